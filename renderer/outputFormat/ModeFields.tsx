/** The fields a user mode's two dialogs share: name, icon picker and description. */
import { useId, type ReactNode } from 'react';
import type { TranslateFn } from '../i18n/useTranslations';
import { ICON_OPTIONS, iconPathsOf, IconSvg } from './userModeIcons';

/**
 * Both limits go into maxLength, which counts UTF-16 units, so many emoji use up two. It restrains
 * typing but does not shorten a value that is passed in.
 */
export const NAME_MAX = 30;
export const DESCRIPTION_MAX = 100;

export interface ModeFieldsProps {
  /**
   * Must resolve the keys modeName, modeIcon and modeDescription.
   */
  t: TranslateFn;
  name: string;
  /**
   * With null, undefined or a name outside ICON_OPTIONS, no icon is shown as pressed.
   */
  icon: string | null | undefined;
  description: string;
  onName: (value: string) => void;
  onIcon: (value: string) => void;
  onDescription: (value: string) => void;
  /** Set on the name field when the dialog opens. */
  autoFocusName?: boolean;
}

/**
 * With htmlFor the caption is a real label, so a click on it focuses the control. Without it, as
 * for the icon picker, there is no single control to point at; the caption is a plain span and the
 * group needs its own aria-label.
 */
export function Field({
  label,
  htmlFor,
  aside,
  children,
}: {
  label: string;
  htmlFor?: string;
  /**
   * Extra content placed in the label's row, such as a link to help.
   */
  aside?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="form-field">
      <div className="form-field__label-row">
        {htmlFor ? (
          <label className="field-label" htmlFor={htmlFor}>
            {label}
          </label>
        ) : (
          <span className="field-label">{label}</span>
        )}
        {aside}
      </div>
      {children}
    </div>
  );
}

/**
 * Holds no values of its own: each edit goes straight to the caller, untrimmed, and shows only
 * once the caller passes the new value back.
 */
export function ModeFields({
  t,
  name,
  icon,
  description,
  onName,
  onIcon,
  onDescription,
  autoFocusName,
}: ModeFieldsProps) {
  // Prefixes the input ids, so that two dialogs mounted together do not share an id and mix up
  // their labels.
  const id = useId();
  return (
    <>
      <Field label={t('modeName')} htmlFor={`${id}-name`}>
        <input
          id={`${id}-name`}
          className="text-input"
          type="text"
          value={name}
          maxLength={NAME_MAX}
          placeholder="e.g. Blog Post"
          autoComplete="off"
          autoFocus={autoFocusName}
          onChange={(event) => onName(event.target.value)}
        />
      </Field>
      <Field label={t('modeIcon')}>
        <div className="icon-picker" role="group" aria-label={t('modeIcon')}>
          {ICON_OPTIONS.map((option) => {
            const chosen = option === icon;
            return (
              <button
                key={option}
                type="button"
                className={`icon-picker__option${chosen ? ' icon-picker__option--chosen' : ''}`}
                title={option}
                aria-label={option}
                aria-pressed={chosen}
                onClick={() => onIcon(option)}
              >
                <IconSvg paths={iconPathsOf(option)} className="icon-20" />
              </button>
            );
          })}
        </div>
      </Field>
      <Field label={t('modeDescription')} htmlFor={`${id}-description`}>
        <input
          id={`${id}-description`}
          className="text-input"
          type="text"
          value={description}
          maxLength={DESCRIPTION_MAX}
          placeholder="Brief description of what this mode does"
          autoComplete="off"
          onChange={(event) => onDescription(event.target.value)}
        />
      </Field>
    </>
  );
}
