/*
 * Drives the provider through a fake bridge and reads its value from a probe that prints it as
 * JSON. The central concern is the race between the first state request and the state events, so
 * the tests hold the request's answer back and release it at a chosen moment. The session token
 * hook is tested separately and without a provider, as it asks the bridge directly.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeBridge, signedInState, signedOutState } from '../../test/fakeBridge';
import { AuthProvider, useAuth, useSessionToken } from './AuthContext';

function Probe() {
  const { isSignedIn, isLoading, user } = useAuth();
  // The user is cut down to the id, with null in place of undefined, because JSON.stringify would
  // drop an undefined field and the comparisons would miss it.
  return <div data-testid="auth">{JSON.stringify({ isSignedIn, isLoading, user: user?.id ?? null })}</div>;
}

const shown = () => JSON.parse(screen.getByTestId('auth').textContent ?? '{}');

/** A request answer the test releases when it wants. */
function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AuthProvider', () => {
  it('starts signed out and loading, then shows the answer of the first request', async () => {
    const host = fakeBridge();
    const answer = deferred<unknown>();
    host.handle('auth.getState', () => answer.promise);
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The answer is still held back, so this is the value consumers get on first render.
    expect(shown()).toEqual({ isSignedIn: false, isLoading: true, user: null });
    // The async act waits for the promise callbacks, so the state update is on screen before the
    // next check.
    await act(async () => answer.resolve(signedInState()));
    expect(shown()).toEqual({ isSignedIn: true, isLoading: false, user: 'user-1' });
  });

  it.each([
    ['signed in without a user record', { ...signedInState(), user: null }],
    ['a failed first request', new Error("No handler registered for 'auth.getState'")],
  ])('offers %s as signed out and not loading', async (_case, answer) => {
    // The rejection is created only when the request is made, so no rejected promise lies around
    // without a handler.
    fakeBridge().handle('auth.getState', () => (answer instanceof Error ? Promise.reject(answer) : answer));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(shown()).toEqual({ isSignedIn: false, isLoading: false, user: null }));
  });

  // Both outcomes matter because the provider handles them in separate callbacks, and each must
  // respect the newer event.
  it.each([
    ['a signed-out answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(signedOutState)],
    ['a failure', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('late'))],
  ])('ignores %s of the first request once a newer state event has been applied', async (_case, settle) => {
    const host = fakeBridge();
    const answer = deferred<unknown>();
    host.handle('auth.getState', () => answer.promise);
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The event arrives while the first request is still open, and it alone ends the loading
    // state.
    act(() => host.emit('auth.onStateChanged', signedInState({ id: 'fresh' })));
    expect(shown()).toEqual({ isSignedIn: true, isLoading: false, user: 'fresh' });
    // The late outcome would sign the user out if it were applied; "fresh" must remain.
    await act(async () => settle(answer));
    expect(shown()).toEqual({ isSignedIn: true, isLoading: false, user: 'fresh' });
  });

  it('follows every state event and ends its subscription on unmount', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    const { unmount } = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(shown().isSignedIn).toBe(true));
    act(() => host.emit('auth.onStateChanged', signedOutState));
    expect(shown()).toEqual({ isSignedIn: false, isLoading: false, user: null });
    // Still one listener after two state changes: re-rendering does not subscribe again.
    expect(host.listenerCount('auth.onStateChanged')).toBe(1);
    unmount();
    expect(host.listenerCount('auth.onStateChanged')).toBe(0);
  });

  it('throws outside a provider', () => {
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
  });
});

describe('useSessionToken', () => {
  it('rejects with "Not authenticated" without a token and keeps one getToken for the component', async () => {
    const host = fakeBridge();
    const { result, rerender } = renderHook(() => useSessionToken());
    const first = result.current.getToken;
    await expect(first()).rejects.toThrow('Not authenticated');
    // An empty string is a successful answer from the bridge but counts as no token.
    host.handle('auth.getToken', '');
    await expect(first()).rejects.toThrow('Not authenticated');
    host.handle('auth.getToken', 'token-2');
    rerender();
    expect(result.current.getToken).toBe(first);
    // The function taken at the first render returns the new token, so it asks the bridge on each
    // call and keeps no earlier answer.
    await expect(first()).resolves.toBe('token-2');
  });
});
