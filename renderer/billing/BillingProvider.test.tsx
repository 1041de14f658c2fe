/*
 * Drives the billing provider through a fake bridge and checks the context value it publishes, the
 * badge drawn from it and the calls it sends. A test registers its answers on the shared `host`
 * first, mounts the tree, then emits events or releases held answers and looks at the newest
 * context value. `Probe` collects the successive values in `seen`, which is emptied before each
 * test together with a fresh set of default answers. Handlers can also be swapped while the tree
 * is mounted, so one test can play a failing and then a recovering backend.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInState, signedOutState } from '../../bridge/testing/fakeBridge';
import { fakeBridge } from '../test/fakeBridge';
import { AuthProvider } from '../test/renderShell';
import { BalanceBadge } from './BalanceBadge';
import { BillingProvider, RETRY_DELAY_MS, useBilling, type BillingContextValue } from './BillingProvider';

const host = fakeBridge();
const USER = 'user-1';

/**
 * The balance is typed `unknown` so that a test can hand over an invalid one such as null. `extra`
 * is spread last and therefore wins over the defaults, for example to mark an account with another
 * referral code.
 */
const account = (balanceMicroEur: unknown, extra: Record<string, unknown> = {}) => ({
  balanceMicroEur,
  referralCode: 'ADA123',
  referredByUserId: null,
  autoRechargeEnabled: false,
  autoRechargeThresholdMicroEur: 200_000,
  autoRechargeAmountMicroEur: 10_000_000,
  hasReferralBonus: false,
  welcomeCreditPreserved: false,
  ...extra,
});
/**
 * The totals differ from the provider's initial '0' values, so seeing them in the context proves
 * that the deposits answer has been stored.
 */
const deposits = {
  deposits: [{ id: '1', createdAt: '2026-01-01T00:00:00Z', txType: 'topup', amountMicroEur: '15000000' }],
  totals: { totalDeposited: '15000000', totalBonus: '0' },
};

