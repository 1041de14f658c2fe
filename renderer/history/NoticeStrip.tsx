import type { Notice } from './useNotice';

/** A screen's own notice: at the bottom centre of the window, or as a strip across the top. */
export function NoticeStrip({ notice, placement }: { notice: Notice | null; placement: 'bottom' | 'top' }) {
  return (
    <div className={`history-notice-area history-notice-area--${placement}`} aria-live="polite">
      {notice && (
        <div
          key={notice.key}
          role="status"
          className={`history-notice history-notice--${placement} history-notice--${notice.phase}`}
          data-phase={notice.phase}
        >
          {notice.message}
        </div>
      )}
    </div>
  );
}
