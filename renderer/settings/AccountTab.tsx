/** The account tab: the profile with the member-since date, the data export and the deletion. */
import { useEffect, useRef, useState } from 'react';
import {
  bridge,
  createLogger,
  DialogLayer,
  useAuth,
  useDialogFocus,
  useToast,
  useTranslations,
} from '../shell';

const log = createLogger('AccountTab');

/** The word a user without an e-mail address types to confirm the deletion. */
export const DELETE_WORD = 'DELETE';

/** Whether the typed text confirms: the address in any case (nothing trimmed), or DELETE without one. */
export function confirmationMatches(typed: string, email: string): boolean {
  // With no address the comparison is exact, so 'delete' in lower case fails. An empty field fails
  // as well, which keeps the confirm button disabled when the dialog opens.
  if (email === '') return typed === DELETE_WORD;
  return typed.toLowerCase() === email.toLowerCase();
}

/** "March 2026" in the web view's own locale, or null for no date. */
export function memberSinceText(
  profile: { billingCreatedAt?: string; createdAt?: string } | undefined,
): string | null {
  // The billing date wins over the account date. `??` moves on to createdAt for null or undefined,
  // not for an empty string.
  const when = profile?.billingCreatedAt ?? profile?.createdAt;
  if (!when) return null;
  const date = new Date(when);
  // Parsing unreadable text does not throw but gives an invalid Date whose time is NaN. Without
  // this check the text "Invalid Date" would reach the profile card.
  if (Number.isNaN(date.getTime())) return null;
  // Month and year are taken in the local time zone, so a moment within hours of a month's end can
  // read as the neighbouring month.
  return date.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

/**
 * Gives the letter shown in place of a missing avatar image. `||` skips an empty name as well as a
 * null one, so a blank fullName falls back to the address, and '?' remains when neither has text.
 */
export function initialOf(fullName: string | null | undefined, email: string | null | undefined): string {
  const source = fullName || email || '';
  // Spreading splits the string by code point, so a first character outside the basic plane, such
  // as an emoji, is not cut into half a surrogate pair.
  return source ? [...source][0]!.toUpperCase() : '?';
}

/**
 * Modal that asks for the address, or the word DELETE, before the deletion starts. While `running`
 * is set, the field, both buttons and Escape are blocked, so the dialog can't be dismissed during
 * a request. It doesn't close itself on success: the owner unmounts it.
 */
export function DeleteAccountDialog({
  email,
  onConfirm,
  onCancel,
}: {
  email: string;
  /**
   * Must reject when the deletion fails, because the message of the rejection is what the dialog
   * shows. Resolving counts as done.
   */
  onConfirm: (typed: string) => Promise<void>;
  onCancel: () => void;
}) {
  const t = useTranslations('settings.account');
  const [typed, setTyped] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useDialogFocus(panel);
  // Declared after useDialogFocus because effects of one component run in order, so the input
  // takes the focus after effects set up by that hook.
  useEffect(() => field.current?.focus(), []);
  const matches = confirmationMatches(typed, email);

  const confirm = async () => {
    // Repeats the disabled condition of the submit button, so a submit event that reaches the form
    // another way starts nothing without a match.
    if (!matches || running) return;
    setRunning(true);
    setError(null);
    try {
      // Without an address on the account the backend compares against the empty text.
      await onConfirm(email === '' ? '' : typed);
    } catch (err) {
      // The prefix goes in front of whatever was thrown, so a message that itself starts with
      // "Error:" shows the word twice. SettingsPage.test.tsx expects exactly that text.
      setError(`Error: ${err instanceof Error ? err.message : String(err)}`);
      // Reset on failure only, so the user can try again with the typed text still in place. After
      // a success the dialog stays locked on the deleting label until it is unmounted.
      setRunning(false);
    }
  };

  return (
    <DialogLayer onEscape={() => (running ? undefined : onCancel())}>
      <div className="modal-backdrop" data-testid="delete-account-backdrop">
        <div
          ref={panel}
          className="modal delete-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby="delete-dialog-title"
          tabIndex={-1}
          data-testid="delete-account-dialog"
        >
          <h2 id="delete-dialog-title" className="modal__title loss">
            {t('deleteConfirmTitle')}
          </h2>
          <p className="delete-dialog__warning">{t('deleteConfirmWarning')}</p>
          <form
            className="delete-dialog__form"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page. Going
              // through the form lets Enter confirm as well as a click.
              event.preventDefault();
              // The promise can be dropped because confirm catches a rejection of onConfirm
              // itself.
              void confirm();
            }}
          >
            <label className="field-label" htmlFor="delete-confirm-input">
              {email ? t('deleteConfirmEmail') : t('deleteConfirmWord')}
            </label>
            <input
              ref={field}
              id="delete-confirm-input"
              className="text-field no-drag"
              // A text field: an e-mail field would drop the blanks the user typed around the address.
              type="text"
              inputMode={email ? 'email' : 'text'}
              autoComplete="off"
              placeholder={email || DELETE_WORD}
              value={typed}
              disabled={running}
              onChange={(e) => {
                setTyped(e.target.value);
                // An error belongs to the attempt that caused it, so the first edit afterwards
                // removes it.
                setError(null);
              }}
              data-testid="delete-confirm-input"
            />
            {error && (
              <p className="loss" role="alert" data-testid="delete-error">
                {error}
              </p>
            )}
            <div className="modal__actions">
              <button
                type="button"
                className="btn btn--secondary no-drag"
                disabled={running}
                onClick={onCancel}
              >
                Cancel
              </button>
              <button
                type="submit"
                className="btn btn--danger no-drag"
                disabled={!matches || running}
                data-testid="delete-confirm-button"
              >
                {running ? t('deleting') : t('deleteConfirmButton')}
              </button>
            </div>
          </form>
        </div>
      </div>
    </DialogLayer>
  );
}

