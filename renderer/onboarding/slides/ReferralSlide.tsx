/*
 * Shows the account's referral code, if it has one, and a form for redeeming another. Submitting
 * runs `handleApply`, which moves `status` from idle through loading to success or error, and the
 * markup follows that one value. Success replaces the form with a confirmation; an error keeps the
 * form and the typed code, so the user can correct it and submit again.
 */
import { useState, type FormEvent } from 'react';
import { bridge, createLogger, useAuth, useTranslations } from '../../shell/core';
import { useBilling } from '../../billing/BillingProvider';
import { CheckIcon, SlideHeader } from './SlideHeader';

const log = createLogger('ReferralSlide');

/**
 * 'error' accepts a new submission just as 'idle' does; 'loading' blocks one, and 'success' takes
 * the form away.
 */
type Status = 'idle' | 'loading' | 'success' | 'error';

/** Step 8: the user's own referral code, and redeeming a friend's. */
export function ReferralSlide() {
  const t = useTranslations('onboarding.referral');
  const { user } = useAuth();
  const { account, refreshAccount } = useBilling();
  const [code, setCode] = useState('');
  const [status, setStatus] = useState<Status>('idle');
  const [errorMsg, setErrorMsg] = useState('');
  // Used for both the check and the request, so a code of blanks keeps the button disabled and
  // pasted spaces are not sent.
  const trimmed = code.trim();

  const handleApply = async (event?: FormEvent) => {
    event?.preventDefault();
    // Repeats the button's conditions because a submit event can arrive by other ways than the
    // button, and adds the need for a signed-in user.
    if (!trimmed || !user?.id || status === 'loading') return;
    setStatus('loading');
    setErrorMsg('');
    try {
      const answer = await bridge.billing.applyReferralCode(user.id, trimmed);
      if (answer.success) {
        setStatus('success');
        log.info('Referral code applied successfully');
        // Not awaited: the confirmation appears without waiting for the account to be fetched
        // again.
        void refreshAccount();
      } else {
        log.warn('Referral code rejected:', answer.error);
        setStatus('error');
        // A refusal shows the backend's own reason where it gives one; a call that throws shows
        // the generic text and leaves the detail to the log.
        setErrorMsg(answer.error || t('errorGeneric'));
      }
    } catch (err) {
      log.error('Failed to apply referral code:', err);
      setStatus('error');
      setErrorMsg(t('errorGeneric'));
    }
  };

  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      {account?.referralCode && (
        <section className="slide__box">
          <h2 className="slide__label">{t('yourCode')}</h2>
          <p className="slide__code mono" data-testid="referral-own-code">
            {account.referralCode}
          </p>
        </section>
      )}
      {status === 'success' ? (
        <div className="slide__box slide__box--gain" role="status">
          <CheckIcon className="slide__icon" />
          <span>{t('success')}</span>
        </div>
      ) : (
        <form className="slide__box" onSubmit={(e) => void handleApply(e)}>
          <label className="slide__label" htmlFor="referral-code">
            {t('enterCode')}
          </label>
          <div className="slide__row">
            <input
              id="referral-code"
              className="slide__input"
              type="text"
              value={code}
              placeholder={t('placeholder')}
              disabled={status === 'loading'}
              onChange={(e) => setCode(e.target.value)}
            />
            <button type="submit" className="btn btn--primary" disabled={!trimmed || status === 'loading'}>
              {status === 'loading' ? '...' : t('apply')}
            </button>
          </div>
          {status === 'error' && (
            <p className="slide__error" role="alert">
              {errorMsg}
            </p>
          )}
        </form>
      )}
    </div>
  );
}
