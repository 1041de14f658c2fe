/** Outline icons of the built-in output formats, by the icon names the formats carry. */
import type { ReactNode } from 'react';

/**
 * The shared frame: drawings use a 24 by 24 box and take the colour of the surrounding text. It is
 * hidden from screen readers, as the row's label already names the format.
 */
function Outline({ children }: { children: ReactNode }) {
  return (
    <svg
      className="mode-switch__icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

/**
 * The keys must match the `icon` values the modes carry; a name without an entry here gets the
 * fallback circle.
 */
const DRAWINGS: Record<string, ReactNode> = {
  'x-mark': <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  sparkles: (
    <>
      <path d="M10 4.5l1.4 4.1 4.1 1.4-4.1 1.4L10 15.5l-1.4-4.1-4.1-1.4 4.1-1.4z" />
      <path d="M17.5 13.5l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z" />
      <path d="M17 3.5l.5 1.5 1.5.5-1.5.5-.5 1.5-.5-1.5L15 5.5l1.5-.5z" />
    </>
  ),
  'clipboard-document-list': (
    <>
      <path d="M9 4.75H7.25A1.75 1.75 0 0 0 5.5 6.5v12.25c0 .97.78 1.75 1.75 1.75h9.5c.97 0 1.75-.78 1.75-1.75V6.5c0-.97-.78-1.75-1.75-1.75H15" />
      <rect x="9" y="3.25" width="6" height="3" rx="1" />
      <path d="M9 11h6M9 14h6M9 17h3.5" />
    </>
  ),
  envelope: (
    <>
      <rect x="3.25" y="5.5" width="17.5" height="13" rx="2" />
      <path d="M3.75 7l8.25 5.75L20.25 7" />
    </>
  ),
  'document-text': (
    <>
      <path d="M13.5 3.25H7.25c-.97 0-1.75.78-1.75 1.75v14c0 .97.78 1.75 1.75 1.75h9.5c.97 0 1.75-.78 1.75-1.75V8.25z" />
      <path d="M13.5 3.25v5h5" />
      <path d="M9 12.5h6M9 15.5h6" />
    </>
  ),
  'code-bracket': <path d="M8.5 7.5L4 12l4.5 4.5M15.5 7.5L20 12l-4.5 4.5M13.25 5.5l-2.5 13" />,
};

export function ModeIcon({ name }: { name: string }) {
  // The own-property check keeps a name such as `constructor` from yielding an inherited function,
  // which React cannot draw.
  const drawing = Object.prototype.hasOwnProperty.call(DRAWINGS, name) ? DRAWINGS[name] : null;
  // The fallback circle spans 4.5 to 19.5 of the 24 units, so an unknown icon still fills its
  // place in the row.
  return <Outline>{drawing ?? <circle cx="12" cy="12" r="7.5" />}</Outline>;
}
