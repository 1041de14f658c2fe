/*
 * Renders three translated tips as a numbered list without any state; each number is the key's
 * position plus one, so reordering the keys renumbers the tips.
 */
import { useTranslations } from '../../shell/core';
import { SlideHeader } from './SlideHeader';

/** Step 9: the closing page; the screen's Start button ends the onboarding. */
export function FinishSlide() {
  const t = useTranslations('onboarding.finish');
  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      <section className="slide__box">
        <h2 className="slide__label">{t('firstSteps')}</h2>
        <ol className="slide__list slide__list--plain">
          {(['tip1', 'tip2', 'tip3'] as const).map((key, i) => (
            <li key={key}>
              <span className="slide__number">{i + 1}.</span> {t(key)}
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
