/*
 * Supplies the sidebar's icons by passing bare SVG shapes to a factory taken from the shared
 * outline set. The factory is made once with 1.5, so icons built here share that setting. Shapes
 * are drawn around the point 12,12; a new icon should keep to that centre to line up with the
 * others.
 */
import { outlineSet } from '../icons';

export type { IconProps } from '../icons';

const { icon, ClockIcon } = outlineSet(1.5);

/**
 * Comes ready-made from the set and is passed on, so the sidebar can import its icons from one
 * module.
 */
export { ClockIcon };

export const HomeIcon = icon(
  <>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5 9v11h14V9" />
    <path d="M10 20v-6h4v6" />
  </>,
);

/**
 * Each square is 6.75 wide: the first ends at 10.5, the second starts at 13.5 and ends at 20.25,
 * leaving a gap of 3 centred on 12.
 */
export const Squares2X2Icon = icon(
  <>
    <rect x="3.75" y="3.75" width="6.75" height="6.75" rx="1.75" />
    <rect x="13.5" y="3.75" width="6.75" height="6.75" rx="1.75" />
    <rect x="3.75" y="13.5" width="6.75" height="6.75" rx="1.75" />
    <rect x="13.5" y="13.5" width="6.75" height="6.75" rx="1.75" />
  </>,
);

export const ArchiveBoxIcon = icon(
  <>
    <rect x="2.75" y="3.75" width="18.5" height="4.5" rx="1" />
    <path d="M4.25 8.25V19a1.25 1.25 0 0 0 1.25 1.25h13A1.25 1.25 0 0 0 19.75 19V8.25" />
    <path d="M9.75 12h4.5" />
  </>,
);

/**
 * The two pages mirror each other about x = 12, so a change to one curve needs the opposite change
 * in the other.
 */
export const BookOpenIcon = icon(
  <>
    <path d="M12 6.25C10.2 4.9 7.9 4.25 5.5 4.25c-.9 0-1.8.1-2.75.3v14c.95-.2 1.85-.3 2.75-.3 2.4 0 4.7.65 6.5 2" />
    <path d="M12 6.25c1.8-1.35 4.1-2 6.5-2 .9 0 1.8.1 2.75.3v14c-.95-.2-1.85-.3-2.75-.3-2.4 0-4.7.65-6.5 2" />
    <path d="M12 6.25v14" />
  </>,
);

export const GearIcon = icon(
  <>
    <path d="M18.84 10.5 21.13 10.85 21.13 13.15 18.84 13.5 17.9 15.77 19.27 17.64 17.64 19.27 15.77 17.9 13.5 18.84 13.15 21.13 10.85 21.13 10.5 18.84 8.23 17.9 6.36 19.27 4.73 17.64 6.1 15.77 5.16 13.5 2.87 13.15 2.87 10.85 5.16 10.5 6.1 8.23 4.73 6.36 6.36 4.73 8.23 6.1 10.5 5.16 10.85 2.87 13.15 2.87 13.5 5.16 15.77 6.1 17.64 4.73 19.27 6.36 17.9 8.23Z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const BugIcon = icon(
  <>
    <ellipse cx="12" cy="15" rx="4" ry="5" />
    <circle cx="12" cy="7.5" r="2.5" />
    <path d="M8 12.5 4.5 11M8 15H4M8 17.5l-3.5 1.5M16 12.5l3.5-1.5M16 15h4M16 17.5l3.5 1.5" />
  </>,
);

/**
 * The second arc and arrowhead are the first pair turned by half a circle about 12,12.
 */
export const UpdateIcon = icon(
  <>
    <path d="M19.5 12a7.5 7.5 0 0 1-13.06 5.03" />
    <path d="M4.5 12a7.5 7.5 0 0 1 13.06-5.03" />
    <path d="M17.75 3.5v3.75H14" />
    <path d="M6.25 20.5v-3.75H10" />
  </>,
);

export const HelpIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.75 9.5a2.25 2.25 0 1 1 3.2 2.04c-.6.28-.95.88-.95 1.54v.42" />
    <path d="M12 16.75h.01" />
  </>,
);
