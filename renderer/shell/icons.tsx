/**
 * The outline drawing the screens' icon sets share: a 24-unit grid in the current text colour with
 * round ends and joins, each set at its own stroke width, and the shapes more than one set draws.
 */
import type { ReactNode, SVGProps } from 'react';

export interface IconProps {
  className?: string;
}

export function OutlineSvg({ className, strokeWidth, children, ...rest }: SVGProps<SVGSVGElement>) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      {...rest}
    >
      {children}
    </svg>
  );
}

export const TICK_PATH = 'm5 12.5 4.5 4.5L19 7.5';
export const CROSS_PATH = 'M6 6l12 12M18 6 6 18';

/** The icons of one weight: `icon` draws a set's own shape, the rest are the shapes the sets share. */
export function outlineSet(strokeWidth: number) {
  const icon = (shape: ReactNode) =>
    function OutlineIcon({ className }: IconProps) {
      return (
        <OutlineSvg className={className} strokeWidth={strokeWidth}>
          {shape}
        </OutlineSvg>
      );
    };
  return {
    icon,
    TickIcon: icon(<path d={TICK_PATH} />),
    CrossIcon: icon(<path d={CROSS_PATH} />),
    PlusIcon: icon(<path d="M12 5v14M5 12h14" />),
    ChevronDownIcon: icon(<path d="m6 9 6 6 6-6" />),
    ClockIcon: icon(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </>,
    ),
  };
}
