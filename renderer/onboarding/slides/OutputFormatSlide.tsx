import { OUTPUT_FORMAT_OPTIONS, OutputFormatCard } from '../../outputFormat/outputFormats';
import { useSettings, useTranslations } from '../../shell/core';
import { SlideHeader } from './SlideHeader';

/** Step 6: the output format in force, from the six built-in ones. */
export function OutputFormatSlide() {
  const t = useTranslations('onboarding.outputFormat');
  const { enrichmentEnabled, enrichmentMode, toggleEnrichment, changeEnrichmentMode } = useSettings();
  const selected = enrichmentEnabled ? enrichmentMode : 'none';

  // Each setter stores the whole record from the newest values, so calling both stores both.
  const choose = (id: string) => {
    if (id === 'none') {
      if (enrichmentEnabled) void toggleEnrichment();
      return;
    }
    if (!enrichmentEnabled) void toggleEnrichment();
    if (id !== enrichmentMode) void changeEnrichmentMode(id);
  };

  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      <div className="slide__formats" role="radiogroup" aria-label="Output Format Selection">
        {OUTPUT_FORMAT_OPTIONS.map((option) => (
          <OutputFormatCard
            key={option.id}
            option={option}
            isSelected={selected === option.id}
            onSelect={() => choose(option.id)}
          />
        ))}
      </div>
    </div>
  );
}
