/*
 * Drives the dialogs that create and edit a user mode through the DOM, with a fake bridge standing
 * in for the backend. A test sets its answers with handle, renders a dialog inside the window
 * providers, then types and clicks as a user would. It then checks what the dialog shows, which
 * callbacks ran and what the recorded bridge calls carried. The signed-in defaults come from
 * beforeEach; a test replaces one by calling handle again for the same name, which must happen
 * before the action that triggers the call.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserMode } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import { useSettings } from '../shell';
import { UserModeCreator } from './UserModeCreator';
import UserModeEditor from './UserModeEditor';

/**
 * Tests spread this record and never change it. Its icon differs from the creator's preselected
 * star, so a check for zap proves that the editor took the icon from the mode.
 */
const MODE: UserMode = {
  id: 'mode-1',
  userId: 'u',
  name: 'Standup',
  icon: 'zap',
  description: 'Daily notes',
  sortOrder: 0,
  createdAt: 1,
  updatedAt: 1,
};

/**
 * Holds the open state outside the creator, which stays mounted while closed. The tests that close
 * and reopen the dialog depend on this, since input can only survive, or be seen to be cleared, in
 * the same instance. A successful creation does not close the dialog here; only onClose does.
 */
function CreatorHost({ onCreated }: { onCreated: (m: UserMode) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open creator
      </button>
      <UserModeCreator isOpen={open} onClose={() => setOpen(false)} onCreated={onCreated} />
    </>
  );
}

/**
 * Returns the onCreated spy, the one callback of the creator that tests inspect; closing is
 * handled by the host.
 */
function renderCreator() {
  const onCreated = vi.fn();
  render(
    <WindowProviders>
      <CreatorHost onCreated={onCreated} />
    </WindowProviders>,
  );
  return onCreated;
}

/**
 * Reassigned each time Settings renders, so a test reads the latest context value from outside
 * React. It holds nothing useful until renderEditor has run.
 */
let settings: ReturnType<typeof useSettings>;
function Settings() {
  settings = useSettings();
  return null;
}

/**
 * isOpen stays true whatever the callbacks do, so Cancel only reaches the onClose spy and the
 * dialog remains on screen. The returned spies are the very props that the editor received.
 */
function renderEditor(mode: UserMode = MODE) {
  const props = { onClose: vi.fn(), onUpdated: vi.fn(), onDeleted: vi.fn() };
  render(
    <WindowProviders>
      <Settings />
      <UserModeEditor isOpen mode={mode} {...props} />
    </WindowProviders>,
  );
  return props;
}

/**
 * Throws when the label is absent or matches more than one element, so each use also checks the
 * label. The cast gives access to value and placeholder.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Returns a list instead of a single name, so that no choice ([]) differs from one (['star']) and
 * two pressed buttons at once would fail the comparison.
 */
