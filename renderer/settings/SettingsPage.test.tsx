/*
 * Checks the settings screen from the pure helpers up to whole pages. Tables of cases cover the
 * update status line, the delete confirmation, the membership date and the initial, while the
 * rendered tests click through tabs, dialog, export and bug report against a fake bridge. The
 * shared `host` supplies the answers and records the calls, so a test can compare what the user
 * sees with what was sent. Screenshots pass through a small text-based codec, which lets the
 * support tab run without real image decoding.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { renderInWindow, Toast } from '../test/renderShell';
import {
  AccountTab,
  confirmationMatches,
  DeleteAccountDialog,
  initialOf,
  memberSinceText,
} from './AccountTab';
import SettingsPage from './SettingsPage';
import { SupportTab } from './SupportTab';
import { updateStatusLine } from './SystemTab';
import type { ImageCodec } from './processImage';

const host = fakeBridge();

beforeEach(() => {
  host.handle('auth.getState', signedInState());
  // The bug report test expects this value again as sessionToken.
  host.handle('auth.getToken', 'token-1');
  host.handle('account.getProfile', { success: true, data: { onboardingCompleted: true } });
  // The billing calls stay pending, so no balance is ever loaded; the bug report then carries null
  // for it.
  host.handle('billing.getAccount', () => new Promise(() => {}));
  host.handle('billing.getDeposits', () => new Promise(() => {}));
});

/**
 * An empty async act lets resolved promises and the React updates they cause finish. It does not
 * wait for timers or file reads, so those steps use waitFor.
 */
const settle = () => act(async () => {});

