/**
 * The dialog that changes a user mode: its name, icon and description (saved with Save), its
 * active template (stored at once through the template selector) and its deletion.
 */
import { useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type { UserMode } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { useSessionToken, useSettings } from '../shell';
import { DialogFrame } from './DialogFrame';
import { EnrichmentTemplateSelector } from './EnrichmentTemplateSelector';
import { messageOf } from '../../bridge/errors';
import { ModeFields } from './ModeFields';
import './outputFormat.css';

const log = createLogger('UserModeEditor');

export interface UserModeEditorProps {
  isOpen: boolean;
  mode: UserMode;
  /**
   * Called by the close and cancel controls only. Saving and deleting do not call it, so the owner
   * closes the dialog from onUpdated or onDeleted if it should disappear.
   */
  onClose: () => void;
  /**
   * Receives the record from the bridge's answer, not the values in the form.
   */
  onUpdated: (mode: UserMode) => void;
  onDeleted: (id: string) => void;
}

/**
 * The fields copy the mode on the first render only, and they live on while isOpen is false. To
 * show a different mode, the owner has to mount a new instance, for example by changing its key.
 */
export default function UserModeEditor({ isOpen, mode, onClose, onUpdated, onDeleted }: UserModeEditorProps) {
  const t = useTranslations('outputFormat');
  const tg = useTranslations('settings.general');
  const { getToken } = useSessionToken();
  const { getActiveTemplateId, changeTemplateId } = useSettings();
  const [name, setName] = useState(mode.name);
  // Kept as a plain string so that an icon name unknown to the picker passes through a save
  // unchanged.
  const [icon, setIcon] = useState<string | null | undefined>(mode.icon);
  const [description, setDescription] = useState(mode.description ?? '');
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Set by the first press on delete and cleared once a delete attempt ends. A save, failed or
  // not, leaves it as it is.
  const [armed, setArmed] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Has to stay below the hooks, because React needs the same hooks to run on every render.
  if (!isOpen) return null;

  const save = async () => {
    // The form handler and the disabled button already stop a blank name, so this check covers any
    // other caller of save.
    if (!name.trim()) {
      setError(t('nameRequired'));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const token = await getToken();
      const answer = await bridge.userModes.update(
        mode.id,
        { name: name.trim(), icon, description: description.trim() },
        token,
      );
      // Success without a record counts as a failure, since onUpdated needs a mode to pass on. The
      // || also replaces an empty error text with the fallback.
      if (answer.success && answer.data) onUpdated(answer.data);
      else setError(answer.error || 'Failed to update mode');
    } catch (err) {
      log.error('Failed to update mode:', err);
      setError(messageOf(err, 'Unknown error'));
    } finally {
      // Runs after success, refusal and exception alike, so the buttons cannot stay locked.
      setSaving(false);
    }
  };

  const remove = async () => {
    // Arming sends nothing; the request goes out on the next press.
    if (!armed) {
      setArmed(true);
      return;
    }
    setDeleting(true);
    setError(null);
    try {
      const token = await getToken();
      const answer = await bridge.userModes.delete(mode.id, token);
      if (answer.success) onDeleted(mode.id);
      else setError(answer.error || 'Failed to delete mode');
    } catch (err) {
      log.error('Failed to delete mode:', err);
      setError(messageOf(err, 'Unknown error'));
    } finally {
      setDeleting(false);
      // Disarming here means that a retry after a failure needs both presses again.
      setArmed(false);
    }
  };

  return (
    <DialogFrame
      testId="user-mode-editor"
      titleId="user-mode-editor-title"
      title={t('editMode')}
      closeLabel={tg('close')}
      onClose={onClose}
      panelClassName="mode-dialog mode-dialog--editor"
    >
      <form
        className="mode-dialog__body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Enter in a field can submit as well as the Save button, so the conditions are repeated
          // here. The promise can be dropped because save catches its own errors.
          if (!saving && name.trim()) void save();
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
        <div className="mode-dialog__divider" />
        <EnrichmentTemplateSelector
          mode={mode.id}
          selectedTemplateId={getActiveTemplateId(mode.id)}
          onTemplateChange={(id) => void changeTemplateId(mode.id, id)}
        />
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <div className="mode-dialog__divider" />
        <div className="mode-dialog__actions">
          <button
            type="button"
            className={`btn ${armed ? 'btn--danger' : 'btn--danger-ghost'}`}
            disabled={deleting || saving}
            onClick={() => void remove()}
          >
            {deleting ? '...' : armed ? t('confirmDelete') : t('deleteMode')}
          </button>
          <div className="mode-dialog__actions-end">
            <button type="button" className="btn btn--secondary" onClick={onClose}>
              {t('cancel')}
            </button>
            <button type="submit" className="btn btn--primary" disabled={saving || !name.trim()}>
              {saving ? t('saving') : t('save')}
            </button>
          </div>
        </div>
      </form>
    </DialogFrame>
  );
}
