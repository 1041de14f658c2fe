/** The frame of the output-format dialogs: backdrop, panel, title and close button, keyboard kept inside. */
import { useRef, type ReactNode } from 'react';
import { CloseIcon } from './controlIcons';
import { useDialogFocus } from '../shell/dialogs/useDialogFocus';

export interface DialogFrameProps {
  testId: string;
  /**
   * Becomes the heading's id and the target of `aria-labelledby`, which gives the dialog its
   * accessible name; it has to be unique in the page.
   */
  titleId: string;
  title: string;
  closeLabel: string;
  /**
   * Called by the close button and, if allowed, by the backdrop. The frame does not hide itself:
   * the parent has to stop rendering it.
   */
  onClose: () => void;
  backdropClassName?: string;
  panelClassName: string;
  /** A press on the backdrop itself (not on the panel) closes the dialog. */
  closeOnBackdrop?: boolean;
  children: ReactNode;
}

export function DialogFrame({
  testId,
  titleId,
  title,
  closeLabel,
  onClose,
  backdropClassName,
  panelClassName,
  closeOnBackdrop = false,
  children,
}: DialogFrameProps) {
  // The focus hook works on this element. Its `tabIndex` of -1 lets code focus the panel without
  // making it a tab stop.
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  return (
    <div
      className={backdropClassName ? `modal-backdrop ${backdropClassName}` : 'modal-backdrop'}
      data-testid={testId}
      onMouseDown={
        closeOnBackdrop
          ? (event) => {
              // Presses inside the panel bubble up to this handler too; there `target` is the
              // inner element and differs from the backdrop, so they are ignored.
              if (event.target === event.currentTarget) onClose();
            }
          : undefined
      }
    >
      <div
        ref={panel}
        className={`${panelClassName} format-ui no-drag`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <header className="dialog-header">
          <h2 id={titleId} className="dialog-header__title">
            {title}
          </h2>
          <button
            type="button"
            className="dialog-close"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            <CloseIcon className="icon-18" />
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}
