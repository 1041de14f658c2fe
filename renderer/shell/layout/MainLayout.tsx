/*
 * Builds the main window: the shared providers outside, then the title bar, sidebar and page area,
 * with the current route's screen innermost. The layout stays mounted while the user moves between
 * its screens, so provider state outlives a change of screen. AuthGuard sits inside the frame and
 * decides whether the routed screen is drawn at all.
 */
import { Suspense, useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { BillingProvider } from '../../billing/BillingProvider';
import { GlobalHotkeyProvider } from '../../hotkeys/GlobalHotkeyProvider';
import { OnboardingProvider } from '../../onboarding/OnboardingProvider';
import { RecordingNotices } from '../../recording/RecordingNotices';
import { RecordingProvider } from '../../recording/RecordingProvider';
import { TextImproveProvider } from '../../textImprove/TextImproveProvider';
import { AuthProvider } from '../auth/AuthContext';
import { Sidebar } from '../sidebar/Sidebar';
import { TitleBar } from '../titlebar/TitleBar';
import { Toast } from '../toast/Toast';
import { ToastProvider } from '../toast/ToastContext';
import { AuthGuard } from './AuthGuard';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { NavigateToBillingListener } from './NavigateToBillingListener';

/** The main window's provider stack around its frame. */
export function MainLayout() {
  // A component can read only the providers around it: AuthGuard, drawn inside MainLayoutContent,
  // needs both the auth and the onboarding context, so those two must stay outside it.
  return (
    <AuthProvider>
      <OnboardingProvider>
        <ToastProvider>
          <BillingProvider>
            <RecordingProvider>
              <GlobalHotkeyProvider>
                <TextImproveProvider>
                  <MainLayoutContent />
                </TextImproveProvider>
              </GlobalHotkeyProvider>
            </RecordingProvider>
          </BillingProvider>
        </ToastProvider>
      </OnboardingProvider>
    </AuthProvider>
  );
}

/**
 * The toast, the recording notices and the billing listener lie outside AuthGuard, so they stay
 * mounted while the guard shows its waiting view or draws nothing.
 */
export function MainLayoutContent() {
  const { pathname } = useLocation();
  // Onboarding is drawn without title bar and sidebar; the page area and the guard remain.
  const bare = pathname === '/onboarding';
  const pageArea = useRef<HTMLElement>(null);
  // Each screen starts at its top, whatever the previous one was scrolled to.
  useEffect(() => {
    // Runs on a change of path only, so moving from /settings to /settings?tab=billing keeps the
    // scroll position. The optional call covers a DOM whose elements have no scrollTo.
    pageArea.current?.scrollTo?.({ top: 0 });
  }, [pathname]);
  return (
    <>
      <Toast />
      <RecordingNotices />
      <NavigateToBillingListener />
      <div className="app-frame">
        {!bare && <TitleBar />}
        <div className="app-frame__body">
          {!bare && <Sidebar />}
          <main className="page-area" id="page-area" ref={pageArea}>
            <AuthGuard>
              {/* A screen still loading waits here, the frame hidden around it: the providers, a
                  recording under way and the hotkey listeners stay as they are. */}
              <Suspense fallback={<LoadingPlaceholder />}>
                <Outlet />
              </Suspense>
            </AuthGuard>
          </main>
        </div>
      </div>
    </>
  );
}
