/**
 * The frame of the notes and buckets dialogs: a layer of the dialog stack, the backdrop, which a
 * press on itself closes, and the panel, which keeps the keyboard inside while it is open.
 */
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { DialogLayer, useDialogFocus } from '../shell';

export interface ModalFrameProps {
  /** The panel's class; the backdrop's is the same with `__backdrop`. */
  block: string;
  /** The id of the panel's title. */
  titleId: string;
  testId: string;
  onEscape: () => void;
  /** A press on the backdrop itself. */
  onBackdropPress: () => void;
  /** The panel, for a dialog that moves the focus back to it. */
  panelRef?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
  children: ReactNode;
  /** On the backdrop after the panel: the dialogs this one opens. */
  beside?: ReactNode;
}

export function ModalFrame({
  block,
  titleId,
  testId,
  onEscape,
  onBackdropPress,
  panelRef,
  style,
  children,
  beside,
}: ModalFrameProps) {
  const ownPanel = useRef<HTMLDivElement>(null);
  const panel = panelRef ?? ownPanel;
  useDialogFocus(panel);
  return (
    <DialogLayer onEscape={onEscape}>
      <div
        className={`modal-backdrop ${block}__backdrop no-drag`}
        onMouseDown={(event) => {
          if (event.target === event.currentTarget) onBackdropPress();
        }}
      >
        <div
          ref={panel}
          className={block}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          data-testid={testId}
          style={style}
        >
          {children}
        </div>
        {beside}
      </div>
    </DialogLayer>
  );
}