describe('the settings screen', () => {
  // The third row names a tab that does not exist, which falls back to the general tab.
  it.each([
    ['/settings', 'general'],
    ['/settings?tab=support', 'support'],
    ['/settings?tab=preferences', 'general'],
  ])('%s opens the %s tab and leaves the address at /settings', async (route, tab) => {
    renderInWindow(<SettingsPage />, { route });
    await screen.findByTestId(`settings-tab-${tab}`);
    // The query picks the first tab and is then removed from the address, hence the wait for the
    // bare path.
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/settings'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it.each([
    [undefined, 'true'],
    [false, 'false'],
    [true, 'true'],
  ])('shows the update-check switch for a stored %s as %s and writes every change', async (stored, shown) => {
    // An absent key and a stored value are different cases, so the undefined row deletes the key.
    // It must show 'true': checks are on until someone turns them off.
    if (stored !== undefined) host.settings.checkForUpdatesEnabled = stored;
    else delete host.settings.checkForUpdatesEnabled;
    renderInWindow(<SettingsPage />, { route: '/settings?tab=system' });
    const sw = await screen.findByTestId('switch-update-checks');
    // The switch starts from its default, so the stored value must be asked for and applied before
    // the assertion. Without this wait the stored false could be read too early as 'true'.
    await waitFor(() => expect(host.callsTo('settings.get').length).toBeGreaterThan(0));
    await settle();
    expect(sw.getAttribute('aria-checked')).toBe(shown);
    fireEvent.click(sw);
    // One click stores the opposite of what was shown: 'true' leads to false, 'false' to true.
    expect(host.settings.checkForUpdatesEnabled).toBe(shown !== 'true');
  });

  it('starts a tab afresh: a message typed in the support tab is gone after another tab', async () => {
    renderInWindow(<SettingsPage />, { route: '/settings?tab=support' });
    fireEvent.change(await screen.findByTestId('bug-description'), { target: { value: 'It broke' } });
    fireEvent.click(screen.getByRole('tab', { name: 'General' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Support' }));
    // The empty field shows that the typed text lived in the support tab and went away with it
    // when the other tab opened.
    expect((screen.getByTestId('bug-description') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the update status line', () => {
  // Returns the key, plus the version when values are given, so { version: '2.0.0' } gives
  // 'versionAvailable:2.0.0' and the table needs no real translations.
  const t = (key: string, v?: Record<string, unknown>) => (v ? `${key}:${String(v.version)}` : key);
  const base = { updateChecking: false, updateAvailable: false, updateDownloaded: false };
  // The rows fix the precedence: a running check hides an old error, an error hides a finished
  // download, and a download comes before a mere offer. An available update without a version
  // reads as up to date, and with no check time at all the line says never checked.
  it.each([
    [{ ...base, updateChecking: true, updateError: 'x' }, 'checkingForUpdates', 'muted'],
    [
      { ...base, updateError: 'boom', updateDownloaded: true, updateVersion: '2.0.0' },
      'updateError',
      'error',
    ],
    [
      { ...base, updateDownloaded: true, updateVersion: '2.0.0' },
      'versionAvailable:2.0.0 — readyToInstall',
      'success',
    ],
    [{ ...base, updateAvailable: true, updateVersion: '2.0.0' }, 'versionAvailable:2.0.0', 'plain'],
    [{ ...base, updateAvailable: true, lastChecked: 5 }, 'upToDate', 'muted'],
    [{ ...base, lastChecked: 5 }, 'upToDate', 'muted'],
    [base, 'neverChecked', 'muted'],
  ])('%j reads %s', (status, text, tone) => {
    expect(updateStatusLine(status, t)).toEqual({ text, tone });
  });
});

describe('the account tab', () => {
  // The pair of empty strings must fail, or a user without an address could confirm with an
  // untouched field.
  it.each([
    ['ada@example.com', 'ada@example.com', true],
    ['ADA@Example.COM', 'ada@example.com', true],
    ['ada@example.com ', 'ada@example.com', false],
    ['ada@example.co', 'ada@example.com', false],
    ['', '', false],
    ['DELETE', '', true],
    ['delete', '', false],
  ])('takes %j as the confirmation for %j: %s', (typed, email, ok) => {
    expect(confirmationMatches(typed, email)).toBe(ok);
  });

  // The expected dates lie days away from a month's edge, so the result is the same in any time
  // zone. The first row also shows the billing date winning over the creation date.
  it.each([
    [{ billingCreatedAt: '2026-03-04T10:00:00Z', createdAt: '2025-01-01T00:00:00Z' }, 'March 2026'],
    [{ createdAt: '2025-01-15T00:00:00Z' }, 'January 2025'],
    [{}, null],
    [undefined, null],
  ])('dates the membership of %j as %s', (profile, text) => {
    const out = memberSinceText(profile);
    // Locale formatting may separate month and year with a special blank, so runs of white space
    // are reduced to a plain one before comparing.
    expect(out === null ? null : out.replace(/\s+/g, ' ')).toBe(text);
  });

  it.each([
    ['Ada Lovelace', 'ada@example.com', 'A'],
    [null, 'zoe@example.com', 'Z'],
    [null, null, '?'],
  ])('shows %s / %s by the initial %s', (name, email, initial) => {
    expect(initialOf(name, email)).toBe(initial);
  });

  it('asks for the word DELETE without an e-mail address and sends the empty text', async () => {
    // Collects what onConfirm receives, which is not what was typed: DELETE unlocks the button,
    // but the empty text is sent.
    const confirmed: string[] = [];
    renderInWindow(
      <DeleteAccountDialog
        email=""
        onConfirm={async (typed) => void confirmed.push(typed)}
        onCancel={() => {}}
      />,
    );
    expect(await screen.findByText('Type DELETE to confirm')).toBeTruthy();
    const button = screen.getByTestId('delete-confirm-button');
    expect(button).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByTestId('delete-confirm-input'), { target: { value: 'DELETE' } });
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    await settle();
    expect(confirmed).toEqual(['']);
  });

  it('sends the empty text as the address of a user without one', async () => {
    // A null address becomes '' on its way into the dialog, so this covers the path from the
    // session through the tab to the bridge call.
    host.handle('auth.getState', signedInState({ email: null }));
    host.handle('account.deleteAccount', { success: true, data: { deleted: true } });
    renderInWindow(<AccountTab />);
    fireEvent.click(await screen.findByTestId('delete-account', undefined, { timeout: 3000 }));
    fireEvent.change(screen.getByTestId('delete-confirm-input'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByTestId('delete-confirm-button'));
    await waitFor(() =>
      expect(host.callsTo('account.deleteAccount').map((c) => c.record)).toEqual([{ email: '' }]),
    );
  });

  it('keeps the dialog, the typed text and the session after a refused deletion', async () => {
    host.handle('account.deleteAccount', {
      success: false,
      error: 'Error: Backend DELETE /users/me failed (400)',
    });
    renderInWindow(<AccountTab />);
    fireEvent.click(await screen.findByTestId('delete-account'));
    // The capital A differs from the account's address on purpose: it still confirms, and the
    // later check proves the field keeps the text exactly as typed.
    fireEvent.change(screen.getByTestId('delete-confirm-input'), { target: { value: 'Ada@example.com' } });
    fireEvent.click(screen.getByTestId('delete-confirm-button'));
    // The dialog adds the first "Error:", and the second is part of the background's answer.
    expect((await screen.findByTestId('delete-error')).textContent).toBe(
      'Error: Error: Backend DELETE /users/me failed (400)',
    );
    expect((screen.getByTestId('delete-confirm-input') as HTMLInputElement).value).toBe('Ada@example.com');
    expect(screen.getByTestId('delete-confirm-button').textContent).toBe('Delete My Account');
    // A refused deletion must not reach the sign-out, which comes after the success check in
    // deleteAccount.
    expect(host.callsTo('auth.openSignOut')).toHaveLength(0);
  });

  it('counts a deletion as done when the sign-out call fails afterwards', async () => {
    host.handle('account.deleteAccount', { success: true, data: { deleted: true } });
    // The throw makes the sign-out fail after the deletion has succeeded, the one failure
    // deleteAccount swallows.
    host.handle('auth.openSignOut', () => {
      throw new Error('window gone');
    });
    renderInWindow(<AccountTab />);
    fireEvent.click(await screen.findByTestId('delete-account'));
    fireEvent.change(screen.getByTestId('delete-confirm-input'), { target: { value: 'ada@example.com' } });
    fireEvent.click(screen.getByTestId('delete-confirm-button'));
    await waitFor(() => expect(host.callsTo('auth.openSignOut')).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('delete-error')).toBeNull();
    // The fake session stays signed in, so the dialog is still mounted, and its label shows that
    // success does not unlock it.
    expect(screen.getByTestId('delete-confirm-button').textContent).toBe('Deleting...');
  });

  // The cancelled export expects no toast, and the empty error text expects the fallback 'Export
  // failed'.
  it.each([
    [{ success: true, filePath: '/tmp/x.json' }, 'Data exported successfully'],
    [{ success: false, cancelled: true }, null],
    [
      { success: false, error: 'Error: The backend answered the export with no data' },
      'Error: The backend answered the export with no data',
    ],
    [{ success: false, error: '' }, 'Export failed'],
  ])('answers the export %j with the toast %s', async (answer, toast) => {
    host.handle('account.exportData', answer);
    renderInWindow(
      <>
        <AccountTab />
        <Toast />
      </>,
    );
    const button = await screen.findByTestId('export-data');
    fireEvent.click(button);
    // The click disables the button at once, so seeing it enabled again means the export has
    // finished. Only then does the absence of a toast prove something.
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(document.querySelector('.toast')).toBeNull();
  });
});

/** Reads each file's text ("WxH", or "bad") as its image. */
const codec: ImageCodec = {
  readDataUrl: (file) =>
    new Promise((resolve) => {
      const reader = new FileReader();
      // The text is wrapped as a base64 data URL because decode takes the part after the comma and
      // turns it back into text.
      reader.onload = () => resolve(`data:text/plain;base64,${btoa(reader.result as string)}`);
      reader.readAsText(file);
    }),
  decode: async (dataUrl) => {
    // '100x50' becomes 100 and 50. 'bad' has no 'x', so the width is NaN and the height undefined,
    // and the next line rejects it.
    const [w, h] = atob(dataUrl.split(',')[1]).split('x').map(Number);
    if (!w || !h) throw new Error('bad');
    // An empty source is enough because encodeJpeg below ignores its first argument.
    return { width: w, height: h, source: {} as CanvasImageSource };
  },
  // The output spells out the size it was asked for, so a report holding btoa('100x50') shows that
  // the image kept its dimensions.
  encodeJpeg: async (_i, w, h) => `data:image/jpeg;base64,${btoa(`${w}x${h}`)}`,
};

describe('the support tab', () => {
  // The name decides the content: 'big' is 6 MiB and exceeds the 5 MB limit, 'bad' can't be
  // decoded, and other names hold a 100 by 50 image. The files end in .png while the thumbnails
  // read .jpg, because attached images are re-encoded as JPEG.
  const files = (...names: string[]) =>
    names.map(
      (n) =>
        new File(
          [n === 'big' ? new Uint8Array(6 * 1024 * 1024) : n === 'bad' ? 'bad' : '100x50'],
          `${n}.png`,
        ),
    );
  const choose = async (list: File[]) => {
    fireEvent.change(screen.getByTestId('screenshot-chooser'), { target: { files: list } });
    await settle();
  };
  // Reads the file names from the images' alt texts in page order, so one comparison checks both
  // which screenshots are attached and their order.
  const thumbs = () => screen.queryAllByTestId('screenshot-thumb').map((t) => t.querySelector('img')!.alt);

  function mount() {
    renderInWindow(
      <>
        <SupportTab codec={codec} />
        <Toast />
      </>,
    );
  }

  it('takes the first three of four, then nothing more', async () => {
    mount();
    await choose(files('a', 'b', 'c', 'd'));
    await waitFor(() => expect(thumbs()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
    // At three screenshots the add button disappears, so a fourth can't be chosen.
    expect(screen.queryByTestId('add-screenshot')).toBeNull();
  });

  it('with two attached takes only the first of two more', async () => {
    mount();
    await choose(files('a', 'b'));
    await waitFor(() => expect(thumbs()).toHaveLength(2));
    expect(screen.getByTestId('add-screenshot').textContent).toBe('+ Add screenshot (2/3)');
    // One place is left, so 'c' is taken and 'd' dropped without rejecting the whole choice.
    await choose(files('c', 'd'));
    await waitFor(() => expect(thumbs()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
  });

  it.each([['big'], ['bad']])('attaches none of a choice holding a %s file, and says so', async (which) => {
    mount();
    // The good files stand before and after the failing one, so an empty list shows that neither
    // is attached. A file that can't be decoded gets the same message as one that is too large.
    await choose(files('a', which, 'c'));
    expect(await screen.findByText('Screenshot too large (max 5 MB)')).toBeTruthy();
    expect(thumbs()).toEqual([]);
  });

  it('sends no message for spaces, a balance not loaded as null, and one report for two presses', async () => {
    let release!: (v: unknown) => void;
    // Keeps the report open until release is called, so the second press comes while the first is
    // still being sent.
    host.handle('errorReporting.sendBugReport', () => new Promise((r) => (release = r)));
    mount();
    await choose(files('a'));
    await waitFor(() => expect(thumbs()).toHaveLength(1));
    fireEvent.change(screen.getByTestId('bug-description'), { target: { value: '   ' } });
    const send = screen.getByTestId('send-bug-report');
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(host.callsTo('errorReporting.sendBugReport')).toHaveLength(1));
    expect(send.textContent).toBe('Sending...');
    const record = host.callsTo('errorReporting.sendBugReport')[0].record!;
    // toEqual treats an undefined property as absent, so this shows that the blank message is not
    // sent as text. The screenshot data is bare base64, without the data URL prefix.
    expect(record).toEqual({
      recentLogs: [],
      os: navigator.platform,
      sessionToken: 'token-1',
      balanceMicroEur: null,
      screenshots: [{ name: 'a.jpg', data: btoa('100x50'), mimeType: 'image/jpeg' }],
    });
    // Answering now completes the single report; the success toast appears and the screenshots are
    // cleared.
    release({ success: true, id: 'r1' });
    expect(await screen.findByText('Bug report sent successfully')).toBeTruthy();
    expect(thumbs()).toEqual([]);
  });

  it('keeps the message and the screenshots after a refused report', async () => {
    host.handle('errorReporting.sendBugReport', {
      success: false,
      error: 'Error: Backend error (500): down',
    });
    mount();
    await choose(files('a'));
    await waitFor(() => expect(thumbs()).toHaveLength(1));
    fireEvent.change(screen.getByTestId('bug-description'), { target: { value: ' It froze ' } });
    fireEvent.click(screen.getByTestId('send-bug-report'));
    // The toast has a fixed text and does not repeat the backend's error.
    expect(await screen.findByText('Failed to send bug report')).toBeTruthy();
    // The message is trimmed for sending only: the report holds 'It froze', while the field keeps
    // the blanks, ready for another try.
    expect(host.callsTo('errorReporting.sendBugReport')[0].record).toMatchObject({ userMessage: 'It froze' });
    expect(thumbs()).toEqual(['a.jpg']);
    expect((screen.getByTestId('bug-description') as HTMLTextAreaElement).value).toBe(' It froze ');
  });
});
