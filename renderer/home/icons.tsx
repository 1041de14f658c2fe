/** Outline icons of the home screen, on a 24-unit grid; the caller sizes them. */
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

const outline = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

/** No hotkeys: a circle crossed by a diagonal stroke. */
export const KeyboardOffIcon = (props: IconProps) => (
  <svg {...outline} {...props}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M6 6l12 12" />
  </svg>
);

export const CalendarIcon = (props: IconProps) => (
  <svg {...outline} {...props}>
    <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </svg>
);

export const PadlockIcon = (props: IconProps) => (
  <svg {...outline} {...props}>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </svg>
);
