/**
 * The main window's one view of the prepaid balance. It loads the billing account and the
 * deposits once the backend has been reported reachable and a user is signed in (the account with
 * two retries), follows the background's balance events, and derives the text, the warning level
 * and whether a recording may start.
 *
 * A balance that has not been read is unknown (null), not 0: it shows as unknown and does not
 * block recordings, which the backend bills (or the offline queue keeps) on its own. Answers of
 * balance reads that began before a newer balance was taken are dropped, and nothing of a
 * previous user's session is taken after the user changed.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { messageOf } from '../../bridge/errors';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type {
  AutoRechargeSettings,
  BalanceUpdate,
  BillingAccount,
  BillingDeposit,
  BillingTransaction,
  DepositTotals,
  IpcResult,
} from '../../bridge/types';
import { useAuth } from '../shell/core';
import {
  canTranscribe as balanceAllowsRecording,
  computeWarningLevel,
  isMicroEur,
  microEurToEur,
  UNKNOWN_BALANCE_TEXT,
  type WarningLevel,
} from './money';
import { useDbReady } from './useDbReady';

export type { WarningLevel } from './money';

const log = createLogger('Billing');

export const MAX_RETRIES = 2;
export const RETRY_DELAY_MS = 5000;
/** How many of the latest bookings `refreshTransactions` reads. */
export const TRANSACTIONS_LIMIT = 20;

export interface BillingContextValue {
  /** A load after readiness and sign-in is running. */
  isLoading: boolean;
  /** From the first failed account read until its retries end. */
  isRetrying: boolean;
  /** The failure of a bridge call that threw; cleared by the next account read. */
  billingError: string | null;
  account: BillingAccount | null;
  /** Whole micro-euros; null while the balance has not been read for the signed-in user. */
  balanceMicroEur: number | null;
  /** The balance as text ("1.234,500000"), or "–" while unknown. */
  balanceEur: string;
  /** A recording may start: the balance is above 0, or not known yet. False while signed out. */
  canTranscribe: boolean;
  /** Null while the balance is unknown. */
  warningLevel: WarningLevel | null;
  transactions: BillingTransaction[];
  deposits: BillingDeposit[];
  depositTotals: DepositTotals;
  /** Reads the balance again; never fails (failures are logged and kept as `billingError`). */
  refreshBalance: () => Promise<void>;
  refreshAccount: () => Promise<void>;
  refreshTransactions: () => Promise<void>;
  refreshDeposits: () => Promise<void>;
  updateAutoRecharge: (settings: AutoRechargeSettings) => Promise<boolean>;
}

interface BillingData {
  isLoading: boolean;
  isRetrying: boolean;
  billingError: string | null;
  account: BillingAccount | null;
  balanceMicroEur: number | null;
  transactions: BillingTransaction[];
  deposits: BillingDeposit[];
  depositTotals: DepositTotals;
}

const EMPTY_TOTALS: DepositTotals = Object.freeze({ totalDeposited: '0', totalBonus: '0' });

const INITIAL: BillingData = {
  isLoading: false,
  isRetrying: false,
  billingError: null,
  account: null,
  balanceMicroEur: null,
  transactions: [],
  deposits: [],
  depositTotals: EMPTY_TOTALS,
};

type Update = (change: (data: BillingData) => BillingData) => void;

/** An answer that counts: `success` with data. */
function dataOf<T>(answer: IpcResult<T | null> | null | undefined): T | undefined {
  return answer?.success === true && answer.data != null ? answer.data : undefined;
}

type Try = 'ok' | 'failed' | 'gone';

/**
 * The provider's working part, one per provider: the signed-in user's session (a new epoch at
 * every change of user, after which answers of the old one are dropped), the order in which
 * balance reads began (a balance is taken only when it began after the one shown) and the retry
 * waits.
 */
