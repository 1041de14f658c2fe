/** The outline icons of the notes and buckets screens, drawn in the current text colour. */
import type { ReactNode } from 'react';
import './icons.css';

function Outline({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

type IconProps = { className?: string };

export const MicrophoneIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </Outline>
);

export const StopIcon = ({ className }: IconProps) => (
  <svg className={className} viewBox="0 0 24 24" aria-hidden>
    <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
  </svg>
);

export const ExclamationCircleIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </Outline>
);

export const CloseIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Outline>
);

export const PencilIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M16.5 4.5a2.1 2.1 0 0 1 3 3L8 19l-4 1 1-4z" />
  </Outline>
);

export const TrashIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Outline>
);

export const PlusIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M12 5v14M5 12h14" />
  </Outline>
);

export const ClockIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Outline>
);

export const DocumentPlusIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M12 11v6M9 14h6" />
  </Outline>
);

export const ClipboardIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <rect x="8" y="3" width="8" height="4" rx="1" />
    <path d="M8 5H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-2" />
  </Outline>
);

export const TickIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Outline>
);

export const ChevronDownIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="m6 9 6 6 6-6" />
  </Outline>
);
