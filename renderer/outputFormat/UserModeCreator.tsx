/** The dialog that creates a user mode: name, icon, description and the system prompt. */
import { useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import type { UserMode } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { useSessionToken, openExternal, siteUrl } from '../shell';
import { DialogFrame } from './DialogFrame';
import { messageOf } from '../../bridge/errors';
import { Field, ModeFields } from './ModeFields';
import './outputFormat.css';

/**
 * Only a hint in the empty text box. It is never sent, since the prompt's own value stays empty
 * until the user types.
 */
export const PROMPT_PLACEHOLDER = [
  '# Role',
  'You are a...',
  '',
  '# Instructions',
  '- ...',
  '',
  '# Expected Output',
  '...',
].join('\n');

/**
 * Shared with the board, whose guide link opens the same page.
 */
export const GUIDE_PATH = '/guides/output-format';

export interface UserModeCreatorProps {
  isOpen: boolean;
  onClose: () => void;
  onCreated: (mode: UserMode) => void;
}

export function UserModeCreator({ isOpen, onClose, onCreated }: UserModeCreatorProps) {
  const t = useTranslations('outputFormat');
  const tg = useTranslations('settings.general');
  const { getToken } = useSessionToken();
  // The fields live here and not in the dialog's content. The owner keeps this component mounted,
  // so a draft survives closing and is there at the next opening.
  const [name, setName] = useState('');
  const [icon, setIcon] = useState('star');
  const [description, setDescription] = useState('');
  const [prompt, setPrompt] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stands after the hooks, which React requires to run in the same order on each render, open or
  // closed.
  if (!isOpen) return null;

  // Blank text counts as empty, so a name of three spaces keeps the button disabled. While a
  // request is running this is false too, which prevents a second submit.
  const canCreate = name.trim() !== '' && prompt.trim() !== '' && !submitting;

  const create = async () => {
    if (!name.trim() || !prompt.trim()) {
      setError(t('nameAndPromptRequired'));
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const token = await getToken();
      // Outer spaces are removed only from what is sent; the fields keep what was typed.
      const answer = await bridge.userModes.create(
        { name: name.trim(), icon, description: description.trim(), promptContent: prompt.trim() },
        token,
      );
      // A success without data is treated as a failure, because the owner needs the new mode to
      // add its card.
      if (answer.success && answer.data) {
        // The fields are cleared only after a success, so the next opening starts blank with the
        // star icon. After a failure they stay for another try.
        onCreated(answer.data);
        setName('');
        setDescription('');
        setPrompt('');
        setIcon('star');
      } else {
        setError(answer.error || 'Failed to create mode');
      }
    } catch (err) {
      // Reached when the token or the request throws; a refusal that comes back as an answer is
      // handled above.
      setError(messageOf(err, 'Unknown error'));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled.
      setSubmitting(false);
    }
  };

  return (
    <DialogFrame
      testId="user-mode-creator"
      titleId="user-mode-creator-title"
      title={t('createNewMode')}
      closeLabel={tg('close')}
      onClose={onClose}
      panelClassName="mode-dialog"
    >
      <form
        className="mode-dialog__body"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // in a text input also arrives here, so canCreate is checked again besides disabling the
          // button.
          event.preventDefault();
          if (canCreate) void create();
        }}
      >
        <ModeFields
          t={t}
          name={name}
          icon={icon}
          description={description}
          onName={setName}
          onIcon={setIcon}
          onDescription={setDescription}
          autoFocusName
        />
        <Field
          label={t('systemPrompt')}
          htmlFor="user-mode-prompt"
          aside={
            <button type="button" className="link-button" onClick={() => openExternal(siteUrl(GUIDE_PATH))}>
              {t('formattingGuide')} →
            </button>
          }
        >
          <textarea
            id="user-mode-prompt"
            className="text-input text-input--prompt mono"
            rows={8}
            value={prompt}
            placeholder={PROMPT_PLACEHOLDER}
            onChange={(event) => setPrompt(event.target.value)}
          />
        </Field>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <div className="mode-dialog__actions">
          <span />
          <div className="mode-dialog__actions-end">
            <button type="button" className="btn btn--secondary" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="btn btn--primary" disabled={!canCreate}>
              {submitting ? t('creatingMode') : t('createModeButton')}
            </button>
          </div>
        </div>
      </form>
    </DialogFrame>
  );
}