/**
 * Renders the profile, export and deletion cards for the signed-in user. The export reports
 * through toasts, whereas the deletion reports through the dialog: deleteAccount throws and
 * DeleteAccountDialog shows the message. Once `user` is gone, the early return takes an open
 * dialog away too.
 */
export function AccountTab() {
  const t = useTranslations('settings.account');
  const { user } = useAuth();
  const { showToast } = useToast();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [memberSince, setMemberSince] = useState<string | null>(null);
  // The effect below depends on the id rather than on the user object, so a new object for the
  // same user doesn't fetch the profile again.
  const userId = user?.id ?? null;

  useEffect(() => {
    if (!userId) return;
    // The cleanup clears this flag on unmount or when the user changes, so an answer that arrives
    // late is ignored instead of setting the date for the wrong user.
    let alive = true;
    bridge.account
      .getProfile()
      .then((answer) => {
        // An unsuccessful answer leaves the member-since line out; the date is an extra and gets
        // no error message.
        if (alive && answer.success) setMemberSince(memberSinceText(answer.data));
      })
      .catch((err: unknown) => log.warn('Could not read the profile:', err));
    return () => {
      alive = false;
    };
  }, [userId]);

  // Has to stay below the hooks: returning earlier would change the number of hooks called between
  // a signed-out and a signed-in render.
  if (!user) return <div className="billing-centered">Sign in to manage your account</div>;

  // Has three outcomes: success and failure each give a toast, and a cancelled export stays silent
  // because the user chose it.
  const exportData = async () => {
    setExporting(true);
    try {
      const answer = await bridge.account.exportData();
      if (answer.success) showToast(t('exportSuccess'), 'success');
      else if (!('cancelled' in answer && answer.cancelled)) {
        // `||` also replaces an empty error text, so { success: false, error: '' } shows 'Export
        // failed' rather than a blank toast.
        showToast(('error' in answer && answer.error) || 'Export failed', 'error');
      }
    } catch (err) {
      log.error('Export failed:', err);
      showToast('Export failed', 'error');
    } finally {
      // Runs after success, refusal, cancelling and a thrown error alike; otherwise the button
      // would stay disabled on '...'.
      setExporting(false);
    }
  };

  // Passed to the dialog as onConfirm. It receives the address as typed, or '' for a user without
  // one, and turns both kinds of failure, a rejected call and a refusing answer, into a throw.
  const deleteAccount = async (typed: string) => {
    let answer;
    try {
      answer = await bridge.account.deleteAccount(typed);
    } catch (err) {
      log.error('Delete account failed:', err);
      // Rethrown after logging, since the dialog unlocks itself and shows the message only when
      // this promise rejects.
      throw err;
    }
    if (!answer.success) {
      const failure = new Error(answer.error || 'Delete failed');
      log.error('Delete account failed:', failure.message);
      throw failure;
    }
    // The background has ended the session itself; this only tells the windows again.
    try {
      await bridge.auth.openSignOut();
    } catch (err) {
      // Not rethrown: the account is already deleted here, and a throw would make the dialog
      // report a failure and offer the deletion again.
      log.warn('Sign-out after the account deletion failed:', err);
    }
  };

  // Without a full name the address serves as the name and then also appears in the line beneath
  // it.
  const name = user.fullName || user.email || '';
  return (
    <div className="settings-tab">
      <section className="card settings-section" data-testid="account-profile">
        <h2 className="card__title">{t('profile')}</h2>
        <div className="account-profile">
          {user.imageUrl ? (
            <img className="account-avatar" src={user.imageUrl} alt="" />
          ) : (
            <span className="account-avatar account-avatar--initial" aria-hidden>
              {initialOf(user.fullName, user.email)}
            </span>
          )}
          <div className="account-profile__text">
            <span className="account-profile__name">{name}</span>
            {user.email && <span className="account-profile__email muted">{user.email}</span>}
          </div>
        </div>
        {memberSince && (
          <p className="muted" data-testid="member-since">
            {t('memberSince')} {memberSince}
          </p>
        )}
      </section>

      <section className="card settings-section">
        <div className="setting-row">
          <div className="setting-row__text">
            <span className="setting-row__label">{t('exportData')}</span>
            <span className="setting-row__desc">{t('exportDataDesc')}</span>
          </div>
          <button
            type="button"
            className="btn btn--secondary btn--small no-drag"
            disabled={exporting}
            onClick={() => void exportData()}
            data-testid="export-data"
          >
            {exporting ? '...' : t('exportData')}
          </button>
        </div>
      </section>

      <section className="card settings-section danger-zone">
        <h2 className="card__title loss">{t('dangerZone')}</h2>
        <div className="setting-row">
          <div className="setting-row__text">
            <span className="setting-row__label">{t('deleteAccount')}</span>
            <span className="setting-row__desc">{t('deleteAccountDesc')}</span>
          </div>
          <button
            type="button"
            className="btn btn--danger btn--small no-drag"
            onClick={() => setDeleteOpen(true)}
            data-testid="delete-account"
          >
            {t('deleteAccount')}
          </button>
        </div>
      </section>
      {deleteOpen && (
        <DeleteAccountDialog
          email={user.email ?? ''}
          onConfirm={deleteAccount}
          onCancel={() => setDeleteOpen(false)}
        />
      )}
    </div>
  );
}
