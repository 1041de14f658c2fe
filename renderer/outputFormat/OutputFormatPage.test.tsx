/*
 * Renders the whole output-format page on a fake bridge and drives it as a user would, with
 * clicks, typing and keys. Each test sets its bridge answers first, then calls renderPage, which
 * returns once the settings have loaded. Results are checked from two sides: the cards marked as
 * chosen in the page, and the enrichment records written through settings.set. The tests share the
 * host that fakeBridge() hands out, so an answer set in beforeEach holds until a test sets another
 * for the same call.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserMode } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import OutputFormatPage from './OutputFormatPage';

/**
 * Builds a complete user mode from an id; fields in over win because they are spread last.
 * mode('a') is named "Mode a", which is how the tests find its card.
 */
const mode = (id: string, over: Partial<UserMode> = {}): UserMode => ({
  id,
  userId: 'u',
  name: `Mode ${id}`,
  icon: 'bell',
  description: `About ${id}`,
  sortOrder: 0,
  createdAt: 1,
  updatedAt: 1,
  ...over,
});

/**
 * Gives a promise that the test settles itself, to control when an answer arrives. The Promise
 * constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Signed in with these stored settings; waits until the settings have loaded. */
async function renderPage(enrichment: Record<string, unknown> | null, modes: UserMode[] | unknown = []) {
  const host = fakeBridge();
  // With null the fake host's own settings stay in place.
  if (enrichment) host.settings.enrichment = enrichment;
  // A promise means that the test has already set its own handler for userModes.list, which must
  // not be overwritten. Other values are wrapped as a successful answer.
  if (!(modes instanceof Promise)) host.handle('userModes.list', { success: true, data: modes });
  render(
    <WindowProviders>
      <OutputFormatPage />
    </WindowProviders>,
  );
  await waitFor(() => expect(host.callsTo('hotkeys.getAll')).toHaveLength(1));
  // Lets promise callbacks and state updates that are still queued finish inside act, before the
  // test looks at the page.
  await act(async () => undefined);
}

const group = () => screen.getByRole('radiogroup', { name: 'Output Format Selection' });
/**
 * Searches by accessible name, in which the label is followed by a colon, hence patterns such as
 * /^Email:/.
 */
const card = (name: RegExp | string) => within(group()).getByRole('radio', { name });
/**
 * Returns a list, so that a test also notices when no card or more than one is chosen.
 */
const chosen = () =>
  within(group())
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('data-mode'));
/**
 * The enrichment records in the order they were written; writes of other settings are left out.
 */
const stored = () =>
  fakeBridge()
    .callsTo('settings.set')
    .filter((c) => c.record?.key === 'enrichment')
    .map((c) => c.record?.value);

// Defaults for each test: signed in, with a token, and no templates to list.
beforeEach(() => {
  fakeBridge().handle('auth.getState', signedInState());
  fakeBridge().handle('auth.getToken', 'tok');
  fakeBridge().handle('templates.sync', {
    success: true,
    action: 'hash-check',
    updated: 0,
    new: 0,
    deleted: 0,
  });
  fakeBridge().handle('templates.list', { success: true, data: [] });
});

