/*
 * Draws small country flags as inline SVG React components and finds the one for a locale. Every
 * flag is painted inside Frame, which owns the SVG element, the coordinate grid and the
 * accessibility attributes. Plain striped flags come from two factories that run once while the
 * module loads, and the rest are written out by hand. The finished components sit in one frozen
 * table, and a lookup goes from locale to country code to component, giving undefined when either
 * step has no entry.
 */
import type { ComponentType, ReactElement } from 'react';
import { localeCountryCodes } from './registry';

/** 3:2 country flags keyed by ISO 3166-1 alpha-2 code, drawn on a 30 × 20 grid. */
export interface FlagProps {
  /**
   * Goes straight onto the svg element, so CSS given here can override the default 21 × 14 size.
   */
  className?: string;
  /**
   * Decides how assistive technology sees the flag: with a title it is a labelled image, without
   * one it is hidden as decoration.
   */
  title?: string;
}

/**
 * Builds the points string for a five-pointed star by alternating five outer and five inner
 * corners, 36° apart. SVG's y axis points down, so starting at -π/2 puts the first tip at the top;
 * rotation is in radians and turns the star clockwise. star(5, 5, 3) begins "5.000,2.000
 * 5.674,4.073".
 */
function star(cx: number, cy: number, r: number, rotation = 0): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are tips at radius r, odd steps are notches at 0.382 r, the ratio that gives a
    // regular star its straight edges.
    const radius = i % 2 === 0 ? r : r * 0.382;
    const angle = rotation - Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(3)},${(cy + radius * Math.sin(angle)).toFixed(3)}`,
    );
  }
  return points.join(' ');
}

/**
 * The default size keeps the grid's 3:2 ratio. If CSS sets another ratio,
 * preserveAspectRatio="none" stretches the drawing to fill the box instead of leaving empty
 * margins.
 */
function Frame({ className, title, children }: FlagProps & { children: ReactElement | ReactElement[] }) {
  return (
    <svg
      className={className}
      viewBox="0 0 30 20"
      width="21"
      height="14"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      preserveAspectRatio="none"
    >
      {children}
    </svg>
  );
}

/**
 * Returns a component with equal bands, listed top to bottom. Call it at module level, as
 * flagIcons does: a call during render would make a new component type each time, and React would
 * remount the flag.
 */
const horizontal = (colours: string[]) =>
  function HorizontalFlag(props: FlagProps) {
    // Three colours give bands of about 6.67 units, two give 10. Each rect is 0.01 taller than its
    // band so that no hairline gap shows between neighbours; the next rect paints over the excess.
    const h = 20 / colours.length;
    return (
      <Frame {...props}>
        {colours.map((c, i) => (
          <rect key={i} x="0" y={i * h} width="30" height={h + 0.01} fill={c} />
        ))}
      </Frame>
    );
  };

/**
 * Same scheme as horizontal, with the bands listed left to right.
 */
const vertical = (colours: string[]) =>
  function VerticalFlag(props: FlagProps) {
    // Three colours give 10-unit bands starting at x = 0, 10 and 20.
    const w = 30 / colours.length;
    return (
      <Frame {...props}>
        {colours.map((c, i) => (
          <rect key={i} x={i * w} y="0" width={w + 0.01} height="20" fill={c} />
        ))}
      </Frame>
    );
  };

function US(props: FlagProps) {
  // Thirteen equal stripes of about 1.54 units. Only the seven red ones are drawn, at even
  // positions over the white ground; the last starts at 12 × stripe and ends at 20.
  const stripe = 20 / 13;
  // A 5 × 6 grid of dots takes the place of the stars at this size. The last centre is at (10.7,
  // 9.6), so with radius 0.45 the dots stay inside the blue field, which is 12 wide and about
  // 10.77 high.
  const dots: ReactElement[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 6; col++) {
      dots.push(
        <circle key={`${row}-${col}`} cx={1.2 + col * 1.9} cy={1.2 + row * 2.1} r="0.45" fill="#fff" />,
      );
    }
  }
  // Frame accepts an element or a flat array of elements, so each mapped list is wrapped in a
  // fragment to count as a single child. Order matters: the blue field covers the stripes, and the
  // dots go on top.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#fff" />
      <>
        {Array.from({ length: 7 }, (_, i) => (
          <rect key={i} x="0" y={i * 2 * stripe} width="30" height={stripe} fill="#B22234" />
        ))}
      </>
      <rect x="0" y="0" width="12" height={stripe * 7} fill="#3C3B6E" />
      <>{dots}</>
    </Frame>
  );
}

function ES(props: FlagProps) {
  // The yellow band is 10 units high, twice the height of each red band left visible above and
  // below it.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#AA151B" />
      <rect y="5" width="30" height="10" fill="#F1BF00" />
    </Frame>
  );
}

function BR(props: FlagProps) {
  // Diamond and disc share the centre (15, 10). The arc's end points lie just inside the disc's
  // 4.4 radius, and fill="none" is needed because SVG would otherwise fill the curve with black.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#009C3B" />
      <polygon points="15,2.2 27.6,10 15,17.8 2.4,10" fill="#FFDF00" />
      <circle cx="15" cy="10" r="4.4" fill="#002776" />
      <path d="M10.8 9.1 Q15 8 19.2 10.6" stroke="#fff" strokeWidth="0.7" fill="none" />
    </Frame>
  );
}

function SE(props: FlagProps) {
  // The upright is centred at x = 11.275, left of the middle, while the crossbar is centred
  // vertically from 8 to 12.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#006AA7" />
      <rect x="9.4" y="0" width="3.75" height="20" fill="#FECC02" />
      <rect x="0" y="8" width="30" height="4" fill="#FECC02" />
    </Frame>
  );
}

function CN(props: FlagProps) {
  // The small stars are turned by angles in radians, for example 0.6, which is about 34°. A
  // five-pointed star looks the same again after 72°.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#DE2910" />
      <polygon points={star(5, 5, 3)} fill="#FFDE00" />
      <polygon points={star(10, 2, 1, 0.6)} fill="#FFDE00" />
      <polygon points={star(12, 4, 1, 0.3)} fill="#FFDE00" />
      <polygon points={star(12, 7, 1)} fill="#FFDE00" />
      <polygon points={star(10, 9, 1, 0.4)} fill="#FFDE00" />
    </Frame>
  );
}

function JP(props: FlagProps) {
  // The disc is 12 units across, three fifths of the flag's height.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#fff" />
      <circle cx="15" cy="10" r="6" fill="#BC002D" />
    </Frame>
  );
}

function KR(props: FlagProps) {
  // Draws three bars as a block 4 wide and 3.2 high, centred on (x, y), then turns it around that
  // centre by angle in degrees, so the position and the tilt can be changed independently. The key
  // is needed because the results are rendered as an array.
  const bar = (x: number, y: number, angle: number, key: string) => (
    <g key={key} transform={`rotate(${angle} ${x} ${y})`}>
      <rect x={x - 2} y={y - 1.6} width="4" height="0.7" fill="#000" />
      <rect x={x - 2} y={y - 0.35} width="4" height="0.7" fill="#000" />
      <rect x={x - 2} y={y + 0.9} width="4" height="0.7" fill="#000" />
    </g>
  );
  // Two half discs of radius 5 form the circle, and two discs of radius 2.5 painted after them
  // bend the straight dividing line into an S. The 33.7° turn follows the diagonal of a 30 × 20
  // field, atan(20 / 30), and the corner blocks use 56.3°, its complement, to lie across the
  // diagonals.
  return (
    <Frame {...props}>
      <rect width="30" height="20" fill="#fff" />
      <g transform="rotate(33.7 15 10)">
        <path d="M10 10 A5 5 0 0 1 20 10 Z" fill="#CD2E3A" />
        <path d="M10 10 A5 5 0 0 0 20 10 Z" fill="#0047A0" />
        <circle cx="12.5" cy="10" r="2.5" fill="#CD2E3A" />
        <circle cx="17.5" cy="10" r="2.5" fill="#0047A0" />
      </g>
      <>
        {[
          bar(6, 4.5, -56.3, 'a'),
          bar(24, 15.5, -56.3, 'b'),
          bar(24, 4.5, 56.3, 'c'),
          bar(6, 15.5, 56.3, 'd'),
        ]}
      </>
    </Frame>
  );
}

/**
 * Keys must match the country codes in localeCountryCodes exactly, including case. The type
 * promises a component for any string, so the compiler does not warn about an absent key; getFlag
 * checks for that at run time.
 */
export const flagIcons: Readonly<Record<string, ComponentType<FlagProps>>> = Object.freeze({
  US,
  DE: horizontal(['#000000', '#DD0000', '#FFCE00']),
  ES,
  RU: horizontal(['#FFFFFF', '#0039A6', '#D52B1E']),
  BR,
  SE,
  IT: vertical(['#009246', '#FFFFFF', '#CE2B37']),
  FR: vertical(['#0055A4', '#FFFFFF', '#EF4135']),
  CN,
  JP,
  NL: horizontal(['#AE1C28', '#FFFFFF', '#21468B']),
  PL: horizontal(['#FFFFFF', '#DC143C']),
  KR,
});

/** The flag of the locale's country, or undefined when the code has no country or the country no flag. */
export function getFlag(locale: string): ComponentType<FlagProps> | undefined {
  // The own-property check keeps inherited names out: for "toString", a plain index would return a
  // function from Object.prototype instead of undefined.
  const country = Object.prototype.hasOwnProperty.call(localeCountryCodes, locale)
    ? localeCountryCodes[locale as keyof typeof localeCountryCodes]
    : undefined;
  if (!country) return undefined;
  // A country code without a drawing, such as "AT", ends here as undefined, so callers need a
  // fallback for that case.
  return Object.prototype.hasOwnProperty.call(flagIcons, country) ? flagIcons[country] : undefined;
}
