/*
 * Shows a two-step instruction above an editable sample text, with an example of what to say below
 * it. The component holds no copy of the text: the textarea is uncontrolled, and the code here
 * only keeps its height in step with the content.
 */
import { useLayoutEffect, useRef } from 'react';
import { useSettings, useTranslations } from '../../shell/core';
import { KeyCap, SlideHeader } from './SlideHeader';

/** Step 5: improving a selected text; it runs on the window's ordinary text-improve road. */
export function PracticeTextImproveSlide() {
  const t = useTranslations('onboarding.practice.textImprove');
  const { textImproveShortcut } = useSettings();
  const box = useRef<HTMLTextAreaElement>(null);
  // Resetting the height to 'auto' first lets `scrollHeight` fall again after text was removed;
  // otherwise the box could only grow. Content 90 px high gives the minimum of 120px, content 200
  // px high gives 200px.
  const grow = () => {
    const el = box.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.max(120, el.scrollHeight)}px`;
  };
  // Sizes the box for the sample text before the first paint, so no jump is seen; later changes
  // come through `onInput`.
  useLayoutEffect(grow, []);
  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      <ol className="slide__list slide__list--plain">
        <li>
          <span className="slide__number">1.</span> {t('markText')}
        </li>
        <li>
          <span className="slide__number">2.</span> {t('holdShortcut')}{' '}
          <KeyCap accelerator={textImproveShortcut} />
        </li>
      </ol>
      <textarea
        ref={box}
        className="practice__box"
        data-testid="practice-text-box"
        aria-label={t('markText')}
        defaultValue={t('sampleText')}
        onInput={grow}
      />
      <section className="slide__box">
        <h2 className="slide__label">{t('exampleLabel')}</h2>
        <p className="practice__instruction">“{t('exampleInstruction')}”</p>
      </section>
      <p className="slide__hint">{t('hint')}</p>
      <p className="slide__hint practice__gain">{t('tip')}</p>
    </div>
  );
}