class BillingSession {
  private userId: string | null = null;
  private epoch = 0;
  /** Counts the balance reads (and balance events) as they begin. */
  private balanceSeq = 0;
  /** When the balance shown began: an answer of a read begun earlier is older and dropped. */
  private shownSeq = 0;
  private loadingEpoch: number | null = null;
  private retryLoops = 0;
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly update: Update) {}

  private current(epoch: number): boolean {
    return this.epoch === epoch;
  }

  get signedInUser(): string | null {
    return this.userId;
  }

  /** A new user (or none): everything of the previous one is dropped. The error stays until an account read clears it. */
  begin(userId: string | null): void {
    this.epoch++;
    this.userId = userId;
    this.cancelWaits();
    this.shownSeq = ++this.balanceSeq;
    this.loadingEpoch = null;
    this.retryLoops = 0;
    this.update((d) => ({ ...INITIAL, billingError: d.billingError }));
  }

  /** Signed out: the values of step "no user" (the same as a new session without a user). */
  clear(): void {
    this.update((d) =>
      d.account === null &&
      d.balanceMicroEur === null &&
      !d.isLoading &&
      d.transactions.length === 0 &&
      d.deposits.length === 0 &&
      d.depositTotals === EMPTY_TOTALS
        ? d
        : { ...INITIAL, billingError: d.billingError },
    );
  }

  end(): void {
    this.epoch++;
    this.userId = null;
    this.cancelWaits();
  }

  private cancelWaits(): void {
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  /** Marks the beginning of a balance read; its answer is taken with this number. */
  private beginRead(): number {
    return ++this.balanceSeq;
  }

  /**
   * Takes a balance. With `begun` (the number its read got when it began) it is taken only when
   * the balance shown began earlier; without it (a balance just handed over) it is the newest.
   */
  private takeBalance(value: number, begun?: number): void {
    const at = begun ?? this.beginRead();
    if (at < this.shownSeq) {
      log.info('Ignored a balance answer older than the balance shown:', value);
      return;
    }
    this.shownSeq = at;
    this.update((d) => (d.balanceMicroEur === value ? d : { ...d, balanceMicroEur: value }));
  }

  /** The first load after readiness and sign-in: account and deposits side by side. */
  load = async (): Promise<void> => {
    const { userId, epoch } = this;
    if (!userId || this.loadingEpoch === epoch) return;
    this.loadingEpoch = epoch;
    this.update((d) => ({ ...d, isLoading: true }));
    await Promise.allSettled([this.refreshAccount(), this.refreshDeposits()]);
    if (!this.current(epoch)) return;
    this.loadingEpoch = null;
    this.update((d) => ({ ...d, isLoading: false }));
  };

  private async tryAccount(userId: string, epoch: number): Promise<Try> {
    const startedAt = this.beginRead();
    try {
      const answer = await bridge.billing.getAccount(userId);
      if (!this.current(epoch)) return 'gone';
      log.info('refreshAccount result:', JSON.stringify(answer));
      const account = dataOf(answer);
      if (!account) return 'failed';
      const value = account.balanceMicroEur;
      if (!isMicroEur(value)) log.error('refreshAccount: balanceMicroEur is invalid:', value, account);
      else this.takeBalance(value, startedAt);
      this.update((d) => ({ ...d, account, billingError: null }));
      return 'ok';
    } catch (err) {
      if (!this.current(epoch)) return 'gone';
      log.error('Failed to fetch account:', err);
      this.update((d) => ({ ...d, billingError: messageOf(err, 'Failed to load billing') }));
      return 'failed';
    }
  }

  refreshAccount = async (): Promise<void> => {
    const { userId, epoch } = this;
    if (!userId) return;
    if ((await this.tryAccount(userId, epoch)) !== 'failed') return;
    if (!this.current(epoch)) return;
    this.retryLoops++;
    this.update((d) => (d.isRetrying ? d : { ...d, isRetrying: true }));
    try {
      for (let attempt = 1; attempt <= MAX_RETRIES; attempt++) {
        log.info(`Account fetch retry ${attempt}/${MAX_RETRIES} in ${RETRY_DELAY_MS}ms`);
        await this.sleep(RETRY_DELAY_MS);
        if (!this.current(epoch)) return;
        if ((await this.tryAccount(userId, epoch)) !== 'failed') return;
      }
      log.warn('Account fetch failed after all retries');
    } finally {
      if (this.current(epoch) && --this.retryLoops === 0) this.update((d) => ({ ...d, isRetrying: false }));
    }
  };

  refreshBalance = async (): Promise<void> => {
    const { userId, epoch } = this;
    if (!userId) return;
    const startedAt = this.beginRead();
    try {
      const answer = await bridge.billing.getBalance(userId);
      if (!this.current(epoch)) return;
      log.info('refreshBalance result:', JSON.stringify(answer));
      const data = dataOf(answer);
      if (!data) return;
      const value = data.balanceMicroEur;
      if (!isMicroEur(value)) {
        log.error('refreshBalance: balanceMicroEur is invalid:', value, data);
        return;
      }
      this.takeBalance(value, startedAt);
    } catch (err) {
      if (!this.current(epoch)) return;
      log.error('Failed to fetch balance:', err);
      this.update((d) => ({ ...d, billingError: messageOf(err, 'Failed to load balance') }));
    }
  };

  refreshTransactions = async (): Promise<void> => {
    const { userId, epoch } = this;
    if (!userId) return;
    try {
      const answer = await bridge.billing.getTransactions(userId, TRANSACTIONS_LIMIT);
      if (!this.current(epoch)) return;
      const transactions = dataOf(answer);
      if (transactions) this.update((d) => ({ ...d, transactions }));
    } catch (err) {
      if (!this.current(epoch)) return;
      log.error('Failed to fetch transactions:', err);
      this.update((d) => ({ ...d, billingError: messageOf(err, 'Failed to load transactions') }));
    }
  };

  refreshDeposits = async (): Promise<void> => {
    const { userId, epoch } = this;
    if (!userId) return;
    try {
      const answer = await bridge.billing.getDeposits();
      if (!this.current(epoch)) return;
      const data = dataOf(answer);
      if (!data) return;
      this.update((d) => ({ ...d, deposits: data.deposits, depositTotals: data.totals }));
    } catch (err) {
      if (!this.current(epoch)) return;
      log.error('Failed to fetch deposits:', err);
    }
  };

  updateAutoRecharge = async (settings: AutoRechargeSettings): Promise<boolean> => {
    const { userId, epoch } = this;
    if (!userId) return false;
    const startedAt = this.beginRead();
    try {
      const answer = await bridge.billing.updateAutoRecharge(userId, settings);
      if (!this.current(epoch)) return false;
      const account = dataOf(answer);
      if (!account) return false;
      if (isMicroEur(account.balanceMicroEur)) this.takeBalance(account.balanceMicroEur, startedAt);
      this.update((d) => ({ ...d, account }));
      return true;
    } catch (err) {
      if (!this.current(epoch)) return false;
      log.error('Failed to update auto-recharge:', err);
      return false;
    }
  };

  /** A balance event: its balance when it carries one, else a fresh read. */
  balanceEvent = (update: BalanceUpdate | null | undefined): void => {
    if (!this.userId) return;
    const value = update?.balanceMicroEur;
    if (isMicroEur(value)) {
      log.info('Balance updated via sync:', value);
      this.takeBalance(value);
      return;
    }
    void this.refreshBalance();
  };
}