/** An answer the test releases when it wants. */
function held<T>() {
  let release!: (value: T) => void;
  let fail!: (err: Error) => void;
  // The executor runs synchronously inside the Promise constructor, so `release` and `fail` are
  // assigned before `held` returns; the `!` on their declarations relies on that.
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

let seen: BillingContextValue[] = [];
const latest = () => seen[seen.length - 1];

/**
 * A value is recorded during render, and only when its identity differs from the last one
 * recorded. A re-render that hands out the same memoised value leaves `seen` alone, so `latest()`
 * can also be used for identity checks.
 */
function Probe() {
  const value = useBilling();
  if (seen[seen.length - 1] !== value) seen.push(value);
  return <BalanceBadge />;
}

/**
 * `AuthProvider` has to be the outer one because the billing provider calls `useAuth` while
 * rendering.
 */
function mount() {
  return render(
    <AuthProvider>
      <BillingProvider>
        <Probe />
      </BillingProvider>
    </AuthProvider>,
  );
}

/**
 * The query variant returns null for a missing badge instead of throwing, which the tests for a
 * hidden badge need.
 */
const badge = () => screen.queryByTestId('balance-badge');
const calls = (channel: string) => host.callsTo(channel).length;
/** Lets the answers that are due arrive. */
const settle = () => act(async () => {});

// The account says 3,000000 and a separate balance read says 2,500000. The two differ on purpose
// of the checks: the number shown tells which of the two calls supplied it.
beforeEach(() => {
  seen = [];
  host.handle('auth.getState', signedInState({ id: USER }));
  host.handle('billing.getAccount', { success: true, data: account(3_000_000) });
  host.handle('billing.getDeposits', { success: true, data: deposits });
  host.handle('billing.getBalance', { success: true, data: { balanceMicroEur: 2_500_000 } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading after readiness and sign-in', () => {
  it('loads the account and deposits once the backend is ready, and the badge shows the balance in the gain colour', async () => {
    // `load` waits for both calls with `allSettled`, so holding back the account alone keeps
    // `isLoading` true even after the deposits have been stored.
    const answer = held<unknown>();
    host.handle('billing.getAccount', () => answer.promise);
    mount();
    // The deposits are in, the account is not: still loading, and no badge yet.
    await waitFor(() => expect(latest().depositTotals).toEqual(deposits.totals));
    expect(latest().isLoading).toBe(true);
    expect(badge()).toBeNull();
    answer.release({ success: true, data: account(3_000_000) });
    await waitFor(() => expect(badge()).toHaveTextContent('EUR 3,000000'));
    expect(badge()).toHaveStyle({ color: 'var(--success)' });
    expect(latest()).toMatchObject({
      isLoading: false,
      balanceMicroEur: 3_000_000,
      balanceEur: '3,000000',
      canTranscribe: true,
      warningLevel: 'none',
      account: expect.objectContaining({ referralCode: 'ADA123' }),
      deposits: deposits.deposits,
      depositTotals: deposits.totals,
      transactions: [],
    });
    expect(calls('billing.getAccount')).toBe(1);
    expect(calls('billing.getTransactions')).toBe(0);
    expect(host.callsTo('billing.getAccount')[0].record).toEqual({ userId: USER });
  });

  it('shows an unknown balance, loads nothing and lets recordings go ahead until the backend is reported ready', async () => {
    host.handle('db.checkReady', { ready: false, error: 'fetch failed' });
    mount();
    await waitFor(() => expect(badge()).toHaveTextContent('EUR –'));
    expect(badge()).toHaveAttribute('data-level', 'unknown');
    // A balance that has not been read stays null rather than 0. With a signed-in user that still
    // allows recordings, whereas a real 0 would block them.
    expect(latest()).toMatchObject({
      balanceMicroEur: null,
      canTranscribe: true,
      isLoading: false,
      warningLevel: null,
    });
    expect(calls('billing.getAccount')).toBe(0);

    act(() => host.emit('db.onReady', { ready: true, error: null }));
    await waitFor(() => expect(badge()).toHaveTextContent('EUR 3,000000'));
    // The provider has two effects that may call `load` after a ready report. The `loadingEpoch`
    // check lets the first call through and turns a second one away while that load is running, so
    // one read is expected.
    expect(calls('billing.getAccount')).toBe(1);
  });

  it('loads again when the backend is reported reachable again after a start whose load found nothing', async () => {
    host.handle('billing.getAccount', { success: false, error: 'Error: fetch failed' });
    host.handle('billing.getDeposits', { success: false, error: 'Error: fetch failed' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    await settle();
    // The async advance lets promises run between timers. The first wait ends at 5000 ms, the
    // second try fails and starts the next wait, and that one ends at 10000 ms: one initial try
    // plus two retries make 3 calls.
    await act(() => vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS));
    expect(calls('billing.getAccount')).toBe(3);
    expect(latest()).toMatchObject({
      isLoading: false,
      isRetrying: false,
      balanceMicroEur: null,
      canTranscribe: true,
    });

    host.handle('billing.getAccount', { success: true, data: account(1_500_000) });
    // This works only because the failed load has finished and cleared `loadingEpoch`; a report
    // during a running load of the same session would start nothing.
    act(() => host.emit('db.onReady', { ready: true, error: null }));
    await settle();
    expect(latest()).toMatchObject({ balanceMicroEur: 1_500_000, balanceEur: '1,500000' });

    // Every later ready report loads as after a start-up: the account and the deposits.
    const depositReads = calls('billing.getDeposits');
    host.handle('billing.getAccount', { success: true, data: account(900_000) });
    act(() => host.emit('db.onReady', { ready: true, error: null }));
    await settle();
    // Three failed tries plus one successful read for each of the two ready reports make 5.
    expect(calls('billing.getAccount')).toBe(5);
    expect(calls('billing.getDeposits')).toBe(depositReads + 1);
    expect(latest()).toMatchObject({ balanceMicroEur: 900_000, isLoading: false });
  });

  it('resets at sign-out and hides the badge', async () => {
    mount();
    await waitFor(() => expect(badge()).toHaveTextContent('EUR 3,000000'));
    act(() => host.emit('auth.onStateChanged', signedOutState));
    await waitFor(() => expect(badge()).toBeNull());
    // `canTranscribe` is false here although the balance is null, because the provider also
    // demands a user id. Unknown balances pass only for someone signed in.
    expect(latest()).toMatchObject({
      account: null,
      balanceMicroEur: null,
      canTranscribe: false,
      deposits: [],
      depositTotals: { totalDeposited: '0', totalBonus: '0' },
      isLoading: false,
    });
  });

  it("takes nothing of the previous user's answers after another user signed in", async () => {
    const first = held<unknown>();
    host.handle('billing.getAccount', () => first.promise);
    mount();
    await waitFor(() => expect(calls('billing.getAccount')).toBe(1));
    // Only a request carrying the new id yields 42, so waiting for that number also proves that
    // the second session asked with its own user.
    host.handle('billing.getAccount', (record?: Record<string, unknown>) => ({
      success: true,
      data: account(record?.userId === 'user-2' ? 42 : -1),
    }));
    act(() => host.emit('auth.onStateChanged', signedInState({ id: 'user-2' })));
    await waitFor(() => expect(latest().balanceMicroEur).toBe(42));
    // The late answer belongs to an old epoch, so `tryAccount` returns 'gone' before storing
    // anything. The referral code is checked as well as the balance: the balance has a second
    // guard in its sequence number, but the account object has none and depends on the epoch check
    // alone.
    first.release({ success: true, data: account(9_999_999, { referralCode: 'OLD' }) });
    await settle();
    expect(latest()).toMatchObject({
      balanceMicroEur: 42,
      account: expect.objectContaining({ referralCode: 'ADA123' }),
    });
  });

  it('keeps the balance but stores the account when the account balance is no number', async () => {
    host.handle('billing.getAccount', { success: true, data: account(null, { referralCode: 'NEW' }) });
    mount();
    await waitFor(() => expect(latest().account?.referralCode).toBe('NEW'));
    expect(latest()).toMatchObject({ balanceMicroEur: null, billingError: null });
    // An account with an invalid balance still counts as a successful try. It is stored, the
    // problem is logged, and no retry starts.
    expect(calls('billing.getAccount')).toBe(1);
    expect(
      host.logLines().some((l) => l.startsWith('[Billing] refreshAccount: balanceMicroEur is invalid:')),
    ).toBe(true);
  });
});

describe('retries of the account', () => {
  beforeEach(() => {
    // The fake timers must be in place before the tree is mounted, since the retry wait calls
    // `setTimeout` as soon as the first try fails. Just these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('tries three times, 5 s apart, and is retrying from the first failure to the last try', async () => {
    host.handle('billing.getAccount', {
      success: false,
      error: 'Error: Backend GET /billing/account failed (500): down',
    });
    mount();
    await settle();
    expect(calls('billing.getAccount')).toBe(1);
    // `isLoading` stays true through the retries because `load` awaits `refreshAccount`, which
    // resolves only after its last try.
    expect(latest()).toMatchObject({ isRetrying: true, isLoading: true });
    // Checks the edge of the wait: at 4999 ms there is still one call, and the next millisecond
    // brings the second.
    await act(() => vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1));
    expect(calls('billing.getAccount')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls('billing.getAccount')).toBe(2);
    expect(latest().isRetrying).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(RETRY_DELAY_MS));
    expect(calls('billing.getAccount')).toBe(3);
    // An answer without `success` counts as failed but sets no `billingError`; that field is
    // filled when the bridge call itself throws.
    expect(latest()).toMatchObject({
      isRetrying: false,
      isLoading: false,
      account: null,
      billingError: null,
    });
    // Another 50000 ms pass without a fourth call, so the loop really ended after `MAX_RETRIES`.
    await act(() => vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS));
    expect(calls('billing.getAccount')).toBe(3);
    expect(host.logLines()).toEqual(
      expect.arrayContaining([
        '[Billing] Account fetch retry 1/2 in 5000ms',
        '[Billing] Account fetch retry 2/2 in 5000ms',
        '[Billing] Account fetch failed after all retries',
      ]),
    );
  });

  it('keeps the failure of a call that threw as the billing error until a try succeeds', async () => {
    let tries = 0;
    host.handle('billing.getAccount', () => {
      tries++;
      if (tries === 1) throw new Error('The background could not serve the request');
      return { success: true, data: account(700_000) };
    });
    mount();
    await settle();
    expect(latest()).toMatchObject({
      billingError: 'The background could not serve the request',
      isRetrying: true,
    });
    // The successful second try clears the error in the same update that stores the account, and
    // the `finally` block of the retry loop then ends `isRetrying`.
    await act(() => vi.advanceTimersByTimeAsync(RETRY_DELAY_MS));
    expect(latest()).toMatchObject({
      billingError: null,
      isRetrying: false,
      balanceMicroEur: 700_000,
      warningLevel: 'low',
    });
    expect(calls('billing.getAccount')).toBe(2);
  });

  it('stops retrying at sign-out', async () => {
    host.handle('billing.getAccount', { success: false });
    mount();
    await settle();
    // Sign-out happens in the middle of a retry wait. Starting the new session clears the timer
    // and also resolves the pending wait, so the loop wakes up, sees the changed epoch and returns
    // instead of hanging.
    act(() => host.emit('auth.onStateChanged', signedOutState));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(3 * RETRY_DELAY_MS));
    expect(calls('billing.getAccount')).toBe(1);
    expect(latest().isRetrying).toBe(false);
  });
});