const chosenIcons = () =>
  within(screen.getByRole('group', { name: 'Icon' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

// The token 'tok' is the sessionToken that the recorded calls are expected to carry. The template
// answers serve the selector inside the editor; with an empty list it has no templates to offer.
beforeEach(() => {
  fakeBridge().handle('auth.getToken', 'tok');
  fakeBridge().handle('auth.getState', signedInState());
  fakeBridge().handle('templates.list', { success: true, data: [] });
  fakeBridge().handle('templates.sync', { success: true, action: 'full-download' });
});

describe('UserModeCreator', () => {
  it('offers the twenty icons with the star chosen, limits the fields and needs a name and a prompt', async () => {
    renderCreator();
    const dialog = screen.getByRole('dialog', { name: 'Create New Mode' });
    expect(within(screen.getByRole('group', { name: 'Icon' })).getAllByRole('button')).toHaveLength(20);
    expect(chosenIcons()).toEqual(['star']);
    expect(field('Name')).toHaveAttribute('maxLength', '30');
    expect(field('Name')).toHaveAttribute('placeholder', 'e.g. Blog Post');
    expect(field('Description')).toHaveAttribute('maxLength', '100');
    // Split into lines so that the blank lines between the sections count as well, and a mismatch
    // points at one line.
    expect(field('System Prompt').placeholder.split('\n')).toEqual([
      '# Role',
      'You are a...',
      '',
      '# Instructions',
      '- ...',
      '',
      '# Expected Output',
      '...',
    ]);
    const create = within(dialog).getByRole('button', { name: 'Create Mode' });
    // With the prompt filled in, the blank name is all that can keep the button disabled: three
    // spaces count as no name.
    await userEvent.type(field('Name'), '   ');
    await userEvent.type(field('System Prompt'), 'Write.');
    expect(create).toBeDisabled();
    // The three spaces are still in the field, so of the 40 letters typed only 27 fit before the
    // limit of 30 is reached.
    await userEvent.type(field('Name'), 'x'.repeat(40));
    expect(field('Name').value).toBe(`   ${'x'.repeat(27)}`);
    expect(create).toBeEnabled();
  });

  it('sends the trimmed fields, hands the new mode over and opens empty the next time', async () => {
    // The id 'new' exists only in the answer, so the onCreated check proves that the bridge's
    // record is handed over, not one put together from the form.
    const created = { ...MODE, id: 'new', name: 'Blog' };
    fakeBridge().handle('userModes.create', { success: true, data: created });
    const onCreated = renderCreator();
    await userEvent.type(field('Name'), '  Blog  ');
    await userEvent.click(screen.getByRole('button', { name: 'feather' }));
    await userEvent.type(field('System Prompt'), '  # Role\nYou write posts.  ');
    await userEvent.click(screen.getByRole('button', { name: 'Create Mode' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(created));
    // The untouched description is sent as an empty string, not left out. The line break inside
    // the prompt survives, because trimming only affects the ends.
    expect(fakeBridge().callsTo('userModes.create')[0].record).toEqual({
      input: { name: 'Blog', icon: 'feather', description: '', promptContent: '# Role\nYou write posts.' },
      sessionToken: 'tok',
    });
    // The host leaves the dialog open after a creation, so the test closes it by hand. The same
    // instance then reopens, which shows that success itself cleared the fields and the icon.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'open creator' }));
    expect(field('Name').value).toBe('');
    expect(field('System Prompt').value).toBe('');
    expect(chosenIcons()).toEqual(['star']);
  });

  // Each row gives the bridge answer, the sign-in state and the expected message. In the last row
  // the bridge would report success, so the message can only come from the missing token.
  it.each([
    ['a refusal with its reason', { success: false, error: 'Name taken' }, 'auth', 'Name taken'],
    ['a refusal without one', { success: false }, 'auth', 'Failed to create mode'],
    ['nobody signed in', { success: true, data: MODE }, 'none', 'Not authenticated'],
  ])(
    'keeps the input and the error after %s, also when closed and opened again',
    async (_what, answer, auth, shown) => {
      if (auth === 'none') fakeBridge().handle('auth.getToken', null);
      fakeBridge().handle('userModes.create', answer);
      const onCreated = renderCreator();
      await userEvent.type(field('Name'), 'Blog');
      await userEvent.type(field('System Prompt'), 'Prompt');
      await userEvent.click(screen.getByRole('button', { name: 'Create Mode' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      // The failed attempt must keep what was typed. Unlike after a success, closing and reopening
      // brings back both the name and the alert.
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'open creator' }));
      expect(field('Name').value).toBe('Blog');
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      expect(onCreated).not.toHaveBeenCalled();
    },
  );

  // Both gestures are tried in one go, as either of them closing the dialog would make the final
  // query fail.
  it('stays open on Escape and on a click beside the box', async () => {
    renderCreator();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('user-mode-creator'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('UserModeEditor', () => {
  it('opens with the mode and saves the trimmed name, the icon and the description', async () => {
    const updated = { ...MODE, name: 'Standup notes', icon: 'bell' };
    fakeBridge().handle('userModes.update', { success: true, data: updated });
    const { onUpdated } = renderEditor();
    expect(field('Name').value).toBe('Standup');
    expect(field('Description').value).toBe('Daily notes');
    expect(chosenIcons()).toEqual(['zap']);
    // The prompt can be set in the creator but has no field in the editor, and the update input
    // expected below has no promptContent either.
    expect(screen.queryByLabelText('System Prompt')).toBeNull();
    // Typing appends to the present value, so the old name has to be cleared first.
    await userEvent.clear(field('Name'));
    await userEvent.type(field('Name'), ' Standup notes ');
    await userEvent.click(screen.getByRole('button', { name: 'bell' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onUpdated).toHaveBeenCalledWith(updated));
    expect(fakeBridge().callsTo('userModes.update')[0].record).toEqual({
      id: 'mode-1',
      input: { name: 'Standup notes', icon: 'bell', description: 'Daily notes' },
      sessionToken: 'tok',
    });
  });

  it('sends an icon outside the twenty unchanged, and an empty description for a mode without one', async () => {
    fakeBridge().handle('userModes.update', { success: true, data: MODE });
    // The icon 'rocket' has no button, so nothing appears pressed, yet the editor keeps the name
    // in its state and sends it back. Saving another field therefore does not replace an icon that
    // the picker cannot show.
    renderEditor({ ...MODE, icon: 'rocket', description: null });
    expect(chosenIcons()).toEqual([]);
    expect(field('Description').value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Waits for the recorded call itself, since saving is asynchronous and the token is fetched
    // first.
    await waitFor(() => expect(fakeBridge().callsTo('userModes.update')).toHaveLength(1));
    expect(fakeBridge().callsTo('userModes.update')[0].record?.input).toEqual({
      name: 'Standup',
      icon: 'rocket',
      description: '',
    });
  });

  it('keeps Save disabled for a blank name', async () => {
    renderEditor();
    await userEvent.clear(field('Name'));
    await userEvent.type(field('Name'), '  ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('deletes on the second press; a failed save leaves it armed, a failed delete disarms it', async () => {
    // This refusal carries no error text, so the alert shows the fallback message, while the
    // delete refusal below brings its own.
    fakeBridge().handle('userModes.update', { success: false });
    fakeBridge().handle('userModes.delete', { success: false, error: 'Error: Backend error (500): down' });
    const { onDeleted } = renderEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Mode' }));
    // The first press only arms the button; no request may leave yet.
    expect(fakeBridge().callsTo('userModes.delete')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to update mode');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Delete' }));
    // An alert from the failed save may still be on screen, so finding one is not enough; the
    // check repeats until the text is that of the delete.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Error: Backend error (500): down'),
    );
    expect(screen.getByRole('button', { name: 'Delete Mode' })).toBeEnabled();

    fakeBridge().handle('userModes.delete', { success: true, data: { id: 'mode-1', deleted: true } });
    // The failed delete disarmed the button, so the second attempt again takes two presses.
    await userEvent.click(screen.getByRole('button', { name: 'Delete Mode' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Delete' }));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith('mode-1'));
    // Refusals arrive as ordinary answers and are shown without being logged. Only a thrown error
    // reaches the log.
    expect(
      fakeBridge()
        .logLines()
        .some((l) => l.startsWith('[UserModeEditor]')),
    ).toBe(false);
  });

  it('logs a thrown failure and shows its message', async () => {
    // Makes the call reject instead of answering, which sends save into its catch branch.
    fakeBridge().handle('userModes.update', { __reject: 'bridge gone' });
    renderEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('bridge gone');
    expect(
      fakeBridge()
        .logLines()
        .some((l) => l.startsWith('[UserModeEditor] Failed to update mode:')),
    ).toBe(true);
  });

  it("stores the mode's template at once, whatever happens to the dialog afterwards", async () => {
    fakeBridge().handle('templates.list', {
      success: true,
      data: [{ id: 'system-mode-1', name: 'Standup', isSystem: true, hasUpdate: false }],
    });
    const { onClose, onUpdated } = renderEditor();
    const trigger = await screen.findByRole('button', { name: 'Select template' });
    // Waits until the selector shows its resting label before opening it, because the template
    // list arrives asynchronously.
    await waitFor(() => expect(trigger).toHaveTextContent('Default'));
    expect(fakeBridge().callsTo('templates.list')[0].record).toMatchObject({ mode: 'mode-1' });
    await userEvent.click(trigger);
    await userEvent.click(screen.getByRole('option', { name: /Standup/ }));
    // Cancelling after the choice shows that the template does not wait for Save: onUpdated stays
    // silent, yet the setting has changed.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
    expect(onUpdated).not.toHaveBeenCalled();
    expect(settings.getActiveTemplateId('mode-1')).toBe('system-mode-1');
    // Other settings may be written through the same call, so templateIds is optional in the cast
    // and only the last write is compared.
    const stored = fakeBridge()
      .callsTo('settings.set')
      .map((c) => c.record?.value as { templateIds?: object });
    expect(stored.at(-1)?.templateIds).toEqual({ 'mode-1': 'system-mode-1' });
  });
});
