/*
 * Lays out a static page from translated strings, with no state and no calls to the bridge, so the
 * amounts shown are whatever the translations say and not the user's actual balance.
 */
import { useTranslations } from '../../shell/core';
import { SlideHeader } from './SlideHeader';

/** Step 7: the prepaid balance and the welcome credit, as fixed texts. */
export function BalanceSlide() {
  // The keys below are relative to this namespace. Rules and examples come from fixed key lists,
  // so a fourth entry needs a longer list here as well as new strings; for n = 2 the keys are
  // example2Label and example2Value.
  const t = useTranslations('onboarding.balance');
  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      <section className="slide__box slide__box--accent">
        <p className="slide__strong">{t('trialCredit')}</p>
        <p className="slide__text">{t('trialCreditDesc')}</p>
      </section>
      <section className="slide__box">
        <h2 className="slide__label">{t('rulesTitle')}</h2>
        <ul className="slide__list">
          {(['rule1', 'rule2', 'rule3'] as const).map((key) => (
            <li key={key}>– {t(key)}</li>
          ))}
        </ul>
      </section>
      <section className="slide__box">
        <h2 className="slide__label">{t('examplesTitle')}</h2>
        {([1, 2, 3] as const).map((n) => (
          <div key={n} className="slide__example">
            <span>{t(`example${n}Label`)}</span>
            <span className="mono">{t(`example${n}Value`)}</span>
          </div>
        ))}
      </section>
      <p className="slide__hint">{t('costInfo')}</p>
    </div>
  );
}
