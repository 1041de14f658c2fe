/** The outline icons of the notes and buckets screens, drawn in the current text colour. */
import { outlineSet, type IconProps } from '../shell/icons';
import './icons.css';

/**
 * The shared icons and the icon function come from one call, so the drawings made with it below
 * get the same setting as the shared ones.
 */
const { icon, TickIcon, CrossIcon, PlusIcon, ChevronDownIcon, ClockIcon } = outlineSet(1.8);

/**
 * The cross leaves this module under the name CloseIcon, so importers cannot ask for CrossIcon
 * here.
 */
export { TickIcon, PlusIcon, ChevronDownIcon, ClockIcon, CrossIcon as CloseIcon };

export const MicrophoneIcon = icon(
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </>,
);

/**
 * A filled square that does not go through icon, so it sets its own viewBox, aria-hidden and class
 * name.
 */
export const StopIcon = ({ className }: IconProps) => (
  <svg className={className} viewBox="0 0 24 24" aria-hidden>
    <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
  </svg>
);

export const ExclamationCircleIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </>,
);

export const PencilIcon = icon(<path d="M16.5 4.5a2.1 2.1 0 0 1 3 3L8 19l-4 1 1-4z" />);

export const TrashIcon = icon(
  <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />,
);

export const DocumentPlusIcon = icon(
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M12 11v6M9 14h6" />
  </>,
);

export const ClipboardIcon = icon(
  <>
    <rect x="8" y="3" width="8" height="4" rx="1" />
    <path d="M8 5H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-2" />
  </>,
);
