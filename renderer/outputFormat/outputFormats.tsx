/**
 * The output formats as the screens show them: the six built-in formats, the option record that
 * a user mode becomes, and the card that shows one option as a radio button.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslations } from '../i18n/useTranslations';
import { useCutText } from '../shell';
import { CROSS_PATH, OutlineSvg, TICK_PATH } from '../shell/icons';
import { ICON_PATHS, IconSvg, type UserModeIconName } from './userModeIcons';
import './outputFormat.css';

/** One selectable output format: a built-in one (catalogue keys) or a user mode (its own texts). */
export interface OutputFormatOption {
  /** The mode id. */
  id: string;
  /** Built-in: catalogue key of the title; user mode: the name itself. */
  labelKey: string;
  /** Built-in: catalogue key of the description; user mode: the description itself. */
  descriptionKey?: string | null;
  /**
   * A name for iconOf; a missing or unknown one ends up as the star.
   */
  icon?: string | null;
  /**
   * Decides whether the two texts are shown as written or looked up in the catalogue. It is also
   * required for the edit button.
   */
  isUserMode?: boolean;
}

/**
 * The order here is the order of the exported list. The ids identify the modes, so they need not
 * match the keys: 'meeting-notes' uses outputFormat.meeting.
 */
const BUILT_IN_OPTIONS: OutputFormatOption[] = [
  { id: 'none', labelKey: 'outputFormat.none', descriptionKey: 'outputFormat.noneDesc', icon: 'x-mark' },
  {
    id: 'cleanup',
    labelKey: 'outputFormat.cleanup',
    descriptionKey: 'outputFormat.cleanupDesc',
    icon: 'sparkles',
  },
  {
    id: 'meeting-notes',
    labelKey: 'outputFormat.meeting',
    descriptionKey: 'outputFormat.meetingDesc',
    icon: 'clipboard-document-list',
  },
  { id: 'email', labelKey: 'outputFormat.email', descriptionKey: 'outputFormat.emailDesc', icon: 'envelope' },
  {
    id: 'summary',
    labelKey: 'outputFormat.summary',
    descriptionKey: 'outputFormat.summaryDesc',
    icon: 'document-text',
  },
  {
    id: 'prompting',
    labelKey: 'outputFormat.prompting',
    descriptionKey: 'outputFormat.promptingDesc',
    icon: 'code-bracket',
  },
];

/**
 * Freezing the list alone would leave its records writable, so each one is frozen too. Screens
 * share these objects, and a change made by one would show in the others.
 */
export const OUTPUT_FORMAT_OPTIONS: readonly Readonly<OutputFormatOption>[] = Object.freeze(
  BUILT_IN_OPTIONS.map((option) => Object.freeze(option)),
);

// ---- the icon family: outlines on a 24 × 24 view box in the current text colour ----

interface IconProps {
  className?: string;
}

/**
 * Gives the icons below a common stroke of 1.5; only the tick asks for a heavier one.
 */
function Outline({ className, children, width = 1.5 }: IconProps & { children: ReactNode; width?: number }) {
  return (
    <OutlineSvg className={className} strokeWidth={width}>
      {children}
    </OutlineSvg>
  );
}

const XMarkIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d={CROSS_PATH} />
  </Outline>
);

const SparklesIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M9.5 4c.55 3.5 2.35 5.3 5.85 5.85-3.5.55-5.3 2.35-5.85 5.85C8.95 12.2 7.15 10.4 3.65 9.85 7.15 9.3 8.95 7.5 9.5 4z" />
    <path d="M17.5 13.5c.3 1.8 1.2 2.7 3 3-1.8.3-2.7 1.2-3 3-.3-1.8-1.2-2.7-3-3 1.8-.3 2.7-1.2 3-3z" />
    <path d="M17.75 3c.2 1.05.7 1.55 1.75 1.75-1.05.2-1.55.7-1.75 1.75-.2-1.05-.7-1.55-1.75-1.75C17.05 4.55 17.55 4.05 17.75 3z" />
  </Outline>
);

/**
 * The h.01 strokes in the last path are bullet points, one before each of the three text lines.
 */
const ClipboardDocumentListIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M9 4.5H7a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6.5a2 2 0 0 0-2-2h-2" />
    <path d="M9.5 3h5a.5.5 0 0 1 .5.5v2a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-2a.5.5 0 0 1 .5-.5z" />
    <path d="M9 11h.01M12 11h3M9 14.5h.01M12 14.5h3M9 18h.01M12 18h3" />
  </Outline>
);

const EnvelopeIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M4.5 5.5h15A1.5 1.5 0 0 1 21 7v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17V7a1.5 1.5 0 0 1 1.5-1.5z" />
    <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
  </Outline>
);

const DocumentTextIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M6.5 3H14l4.5 4.5V19.5A1.5 1.5 0 0 1 17 21H6.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z" />
    <path d="M14 3v4.5h4.5" />
    <path d="M8.5 11.5h7M8.5 14.5h7M8.5 17.5h4.5" />
  </Outline>
);

const CodeBracketIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="m8 7-5 5 5 5M16 7l5 5-5 5M13.5 4.5l-3 15" />
  </Outline>
);

const CheckIcon = ({ className }: IconProps) => (
  <Outline className={className} width={2}>
    <path d={TICK_PATH} />
  </Outline>
);

const PencilIcon = ({ className }: IconProps) => (
  <Outline className={className}>
    <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z" />
    <path d="m14.5 5.5 3 3" />
  </Outline>
);

/**
 * Builds a component for one icon name. Call it at module level only: a component created during
 * rendering would be a new type each time, and React would remount the drawing.
 */
function userModeIcon(name: UserModeIconName) {
  const Icon = ({ className }: IconProps) => <IconSvg paths={ICON_PATHS[name]} className={className} />;
  Icon.displayName = `UserModeIcon(${name})`;
  return Icon;
}

