/*
 * Maps the app's paths to screens whose code is loaded on demand. Two layout routes share the path
 * "/": one wraps the main window's screens in MainLayout, the other wraps the small windows' pages
 * in OverlayLayout, so those pages run without the main window's providers. lazyScreen wraps each
 * import and swaps in a fresh lazy component when a load fails.
 */
import { lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { MainLayout } from './layout/MainLayout';
import { OverlayLayout } from './layout/OverlayLayout';

/**
 * A screen made ready the first time its route is shown and kept ready afterwards. A failed load
 * is not kept: Retry in the error view tries to load it again.
 */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  // React's lazy keeps its first outcome, a rejection included, so a failed load can be tried
  // again only through a new lazy component.
  const make = () =>
    lazy(() =>
      load().catch((err: unknown) => {
        // Runs only after a load has failed, when current has long been assigned. After a
        // successful load current stays as it is, and the screen stays loaded.
        current = make();
        // Passes the error on, since a handler that returned nothing would turn the failure into a
        // load without a component.
        throw err;
      }),
    );
  let current = make();
  // Reads current at every draw instead of once, so a draw after a failure picks up the
  // replacement while the routes keep the same Screen.
  return function Screen() {
    const Current = current;
    return <Current />;
  };
}

/**
 * These calls belong at module level: made inside a component, they would create a new component
 * type at each draw and lose the screen's state. The import itself waits for the first draw.
 */
const HomePage = lazyScreen(() => import('../home/HomePage'));
const BucketsPage = lazyScreen(() => import('../buckets/BucketsPage'));
const HelpPage = lazyScreen(() => import('../help/HelpPage'));
const HistoryPage = lazyScreen(() => import('../history/HistoryPage'));
const HistoryDetailPage = lazyScreen(() => import('../history/HistoryDetailPage'));
const NotesPage = lazyScreen(() => import('../notes/NotesPage'));
const OutputFormatPage = lazyScreen(() => import('../outputFormat/OutputFormatPage'));
const DictionaryPage = lazyScreen(() => import('../dictionary/DictionaryPage'));
const SettingsPage = lazyScreen(() => import('../settings/SettingsPage'));
const OnboardingPage = lazyScreen(() => import('../onboarding/OnboardingPage'));
const OverlayPage = lazyScreen(() => import('../overlay/OverlayPage'));
const BalancePopupPage = lazyScreen(() => import('../billing/BalancePopupPage'));
const ModeSwitchOverlayPage = lazyScreen(() => import('../modeSwitch/ModeSwitchOverlayPage'));

/**
 * The router picks the best match and not the first one, so the "*" route takes only what nothing
 * else matches, and replaces that address in the history. For example, /history/42 shows the
 * detail page with id "42".
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<MainLayout />}>
        <Route index element={<HomePage />} />
        <Route path="buckets" element={<BucketsPage />} />
        <Route path="help" element={<HelpPage />} />
        <Route path="history" element={<HistoryPage />} />
        <Route path="history/:id" element={<HistoryDetailPage />} />
        <Route path="notes" element={<NotesPage />} />
        <Route path="output-format" element={<OutputFormatPage />} />
        <Route path="dictionary" element={<DictionaryPage />} />
        <Route path="settings" element={<SettingsPage />} />
        <Route path="onboarding" element={<OnboardingPage />} />
      </Route>
      <Route path="/" element={<OverlayLayout />}>
        <Route path="overlay" element={<OverlayPage />} />
        <Route path="balance-popup" element={<BalancePopupPage />} />
        <Route path="mode-switch" element={<ModeSwitchOverlayPage />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
