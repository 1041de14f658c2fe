/** The small icons of the template selector and manager: outlines, stroke width 2, round ends. */
import { OutlineSvg, outlineSet, type IconProps } from '../shell/icons';

const { icon, TickIcon, ChevronDownIcon, PlusIcon, CrossIcon } = outlineSet(2);

export { ChevronDownIcon, PlusIcon, TickIcon as CheckIcon, CrossIcon as CloseIcon };

/** Eight teeth around the wheel, alternating between the outer and inner radius. */
const COG_OUTLINE = (() => {
  const teeth = 8;
  const points: string[] = [];
  // Four points make one tooth, two on the outer radius and two on the inner, which gives 32
  // points.
  for (let i = 0; i < teeth * 4; i++) {
    // The half step centres a tooth on angle 0: points 0 and 1 lie at -5.625 and +5.625 degrees.
    const angle = ((i - 0.5) / (teeth * 4)) * Math.PI * 2;
    const r = i % 4 < 2 ? 9.5 : 7.2;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}z`;
})();

export const CogIcon = icon(
  <>
    <path d={COG_OUTLINE} />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * A faint full ring lies under a quarter arc from (21, 12) to (12, 3), so a rotation is visible.
 */
export const SpinnerIcon = ({ className }: IconProps) => (
  <OutlineSvg className={`spinner${className ? ` ${className}` : ''}`} strokeWidth={2}>
    <circle cx="12" cy="12" r="9" opacity={0.25} />
    <path d="M21 12a9 9 0 0 0-9-9" />
  </OutlineSvg>
);

export const LockIcon = icon(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
  </>,
);

/**
 * Two columns by three rows give six dots, filled and without a stroke so that they keep their
 * radius of 1.
 */
export const GripVerticalIcon = icon(
  [6, 12, 18].flatMap((y) =>
    [9, 15].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1} fill="currentColor" stroke="none" />),
  ),
);

export const TrashIcon = icon(
  <path d="M4 7h16M10 3.5h4M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7M10 11v6M14 11v6" />,
);
