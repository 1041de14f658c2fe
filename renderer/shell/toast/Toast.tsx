/*
 * Draws the toasts held by the context, one row per record in list order, so the newest stands
 * last. The type picks the colour class, the icon path and the role: errors and warnings are
 * alerts, the others a status. The phase goes into the class and data-phase, so a leaving toast
 * can be styled while its record is still listed. A click only asks the context to dismiss; the
 * row goes once its record is removed.
 */
import { useToast, type ToastType } from './ToastContext';

/**
 * Record<ToastType, string> makes a new toast type without an entry a compile error, here and in
 * iconPaths.
 */
export const typeStyles: Record<ToastType, string> = {
  success: 'toast--success',
  error: 'toast--error',
  warning: 'toast--warning',
  info: 'toast--info',
};

/** Outline icons on a 24-unit grid, stroke width 1.5. */
export const iconPaths: Record<ToastType, string> = {
  success: 'M9 12.75 11.25 15 15 9.75M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Z',
  error: 'M12 9v3.75m9-.75a9 9 0 1 1-18 0 9 9 0 0 1 18 0Zm-9 3.75h.008v.008H12v-.008Z',
  warning:
    'M12 9v3.75m-9.303 3.376c-.866 1.5.217 3.374 1.948 3.374h14.71c1.73 0 2.813-1.874 1.948-3.374L13.949 3.378c-.866-1.5-3.032-1.5-3.898 0L2.697 16.126ZM12 15.75h.007v.008H12v-.008Z',
  info: 'm11.25 11.25.041-.02a.75.75 0 0 1 1.063.852l-.708 2.836a.75.75 0 0 0 1.063.853l.041-.021M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0Zm-9-3.75h.008v.008H12V8.25Z',
};

/** The toast stack at the top centre of the main window. */
export function Toast() {
  const { toasts, dismissToast } = useToast();
  if (toasts.length === 0) return null;
  return (
    <div className="toast-stack" aria-live="polite">
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role={toast.type === 'error' || toast.type === 'warning' ? 'alert' : 'status'}
          className={`toast ${typeStyles[toast.type]} toast--${toast.phase}`}
          data-phase={toast.phase}
          onClick={() => dismissToast(toast.id)}
        >
          <svg
            className="toast__icon"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.5}
            aria-hidden
          >
            <path strokeLinecap="round" strokeLinejoin="round" d={iconPaths[toast.type]} />
          </svg>
          <span className="toast__message">{toast.message}</span>
        </div>
      ))}
    </div>
  );
}
