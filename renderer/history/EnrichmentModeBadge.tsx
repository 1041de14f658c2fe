import { memo, type CSSProperties } from 'react';
import { useTranslations } from '../i18n/useTranslations';
import './history.css';

/** Label key (in the history texts) of each output format a record can carry. */
export const ENRICHMENT_MODE_KEYS: Readonly<Record<string, string>> = {
  none: 'modes.none',
  cleanup: 'modes.cleanup',
  'meeting-notes': 'modes.meetingNotes',
  email: 'modes.email',
  summary: 'modes.summary',
  prompting: 'modes.prompting',
  custom: 'modes.custom',
  note: 'modes.note',
};

/** The badge's colour per output format; the label is drawn in it on a faint tint of it. */
export const ENRICHMENT_MODE_STYLES: Readonly<Record<string, string>> = {
  none: 'var(--text-muted)',
  cleanup: 'var(--accent)',
  'meeting-notes': 'var(--accent)',
  email: 'var(--success)',
  summary: '#f97316',
  prompting: '#06b6d4',
  custom: '#ec4899',
  note: '#f59e0b',
};

/** Whether a row shows a badge for the mode: not for none, and not for one outside the table. */
export function hasModeBadge(mode: string | null | undefined): mode is string {
  return !!mode && mode !== 'none' && Object.hasOwn(ENRICHMENT_MODE_KEYS, mode);
}

function EnrichmentModeBadgeComponent({ mode }: { mode: string | null | undefined }) {
  const t = useTranslations('history');
  if (!hasModeBadge(mode)) return null;
  return (
    <span
      className="history-mode-badge"
      data-mode={mode}
      style={{ '--badge-color': ENRICHMENT_MODE_STYLES[mode] } as CSSProperties}
    >
      {t(ENRICHMENT_MODE_KEYS[mode])}
    </span>
  );
}

export const EnrichmentModeBadge = memo(EnrichmentModeBadgeComponent);
