/*
 * Turns the board's single choice into two settings, the enrichment switch and its mode, and back.
 * The card "none" stands for enrichment being off, whatever mode is stored.
 */
import { useTranslations } from '../i18n/useTranslations';
import { useSettings } from '../shell';
import { OutputFormatBoard } from './OutputFormatBoard';
import './outputFormat.css';

/** The output-format screen: the choice of format mapped onto the enrichment settings. */
export default function OutputFormatPage() {
  const t = useTranslations('outputFormat');
  const { enrichmentEnabled, enrichmentMode, toggleEnrichment, changeEnrichmentMode } = useSettings();
  const effectiveMode = enrichmentEnabled ? enrichmentMode : 'none';

  const handleModeChange = (mode: string) => {
    if (mode === 'none') {
      // Leaves the stored mode alone. The call flips the switch, so it runs only while enrichment
      // is on.
      if (enrichmentEnabled) void toggleEnrichment();
      return;
    }
    // Switched on first, then the mode is set, even if it is unchanged.
    if (!enrichmentEnabled) void toggleEnrichment();
    void changeEnrichmentMode(mode);
  };

  return (
    <section className="screen format-screen format-ui" data-testid="screen-output-format">
      <h1 className="screen__title format-screen__title">{t('title')}</h1>
      <OutputFormatBoard selectedMode={effectiveMode} onModeChange={handleModeChange} />
    </section>
  );
}
