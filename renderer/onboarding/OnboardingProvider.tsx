/**
 * STAND-IN: the onboarding context as far as the frame needs it. It reads `onboardingCompleted`
 * from the account profile (a failed read counts as completed, so nobody is held on onboarding by
 * a missing backend) and keeps the replay and practice flags in memory. The onboarding feature
 * replaces this file, keeping the names.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import { useAuth } from '../shell/core';

const log = createLogger('Onboarding');

export interface OnboardingContextValue {
  onboardingCompleted: boolean | null;
  isReTrigger: boolean;
  isPracticeMode: boolean;
  setIsPracticeMode: (active: boolean) => void;
  completeOnboarding: () => Promise<void>;
  triggerReplay: () => void;
  resetReplay: () => void;
}

const OnboardingContext = createContext<OnboardingContextValue | null>(null);

function completedFrom(answer: unknown): boolean {
  const r = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (r.success === false) throw new Error(typeof r.error === 'string' ? r.error : 'Profile request failed');
  const data = r.data;
  if (typeof data !== 'object' || data === null) return false;
  return (data as Record<string, unknown>).onboardingCompleted === true;
}

export function OnboardingProvider({ children }: { children: ReactNode }) {
  const { isSignedIn, isLoading } = useAuth();
  const [onboardingCompleted, setCompleted] = useState<boolean | null>(null);
  const [isReTrigger, setIsReTrigger] = useState(false);
  const [isPracticeMode, setIsPracticeMode] = useState(false);

  useEffect(() => {
    if (isLoading) return;
    if (!isSignedIn) {
      setCompleted(null);
      return;
    }
    let alive = true;
    bridge.account
      .getProfile()
      .then((answer) => {
        if (alive) setCompleted(completedFrom(answer));
      })
      .catch((err: unknown) => {
        log.warn('Could not read the onboarding state from the profile:', err);
        if (alive) setCompleted(true);
      });
    return () => {
      alive = false;
    };
  }, [isSignedIn, isLoading]);

  const completeOnboarding = useCallback(async () => {
    setCompleted(true);
    setIsReTrigger(false);
  }, []);
  const triggerReplay = useCallback(() => setIsReTrigger(true), []);
  const resetReplay = useCallback(() => setIsReTrigger(false), []);

  const value = useMemo(
    () => ({
      onboardingCompleted,
      isReTrigger,
      isPracticeMode,
      setIsPracticeMode,
      completeOnboarding,
      triggerReplay,
      resetReplay,
    }),
    [onboardingCompleted, isReTrigger, isPracticeMode, completeOnboarding, triggerReplay, resetReplay],
  );
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function useOnboarding(): OnboardingContextValue {
  const value = useContext(OnboardingContext);
  if (!value) throw new Error('useOnboarding must be used within OnboardingProvider');
  return value;
}
