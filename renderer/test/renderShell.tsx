import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { BillingProvider } from '../billing/BillingProvider';
import { OnboardingProvider } from '../onboarding/OnboardingProvider';
import { AuthProvider } from '../shell/auth/AuthContext';
import { SettingsProvider } from '../shell/settings/SettingsContext';
import { ThemeProvider } from '../shell/theme/ThemeContext';
import { ToastProvider } from '../shell/toast/ToastContext';

/** The shell's providers, for tests that build a part of a window themselves. */
export { AuthProvider, ToastProvider };
export { Toast } from '../shell/toast/Toast';

export function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname + location.search}</div>;
}

/** The providers every window has (theme, first sign-in instance, settings). */
export function WindowProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <SettingsProvider>{children}</SettingsProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** Renders `ui` as a piece of the main window: window providers, the main layout's providers, a router. */
export function renderInWindow(ui: ReactElement, { route = '/' }: { route?: string } = {}): RenderResult {
  return render(
    <MemoryRouter initialEntries={[route]}>
      <WindowProviders>
        <OnboardingProvider>
          <ToastProvider>
            <BillingProvider>
              {ui}
              <LocationProbe />
            </BillingProvider>
          </ToastProvider>
        </OnboardingProvider>
      </WindowProviders>
    </MemoryRouter>,
  );
}

/** Resolves after pending promise callbacks have run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
