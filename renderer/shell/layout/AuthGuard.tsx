/*
 * Decides whether the screen for the current path may be shown, and sends the user elsewhere if
 * not. guardDecision holds the rule without side effects, and AuthGuard applies it twice: while
 * drawing, to hold the screen back, and in an effect, to log and navigate. Until the sign-in and
 * onboarding states are known, a waiting view with the logo takes the screen's place.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { createLogger } from '../../../bridge/uiLogger';
import { useOnboarding } from '../../onboarding/OnboardingProvider';
import { useAuth } from '../auth/AuthContext';
import { Logo } from '../titlebar/Logo';

const log = createLogger('AuthGuard');

type Decision = { to: '/' | '/onboarding'; reason: 'signed-out' | 'onboarding' | 'replay' } | null;

/**
 * The sign-in check comes first, so the onboarding values count only for a signed-in user. For
 * example, a signed-in user at /history with onboardingCompleted false goes to /onboarding, and
 * the same user already at /onboarding gets null and stays.
 */
export function guardDecision(
  pathname: string,
  isSignedIn: boolean,
  isLoading: boolean,
  onboardingCompleted: boolean | null,
  isReTrigger: boolean,
): Decision {
  if (isLoading) return null;
  if (!isSignedIn) return pathname !== '/' ? { to: '/', reason: 'signed-out' } : null;
  // Compares with false because null means not known yet, which must not send anyone to
  // onboarding.
  if (onboardingCompleted === false && pathname !== '/onboarding')
    return { to: '/onboarding', reason: 'onboarding' };
  if (isReTrigger && pathname !== '/onboarding') return { to: '/onboarding', reason: 'replay' };
  return null;
}

/** Keeps a signed-out or not yet onboarded user on the right screen of the main window. */
export function AuthGuard({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { isSignedIn, isLoading } = useAuth();
  const { onboardingCompleted, isReTrigger } = useOnboarding();
  const decision = guardDecision(pathname, isSignedIn, isLoading, onboardingCompleted, isReTrigger);

  useEffect(() => {
    if (isLoading) {
      log.info('Auth still loading, deferring redirect decision');
      return;
    }
    const next = guardDecision(pathname, isSignedIn, isLoading, onboardingCompleted, isReTrigger);
    if (!next) return;
    if (next.reason === 'signed-out') log.info('Not signed in, redirecting to / from', pathname);
    else if (next.reason === 'onboarding') log.info('Onboarding not completed, redirecting to /onboarding');
    // Replaces the history entry, so going back does not lead to the address that caused the
    // redirect.
    void navigate(next.to, { replace: true });
  }, [pathname, isSignedIn, isLoading, onboardingCompleted, isReTrigger, navigate]);

  if (isLoading || (isSignedIn && onboardingCompleted === null)) {
    return (
      <div className="guard-wait" data-testid="guard-wait">
        <Logo className="guard-wait__logo" />
      </div>
    );
  }
  // A screen the user is about to be sent away from is not drawn in the meantime.
  if (decision) return null;
  return <>{children}</>;
}
