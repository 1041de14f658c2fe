/**
 * The billing tab: balance, top-up through the checkout page in the browser, payment method and
 * portal, auto-recharge, the referral code and the recent deposits. After a completed top-up it
 * polls the balance until the payment shows.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AutoRechargeSettings, BillingDeposit } from '../../bridge/types';
import { bridge, createLogger, useAuth, useBilling, useSessionToken, useTranslations } from '../shell';
import { BalancePoll } from './balancePoll';
import {
  AMOUNT_OPTIONS,
  COPY_FEEDBACK_MS,
  daysUntil,
  depositBonus,
  depositLabel,
  eurToMicroEur,
  formatBonusEur,
  formatDate,
  formatEur,
  formatTotal,
  isNegativeAmount,
  isPositiveTotal,
  MAX_BALANCE_MICRO_EUR,
  microEurToEurNumber,
  QUICK_AMOUNTS,
  shouldOfferReferral,
  THRESHOLD_OPTIONS,
  VOLUME_BONUSES,
} from './format';
import { parseCustomAmountCents, WARNING_COLORS, type WarningLevel } from './money';
import { ReferralReminderModal } from './ReferralReminderModal';
import { SwitchButton } from '../settings/controls';

const log = createLogger('BillingTab');

const Spinner = () => <span className="spinner" aria-hidden />;

/**
 * Shows the balance text it is given and picks its colour from the warning level. A null level
 * means the balance was never read: the amount is then muted and uncoloured. A preserved welcome
 * credit takes precedence over an expiry date, so no countdown is shown for a credit that is kept.
 */
export function BalanceCard({
  balanceEur,
  warningLevel,
  welcomeCreditExpiresAt,
  welcomeCreditPreserved,
  onTopUpClick,
}: {
  balanceEur: string;
  warningLevel: WarningLevel | null;
  welcomeCreditExpiresAt?: string | null;
  welcomeCreditPreserved: boolean;
  onTopUpClick: () => void;
}) {
  const t = useTranslations('settings.billing');
  // TypeScript narrows warningLevel through this constant, so the colour table is indexed only
  // with a real level.
  const known = warningLevel !== null;
  return (
    <section className="card billing-card" data-testid="balance-card">
      <h2 className="card__title">{t('balance')}</h2>
      <div className="billing-balance">
        <span
          className={`billing-balance__amount${known ? '' : ' muted'}`}
          style={known ? { color: WARNING_COLORS[warningLevel] } : undefined}
          data-testid="billing-balance"
        >
          EUR {balanceEur}
        </span>
        {warningLevel === 'locked' && <span className="billing-balance__locked">{t('accountLocked')}</span>}
        <button
          type="button"
          className="btn btn--primary btn--small no-drag billing-balance__topup"
          onClick={onTopUpClick}
        >
          {t('topUp')}
        </button>
      </div>
      {welcomeCreditPreserved ? (
        <p className="billing-welcome gain" data-testid="welcome-credit">
          {t('welcomeCredit')}: EUR 3,00 ({t('welcomeCreditPreserved')})
        </p>
      ) : welcomeCreditExpiresAt ? (
        <p className="billing-welcome muted" data-testid="welcome-credit">
          {t('welcomeCredit')}: EUR 3,00 (
          {t('welcomeCreditDaysLeft', { days: daysUntil(welcomeCreditExpiresAt) })})
        </p>
      ) : null}
    </section>
  );
}

/**
 * Offers quick and custom amounts and reports the choice in cents. The balance arrives in
 * micro-euros, where one cent is 10,000 units, so the two numbers must not be compared directly.
 * The card starts no payment itself; the parent decides between the referral dialog and the
 * checkout.
 */
