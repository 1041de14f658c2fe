/**
 * The icons a user mode can carry: their names in picker order and their outline drawings, one
 * stroked path per string on a 24 × 24 view box.
 */

export const ICON_OPTIONS = [
  'star',
  'heart',
  'zap',
  'target',
  'flame',
  'lightbulb',
  'pen-tool',
  'message-square',
  'file-text',
  'globe',
  'shield',
  'award',
  'coffee',
  'music',
  'camera',
  'bookmark',
  'bell',
  'compass',
  'feather',
  'gift',
] as const;

/**
 * Derived from the tuple, whose `as const` keeps each name as a literal. Adding a name there makes
 * `ICON_PATHS` fail type checking until it has a drawing.
 */
export type UserModeIconName = (typeof ICON_OPTIONS)[number];

/**
 * Builds a full circle from two half-turn arcs, because an SVG arc that ends where it starts draws
 * nothing. `circle(12, 12, 9)` starts at the top, (12, 3), goes 18 down to (12, 21) and 18 back
 * up. The absolute `M` at the front lets the result be appended to another path string, as
 * `pen-tool` does.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;

/**
 * One wisp from (x, 3.5) down to (x, 8.5), just above the cup's rim at 10.5. The `s` segment
 * mirrors the previous control point, so the lower half bends the other way.
 */
const steam = (x: number) => `M${x} 3.5c-.7.9-.7 1.6 0 2.5s.7 1.6 0 2.5`;

/**
 * An entry with several strings is drawn as several separate paths, in array order.
 */
export const ICON_PATHS: Readonly<Record<UserModeIconName, readonly string[]>> = {
  star: ['M12 3.5l2.6 5.3 5.8.85-4.2 4.1 1 5.8L12 16.8l-5.2 2.75 1-5.8-4.2-4.1 5.8-.85z'],
  heart: ['M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.1a4.3 4.3 0 0 1 7.5 2.7C19.5 15.4 12 20 12 20z'],
  zap: ['M13.5 3 5.5 13.5h6l-1 7.5 8-10.5h-6z'],
  target: [circle(12, 12, 9), circle(12, 12, 5.5), circle(12, 12, 2)],
  flame: [
    'M12 21c-3.7 0-6.5-2.6-6.5-6.2 0-3 1.9-4.9 3.3-7.2.5 1.5 1.3 2.5 2.4 3 .1-3 1.5-5.6 3.9-7.6-.4 2.8.7 4.7 2 6.6 1 1.4 1.4 2.9 1.4 4.6 0 3.9-2.8 6.8-6.5 6.8z',
  ],
  lightbulb: [
    'M9.5 18h5M10.25 21h3.5M12 2.5v1.5M4.6 5.6l1 1M19.4 5.6l-1 1M2.5 12H4M20 12h1.5M9.25 15.6A5.5 5.5 0 1 1 14.75 15.6V18h-5.5z',
  ],
  'pen-tool': ['M12 3 6.5 12.5 9 20h6l2.5-7.5z', `M12 3v7.5${circle(12, 12, 1.5)}`],
  'message-square': ['M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-5 4z'],
  'file-text': [
    'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z',
    'M14 3v5h5',
    'M9 9h2',
    'M9 13h6',
    'M9 17h6',
  ],
  globe: [
    circle(12, 12, 9),
    'M3 12h18',
    'M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9c-2.4-2.5-3.7-5.5-3.7-9S9.6 5.5 12 3z',
  ],
  shield: ['M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6z'],
  award: [circle(12, 8.5, 5.5), 'M8.6 12.8 7 21l5-2.8 5 2.8-1.6-8.2'],
  coffee: [
    'M4.5 10.5H16v4a5.5 5.5 0 0 1-5.5 5.5h-.5a5.5 5.5 0 0 1-5.5-5.5z',
    'M16 11.5h1.5a2.5 2.5 0 0 1 0 5H16',
    steam(7.5),
    steam(10.5),
    steam(13.5),
  ],
  music: ['M9 18V5.5l11-2V16', circle(6, 18, 3), circle(17, 16, 3)],
  camera: [
    'M3 8.5A1.5 1.5 0 0 1 4.5 7h2.8l1.5-2.5h6.4L16.7 7h2.8A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
    circle(12, 13, 3.5),
  ],
  bookmark: ['M6.5 3.5h11v17L12 16.5l-5.5 4z'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'],
  compass: [circle(12, 12, 9), 'M15.8 8.2l-2.3 5.3-5.3 2.3 2.3-5.3z'],
  feather: [
    'M20 4.2a6 6 0 0 0-8.5 0L5 10.7V19h8.3l6.7-6.6a6 6 0 0 0 0-8.2z',
    'M16.5 7.5 3.5 20.5',
    'M17.5 15H9.2',
  ],
  gift: [
    'M4.5 11h15v8.5a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5z',
    'M3 7.5h18V11H3z',
    'M12 7.5V21',
    'M12 7.5C10.6 4.6 7 3.7 7 6c0 1.1 1.6 1.5 5 1.5',
    'M12 7.5c1.4-2.9 5-3.8 5-1.5 0 1.1-1.6 1.5-5 1.5',
  ],
};

/** The drawing of an icon name, or none for a name outside the list. */
export function iconPathsOf(name: string | null | undefined): readonly string[] {
  // The own-property check keeps inherited keys out: a name such as `toString` would otherwise
  // return a function, on which `IconSvg` could not call `map`. Null and undefined already stop at
  // the first operand.
  return name && Object.prototype.hasOwnProperty.call(ICON_PATHS, name)
    ? ICON_PATHS[name as UserModeIconName]
    : [];
}

/** One outline icon: a stroked path per string; an empty list draws an empty icon. */
export function IconSvg({ paths, className }: { paths: readonly string[]; className?: string }) {
  // The stroke takes the surrounding text colour. The drawing is hidden from assistive technology,
  // so a control that shows only an icon needs its own label.
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
