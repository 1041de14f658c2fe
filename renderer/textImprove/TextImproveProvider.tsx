/**
 * STAND-IN: the text-improve flow of the main window. It does nothing yet; the dictation feature
 * replaces this file.
 */
import type { ReactNode } from 'react';

export function TextImproveProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
