/** Outline icons of the dictionary screen, on a 24-unit grid; the caller sizes them. */
import type { SVGProps } from 'react';

/**
 * All SVG attributes are allowed, so a caller can give `width`, `height` or `className`.
 */
type IconProps = SVGProps<SVGSVGElement>;

/**
 * The caller's props are spread after the defaults and so override them. The stroke takes the text
 * colour around it. The icon is hidden from assistive technology, so a button that holds only an
 * icon needs its own label.
 */
function Outline({ d, ...props }: IconProps & { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      {...props}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * `d` follows the spread, so each icon's shape can't be replaced through its props. The path is a
 * vertical and a horizontal stroke of 15 units that cross at 12,12.
 */
export const PlusIcon = (props: IconProps) => <Outline {...props} d="M12 4.5v15m7.5-7.5h-15" />;

export const BookOpenIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="M12 6.04A8.97 8.97 0 0 0 6 3.75c-1.05 0-2.06.18-3 .51v14.25A8.99 8.99 0 0 1 6 18c2.3 0 4.41.87 6 2.29m0-14.25a8.97 8.97 0 0 1 6-2.29c1.05 0 2.06.18 3 .51v14.25A8.99 8.99 0 0 0 18 18a8.97 8.97 0 0 0-6 2.29m0-14.25v14.25"
  />
);

export const PencilIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="m16.86 4.49 1.69-1.69a1.88 1.88 0 1 1 2.65 2.65L10.58 16.07a4.5 4.5 0 0 1-1.9 1.13L6 18l.8-2.68a4.5 4.5 0 0 1 1.13-1.9l8.93-8.93Zm0 0L19.5 7.13"
  />
);

export const TrashIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="m14.74 9-.35 9m-4.78 0L9.26 9m9.97-3.21c.34.05.68.1 1.02.17M19.23 5.79l-1.07 13.88A2.25 2.25 0 0 1 15.92 21.75H8.08a2.25 2.25 0 0 1-2.24-2.08L4.77 5.79m14.46 0a48.1 48.1 0 0 0-3.48-.4m-12 .57c.34-.06.68-.11 1.02-.17m0 0a48.1 48.1 0 0 1 3.48-.4m7.5 0v-.92c0-1.18-.91-2.16-2.09-2.2a51.96 51.96 0 0 0-3.32 0c-1.18.04-2.09 1.02-2.09 2.2v.92m7.5 0a48.67 48.67 0 0 0-7.5 0"
  />
);

/**
 * Two diagonals between 6 and 18, which also cross at 12,12.
 */
export const XIcon = (props: IconProps) => <Outline {...props} d="M6 18 18 6M6 6l12 12" />;
