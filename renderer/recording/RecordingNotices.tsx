/**
 * The recording context's notices and failures in the main window: the current notice as a pill
 * at the bottom centre ("Copied to clipboard", "Segment saved, recording continues..."), and the
 * last failure as an alert that stays until it is closed or the next recording starts.
 */
import { useTranslations } from '../i18n/useTranslations';
import { useRecording } from './RecordingProvider';
import './recording.css';

const INFO_ICON =
  'm11.25 11.25.041-.02a.75.75 0 0 1 1.063.852l-.708 2.836a.75.75 0 0 0 1.063.853l.041-.021M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Zm-9-3.75h.008v.008H12V8.25Z';
const ALERT_ICON = 'M12 9v3.75m9-.75a9 9 0 1 1-18 0 9 9 0 0 1 18 0Zm-9 3.75h.008v.008H12v-.008Z';

function Icon({ path }: { path: string }) {
  return (
    <svg
      className="recording-notice__icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      aria-hidden
    >
      <path strokeLinecap="round" strokeLinejoin="round" d={path} />
    </svg>
  );
}

export function RecordingNotices() {
  const { toast, error, clearError } = useRecording();
  const t = useTranslations('recording');
  if (!toast && !error) return null;
  return (
    <div className="recording-notices">
      {error && (
        <div role="alert" className="recording-error" data-testid="recording-error">
          <Icon path={ALERT_ICON} />
          <span className="recording-error__message">{error}</span>
          <button type="button" className="recording-error__close" onClick={clearError}>
            {t('close')}
          </button>
        </div>
      )}
      {toast && (
        <div
          role="status"
          className={`recording-notice recording-notice--${toast.phase}`}
          data-phase={toast.phase}
        >
          <Icon path={INFO_ICON} />
          <span>{toast.message}</span>
        </div>
      )}
    </div>
  );
}
