/** The small icons of the template selector and manager: outlines, stroke width 2, round ends. */
import type { ReactNode } from 'react';

interface IconProps {
  className?: string;
}

function Outline({ className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

export const CheckIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Outline>
);

export const ChevronDownIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="m6 9 6 6 6-6" />
  </Outline>
);

/** Eight teeth around the wheel, alternating between the outer and inner radius. */
const COG_OUTLINE = (() => {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = ((i - 0.5) / (teeth * 4)) * Math.PI * 2;
    const r = i % 4 < 2 ? 9.5 : 7.2;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}z`;
})();

export const CogIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d={COG_OUTLINE} />
    <circle cx="12" cy="12" r="3" />
  </Outline>
);

export const PlusIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M12 5v14M5 12h14" />
  </Outline>
);

export const SpinnerIcon = ({ className }: IconProps) => (
  <Outline className={`spinner${className ? ` ${className}` : ''}`}>
    <circle cx="12" cy="12" r="9" opacity={0.25} />
    <path d="M21 12a9 9 0 0 0-9-9" />
  </Outline>
);

export const CloseIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Outline>
);

export const LockIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
  </Outline>
);

export const GripVerticalIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    {[6, 12, 18].flatMap((y) =>
      [9, 15].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1} fill="currentColor" stroke="none" />),
    )}
  </Outline>
);

export const TrashIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M4 7h16M10 3.5h4M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7M10 11v6M14 11v6" />
  </Outline>
);
