/**
 * The onboarding context of the main window: whether the signed-in user has completed the
 * onboarding (the account profile's `onboardingCompleted`), the replay requested from the help
 * screen, and the window's practice flag that the practice slides set while they listen.
 *
 * A completion the backend did not take is held as pending for its user: the window lets the user
 * in, sends the store again each time the backend is reported reachable again, and meanwhile does
 * not lead that user back to the onboarding on a profile that still says false.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { bridge } from '../../bridge/platformBridge';
import type { IpcResult, UserProfile } from '../../bridge/types';
import { createLogger } from '../../bridge/uiLogger';
import { useDbReady } from '../billing/useDbReady';
import { useAuth } from '../shell/core';

const log = createLogger('OnboardingContext');

export interface OnboardingContextValue {
  onboardingCompleted: boolean | null;
  isReTrigger: boolean;
  isPracticeMode: boolean;
  setIsPracticeMode: (active: boolean) => void;
  /** Stores the completion; resolves with whether the backend took it (the window counts it done either way). */
  completeOnboarding: () => Promise<boolean>;
  triggerReplay: () => void;
  resetReplay: () => void;
}

const OnboardingContext = createContext<OnboardingContextValue | null>(null);

/** The completion state a profile answer gives: the profile's value, false for any other answer. */
export function completedFromProfile(answer: unknown): { value: boolean; fromProfile: boolean } {
  const r = typeof answer === 'object' && answer !== null ? (answer as Partial<IpcResult<UserProfile>>) : {};
  const data = r.success === true ? (r as { data?: unknown }).data : undefined;
  if (typeof data === 'object' && data !== null) {
    // A profile without the field counts as completed.
    return { value: (data as UserProfile).onboardingCompleted !== false, fromProfile: true };
  }
  return { value: false, fromProfile: false };
}

function storeSucceeded(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

export function OnboardingProvider({ children }: { children: ReactNode }) {
  const { isSignedIn, isLoading, user } = useAuth();
  const userId = user?.id ?? null;
  const { readyEvents } = useDbReady();
  const [onboardingCompleted, setCompleted] = useState<boolean | null>(null);
  const [isReTrigger, setIsReTrigger] = useState(false);
  const [isPracticeMode, setIsPracticeMode] = useState(false);
  /** The user whose completion the backend has not stored yet. */
  const pendingFor = useRef<string | null>(null);
  const currentUser = useRef<string | null>(null);
  currentUser.current = isSignedIn ? userId : null;

  useEffect(() => {
    if (isLoading || !isSignedIn) return;
    let alive = true;
    const forUser = userId;
    bridge.account.getProfile().then(
      (answer) => {
        if (!alive) return;
        const { value, fromProfile } = completedFromProfile(answer);
        if (fromProfile) log.info('Onboarding status loaded:', value);
        else log.warn('getProfile returned no data, defaulting to not completed:', answer);
        if (value && fromProfile && pendingFor.current === forUser) pendingFor.current = null;
        if (!value && forUser !== null && pendingFor.current === forUser) {
          log.info('Completion not stored yet; keeping the onboarding as done in this window');
          setCompleted(true);
          return;
        }
        setCompleted(value);
      },
      (err: unknown) => {
        if (!alive) return;
        log.error('Failed to load onboarding status:', err);
        setCompleted(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [isSignedIn, isLoading, userId]);

  const store = useCallback(async (): Promise<boolean> => {
    try {
      return storeSucceeded(await bridge.account.updateProfile({ onboardingCompleted: true }));
    } catch (err) {
      log.error('Failed to complete onboarding:', err);
      return false;
    }
  }, []);

  const completeOnboarding = useCallback(async (): Promise<boolean> => {
    const forUser = currentUser.current;
    const stored = await store();
    setCompleted(true);
    setIsReTrigger(false);
    if (stored) {
      if (pendingFor.current === forUser) pendingFor.current = null;
      log.info('Onboarding completed');
    } else {
      pendingFor.current = forUser;
      log.warn('The backend did not store the completion; it is sent again once the backend is reachable');
    }
    return stored;
  }, [store]);

  // Each time the backend is reported reachable again, a pending completion is sent once more.
  useEffect(() => {
    const forUser = pendingFor.current;
    if (readyEvents === 0 || forUser === null || currentUser.current !== forUser) return;
    void store().then((stored) => {
      if (!stored || pendingFor.current !== forUser) return;
      pendingFor.current = null;
      log.info('Onboarding completion stored after retry');
    });
  }, [readyEvents, store]);

  const triggerReplay = useCallback(() => {
    log.info('Onboarding replay triggered');
    setIsReTrigger(true);
  }, []);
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
