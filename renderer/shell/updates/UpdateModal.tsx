/*
 * Shows the update dialog in one of three states, available, downloading or downloaded, worked out
 * on each render from the props. The parent owns the update's progress and the open flag; the
 * dialog reports clicks through the callbacks and keeps only the state of the open-folder button
 * itself. Whether it may be closed is decided in one place and obeyed by both Escape and the
 * backdrop. Once downloaded, it either offers a restart or, where a package manager installs the
 * update, shows the file and a button for its folder.
 */
import { useEffect, useRef, useState } from 'react';
import { createLogger } from '../../../bridge/uiLogger';
import type { DownloadProgress } from '../../../bridge/types';
import { useTranslations } from '../../i18n/useTranslations';
import { openExternal, siteUrl } from '../external';
import { formatBytes, formatSpeed } from './format';

const log = createLogger('UpdateModal');

export interface UpdateModalProps {
  isOpen: boolean;
  onClose: () => void;
  currentVersion: string;
  newVersion: string;
  /**
   * Shown only in the available state; missing or empty notes leave the whole section out.
   */
  releaseNotes?: string;
  downloading: boolean;
  downloaded: boolean;
  /**
   * While this is null during a download, the bar and its figures are left out and only the
   * downloading label shows.
   */
  downloadProgress: DownloadProgress | null;
  onStartDownload: () => void;
  /** May answer false when installing (or showing the file) failed. */
  onInstallNow: () => void | Promise<boolean>;
  /** The system's package manager installs the update: the dialog shows the file instead of restarting. */
  installsThroughPackageManager?: boolean;
  /** The verified file of the downloaded update. */
  downloadedFile?: string | null;
}

