/** Outline icons of the history and dictionary screens, on a 24-unit grid; the caller sizes them. */
import type { SVGProps } from 'react';
import { OutlineSvg, TICK_PATH } from './icons';

/**
 * Takes any svg attribute, unlike the IconProps of icons.tsx, which allows className alone.
 */
type IconProps = SVGProps<SVGSVGElement>;

/**
 * Draws one path at a default stroke width of 1.6. The props are spread after that default, so a
 * caller's strokeWidth wins, and d is taken out first so that it lands on the path and not on the
 * svg element.
 */
function Outline({ d, ...props }: IconProps & { d: string }) {
  return (
    <OutlineSvg strokeWidth={1.6} {...props}>
      <path d={d} />
    </OutlineSvg>
  );
}

/**
 * The shape stands after the spread, so a d among the caller's props cannot replace it; the other
 * icons built on Outline keep the same order.
 */
export const CopyIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="M15.75 17.25v3a1.5 1.5 0 0 1-1.5 1.5h-9a1.5 1.5 0 0 1-1.5-1.5V8.25a1.5 1.5 0 0 1 1.5-1.5h3M9.75 3.75h9a1.5 1.5 0 0 1 1.5 1.5v10.5a1.5 1.5 0 0 1-1.5 1.5h-9a1.5 1.5 0 0 1-1.5-1.5V5.25a1.5 1.5 0 0 1 1.5-1.5Z"
  />
);

export const TrashIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="m14.74 9-.35 9m-4.78 0L9.26 9m9.97-3.21c.34.05.68.1 1.02.17M19.23 5.79l-1.07 13.88A2.25 2.25 0 0 1 15.92 21.75H8.08a2.25 2.25 0 0 1-2.24-2.08L4.77 5.79m14.46 0a48.1 48.1 0 0 0-3.48-.4m-12 .57c.34-.06.68-.11 1.02-.17m0 0a48.1 48.1 0 0 1 3.48-.4m7.5 0v-.92c0-1.18-.91-2.16-2.09-2.2a51.96 51.96 0 0 0-3.32 0c-1.18.04-2.09 1.02-2.09 2.2v.92m7.5 0a48.67 48.67 0 0 0-7.5 0"
  />
);

export const ExportIcon = (props: IconProps) => (
  <Outline
    {...props}
    d="M19.5 14.25v-2.63a3.38 3.38 0 0 0-3.38-3.37h-1.5A1.13 1.13 0 0 1 13.5 7.13v-1.5A3.38 3.38 0 0 0 10.13 2.25H8.25m.75 12 3 3m0 0 3-3m-3 3v-6m-1.5-9H5.63c-.62 0-1.13.5-1.13 1.13v17.25c0 .62.5 1.12 1.13 1.12h12.75c.62 0 1.12-.5 1.12-1.12V11.25a9 9 0 0 0-9-9Z"
  />
);

/**
 * Runs from (15.75, 19.5) to the tip at (8.25, 12), then 7.5 right and 7.5 up to (15.75, 4.5).
 */
export const ChevronLeftIcon = (props: IconProps) => <Outline {...props} d="M15.75 19.5 8.25 12l7.5-7.5" />;

/**
 * Here the stroke width follows the spread, so it stays 2.4 whatever the caller passes.
 */
export const CheckIcon = (props: IconProps) => <Outline {...props} strokeWidth={2.4} d={TICK_PATH} />;

/**
 * The dots are filled, not stroked, so this icon has its own svg element instead of using
 * OutlineSvg. Their centres lie 6.5 units apart around the middle of the grid: 5.5, 12 and 18.5.
 */
export function DotsIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden {...props}>
      <circle cx="12" cy="5.5" r="1.6" />
      <circle cx="12" cy="12" r="1.6" />
      <circle cx="12" cy="18.5" r="1.6" />
    </svg>
  );
}

/** The empty history's drawing: a clock face. */
export function ClockIcon(props: IconProps) {
  return (
    <OutlineSvg strokeWidth={1.3} {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 6.75V12l3.5 2.25" />
    </OutlineSvg>
  );
}

/**
 * One path with two strokes: down from y 4.5 to 19.5 at x 12, then a move to (19.5, 12) and 15
 * units left to x 4.5.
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

/**
 * Draws the same two diagonals as CROSS_PATH in icons.tsx from its own string, so a change there
 * does not reach this icon.
 */
export const XIcon = (props: IconProps) => <Outline {...props} d="M6 18 18 6M6 6l12 12" />;
