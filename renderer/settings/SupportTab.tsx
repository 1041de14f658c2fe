/** The support tab: a bug report with an optional description and up to three screenshots. */
import { useRef, useState } from 'react';
import { MAX_REPORT_SCREENSHOTS } from '../../bridge/operations';
import { bridge, createLogger, useBilling, useSessionToken, useToast, useTranslations } from '../shell';
import { processImage, type ImageCodec, type ProcessedScreenshot } from './processImage';

/**
 * Gathers a message and processed images in local state and sends them through the bridge as one
 * report. Chosen files pass through `processImage` first; the result supplies both the thumbnail
 * and the data sent, while the preview itself stays out of the report. Sending ends in a toast
 * either way: success empties the form, failure keeps the draft for another try.
 */
const log = createLogger('SupportTab');

/**
 * `codec` is only passed on to `processImage`. The settings screen renders this tab without it, so
 * it is undefined there.
 */
export function SupportTab({ codec }: { codec?: ImageCodec }) {
  const t = useTranslations('support');
  const tToast = useTranslations('toast');
  const { getToken } = useSessionToken();
  const { showToast } = useToast();
  const { balanceMicroEur } = useBilling();
  const [message, setMessage] = useState('');
  const [screenshots, setScreenshots] = useState<ProcessedScreenshot[]>([]);
  const [sending, setSending] = useState(false);
  // Guards `send` against a second click that comes before React has rendered the disabled button.
  // The `sending` state changes only with the next render, whereas this ref changes immediately.
  const sendingRef = useRef(false);
  const chooser = useRef<HTMLInputElement>(null);
  const countRef = useRef(0);
  // Refreshed on each render, so `attach` works from the count last rendered.
  countRef.current = screenshots.length;

  const attach = async (files: FileList | null) => {
    // Taken before the first await, because React clears the ref on unmount; the `finally` block
    // then still has the element it must reset.
    const input = chooser.current;
    try {
      if (!files || files.length === 0) return;
      // With a limit of 3 and 2 images attached, room is 1, so choosing 3 files takes the first
      // and drops the other two silently. `Math.max` keeps the end index from going negative,
      // where `slice` would count from the end of the list.
      const room = MAX_REPORT_SCREENSHOTS - countRef.current;
      const taken = [...files].slice(0, Math.max(0, room));
      if (taken.length === 0) return;
      // All or nothing: if one file fails, the whole batch is dropped and a single error toast
      // appears. The results keep the order in which the files were listed.
      const results = await Promise.all(taken.map((file) => processImage(file, codec)));
      // Cut again here because two batches can be in progress at once, both having measured their
      // room from the same count. The updater sees the list as it really is when the result is
      // added.
      setScreenshots((current) => [...current, ...results].slice(0, MAX_REPORT_SCREENSHOTS));
    } catch (err) {
      log.error('Screenshot processing failed:', err);
      showToast(tToast('screenshotError'), 'error');
    } finally {
      // The same file can be chosen again.
      if (input) input.value = '';
    }
  };

  const send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // Inside the `try`, so a failure to get the token ends in the same error toast as a failed
      // send.
      const token = await getToken();
      const trimmed = message.trim();
      const answer = await bridge.errorReporting.sendBugReport({
        ...(trimmed ? { userMessage: trimmed } : {}),
        recentLogs: [],
        os: navigator.platform,
        sessionToken: token,
        // Unknown until the billing account has loaded: the report says so instead of claiming 0.
        balanceMicroEur,
        screenshots: screenshots.map(({ name, data, mimeType }) => ({ name, data, mimeType })),
      });
      // The bridge can also resolve with `success` false. Throwing sends that case down the same
      // path as a rejected call, which keeps the draft.
      if (!answer.success) throw new Error(answer.error);
      showToast(tToast('bugReportSent'), 'success');
      setMessage('');
      setScreenshots([]);
    } catch (err) {
      log.error('Bug report failed:', err);
      showToast(tToast('bugReportError'), 'error');
    } finally {
      // Released after success and failure alike; otherwise the first failed report would block
      // every later one.
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <div className="settings-tab">
      <section className="card settings-section support-card">
        <label className="field-label" htmlFor="bug-description">
          {t('bugDescription')}
        </label>
        <textarea
          id="bug-description"
          className="text-area no-drag"
          rows={4}
          value={message}
          placeholder={t('bugDescriptionPlaceholder')}
          onChange={(e) => setMessage(e.target.value)}
          data-testid="bug-description"
        />
        <span className="field-label">{t('screenshots')}</span>
        <div className="support-shots">
          {screenshots.map((shot, index) => (
            <div key={`${shot.name}-${index}`} className="support-shot" data-testid="screenshot-thumb">
              <img src={shot.preview} alt={shot.name} />
              <button
                type="button"
                className="support-shot__remove no-drag"
                aria-label={`× ${shot.name}`}
                onClick={() => setScreenshots((current) => current.filter((_, i) => i !== index))}
              >
                ×
              </button>
            </div>
          ))}
          {screenshots.length < MAX_REPORT_SCREENSHOTS && (
            <button
              type="button"
              className="btn btn--secondary btn--small no-drag"
              onClick={() => chooser.current?.click()}
              data-testid="add-screenshot"
            >
              + {t('addScreenshot')} ({screenshots.length}/{MAX_REPORT_SCREENSHOTS})
            </button>
          )}
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            multiple
            hidden
            onChange={(e) => void attach(e.target.files)}
            data-testid="screenshot-chooser"
          />
        </div>
        <p className="muted support-note">{t('autoIncluded')}</p>
        <button
          type="button"
          className="btn btn--primary btn--wide no-drag"
          disabled={sending}
          onClick={() => void send()}
          data-testid="send-bug-report"
        >
          {sending ? t('sending') : t('reportBug')}
        </button>
      </section>
    </div>
  );
}