export function UpdateModal(props: UpdateModalProps) {
  const {
    isOpen,
    onClose,
    currentVersion,
    newVersion,
    releaseNotes,
    downloading,
    downloaded,
    downloadProgress,
    installsThroughPackageManager = false,
    downloadedFile = null,
  } = props;
  const t = useTranslations('update');
  const panel = useRef<HTMLDivElement>(null);
  // A downloaded update that the package manager installs leaves the app running: the dialog closes.
  const closable = !downloading && (!downloaded || installsThroughPackageManager);
  // True from the click on the open-folder button until the parent's answer arrives; it disables
  // the button so that a second click cannot start a second request.
  const [opening, setOpening] = useState(false);
  const [openFailed, setOpenFailed] = useState(false);

  // Runs after the panel is in the document, so the ref is set by then. The panel's tabIndex of -1
  // lets it take focus from code without becoming a tab stop.
  useEffect(() => {
    if (!isOpen) return;
    // The component may stay mounted while closed and keep its state, so a failure from an earlier
    // opening is cleared here.
    setOpenFailed(false);
    // Must be read before the panel takes focus, or the dialog would remember itself. The cleanup
    // hands focus back when isOpen turns false or the component unmounts.
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => previous?.focus?.();
  }, [isOpen]);

  useEffect(() => {
    // closable is among the dependencies, so the listener goes as soon as a download starts and
    // comes back if the download ends without a finished file.
    if (!isOpen || !closable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on the window catches Escape even when focus has left the panel.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, closable, onClose]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on open and closed renders.
  if (!isOpen) return null;

  // downloaded is tested first, so it wins if both flags are true; with neither set the update
  // counts as available, which is also where a failed download ends up.
  const state = downloaded ? 'downloaded' : downloading ? 'downloading' : 'available';
  const available = state === 'available';
  // The value is not clamped here: the label rounds it as it is, while the bar's width is held
  // between 0 and 100. A percent of 120.4 reads "120%" over a bar 100% wide.
  const percent = downloadProgress ? downloadProgress.percent : 0;

  return (
    <div
      className="modal-backdrop"
      data-testid="update-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to this handler with another target, so only a press
        // on the backdrop itself closes. Using mousedown also means that a drag begun inside the
        // dialog and released on the backdrop leaves it open.
        if (event.target === event.currentTarget && closable) onClose();
      }}
    >
      <div
        ref={panel}
        className="modal update-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-modal-title"
        tabIndex={-1}
      >
        <div
          className={`update-modal__badge${state === 'downloaded' ? ' update-modal__badge--done' : ''}`}
          aria-hidden
        >
          {state === 'downloaded' ? (
            <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
              <path strokeLinecap="round" strokeLinejoin="round" d="m4.5 12.75 6 6 9-13.5" />
            </svg>
          ) : (
            <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
              <path
                strokeLinecap="round"
                strokeLinejoin="round"
                d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19.5h14"
              />
            </svg>
          )}
        </div>
        <h2 id="update-modal-title" className="modal__title">
          {state === 'downloaded' ? t('downloaded') : t('title')}
        </h2>
        <dl className="update-modal__versions">
          <div className="update-modal__row">
            <dt>{t('currentVersion')}</dt>
            <dd>v{currentVersion}</dd>
          </div>
          <div className="update-modal__row">
            <dt>{t('newVersion')}</dt>
            <dd className="accent-text">v{newVersion}</dd>
          </div>
        </dl>

        {state === 'downloading' && downloadProgress && (
          <div className="update-modal__progress">
            <div
              className="progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.min(percent, 100)}
            >
              <div className="progress__fill" style={{ width: `${Math.max(0, Math.min(percent, 100))}%` }} />
            </div>
            <div className="update-modal__progress-meta">
              <span>{Math.round(percent)}%</span>
              <span>
                {formatBytes(downloadProgress.transferred)} / {formatBytes(downloadProgress.total)}
              </span>
              <span>{formatSpeed(downloadProgress.bytesPerSecond)}</span>
            </div>
          </div>
        )}

        {available && releaseNotes && (
          <section className="update-modal__notes">
            <h3>{t('releaseNotes')}</h3>
            {/* Notes come from the release feed: shown as plain text, never as markup. */}
            <div className="update-modal__notes-body" data-testid="release-notes">
              {releaseNotes}
            </div>
          </section>
        )}

        {available && (
          <button
            type="button"
            className="link-button update-modal__link"
            onClick={() => {
              log.info('Opening release notes page');
              openExternal(siteUrl('/release-notes'));
            }}
          >
            {t('viewFullReleaseNotes')}
          </button>
        )}

        {state === 'downloaded' && !installsThroughPackageManager && (
          <p className="update-modal__hint">{t('restartHint')}</p>
        )}
        {state === 'downloaded' && installsThroughPackageManager && (
          <div className="update-modal__ready">
            <p className="update-modal__hint">{t('packageManagerHint')}</p>
            {downloadedFile && (
              <code className="update-modal__file" data-testid="update-file">
                {downloadedFile}
              </code>
            )}
            {openFailed && (
              <p className="update-modal__error" role="alert">
                {t('openFolderFailed')}
              </p>
            )}
          </div>
        )}

        <div className="modal__actions">
          {available && (
            <>
              <button type="button" className="btn btn--secondary" onClick={onClose}>
                {t('close')}
              </button>
              <button
                type="button"
                className="btn btn--primary"
                onClick={() => {
                  log.info('Download started for version', newVersion);
                  props.onStartDownload();
                }}
              >
                {t('download')}
              </button>
            </>
          )}
          {state === 'downloading' && <span className="update-modal__downloading">{t('downloading')}</span>}
          {state === 'downloaded' && installsThroughPackageManager && (
            <>
              <button type="button" className="btn btn--secondary" onClick={onClose}>
                {t('close')}
              </button>
              <button
                type="button"
                className="btn btn--success"
                disabled={opening}
                onClick={() => {
                  log.info('Open the folder of the update for version', newVersion);
                  setOpening(true);
                  // Takes away the message of the last attempt, so an alert seen afterwards
                  // belongs to this one.
                  setOpenFailed(false);
                  // Promise.resolve lets one path serve a handler that returns nothing and one
                  // that returns a promise.
                  void Promise.resolve(props.onInstallNow()).then((ok) => {
                    setOpening(false);
                    // Only an explicit false counts as failure; undefined, from a handler that
                    // returns nothing, does not raise the alert.
                    setOpenFailed(ok === false);
                  });
                }}
              >
                {t('openFolder')}
              </button>
            </>
          )}
          {state === 'downloaded' && !installsThroughPackageManager && (
            <button
              type="button"
              className="btn btn--success btn--wide"
              onClick={() => {
                log.info('Install & restart for version', newVersion);
                void props.onInstallNow();
              }}
            >
              {t('installAndRestart')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
