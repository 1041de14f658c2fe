/*
 * Keeps the window's copy of the sign-in state and hands it to components through a context. On
 * mount the provider subscribes to state events and then requests the current state; both answers
 * pass through the same conversion, and an event wins over the request. What consumers see is
 * derived from the stored state, so an incomplete record reads as signed out. Access tokens are
 * not part of that state: they are requested from the bridge whenever one is needed.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { bridge } from '../../../bridge/platformBridge';
import { createLogger } from '../../../bridge/uiLogger';
import type { AuthUser } from '../../../bridge/types';

const log = createLogger('Auth');

export interface AuthContextValue {
  isSignedIn: boolean;
  isLoading: boolean;
  user: AuthUser | null;
}

interface State {
  isSignedIn: boolean;
  isLoading: boolean;
  user: AuthUser | null;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * Accepts whatever the bridge delivers. Anything but an object becomes signed out, and only the
 * boolean true signs in, so "true" or 1 does not. The user's own fields are not checked.
 */
function fromRecord(record: unknown): State {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const user = typeof r.user === 'object' && r.user !== null ? (r.user as AuthUser) : null;
  return { isSignedIn: r.isSignedIn === true, isLoading: false, user };
}

/**
 * Guarantees consumers that `isSignedIn` comes with a user: a record with isSignedIn true and user
 * null is offered as signed out.
 */
function derive(state: State): AuthContextValue {
  if (state.isLoading) return { isSignedIn: false, isLoading: true, user: null };
  if (!state.isSignedIn || !state.user) return { isSignedIn: false, isLoading: false, user: null };
  return { isSignedIn: true, isLoading: false, user: state.user };
}

/** The window's view of the background's sign-in state. Mirrors the background; never signs in itself. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<State>({ isSignedIn: false, isLoading: true, user: null });

  useEffect(() => {
    let alive = true;
    // A state event is newer than whatever the first request answers, however late that answer is.
    let eventApplied = false;
    // Subscribing before the request is sent leaves no gap in which a change could go unnoticed.
    const unsubscribe = bridge.auth.onStateChanged((payload) => {
      const next = fromRecord(payload);
      eventApplied = true;
      log.info('Auth state changed:', next.isSignedIn, next.user?.id ?? null);
      setState(next);
    });
    bridge.auth.getState().then(
      (answer) => {
        if (!alive || eventApplied) return;
        const next = fromRecord(answer);
        log.info('Initial auth state:', next.isSignedIn, next.user?.id ?? null);
        setState(next);
      },
      (err: unknown) => {
        if (!alive) return;
        log.error('Failed to get initial auth state:', err);
        // A failed request must still end the loading state, or consumers would wait forever;
        // after an event the state is already settled and stays.
        if (!eventApplied) setState({ isSignedIn: false, isLoading: false, user: null });
      },
    );
    return () => {
      // The request cannot be cancelled, so this flag makes its late answer do nothing after
      // unmount.
      alive = false;
      unsubscribe();
    };
  }, []);

  // The same object is kept until the state changes, so a re-render of the provider alone does not
  // re-render its consumers.
  const value = useMemo(() => derive(state), [state]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  // The context's default is null, which no provider supplies, so null here means there is none
  // above.
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

async function getToken(): Promise<string> {
  const token = await bridge.auth.getToken();
  if (typeof token !== 'string' || token === '') throw new Error('Not authenticated');
  return token;
}

/** The page's way to the current access token; `getToken` is the same function for the component's life. */
export function useSessionToken(): { getToken: () => Promise<string> } {
  const stable = useCallback(getToken, []);
  return useMemo(() => ({ getToken: stable }), [stable]);
}