export function TopUpCard({
  currentBalanceMicroEur,
  onTopUp,
  isLoading,
}: {
  currentBalanceMicroEur: number | null;
  onTopUp: (amountCents: number) => void;
  isLoading: boolean;
}) {
  const t = useTranslations('settings.billing');
  // Declared before the early return below, because React needs the same hooks in the same order
  // on each render, also when the balance crosses the limit.
  const [custom, setCustom] = useState('');
  // A balance never read shows the form: the backend refuses a top-up at EUR 20 or more.
  if (currentBalanceMicroEur !== null && currentBalanceMicroEur >= MAX_BALANCE_MICRO_EUR) {
    return (
      <section className="card billing-card" data-testid="topup-card">
        <h2 className="card__title">{t('topUp')}</h2>
        <p className="muted">{t('topUpBalanceTooHigh')}</p>
      </section>
    );
  }
  // Shared by the button and the Enter key. Text that does not parse returns early and stays in
  // the field; "12,5" yields 1250, clears the field and is passed on.
  const submitCustom = () => {
    const cents = parseCustomAmountCents(custom);
    if (cents === null) return;
    setCustom('');
    onTopUp(cents);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The input stays editable while a checkout is loading, so Enter needs the same guard that the
    // disabled attribute gives the button. Without it a second request could start.
    if (event.key === 'Enter' && !isLoading) {
      event.preventDefault();
      submitCustom();
    }
  };
  return (
    <section className="card billing-card" data-testid="topup-card">
      <h2 className="card__title">{t('topUp')}</h2>
      <div className="billing-quick">
        {QUICK_AMOUNTS.map((cents) => (
          <button
            key={cents}
            type="button"
            className="btn btn--secondary no-drag"
            disabled={isLoading}
            onClick={() => onTopUp(cents)}
            data-testid={`quick-topup-${cents}`}
          >
            {isLoading ? <Spinner /> : `EUR ${cents / 100}`}
          </button>
        ))}
      </div>
      <div className="billing-custom">
        <input
          className="text-field no-drag"
          value={custom}
          placeholder={t('customAmountPlaceholder')}
          aria-label={t('customAmountPlaceholder')}
          inputMode="decimal"
          onChange={(e) => setCustom(e.target.value)}
          onKeyDown={onKeyDown}
          data-testid="custom-amount"
        />
        <button
          type="button"
          className="btn btn--primary no-drag"
          disabled={isLoading || custom === ''}
          onClick={submitCustom}
          data-testid="custom-topup"
        >
          {t('topUp')}
        </button>
      </div>
      <p className="muted billing-hint">{t('vatHint')}</p>
      <hr className="billing-rule" />
      <p className="billing-hint">{t('volumeBonus')}</p>
      <div className="billing-bonuses">
        {VOLUME_BONUSES.map((b) => (
          <div key={b.eur} className="billing-bonus">
            <span>EUR {b.eur}</span>
            <span className="gain">{b.bonus}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows whether a payment method is stored and forwards two requests to the parent. Its loading
 * flag is the same one the top-up form gets, so an open checkout blocks these buttons too.
 */
export function PaymentMethodCard({
  hasPaymentMethod,
  onAddMethod,
  onOpenPortal,
  isLoading,
}: {
  hasPaymentMethod: boolean;
  onAddMethod: () => void;
  onOpenPortal: () => void;
  isLoading: boolean;
}) {
  const t = useTranslations('settings.billing');
  return (
    <section className="card billing-card" data-testid="payment-card">
      <h2 className="card__title">{t('paymentMethod')}</h2>
      <div className="billing-row">
        {hasPaymentMethod ? (
          <span className="billing-status gain">✓ {t('paymentMethodAdded')}</span>
        ) : (
          <span className="billing-status warn">⚠ {t('noPaymentMethod')}</span>
        )}
        <button
          type="button"
          className="btn btn--secondary btn--small no-drag"
          disabled={isLoading}
          onClick={onAddMethod}
        >
          {isLoading && <Spinner />}
          {hasPaymentMethod ? t('changePaymentMethod') : t('addPaymentMethod')}
        </button>
      </div>
      <hr className="billing-rule" />
      <button
        type="button"
        className="link-button billing-underline no-drag"
        disabled={isLoading}
        onClick={onOpenPortal}
      >
        {t('openStripePortal')}
      </button>
    </section>
  );
}

/**
 * Edits auto-recharge by sending only the field that changed; the displayed values come from the
 * props, not from local state. Without a payment method the switch is disabled and the two selects
 * are hidden, even if the account still has auto-recharge enabled.
 */
export function AutoRechargeCard({
  enabled,
  thresholdMicroEur,
  amountMicroEur,
  hasPaymentMethod,
  onUpdate,
}: {
  enabled: boolean;
  thresholdMicroEur: number;
  amountMicroEur: number;
  hasPaymentMethod: boolean;
  onUpdate: (settings: AutoRechargeSettings) => unknown;
}) {
  const t = useTranslations('settings.billing');
  // The selects work in whole-euro options while the account stores micro-euros: 5,000,000 becomes
  // 5 here and is converted back in the change handlers.
  const threshold = microEurToEurNumber(thresholdMicroEur);
  const amount = microEurToEurNumber(amountMicroEur);
  // Adds a stored value that is not among the options, since a select whose value has no matching
  // option could not show it. Options 5, 10, 20 with a current 7 become 5, 7, 10, 20. The spread
  // copies the shared list before sort changes it in place, and the comparator is needed because
  // the default order compares text and would put 10 before 5.
  const choices = (options: readonly number[], current: number) =>
    options.includes(current) ? options : [...options, current].sort((a, b) => a - b);
  return (
    <section className="card billing-card" data-testid="auto-recharge-card">
      <h2 className="card__title">{t('autoRecharge')}</h2>
      <div className={`setting-row${hasPaymentMethod ? '' : ' setting-row--disabled'}`}>
        <div className="setting-row__text">
          <span id="auto-recharge-label" className="setting-row__label">
            {t('autoRechargeToggle')}
          </span>
          <span className="setting-row__desc">
            {hasPaymentMethod ? t('autoRechargeDesc') : t('autoRechargeNeedsPayment')}
          </span>
        </div>
        <SwitchButton
          labelledBy="auto-recharge-label"
          enabled={enabled}
          disabled={!hasPaymentMethod}
          onChange={() => void onUpdate({ enabled: !enabled })}
        />
      </div>
      {enabled && hasPaymentMethod && (
        <>
          <div className="setting-row">
            <label className="setting-row__label" htmlFor="auto-recharge-threshold">
              {t('autoRechargeThreshold')}
            </label>
            <select
              id="auto-recharge-threshold"
              className="native-select no-drag"
              value={threshold}
              onChange={(e) => void onUpdate({ thresholdMicroEur: eurToMicroEur(Number(e.target.value)) })}
            >
              {choices(THRESHOLD_OPTIONS, threshold).map((eur) => (
                <option key={eur} value={eur}>
                  EUR {eur}
                </option>
              ))}
            </select>
          </div>
          <div className="setting-row">
            <label className="setting-row__label" htmlFor="auto-recharge-amount">
              {t('autoRechargeAmount')}
            </label>
            <select
              id="auto-recharge-amount"
              className="native-select no-drag"
              value={amount}
              onChange={(e) => void onUpdate({ amountMicroEur: eurToMicroEur(Number(e.target.value)) })}
            >
              {choices(AMOUNT_OPTIONS, amount).map((eur) => (
                <option key={eur} value={eur}>
                  EUR {eur}
                </option>
              ))}
            </select>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Shows the user's own code and leaves the clipboard to the parent. The card itself handles only
 * the label, which changes for COPY_FEEDBACK_MS after a click and then returns.
 */
export function ReferralCard({
  referralCode,
  hasReferralBonus,
  onCopy,
}: {
  referralCode: string;
  hasReferralBonus: boolean;
  onCopy: () => void;
}) {
  const t = useTranslations('settings.billing');
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not render again, and because both the click
  // handler and the cleanup need the current one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount, so the timer does not outlive the card.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <section className="card billing-card" data-testid="referral-card">
      <div className="card__head">
        <h2 className="card__title">{t('referral')}</h2>
        {hasReferralBonus && <span className="billing-badge gain">{t('referralBonusActive')}</span>}
      </div>
      <div className="billing-row">
        <code className="billing-code mono no-drag" data-testid="referral-code">
          {referralCode}
        </code>
        <button
          type="button"
          className="btn btn--secondary btn--small no-drag"
          onClick={() => {
            onCopy();
            setCopied(true);
            // A second click restarts the full period. Without clearing, the timer of the first
            // click would reset the label too early.
            if (timer.current) clearTimeout(timer.current);
            timer.current = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
          }}
        >
          {copied ? t('copied') : t('copy')}
        </button>
      </div>
      <p className="muted billing-hint">{t('referralInfo')}</p>
    </section>
  );
}

/**
 * Lists the deposits in the order received, or a placeholder when there are none. Amounts are
 * micro-euros as text, and a negative one, such as a bonus taken back, gets the loss colour.
 */
export function TransactionList({ deposits }: { deposits: readonly BillingDeposit[] }) {
  const t = useTranslations('settings.billing');
  return (
    <section className="card billing-card" data-testid="transaction-list">
      <h2 className="card__title">{t('transactions')}</h2>
      {deposits.length === 0 ? (
        <p className="muted billing-empty">{t('noTransactions')}</p>
      ) : (
        <ul className="billing-deposits">
          {deposits.map((d) => {
            // A bigint in micro-euros, hence the comparison with 0n and the conversion to text for
            // the formatter. A bonus of 500000 appears as "(+0,50 € Bonus)"; zero leaves the note
            // out.
            const bonus = depositBonus(d);
            return (
              <li key={d.id} className="billing-deposit">
                <span className="billing-deposit__date muted">{formatDate(d.createdAt)}</span>
                <span className="billing-deposit__label">{depositLabel(d)}</span>
                <span
                  className={`billing-deposit__amount ${isNegativeAmount(d.amountMicroEur) ? 'loss' : 'gain'}`}
                >
                  {formatEur(d.amountMicroEur)} €
                  {bonus > 0n && (
                    <small className="billing-deposit__bonus">
                      {' '}
                      (+{formatBonusEur(bonus.toString())} € Bonus)
                    </small>
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="billing-centered">{children}</div>;
}

/**
 * Joins the billing context, the bridge and the cards. An amount goes from the form to
 * handleTopUp, which either holds it behind the referral dialog or sends it through executeTopUp
 * to openPage. The checkout then reports back by event, and a completed top-up refreshes
 * everything and starts the balance poll. All hooks stand above the first early return, and new
 * ones must too, since the states returned there change from render to render.
 */
export function BillingTab() {
  const tSupport = useTranslations('support');
  const { user } = useAuth();
  const { getToken } = useSessionToken();
  const billing = useBilling();
  const {
    account,
    isLoading,
    isRetrying,
    billingError,
    balanceMicroEur,
    transactions,
    refreshAccount,
    refreshDeposits,
    refreshTransactions,
  } = billing;
  // True from the moment a page is requested. A successful opening leaves it true, as the user is
  // then busy in the browser; a failed opening or a completed or cancelled event clears it.
  const [stripeLoading, setStripeLoading] = useState(false);
  const [showTopUp, setShowTopUp] = useState(false);
  const [showReminder, setShowReminder] = useState(false);
  // Amount in cents waiting behind the dialog, null when none waits. A ref rather than state, so
  // that it can be read and cleared at once without waiting for a render.
  const pending = useRef<number | null>(null);
  const userId = user?.id ?? null;

  // The newest values for the callbacks the checkout events and the poll hold.
  const latest = useRef({ balanceMicroEur, refreshAccount, refreshDeposits, refreshTransactions, userId });
  // Rewritten on each render, which lets callbacks created once still reach the current balance,
  // user and refresh functions instead of those from the first render.
  latest.current = { balanceMicroEur, refreshAccount, refreshDeposits, refreshTransactions, userId };
  // Starts the three refreshes side by side without waiting for any. The empty dependency list
  // keeps its identity stable, and the event subscription below relies on that: a new identity
  // would tear it down and stop a running poll.
  const refreshAll = useCallback(() => {
    const l = latest.current;
    void l.refreshAccount();
    void l.refreshDeposits();
    void l.refreshTransactions();
  }, []);

  // Balance at the moment the poll started. Undefined means no poll is being watched, while null
  // means one began before a balance was known; the two must stay distinct.
  const pollSnapshot = useRef<number | null | undefined>(undefined);
  const poll = useRef<BalancePoll | null>(null);
  // Created on the first render only. Passing the new object to useRef directly would construct
  // another one on each render and throw it away.
  if (!poll.current) {
    poll.current = new BalancePoll({
      readBalance: async () => {
        // Goes through latest because the poll outlives the render that created it. A refused
        // answer or one without a numeric balance becomes null, so the poll can tell it from a
        // real balance of 0.
        const answer = await bridge.billing.getBalance(latest.current.userId ?? '');
        return answer.success && answer.data && typeof answer.data.balanceMicroEur === 'number'
          ? answer.data.balanceMicroEur
          : null;
      },
      refreshAll: () => {
        // Cleared before the refresh, so a balance change that the refresh brings in is no longer
        // taken for the end of a running poll.
        pollSnapshot.current = undefined;
        refreshAll();
      },
      log,
    });
  }

  // The reminder reads the transactions: asked for once the context holds this user's account.
  const accountLoaded = account !== null;
  // Depends on whether an account exists, not on the account object, so refreshing the same
  // account does not fetch the transactions again. A change of user does.
  useEffect(() => {
    if (userId && accountLoaded) void refreshTransactions();
  }, [userId, accountLoaded, refreshTransactions]);

  // A change of the balance while the poll runs is what it waits for: it ends without more.
  useEffect(() => {
    // Catches a new balance that reaches the context by a way other than the poll. With a snapshot
    // of 3,000,000, a refresh that brings 18,000,000 clears the snapshot and stops the timer. The
    // first condition keeps ordinary balance changes from touching the poll.
    if (pollSnapshot.current !== undefined && balanceMicroEur !== pollSnapshot.current) {
      pollSnapshot.current = undefined;
      poll.current?.stop();
    }
  }, [balanceMicroEur]);

  // Subscribes to both checkout events for the life of the tab. The handlers read through latest,
  // so they need no resubscription when the balance or the refresh functions change.
  useEffect(() => {
    const offComplete = bridge.billing.onCheckoutComplete(({ type }) => {
      log.info('Checkout complete:', type);
      setStripeLoading(false);
      if (type === 'topup') {
        // The snapshot and the start value of the poll have to be the same old balance. Taking it
        // ahead of the refresh keeps the payment from already being part of the comparison.
        pollSnapshot.current = latest.current.balanceMicroEur;
        refreshAll();
        // Starting while a poll is still running replaces it, so two quick checkouts do not double
        // the reads.
        poll.current?.start(latest.current.balanceMicroEur);
      } else {
        // The other page types change no balance the tab would have to wait for, so one account
        // refresh is enough, for example to show a new payment method.
        void latest.current.refreshAccount();
      }
    });
    const offCancelled = bridge.billing.onCheckoutCancelled(({ type }) => {
      log.info('Checkout cancelled:', type);
      setStripeLoading(false);
    });
    // Copied so that the cleanup stops the very poll this effect worked with, whatever the ref
    // holds by then.
    const current = poll.current;
    return () => {
      offComplete();
      offCancelled();
      current?.stop();
      // A top-up held behind the reminder is dropped with the tab.
      pending.current = null;
    };
  }, [refreshAll]);

  // Common path for the checkout, setup and portal pages: set the loading flag, get a session
  // token, open the page. The first argument only labels the log entries. Errors end here, which
  // is why callers can discard the returned promise.
  const openPage = useCallback(
    async (what: string, open: (token: string) => Promise<{ success: boolean; error?: string }>) => {
      setStripeLoading(true);
      try {
        // The token is fetched inside the try, so a failing token request clears the loading flag
        // just as a failing page request does.
        const answer = await open(await getToken());
        if (!answer.success) {
          log.error(`${what} failed:`, answer.error);
          // Cleared only on refusal. After a success the buttons stay disabled until a checkout
          // event arrives, which prevents a second page for the same purchase.
          setStripeLoading(false);
        }
      } catch (err) {
        log.error(`${what} failed:`, err);
        setStripeLoading(false);
      }
    },
    [getToken],
  );

  const executeTopUp = useCallback(
    (amountCents: number) => void openPage('Top-up', (token) => bridge.billing.openTopUp(amountCents, token)),
    [openPage],
  );

  // Entry point for quick and custom amounts. If the account qualifies for the reminder, the
  // amount is parked and no request leaves yet; otherwise the checkout starts directly. An account
  // without a referrer and without an earlier top-up is held, a referred one is not.
  const handleTopUp = (amountCents: number) => {
    if (shouldOfferReferral(account, transactions)) {
      pending.current = amountCents;
      setShowReminder(true);
      return;
    }
    executeTopUp(amountCents);
  };

  // Skip and completion both close the dialog; the held top-up starts once, whichever comes first.
  const closeReminder = useCallback(() => {
    setShowReminder(false);
    // Read and emptied before the top-up starts. With 1500 held, the first call takes 1500 and a
    // second one finds null and only closes the dialog.
    const amount = pending.current;
    pending.current = null;
    if (amount !== null) executeTopUp(amount);
  }, [executeTopUp]);

  // The order of these exits matters: signed out comes first, then loading, then an error, and the
  // two cases without an account last. The code after them can rely on both a user and an account.
  if (!user) return <Centered>Sign in to manage billing</Centered>;
  if (isLoading)
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  // Replaces the whole tab even when an older account is still held, so no outdated figures are
  // shown beside the error.
  if (billingError)
    return (
      <Centered>
        <p>{tSupport('accountError')}</p>
        <button
          type="button"
          className="link-button billing-underline no-drag"
          onClick={() => void refreshAccount()}
        >
          Try again
        </button>
      </Centered>
    );
  // Applies only while there is no account at all. A retry with an account in hand leaves the tab
  // on screen.
  if (!account && isRetrying)
    return (
      <Centered>
        <Spinner />
        <p>{tSupport('accountLoading')}</p>
      </Centered>
    );
  // Reached when loading has ended without an error, a retry or an account. Past this point
  // TypeScript knows that account is not null.
  if (!account)
    return (
      <Centered>
        <p>{tSupport('accountNotFound')}</p>
        <button
          type="button"
          className="link-button billing-underline no-drag"
          onClick={() => void refreshAccount()}
        >
          {tSupport('tryAgain')}
        </button>
      </Centered>
    );

  // Missing, null and empty ids all count as no payment method. The result decides the texts of
  // the payment card and whether auto-recharge can be used.
  const hasPaymentMethod =
    typeof account.stripePaymentMethodId === 'string' && account.stripePaymentMethodId !== '';
  const totals = billing.depositTotals;
  return (
    <div className="settings-tab billing-tab" data-testid="billing-tab">
      <BalanceCard
        balanceEur={billing.balanceEur}
        warningLevel={billing.warningLevel}
        welcomeCreditExpiresAt={account.welcomeCreditExpiresAt}
        welcomeCreditPreserved={account.welcomeCreditPreserved}
        onTopUpClick={() => setShowTopUp((v) => !v)}
      />
      {showTopUp && (
        <TopUpCard currentBalanceMicroEur={balanceMicroEur} onTopUp={handleTopUp} isLoading={stripeLoading} />
      )}
      <PaymentMethodCard
        hasPaymentMethod={hasPaymentMethod}
        isLoading={stripeLoading}
        onAddMethod={() => void openPage('Setup', (token) => bridge.billing.openSetup(token))}
        onOpenPortal={() => void openPage('Portal', (token) => bridge.billing.openPortal(token))}
      />
      <AutoRechargeCard
        enabled={account.autoRechargeEnabled}
        thresholdMicroEur={account.autoRechargeThresholdMicroEur}
        amountMicroEur={account.autoRechargeAmountMicroEur}
        hasPaymentMethod={hasPaymentMethod}
        onUpdate={billing.updateAutoRecharge}
      />
      <ReferralCard
        referralCode={account.referralCode}
        hasReferralBonus={account.hasReferralBonus}
        onCopy={() => {
          // An empty code is not written, which leaves the user's clipboard as it was. A failed
          // write is logged and goes no further, so it causes no unhandled rejection.
          if (account.referralCode)
            void bridge.clipboard
              .write(account.referralCode)
              .catch((err: unknown) => log.error('Copy failed:', err));
        }}
      />
      {(isPositiveTotal(totals.totalDeposited) || isPositiveTotal(totals.totalBonus)) && (
        <section className="card billing-totals" data-testid="billing-totals">
          <div>
            <span className="muted">Gesamt eingezahlt</span>
            <strong>{formatTotal(String(totals.totalDeposited))}</strong>
          </div>
          <div>
            <span className="muted">Gesamt Bonus</span>
            <strong className="gain">{formatTotal(String(totals.totalBonus))}</strong>
          </div>
        </section>
      )}
      <TransactionList deposits={billing.deposits} />
      {showReminder && <ReferralReminderModal onDismiss={closeReminder} onComplete={closeReminder} />}
    </div>
  );
}
