/*
 * Nests the theme, the sign-in state and the settings around the routes, so a route can read all
 * three. Suspense sits inside the error boundary and both inside the providers, so neither a
 * loading route nor one that throws while rendering unmounts the shared state.
 */
import { Suspense } from 'react';
import { AuthProvider } from './auth/AuthContext';
import { ErrorBoundary } from './layout/ErrorBoundary';
import { LoadingPlaceholder } from './layout/LoadingPlaceholder';
import { AppRoutes } from './routes';
import { SettingsProvider } from './settings/SettingsContext';
import { ThemeProvider } from './theme/ThemeContext';

/** The providers every window shares, around the route table. */
export function App() {
  return (
    <ThemeProvider>
      <AuthProvider>
        <SettingsProvider>
          <ErrorBoundary>
            <Suspense fallback={<LoadingPlaceholder />}>
              <AppRoutes />
            </Suspense>
          </ErrorBoundary>
        </SettingsProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