describe('OutputFormatPage', () => {
  it('shows None chosen while enrichment is off, with the hint; choosing Email stores it on and shows its selector', async () => {
    // The stored mode is "email" but enrichment is off, so None must be the chosen card all the
    // same.
    await renderPage({ enabled: false, mode: 'email', templateIds: { summary: 'tpl-x' } });
    expect(chosen()).toEqual(['none']);
    expect(
      screen.getByText('Word pairs from the Dictionary only work with an active output format.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Select template' })).toBeNull();

    await userEvent.click(card(/^Email:/));
    expect(chosen()).toEqual(['email']);
    // Choosing a format while enrichment is off makes two writes: one switches it on, the next
    // sets the mode.
    await waitFor(() => expect(stored()).toHaveLength(2));
    // The first record already says "email" because that was the stored mode. The second is
    // compared in full, to show that the template chosen for summary is kept and absent fields are
    // filled in.
    expect(stored()).toEqual([
      expect.objectContaining({ enabled: true, mode: 'email' }),
      {
        enabled: true,
        mode: 'email',
        customPrompt: '',
        codingTemplateId: 'default',
        templateIds: { summary: 'tpl-x' },
        pasteSuffix: 'space',
      },
    ]);
    expect(await screen.findByRole('button', { name: 'Select template' })).toBeInTheDocument();
    // The last listing must ask for the new format's templates.
    await waitFor(() =>
      expect(fakeBridge().callsTo('templates.list').at(-1)?.record).toMatchObject({ mode: 'email' }),
    );
    expect(screen.queryByText(/Word pairs from the Dictionary/)).toBeNull();
  });

  it('switches enrichment off with None and keeps the mode; None again changes nothing', async () => {
    await renderPage({ enabled: true, mode: 'summary' });
    expect(chosen()).toEqual(['summary']);
    await userEvent.click(card(/^None:/));
    await userEvent.click(card(/^None:/));
    // Two clicks but one record: at the second click enrichment is already off, so the page has
    // nothing to switch.
    expect(stored()).toEqual([expect.objectContaining({ enabled: false, mode: 'summary' })]);
    expect(chosen()).toEqual(['none']);
  });

  it('stores the same record again for the card already chosen', async () => {
    await renderPage({ enabled: true, mode: 'prompting' });
    await userEvent.click(card(/^Prompting:/));
    // One record, not two: enrichment is already on, so only the mode is written, even though it
    // is the same.
    expect(stored()).toEqual([expect.objectContaining({ enabled: true, mode: 'prompting' })]);
  });

  // Each row gives a title, the stored settings, the cards expected as chosen and whether the
  // selector shows. An unknown mode has no card but is not "none", so its selector is still there.
  // A div without a tabindex attribute reports -1, which is the expected value when a card is
  // chosen.
  it.each([
    ['the stored mode "none"', { enabled: true, mode: 'none' }, ['none'], false],
    ['a mode missing from the cards', { enabled: true, mode: 'gone-mode' }, [], true],
  ])('with %s', async (_what, enrichment, cards, selector) => {
    await renderPage(enrichment);
    expect(chosen()).toEqual(cards);
    expect(screen.queryByRole('button', { name: 'Select template' }) !== null).toBe(selector);
    // Without a chosen card the group itself is the Tab stop.
    expect(group().tabIndex).toBe(cards.length === 0 ? 0 : -1);
  });

  it('lists the user modes after the built-ins and a New Mode card; a failed load leaves the built-ins', async () => {
    // Mode b has no description, to show that its card is still listed and can be the chosen one.
    await renderPage({ enabled: true, mode: 'b' }, [mode('a'), mode('b', { description: null })]);
    const names = within(group())
      .getAllByRole('radio')
      .map((r) => r.getAttribute('data-mode'));
    expect(names).toEqual(['none', 'cleanup', 'meeting-notes', 'email', 'summary', 'prompting', 'a', 'b']);
    expect(chosen()).toEqual(['b']);
    expect(within(group()).getByRole('button', { name: 'New Mode' })).toBeInTheDocument();
    // Two edit buttons for eight cards: only the user's own modes can be edited.
    expect(within(group()).getAllByRole('button', { name: 'Edit Mode' })).toHaveLength(2);
  });

  it('logs a failed load and shows the six built-in cards', async () => {
    // Without a token the load fails although renderPage sets a successful list answer.
    fakeBridge().handle('auth.getToken', null);
    await renderPage({ enabled: false, mode: 'cleanup' });
    expect(within(group()).getAllByRole('radio')).toHaveLength(6);
    expect(fakeBridge().logLines()).toContainEqual(
      expect.stringMatching(/^\[OutputFormatBoard\] Failed to load user modes: .*Not authenticated/),
    );
  });

  it('moves between the cards with the arrow keys and chooses with Enter', async () => {
    await renderPage({ enabled: true, mode: 'cleanup' });
    // Cleanup is the second card. Right leads to Meeting, two steps left pass Cleanup and reach
    // None, and End jumps to Prompting, the last card when there are no user modes.
    card(/^Cleanup:/).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(card(/^Meeting:/)).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(card(/^None:/)).toHaveFocus();
    // Moving the focus chooses nothing; only Enter does.
    await userEvent.keyboard('{End}{Enter}');
    expect(chosen()).toEqual(['prompting']);
  });

  it('adds a created mode at the end without choosing it; a first load that ends later replaces the list', async () => {
    const first = deferred<unknown>();
    // Keeps the first load pending until the test resolves it, so that a mode can be created
    // before the list arrives.
    fakeBridge().handle('userModes.list', () => first.promise);
    fakeBridge().handle('userModes.create', { success: true, data: mode('new') });
    await renderPage({ enabled: true, mode: 'email' }, first.promise);
    await userEvent.click(within(group()).getByRole('button', { name: 'New Mode' }));
    const dialog = screen.getByRole('dialog', { name: 'Create New Mode' });
    await userEvent.type(within(dialog).getByLabelText('Name'), 'New');
    await userEvent.type(within(dialog).getByLabelText('System Prompt'), 'Do it.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create Mode' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(group()).getByRole('radio', { name: /^Mode new:/ })).toBeInTheDocument();
    expect(chosen()).toEqual(['email']);

    // The late answer holds only the old mode and replaces the list as a whole, so the card of the
    // created mode goes away.
    await act(async () => first.resolve({ success: true, data: [mode('old')] }));
    expect(within(group()).queryByRole('radio', { name: /^Mode new:/ })).toBeNull();
    expect(within(group()).getByRole('radio', { name: /^Mode old:/ })).toBeInTheDocument();
  });

  it('edits a mode in place, and deleting the chosen one leaves None chosen', async () => {
    // The new name comes from the bridge's answer, not from the form, which is saved untouched.
    // The card must therefore show what was answered.
    fakeBridge().handle('userModes.update', { success: true, data: mode('a', { name: 'Renamed' }) });
    fakeBridge().handle('userModes.delete', { success: true, data: { id: 'b', deleted: true } });
    await renderPage({ enabled: true, mode: 'b' }, [mode('a'), mode('b')]);

    await userEvent.click(within(card(/^Mode a:/)).getByRole('button', { name: 'Edit Mode' }));
    // The editor is loaded on demand, so the dialog has to be awaited.
    let dialog = await screen.findByRole('dialog', { name: 'Edit Mode' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card(/^Renamed:/)).toBeInTheDocument();
    expect(chosen()).toEqual(['b']);

    await userEvent.click(within(card(/^Mode b:/)).getByRole('button', { name: 'Edit Mode' }));
    dialog = await screen.findByRole('dialog', { name: 'Edit Mode' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete Mode' }));
    // Deleting takes two presses: the first only brings up the confirm button.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(group()).queryByRole('radio', { name: /^Mode b:/ })).toBeNull();
    expect(chosen()).toEqual(['none']);
    // Only the switch is turned off; the stored record still names the deleted mode.
    expect(stored().at(-1)).toMatchObject({ enabled: false, mode: 'b' });
  });
});