const BillingContext = createContext<BillingContextValue | null>(null);

export function BillingProvider({ children }: { children: ReactNode }) {
  const { isSignedIn, isLoading: authLoading, user } = useAuth();
  const { isDbReady, readyEvents } = useDbReady();
  const userId = isSignedIn ? (user?.id ?? null) : null;
  const [data, setData] = useState<BillingData>(INITIAL);
  const [session] = useState(() => new BillingSession(setData));

  useEffect(() => () => session.end(), [session]);

  // Loading after readiness and sign-in.
  useEffect(() => {
    log.info('Billing load check:', { isDbReady, isSignedIn, authLoading, userId });
    if (userId !== session.signedInUser) session.begin(userId);
    if (isDbReady && isSignedIn && !authLoading && userId) void session.load();
    else if (!isSignedIn) session.clear();
  }, [session, isDbReady, isSignedIn, authLoading, userId]);

  // Each report that the backend is ready (again) loads as after a start-up.
  useEffect(() => {
    if (readyEvents > 0 && session.signedInUser) void session.load();
  }, [session, readyEvents]);

  useEffect(() => bridge.billing.onBalanceUpdated(session.balanceEvent), [session, userId]);

  const balance = data.balanceMicroEur;
  const balanceEur = useMemo(
    () => (balance === null ? UNKNOWN_BALANCE_TEXT : microEurToEur(balance)),
    [balance],
  );
  const warningLevel = useMemo(() => (balance === null ? null : computeWarningLevel(balance)), [balance]);
  const canTranscribe = userId !== null && balanceAllowsRecording(balance);

  const value = useMemo<BillingContextValue>(
    () => ({
      isLoading: data.isLoading,
      isRetrying: data.isRetrying,
      billingError: data.billingError,
      account: data.account,
      balanceMicroEur: balance,
      balanceEur,
      canTranscribe,
      warningLevel,
      transactions: data.transactions,
      deposits: data.deposits,
      depositTotals: data.depositTotals,
      refreshBalance: session.refreshBalance,
      refreshAccount: session.refreshAccount,
      refreshTransactions: session.refreshTransactions,
      refreshDeposits: session.refreshDeposits,
      updateAutoRecharge: session.updateAutoRecharge,
    }),
    [data, balance, balanceEur, canTranscribe, warningLevel, session],
  );
  return <BillingContext.Provider value={value}>{children}</BillingContext.Provider>;
}

export function useBilling(): BillingContextValue {
  const value = useContext(BillingContext);
  if (!value) throw new Error('useBilling must be used within a BillingProvider');
  return value;
}
