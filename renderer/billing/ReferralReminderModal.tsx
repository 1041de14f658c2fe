/** Offers to redeem a referral code before the first top-up. */
import { useEffect, useRef, useState } from 'react';
import {
  bridge,
  createLogger,
  DialogLayer,
  useAuth,
  useBilling,
  useDialogFocus,
  useTranslations,
} from '../shell';
import { REMINDER_SUCCESS_DELAY_MS } from './format';

const log = createLogger('ReferralReminderModal');

/**
 * A submit moves "idle" or "failure" to "running", and the answer moves that to "success" or
 * "failure". Success is final here: the form is no longer rendered, so nothing can submit again.
 * Editing the text leaves the phase and the last error as they are until the next submit.
 */
type Phase = 'idle' | 'running' | 'success' | 'failure';

export function ReferralReminderModal({
  onDismiss,
  onComplete,
}: {
  /**
   * Called by the skip button and by a press on the backdrop, also while a request is running. The
   * request is not cancelled then.
   */
  onDismiss: () => void;
  /**
   * Called once the success message has stood for the delay, and only if the dialog is still
   * mounted.
   */
  onComplete: () => void;
}) {
  const t = useTranslations('settings.billing');
  const { user } = useAuth();
  const { refreshAccount } = useBilling();
  const [code, setCode] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [error, setError] = useState<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // The timer calls through this ref, so a parent that re-renders with a new callback during the
  // delay gets the newest one called, not the one from the render that submitted.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  useDialogFocus(panel);

  useEffect(() => input.current?.focus(), []);

  // The completion that follows a redeemed code; none once the dialog has closed (skipped or left).
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the code after the await see whether the dialog is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's strict mode runs cleanup and setup once more in
    // development; the initial value alone would then leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Dismissing during the success delay must not also complete.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const trimmed = code.trim();
  const running = phase === 'running';

  const redeem = async () => {
    // The button already blocks blank text and a second submit; the missing user is checked only
    // here, since the request needs the user's id.
    if (!trimmed || !user || running) return;
    setPhase('running');
    setError(null);
    try {
      const answer = await bridge.billing.applyReferralCode(user.id, trimmed);
      if (answer.success) {
        log.info('Referral code applied via reminder modal');
        // Stands before the mounted check because the code has been redeemed even if the dialog
        // was closed meanwhile, so the account has to be read again either way. It is not awaited,
        // so the success message does not wait for it.
        void refreshAccount();
        // The unmount cleanup has already run at this point, so a timer set now would not be
        // cleared and would complete a dialog the user has left.
        if (!mounted.current) return;
        setPhase('success');
        timer.current = setTimeout(() => completeRef.current(), REMINDER_SUCCESS_DELAY_MS);
      } else {
        // With || an empty error text falls back to the translated message as well. The log line
        // below keeps the raw answer instead.
        const text = answer.error || t('referralReminderError');
        log.warn('Referral code rejected in reminder modal:', answer.error);
        setError(text);
        setPhase('failure');
      }
    } catch (err) {
      log.error('Failed to apply referral code in reminder modal:', err);
      // A rejected call shows the general message; the details go to the log only.
      setError(t('referralReminderError'));
      setPhase('failure');
    }
  };

  return (
    <DialogLayer onEscape={() => undefined}>
      <div
        className="modal-backdrop"
        data-testid="referral-reminder-backdrop"
        onMouseDown={(event) => {
          // Presses inside the panel bubble up to here with another target and are ignored.
          // Because the press counts and not the click, selecting text in the field and releasing
          // the mouse over the backdrop does not dismiss.
          if (event.target === event.currentTarget) onDismiss();
        }}
      >
        <div
          ref={panel}
          className="modal referral-reminder"
          role="dialog"
          aria-modal="true"
          aria-labelledby="referral-reminder-title"
          tabIndex={-1}
          data-testid="referral-reminder"
        >
          <h2 id="referral-reminder-title" className="modal__title">
            {t('referralReminderTitle')}
          </h2>
          <p className="muted referral-reminder__desc">{t('referralReminderDesc')}</p>
          {phase === 'success' ? (
            <p className="referral-reminder__success gain" role="status">
              <svg viewBox="0 0 20 20" aria-hidden>
                <path d="m4.5 10.5 3.5 3.5 7.5-8" fill="none" stroke="currentColor" strokeWidth={2} />
              </svg>
              {t('referralReminderSuccess')}
            </p>
          ) : (
            <>
              <form
                className="referral-reminder__row"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and load a page.
                  event.preventDefault();
                  void redeem();
                }}
              >
                <input
                  ref={input}
                  className="text-field no-drag"
                  value={code}
                  placeholder={t('referralReminderPlaceholder')}
                  disabled={running}
                  onChange={(e) => setCode(e.target.value)}
                  aria-label={t('referralReminderPlaceholder')}
                />
                <button type="submit" className="btn btn--primary no-drag" disabled={!trimmed || running}>
                  {running ? '...' : t('referralReminderApply')}
                </button>
              </form>
              {error && (
                <p className="loss" role="alert">
                  {error}
                </p>
              )}
              <button type="button" className="btn btn--secondary btn--wide no-drag" onClick={onDismiss}>
                {t('referralReminderSkip')}
              </button>
            </>
          )}
        </div>
      </div>
    </DialogLayer>
  );
}