describe('balance events and reads', () => {
  async function loaded() {
    mount();
    await waitFor(() => expect(latest().balanceMicroEur).toBe(3_000_000));
  }

  // The columns are the event payload, the expected number of `billing.getBalance` calls and the
  // balance shown. A whole number is taken directly, and 0 is one of them, so it must not be
  // treated as absent. A missing, textual, fractional or null payload leads to a read, which
  // returns the default 2_500_000.
  it.each([
    [{ balanceMicroEur: 500_000 }, 0, 500_000],
    [{ balanceMicroEur: 0 }, 0, 0],
    [{}, 1, 2_500_000],
    [{ balanceMicroEur: '500000' }, 1, 2_500_000],
    [{ balanceMicroEur: 1.5 }, 1, 2_500_000],
    [null, 1, 2_500_000],
  ])('takes the event %j with %d balance read(s) and shows %d', async (payload, reads, balance) => {
    await loaded();
    act(() => host.emit('billing.onBalanceUpdated', payload));
    await waitFor(() => expect(latest().balanceMicroEur).toBe(balance));
    expect(calls('billing.getBalance')).toBe(reads);
    // An event changes the separate `balanceMicroEur` field and leaves the stored account as it
    // was, so the two may differ until the account is read again.
    expect(latest().account?.balanceMicroEur).toBe(3_000_000);
  });

  it('blocks recordings at 0 and allows them at one micro-euro, both in the loss colour', async () => {
    await loaded();
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 0 }));
    await waitFor(() => expect(badge()).toHaveTextContent('EUR 0,000000'));
    expect(latest()).toMatchObject({ canTranscribe: false, warningLevel: 'locked' });
    expect(badge()).toHaveStyle({ color: 'var(--danger)' });
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 1 }));
    await waitFor(() => expect(badge()).toHaveTextContent('EUR 0,000001'));
    expect(latest()).toMatchObject({ canTranscribe: true, warningLevel: 'critical' });
    expect(badge()).toHaveStyle({ color: 'var(--danger)' });
  });

  it('ignores a read that began before a newer balance was taken', async () => {
    await loaded();
    const slow = held<unknown>();
    host.handle('billing.getBalance', () => slow.promise);
    // The inner `void` keeps the promise from `act`. That promise stays pending until `slow` is
    // released, so an `act` waiting for it could not finish first.
    void act(() => void latest().refreshBalance());
    await waitFor(() => expect(calls('billing.getBalance')).toBe(1));
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 700_000 }));
    await waitFor(() => expect(latest().balanceMicroEur).toBe(700_000));
    // Sequence numbers decide here: starting the session takes 1, the account read 2, this slow
    // read 3 and the event 4. The answer numbered 3 is below the 4 now shown and is dropped.
    slow.release({ success: true, data: { balanceMicroEur: 3_000_000 } });
    await settle();
    expect(latest().balanceMicroEur).toBe(700_000);
  });

  // `order` lists the indexes of `reads` in the sequence in which they are answered.
  it.each([
    ['the later-begun one answers first', [1, 0]],
    ['the earlier-begun one answers first', [0, 1]],
  ])('of two overlapping reads, keeps the one that began last when %s', async (_name, order) => {
    await loaded();
    const reads = [held<unknown>(), held<unknown>()];
    // The handler consumes this copy with `shift`, so `reads` keeps its indexes for the releases
    // below.
    const answers = [...reads];
    host.handle('billing.getBalance', () => answers.shift()!.promise);
    // The refresh functions are arrow properties of the session, so they work when detached from
    // the context value.
    const refresh = latest().refreshBalance;
    void refresh();
    void refresh();
    await waitFor(() => expect(calls('billing.getBalance')).toBe(2));
    // Index 0 began first and carries 200, index 1 began last and carries 100. In the order [1, 0]
    // the 100 is shown and the 200 is then dropped as older; in [0, 1] the 200 shows briefly and
    // is replaced. Both end at 100.
    const values = [200, 100];
    for (const i of order) {
      reads[i]!.release({ success: true, data: { balanceMicroEur: values[i] } });
      await settle();
    }
    // The read that began first may be older than the other: its answer never stays.
    expect(latest().balanceMicroEur).toBe(100);
  });

  it('keeps the state for a refused read and records the failure of one that threw', async () => {
    await loaded();
    host.handle('billing.getBalance', { success: false, error: 'Error: down' });
    await act(() => latest().refreshBalance());
    // A refusal returns early and changes nothing in the state, while a thrown call, tested next,
    // sets `billingError` and keeps the balance.
    expect(latest()).toMatchObject({ balanceMicroEur: 3_000_000, billingError: null });
    host.handle('billing.getBalance', { __reject: '' });
    await act(() => latest().refreshBalance());
    expect(latest()).toMatchObject({ balanceMicroEur: 3_000_000, billingError: 'Failed to load balance' });
  });

  it('gives the same context value while nothing of it changes', async () => {
    await loaded();
    const before = latest();
    // Taking an equal balance returns the same data object from the state update, so the memoised
    // context value keeps its identity and consumers are not given a new one.
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 3_000_000 }));
    await settle();
    expect(latest()).toBe(before);
  });

  it('reads the 20 latest transactions and records a failure of the call', async () => {
    await loaded();
    host.handle('billing.getTransactions', { success: true, data: [{ txType: 'topup' }] });
    await act(() => latest().refreshTransactions());
    expect(latest().transactions).toEqual([{ txType: 'topup' }]);
    expect(host.callsTo('billing.getTransactions')[0].record).toEqual({ userId: USER, limit: 20 });
    host.handle('billing.getTransactions', { __reject: 'bridge gone' });
    await act(() => latest().refreshTransactions());
    // The failed call leaves the list read earlier in place and adds just the error message.
    expect(latest()).toMatchObject({ transactions: [{ txType: 'topup' }], billingError: 'bridge gone' });
  });

  // The `result` column serves twice: as the returned boolean and as the expected
  // `autoRechargeEnabled`, which starts as false and becomes true only through the account in the
  // first answer. That answer also brings a new balance of 9_000_000, while the other two rows
  // keep 3_000_000.
  it.each([
    [
      'an answer with the account',
      { success: true, data: account(9_000_000, { autoRechargeEnabled: true }) },
      true,
      9_000_000,
    ],
    ['a refusal', { success: false, error: 'Error: needs a payment method' }, false, 3_000_000],
    ['a call that threw', { __reject: 'bridge gone' }, false, 3_000_000],
  ])('changes auto-recharge: %s gives %s', async (_what, answer, result, balance) => {
    await loaded();
    host.handle('billing.updateAutoRecharge', answer);
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await latest().updateAutoRecharge({ enabled: true });
    });
    expect(outcome).toBe(result);
    expect(latest().balanceMicroEur).toBe(balance);
    expect(latest().account?.autoRechargeEnabled).toBe(result);
    expect(host.callsTo('billing.updateAutoRecharge')[0].record).toEqual({
      userId: USER,
      settings: { enabled: true },
    });
  });
});

it('useBilling outside its provider fails with its message', () => {
  function Outside() {
    useBilling();
    return null;
  }
  // React reports errors thrown while rendering through `console.error`; the mock keeps this
  // expected one out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Outside />)).toThrow('useBilling must be used within a BillingProvider');
});
