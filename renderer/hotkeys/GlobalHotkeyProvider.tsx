/**
 * STAND-IN: the main window's handler of the hotkey gestures. It subscribes to nothing yet, so the
 * gesture events that reach the window are dropped; the dictation feature replaces this file.
 */
import type { ReactNode } from 'react';

export function GlobalHotkeyProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
