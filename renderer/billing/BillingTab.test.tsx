/*
 * Exercises the billing tab and its cards against one fake bridge, whose canned answers are
 * installed before each test and replaced by a test that needs another outcome. Tab tests mount
 * the whole tab, click through the real buttons, and then compare the requests recorded on the
 * bridge channels, above all the checkout request. Timing tests mount on real timers first and
 * switch to fake ones afterwards, because the mounting helpers wait by polling. The card and
 * formatter tests at the end skip the tab and pass props or values directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { renderInWindow } from '../test/renderShell';
import { BalanceCard, BillingTab, TopUpCard, TransactionList } from './BillingTab';
import { formatEur, formatDate, daysUntil, POLL_INTERVAL_MS, POLL_MAX_ATTEMPTS } from './format';
import { WindowProviders } from '../test/renderShell';

const host = fakeBridge();

/**
 * Builds an account whose defaults lead into the referral dialog: no referrer and, with the empty
 * transaction list, no earlier top-up. Keys in extra come last in the spread, so they override the
 * defaults.
 */
const account = (extra: Record<string, unknown> = {}) => ({
  balanceMicroEur: 3_000_000,
  referralCode: 'ADA123',
  referredByUserId: null,
  autoRechargeEnabled: false,
  autoRechargeThresholdMicroEur: 5_000_000,
  autoRechargeAmountMicroEur: 10_000_000,
  hasReferralBonus: false,
  welcomeCreditPreserved: false,
  ...extra,
});

/**
 * Gives a promise the test resolves by hand, so a bridge answer can arrive after some other step,
 * such as a skip or an unmount.
 */