/**
 * The string index type claims that every name has an entry, so the compiler does not warn about
 * unknown ones. Look names up through iconOf, which checks first.
 */
const ICON_MAP: Readonly<Record<string, (props: IconProps) => ReactNode>> = {
  'x-mark': XMarkIcon,
  sparkles: SparklesIcon,
  'clipboard-document-list': ClipboardDocumentListIcon,
  envelope: EnvelopeIcon,
  'document-text': DocumentTextIcon,
  'code-bracket': CodeBracketIcon,
};

/**
 * Shared by the table entry and the fallback, so a chosen star and a substituted one are the same
 * component.
 */
const StarIcon = userModeIcon('star');

/**
 * Each key has to equal the name passed to userModeIcon; a mismatch between two valid names would
 * compile and draw the wrong icon.
 */
const USER_MODE_ICON_MAP: Readonly<Record<string, (props: IconProps) => ReactNode>> = {
  star: StarIcon,
  heart: userModeIcon('heart'),
  zap: userModeIcon('zap'),
  target: userModeIcon('target'),
  flame: userModeIcon('flame'),
  lightbulb: userModeIcon('lightbulb'),
  'pen-tool': userModeIcon('pen-tool'),
  'message-square': userModeIcon('message-square'),
  'file-text': userModeIcon('file-text'),
  globe: userModeIcon('globe'),
  shield: userModeIcon('shield'),
  award: userModeIcon('award'),
  coffee: userModeIcon('coffee'),
  music: userModeIcon('music'),
  camera: userModeIcon('camera'),
  bookmark: userModeIcon('bookmark'),
  bell: userModeIcon('bell'),
  compass: userModeIcon('compass'),
  feather: userModeIcon('feather'),
  gift: userModeIcon('gift'),
};

/**
 * Accepts only keys defined on the table itself. For 'constructor', which every object inherits,
 * it returns false, so the name falls through to the star; null and undefined do the same. As a
 * type guard it also narrows the name to a string.
 */
const own = (table: object, key: string | null | undefined): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** A built-in icon first, then a user-mode icon, else the star. */
function iconOf(name: string | null | undefined) {
  // The two tables share no name today, so the order would matter only if one were added to both.
  // A user mode storing 'sparkles' gets the built-in drawing.
  if (own(ICON_MAP, name)) return ICON_MAP[name];
  if (own(USER_MODE_ICON_MAP, name)) return USER_MODE_ICON_MAP[name];
  return StarIcon;
}

export interface OutputFormatCardProps {
  option: OutputFormatOption;
  isSelected: boolean;
  /**
   * Takes no id, so the owner binds it. It also runs when the card is already selected.
   */
  onSelect: () => void;
  disabled?: boolean;
  /** For a user mode: the card shows an edit button that calls it. */
  onEdit?: () => void;
}

/**
 * The card holds no selection of its own: it reports a choice through onSelect and shows whatever
 * isSelected says on the next render. It reacts to a click, Enter and Space, and leaves other keys
 * to the elements around it.
 */
export function OutputFormatCard({
  option,
  isSelected,
  onSelect,
  disabled = false,
  onEdit,
}: OutputFormatCardProps) {
  const t = useTranslations();
  // A user mode named 'outputFormat.none' keeps that text as its title, where a built-in format
  // would have it translated.
  const title = option.isUserMode ? option.labelKey : t(option.labelKey);
  // A missing description becomes an empty string, so that the label reads 'Blog Post: ' and never
  // contains 'null' or 'undefined'.
  const description = option.isUserMode
    ? (option.descriptionKey ?? '')
    : option.descriptionKey
      ? t(option.descriptionKey)
      : '';
  const Icon = iconOf(option.icon);
  const showEdit = option.isUserMode === true && onEdit !== undefined;
  const titleRef = useRef<HTMLSpanElement>(null);
  // The full title becomes a tooltip only while this is true; a title that is not cut gets none.
  const titleCut = useCutText(titleRef, title);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses inside the edit button also bubble towards the card, so only those whose target
    // is the card itself count. The button stops them as well.
    if (disabled || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page while choosing the card.
      event.preventDefault();
      onSelect();
    }
  };

  const classes = ['format-card'];
  if (isSelected) classes.push('format-card--selected');
  if (disabled) classes.push('format-card--disabled');
  if (showEdit) classes.push('format-card--editable');
  // The selected card is the group's one Tab stop, unless it is disabled; all others get -1. While
  // disabled, the click handler is left off altogether, whereas the key handler stays attached and
  // checks for itself. An enabled card carries no aria-disabled attribute, because undefined
  // removes it.
  return (
    <div
      role="radio"
      aria-checked={isSelected}
      aria-label={`${title}: ${description}`}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : isSelected ? 0 : -1}
      className={classes.join(' ')}
      data-mode={option.id}
      onClick={disabled ? undefined : onSelect}
      onKeyDown={onKeyDown}
    >
      <div className="format-card__head">
        <Icon className="format-card__icon" />
        <span ref={titleRef} className="format-card__title" title={titleCut ? title : undefined}>
          {title}
        </span>
      </div>
      <p className="format-card__description">{description}</p>
      {isSelected && <CheckIcon className="format-card__check" />}
      {showEdit && (
        <button
          type="button"
          className="format-card__edit"
          tabIndex={0}
          aria-label={t('outputFormat.editMode')}
          title={t('outputFormat.editMode')}
          disabled={disabled}
          onClick={(event) => {
            // The button lies inside the clickable card, so without this an edit would also select
            // the mode.
            event.stopPropagation();
            onEdit();
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <PencilIcon className="format-card__edit-icon" />
        </button>
      )}
    </div>
  );
}