function held<T>() {
  // The executor of a Promise runs synchronously, so release is already assigned when the function
  // returns; the exclamation mark tells TypeScript so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

const calls = (channel: string) => host.callsTo(channel);
/**
 * An empty async act lets resolved promises run and React apply the state updates they cause. It
 * advances no timers.
 */
const settle = () => act(async () => {});

// Handlers are set again for each test, so an answer replaced in one test does not carry over to
// these channels in the next.
beforeEach(() => {
  host.handle('auth.getState', signedInState());
  host.handle('auth.getToken', 'token-1');
  host.handle('billing.getAccount', { success: true, data: account() });
  host.handle('billing.getDeposits', {
    success: true,
    data: { deposits: [], totals: { totalDeposited: '0', totalBonus: '0' } },
  });
  host.handle('billing.getBalance', { success: true, data: { balanceMicroEur: 3_000_000 } });
  host.handle('billing.getTransactions', { success: true, data: [] });
  host.handle('billing.openTopUp', { success: true, url: 'http://127.0.0.1/checkout/x' });
  host.handle('billing.applyReferralCode', { success: true, data: null });
});

afterEach(() => {
  // Needed even after a failed assertion: findBy and waitFor in the next test would wait on a
  // faked clock that nobody advances.
  vi.useRealTimers();
});

async function mountTab() {
  renderInWindow(<BillingTab />);
  await screen.findByTestId('billing-tab');
  // The tab asks for the transactions itself; wait until their answer is in.
  await waitFor(() => expect(calls('billing.getTransactions').length).toBeGreaterThan(0));
  // The recorded call only proves the request went out. This flush lets its answer reach the tab,
  // because the choice between dialog and checkout depends on the transactions.
  await settle();
}

/**
 * Opens the form and presses a quick amount. The Top Up button is a toggle, so a second call on
 * the same mounted tab would close the form rather than find the amount button. The search is
 * confined to the balance card because the open form has a button of its own for custom amounts.
 */
async function askQuickTopUp(cents = 1500) {
  fireEvent.click(within(screen.getByTestId('balance-card')).getByRole('button', { name: 'Top Up' }));
  fireEvent.click(screen.getByTestId(`quick-topup-${cents}`));
  await settle();
}

/**
 * Payloads of the checkout requests so far; an empty array means no payment was started.
 */
const topUps = () => calls('billing.openTopUp').map((c) => c.record);

describe('the referral reminder before a top-up', () => {
  // Both ways of skipping must behave alike, so each row supplies the gesture as a function. The
  // backdrop reacts to mouseDown, not to click.
  it.each([
    ['the skip button', () => fireEvent.click(screen.getByRole('button', { name: 'Continue without code' }))],
    ['a click on the backdrop', () => fireEvent.mouseDown(screen.getByTestId('referral-reminder-backdrop'))],
  ])('holds the top-up behind the dialog; %s starts it with the held amount', async (_what, skip) => {
    await mountTab();
    await askQuickTopUp(1500);
    expect(screen.getByTestId('referral-reminder')).toBeTruthy();
    // Checked before the skip: the dialog has to hold the request back, not merely appear next to
    // it.
    expect(topUps()).toEqual([]);
    skip();
    await settle();
    expect(screen.queryByTestId('referral-reminder')).toBeNull();
    expect(topUps()).toEqual([{ amountCents: 1500, sessionToken: 'token-1' }]);
  });

  // Two independent reasons to leave the dialog out. In the second row the top-up sits behind a
  // usage entry, so looking at the first transaction alone would not pass.
  it.each([
    ['a referred account', account({ referredByUserId: 'user-0' }), []],
    ['an account that topped up before', account(), [{ txType: 'usage' }, { txType: 'topup' }]],
  ])('goes straight to the checkout for %s', async (_what, data, transactions) => {
    host.handle('billing.getAccount', { success: true, data });
    host.handle('billing.getTransactions', { success: true, data: transactions });
    await mountTab();
    await askQuickTopUp(500);
    expect(screen.queryByTestId('referral-reminder')).toBeNull();
    expect(topUps()).toEqual([{ amountCents: 500, sessionToken: 'token-1' }]);
  });

  it('continues the top-up 1000 ms after a redeemed code, once', async () => {
    await mountTab();
    await askQuickTopUp(3000);
    // Switched only after mounting and opening the dialog, since those steps wait in real time.
    // The delay under test begins later, with the redemption.
    vi.useFakeTimers();
    fireEvent.change(screen.getByPlaceholderText('Enter referral code...'), {
      target: { value: '  FRIEND1 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    // Advancing by 0 ms flushes the promises of the redemption without consuming any of the 1000
    // ms delay.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The field held two leading spaces and one trailing space; the request must carry the trimmed
    // code.
    expect(calls('billing.applyReferralCode').map((c) => c.record)).toEqual([
      { userId: 'user-1', code: 'FRIEND1' },
    ]);
    expect(screen.getByText('Referral code applied! Bonus credit added.')).toBeTruthy();
    // Pins the boundary: nothing at 999 ms, the request at 1000 ms. The further 5000 ms show that
    // no second top-up follows.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(topUps()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(topUps()).toEqual([{ amountCents: 3000, sessionToken: 'token-1' }]);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(topUps()).toHaveLength(1);
  });

  // Covers the race between the two ways out of the dialog. The skip comes first and spends the
  // held 1500 cents, so the late success finds nothing left to start.
  it('starts nothing more when a redemption succeeds after the user skipped', async () => {
    const answer = held<unknown>();
    host.handle('billing.applyReferralCode', () => answer.promise);
    await mountTab();
    await askQuickTopUp(1500);
    vi.useFakeTimers();
    fireEvent.change(screen.getByPlaceholderText('Enter referral code...'), { target: { value: 'FRIEND1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // While the redemption is unanswered the button shows "..." and is disabled, yet the backdrop
    // still accepts a skip.
    expect(screen.getByRole('button', { name: '...' })).toHaveProperty('disabled', true);
    fireEvent.mouseDown(screen.getByTestId('referral-reminder-backdrop'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(topUps()).toHaveLength(1);
    answer.release({ success: true, data: null });
    // 2000 ms is twice the delay after a redeemed code, so a continuation still scheduled would
    // have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(topUps()).toHaveLength(1);
  });

  it('starts nothing when the tab is left while a redemption is on its way', async () => {
    const answer = held<unknown>();
    host.handle('billing.applyReferralCode', () => answer.promise);
    // Repeats the steps of mountTab because the test needs unmount, which that helper does not
    // return.
    const { unmount } = renderInWindow(<BillingTab />);
    await screen.findByTestId('billing-tab');
    await waitFor(() => expect(calls('billing.getTransactions').length).toBeGreaterThan(0));
    await settle();
    await askQuickTopUp(1500);
    vi.useFakeTimers();
    fireEvent.change(screen.getByPlaceholderText('Enter referral code...'), { target: { value: 'FRIEND1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Unmounting drops the held amount before the answer is released; leaving the tab counts as
    // neither a skip nor a completion.
    unmount();
    answer.release({ success: true, data: null });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(topUps()).toEqual([]);
  });

  // Three kinds of refusal: one with its own message, which is shown, one without, and a call that
  // throws. The last two share the general text, so "bridge down" does not reach the dialog.
  it.each([
    [{ success: false, error: 'This code has expired' }, 'This code has expired'],
    [{ success: false }, 'Invalid or already used referral code.'],
    [{ __throw: true }, 'Invalid or already used referral code.'],
  ])('shows the refusal %j in the dialog and keeps the top-up waiting', async (reply, text) => {
    host.handle('billing.applyReferralCode', () => {
      // The marker lets a table row stand for a thrown error, since the other rows are plain
      // replies.
      if ('__throw' in reply) throw new Error('bridge down');
      return reply;
    });
    await mountTab();
    await askQuickTopUp(1500);
    fireEvent.change(screen.getByPlaceholderText('Enter referral code...'), { target: { value: 'NOPE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(topUps()).toEqual([]);
    expect(screen.getByTestId('referral-reminder')).toBeTruthy();
  });
});

describe('the custom amount', () => {
  // Accepted text becomes cents and empties the field: "12,5" gives 1250. Rejected text sends
  // nothing and stays, so the user can correct it.
  it.each([
    ['12,5', 1250, ''],
    ['19,99', 1999, ''],
    ['4,99', null, '4,99'],
    ['50,001', null, '50,001'],
    ['abc', null, 'abc'],
  ])('%j with Enter asks for %s cents and leaves %j in the field', async (text, cents, left) => {
    // A referred account bypasses the reminder, so the request or its absence depends on the
    // amount alone.
    host.handle('billing.getAccount', { success: true, data: account({ referredByUserId: 'user-0' }) });
    await mountTab();
    fireEvent.click(within(screen.getByTestId('balance-card')).getByRole('button', { name: 'Top Up' }));
    const field = screen.getByTestId('custom-amount') as HTMLInputElement;
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(topUps()).toEqual(cents === null ? [] : [{ amountCents: cents, sessionToken: 'token-1' }]);
    expect(field.value).toBe(left);
  });

  // One loading flag disables the payment buttons together. A refused request brings no completed
  // or cancelled event, so the failure itself must clear the flag.
  it('releases every payment button at once when the checkout request fails', async () => {
    host.handle('billing.getAccount', { success: true, data: account({ referredByUserId: 'user-0' }) });
    host.handle('billing.openTopUp', { success: false, error: 'Error: Backend refused' });
    await mountTab();
    await askQuickTopUp(500);
    await settle();
    for (const cents of [500, 1500, 3000])
      expect(screen.getByTestId(`quick-topup-${cents}`)).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Add' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Open in Stripe Portal' })).toHaveProperty('disabled', false);
  });
});

describe('the balance poll after a top-up checkout', () => {
  const balanceReads = () => calls('billing.getBalance').length;

  it('reads every 2500 ms; after 12 unchanged reads it refreshes once and stops', async () => {
    // A completed checkout is simulated by emitting the bridge event; no checkout request has to
    // precede it.
    await mountTab();
    vi.useFakeTimers();
    const accountReads = calls('billing.getAccount').length;
    act(() => host.emit('billing.onCheckoutComplete', { type: 'topup' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The completed checkout refreshes at once.
    expect(calls('billing.getAccount').length).toBe(accountReads + 1);
    // Taken after the immediate refresh, so the counts below cover the reads of the poll only.
    const before = balanceReads();
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1));
    expect(balanceReads()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(balanceReads()).toBe(before + 1);
    // One read has happened, so eleven more intervals bring the total to 12, which is 30 seconds
    // after the start.
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * (POLL_MAX_ATTEMPTS - 1)));
    expect(balanceReads()).toBe(before + POLL_MAX_ATTEMPTS);
    // One account read came from the completed checkout and one from the poll giving up.
    expect(calls('billing.getAccount').length).toBe(accountReads + 2);
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5));
    expect(balanceReads()).toBe(before + POLL_MAX_ATTEMPTS);
  });

  it('ends with one refresh once the balance differs, and a second checkout replaces a running poll', async () => {
    await mountTab();
    vi.useFakeTimers();
    act(() => host.emit('billing.onCheckoutComplete', { type: 'topup' }));
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2));
    // Arrives while the first poll is between reads. If both polls ran on, the next interval would
    // bring two reads.
    act(() => host.emit('billing.onCheckoutComplete', { type: 'topup' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const before = balanceReads();
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    // One poll: one read per interval, not two.
    expect(balanceReads()).toBe(before + 1);
    // Differs from the 3,000,000 the poll started with, so the next read ends it with a single
    // refresh.
    host.handle('billing.getBalance', { success: true, data: { balanceMicroEur: 18_000_000 } });
    const accountReads = calls('billing.getAccount').length;
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(calls('billing.getAccount').length).toBe(accountReads + 1);
    const after = balanceReads();
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4));
    expect(balanceReads()).toBe(after);
  });

  it('only refreshes the account once after a setup or portal checkout, and starts no poll', async () => {
    await mountTab();
    vi.useFakeTimers();
    const accountReads = calls('billing.getAccount').length;
    // The tab treats any type other than "topup" alike, so "setup" exercises that whole branch.
    // Three intervals leave room for a poll to betray itself through extra refreshes.
    act(() => host.emit('billing.onCheckoutComplete', { type: 'setup' }));
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3));
    expect(calls('billing.getAccount').length).toBe(accountReads + 1);
    expect(calls('billing.getDeposits').length).toBeGreaterThan(0);
  });
});

describe('the cards', () => {
  // The cards get their data through props, so they can be rendered inside the providers without
  // the tab around them.
  const inWindow = (ui: React.ReactElement) => render(<WindowProviders>{ui}</WindowProviders>);

  // A null balance means unknown, not zero. It must neither look like a locked account nor hide
  // the top-up form.
  it('shows a balance never read as "EUR –" muted, without "Account locked"; the form stays', async () => {
    inWindow(
      <>
        <BalanceCard
          balanceEur="–"
          warningLevel={null}
          welcomeCreditPreserved={false}
          onTopUpClick={() => {}}
        />
        <TopUpCard currentBalanceMicroEur={null} onTopUp={() => {}} isLoading={false} />
      </>,
    );
    const amount = await screen.findByTestId('billing-balance');
    expect(amount.textContent).toBe('EUR –');
    expect(amount.className).toContain('muted');
    expect(screen.queryByText('Account locked')).toBeNull();
    expect(screen.getByTestId('quick-topup-500')).toBeTruthy();
  });

  // The limit is inclusive: exactly EUR 20 hides the form, one micro-euro less keeps it.
  it.each([
    [20_000_000, true],
    [19_999_999, false],
  ])('at a balance of %d shows the notice instead of the form: %s', async (balance, notice) => {
    inWindow(<TopUpCard currentBalanceMicroEur={balance} onTopUp={() => {}} isLoading={false} />);
    await screen.findByTestId('topup-card');
    expect(screen.queryByText('Top-up available when balance is below EUR 20') !== null).toBe(notice);
    expect(screen.queryByTestId('quick-topup-500') !== null).toBe(!notice);
  });

  // The timestamps carry no zone and are therefore parsed as local time; at noon they keep the
  // same local day wherever the test runs. The last row has neither a known type nor a description
  // and falls back to the raw type, and its 1 micro-euro rounds to 0,00.
  it('labels deposits by type, else by description, else the type, with signed amounts and bonus', async () => {
    inWindow(
      <TransactionList
        deposits={[
          {
            id: '1',
            createdAt: '2026-03-05T12:00:00',
            txType: 'volume_bonus_clawback',
            amountMicroEur: '-3000000',
          },
          {
            id: '2',
            createdAt: '2026-03-05T12:00:00',
            txType: 'topup',
            amountMicroEur: '10000000',
            bonus: { volumeBonus: '500000' },
          },
          {
            id: '3',
            createdAt: '2026-03-05T12:00:00',
            txType: 'gift',
            description: 'Gift card',
            amountMicroEur: '0',
          },
          { id: '4', createdAt: '2026-03-05T12:00:00', txType: 'mystery', amountMicroEur: '1' },
        ]}
      />,
    );
    const rows = (await screen.findAllByRole('listitem')).map((li) => li.textContent);
    expect(rows).toEqual([
      '05.03.Bonus-Rückforderung-3,00 €',
      '05.03.Einzahlung+10,00 € (+0,50 € Bonus)',
      '05.03.Gift card+0,00 €',
      '05.03.mystery+0,00 €',
    ]);
    expect(screen.getByText('-3,00 €', { exact: false }).className).toContain('loss');
  });

  // The sign follows the rounded value: -4999 micro-euros is less than half a cent and shows as
  // +0,00, while 5000 is exactly half a cent and rounds up to 0,01.
  it.each([
    ['10000000', '+10,00'],
    ['0', '+0,00'],
    ['-3000000', '-3,00'],
    ['1234567890000', '+1.234.567,89'],
    ['-4999', '+0,00'],
    ['5000', '+0,01'],
  ])('formats %s micro-euros as %s', (micro, text) => {
    expect(formatEur(micro)).toBe(text);
  });

  // A started day counts as a whole one, so 13.2 gives 14, and a past date gives 0. The comparison
  // is strict about the sign of zero, so the -0 that Math.ceil(-0.5) returns would not pass.
  it.each([
    [13.2, 14],
    [-0.5, 0],
    [0, 0],
  ])('counts %d days ahead as %d days left', (days, left) => {
    // A fixed present is passed in, which keeps the result independent of the clock of the
    // machine.
    const now = Date.UTC(2026, 2, 1);
    expect(daysUntil(new Date(now + days * 86_400_000).toISOString(), now)).toBe(left);
  });

  it('writes dates as day and month', () => {
    expect(formatDate('2026-03-05T12:00:00')).toBe('05.03.');
  });
});
