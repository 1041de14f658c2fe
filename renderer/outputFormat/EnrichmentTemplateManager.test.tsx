/*
 * Tests the template manager through its dialog, with a fake bridge answering the template calls.
 * `beforeEach` supplies a token and a list of two built-in and three custom templates; a test then
 * replaces the answers it needs, acts as a user would and checks both the rows and the requests.
 * Reload tests change the list answer after the first load, so new rows can only come from a
 * second fetch. Ordering tests move rows with the keyboard and need `layOutRows` first, since the
 * sortable list finds neighbours by their position.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Template } from '../../bridge/types';
import { fakeBridge } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import EnrichmentTemplateManager from './EnrichmentTemplateManager';

/**
 * Builds a complete template with the id as its name too, so rows are easy to find; `over` is
 * spread last and wins over the defaults.
 */
const tpl = (id: string, over: Partial<Template> = {}): Template => ({
  id,
  userId: 'u',
  mode: 'cleanup',
  name: id,
  promptContent: 'p',
  icon: null,
  description: null,
  isSystem: false,
  contentHash: null,
  hasUpdate: false,
  userModified: false,
  createdAt: 1,
  updatedAt: 1,
  ...over,
});

/**
 * The two ends of a request that a test holds open, so it can look at the screen before the
 * backend has answered.
 */
interface Answer {
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * One template with a pending update and one without, so the update buttons can be checked for
 * presence and for absence.
 */
const BUILT_INS = [
  tpl('system-cleanup', { isSystem: true, name: 'Clean-up', hasUpdate: true }),
  tpl('light', { isSystem: true }),
];
/**
 * The order here is the order in which the list is expected to show them.
 */
const CUSTOM = [tpl('first'), tpl('second'), tpl('third')];

/**
 * `isOpen` stays true whatever `onClose` does, so the dialog remains on screen after a close. That
 * lets a test see which state the manager itself cleared.
 */
function renderManager(props: { onClose?: () => void; onTemplateDeleted?: (id: string) => void } = {}) {
  const onClose = props.onClose ?? vi.fn();
  render(
    <WindowProviders>
      <EnrichmentTemplateManager
        isOpen
        mode="cleanup"
        onClose={onClose}
        onTemplateDeleted={props.onTemplateDeleted}
      />
    </WindowProviders>,
  );
  return onClose;
}

const dialog = () => screen.getByRole('dialog', { name: 'Manage Templates' });
/**
 * The pattern accepts any count, so it proves that the dialog is there but not that the templates
 * have arrived.
 */
const loaded = () =>
  waitFor(() => expect(within(dialog()).getByText(/^Built-in Templates/)).toBeInTheDocument());
/**
 * Reads ids, not display names, in the order of the DOM, which makes it the check for the visible
 * order.
 */
const customNames = () =>
  within(screen.getByTestId('custom-templates'))
    .getAllByRole('listitem')
    .map((li) => li.getAttribute('data-template-id'));
/**
 * Searches the whole document and assumes that the row exists; use `customNames` to check that one
 * has gone.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-template-id="${id}"]`)!;

/**
 * Rows laid out one under the other, 40 px apart, so that the sortable list's keyboard moves
 * find their neighbours as they would on screen.
 */
function layOutRows() {
  // The position is worked out anew on each call, so it follows the rows when their order changes.
  // The third row has index 2 and reports top 80 and bottom 116, which leaves 4 px to the next row
  // at 120.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // An element inside a row, such as its grip, is measured as the row itself; anything outside
    // the custom list reports top 0.
    const li = (this as HTMLElement).closest?.('[data-template-id]');
    const rows = [...document.querySelectorAll('[data-testid="custom-templates"] > li')];
    const index = li ? rows.indexOf(li) : -1;
    const top = index < 0 ? 0 : index * 40;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      width: 300,
      height: 36,
      right: 300,
      bottom: top + 36,
      toJSON: () => ({}),
    } as DOMRect;
  });
}

/** Picks up a row by its grip with the keyboard, moves it `steps` places up and drops it. */
async function moveUp(id: string, steps: number) {
  // The grip needs the focus, because the first space picks up the row from there and the second
  // one drops it.
  const grip = within(rowOf(id)).getByRole('button', { name: /^Drag to reorder/ });
  grip.focus();
  await userEvent.keyboard(' ');
  for (let i = 0; i < steps; i++) await userEvent.keyboard('{ArrowUp}');
  await userEvent.keyboard(' ');
}

beforeEach(() => {
  // Repeated `fakeBridge()` calls within a test reach the same bridge, so a later `handle`
  // replaces these answers and `callsTo` sees the requests made so far.
  fakeBridge().handle('auth.getToken', 'tok');
  fakeBridge().handle('templates.list', { success: true, data: [...BUILT_INS, ...CUSTOM] });
});
// Puts the real `getBoundingClientRect` back after the tests that laid out rows.
afterEach(() => vi.restoreAllMocks());

/** What a drag context adds to the page for screen readers: its instructions and its live region. */
const dragContextParts = () =>
  [...document.querySelectorAll('[id^="DndDescribedBy"], [id^="DndLiveRegion"]')].map((e) => e.id);

describe('EnrichmentTemplateManager', () => {
  // Both built-in rows are checked because the update buttons depend on `hasUpdate`:
  // `system-cleanup` has them, `light` does not.
  it('lists built-in templates locked with their updates, and custom ones in the listed order', async () => {
    renderManager();
    await loaded();
    expect(within(dialog()).getByRole('heading', { name: 'Built-in Templates (2)' })).toBeInTheDocument();
    expect(within(dialog()).getByRole('heading', { name: 'Custom Templates (3)' })).toBeInTheDocument();
    expect(within(rowOf('system-cleanup')).getByTitle('Update available')).toBeInTheDocument();
    expect(
      within(rowOf('system-cleanup')).getByRole('button', { name: 'Accept Update' }),
    ).toBeInTheDocument();
    expect(within(rowOf('light')).queryByRole('button', { name: 'Accept Update' })).toBeNull();
    expect(customNames()).toEqual(['first', 'second', 'third']);
    expect(within(rowOf('first')).getByText('Custom')).toBeInTheDocument();
  });

  it('says so when there is no custom template, without a drag context', async () => {
    fakeBridge().handle('templates.list', { success: true, data: BUILT_INS });
    renderManager();
    await loaded();
    // The list has arrived (not the empty state before it).
    await waitFor(() =>
      expect(
        within(dialog()).getByRole('heading', { name: `Built-in Templates (${BUILT_INS.length})` }),
      ).toBeInTheDocument(),
    );
    expect(within(dialog()).getByRole('heading', { name: 'Custom Templates (0)' })).toBeInTheDocument();
    expect(within(dialog()).getByText('No custom templates yet')).toBeInTheDocument();
    expect(document.querySelector('[aria-roledescription="sortable"]')).toBeNull();
    // A drag context puts its screen-reader instructions and live region into the page.
    expect(dragContextParts()).toEqual([]);
  });

  // The counterpart of the empty case: it shows that the search for the drag context's elements
  // does find them when they exist.
  it('has a drag context once there are custom templates to order', async () => {
    renderManager();
    await loaded();
    await waitFor(() => expect(customNames()).toEqual(['first', 'second', 'third']));
    expect(dragContextParts().length).toBeGreaterThan(0);
  });

  // Only one row at a time waits for confirmation. Clicking delete on `second` puts `first` back
  // to its plain button, so the confirming click removes `second` and nothing else.
  it('deletes with a second click; a click on another row moves the confirmation', async () => {
    const onTemplateDeleted = vi.fn();
    fakeBridge().handle('templates.delete', { success: true, data: { deleted: true } });
    renderManager({ onTemplateDeleted });
    await loaded();
    await userEvent.click(within(rowOf('first')).getByRole('button', { name: 'Delete Template' }));
    await userEvent.click(within(rowOf('second')).getByRole('button', { name: 'Delete Template' }));
    expect(within(rowOf('first')).getByRole('button', { name: 'Delete Template' })).toBeInTheDocument();
    await userEvent.click(within(rowOf('second')).getByRole('button', { name: 'Confirm?' }));
    await waitFor(() => expect(customNames()).toEqual(['first', 'third']));
    expect(onTemplateDeleted).toHaveBeenCalledWith('second');
    // The request carries the id and the session token and no further fields; `toEqual` would fail
    // on an extra one.
    expect(fakeBridge().callsTo('templates.delete')[0].record).toEqual({ id: 'second', sessionToken: 'tok' });
  });

  // The refusal has no error text, so the general message appears, and the row must not vanish
  // before the backend has agreed.
  it('shows a refused delete and keeps the row', async () => {
    fakeBridge().handle('templates.delete', { success: false });
    renderManager();
    await loaded();
    await userEvent.click(within(rowOf('third')).getByRole('button', { name: 'Delete Template' }));
    await userEvent.click(within(rowOf('third')).getByRole('button', { name: 'Confirm?' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Failed to delete template');
    expect(customNames()).toEqual(['first', 'second', 'third']);
  });

  // Sets up a waiting confirmation and an error side by side, then closes. As the dialog stays
  // rendered, their absence afterwards comes from the manager resetting them, not from unmounting.
  it('clears the confirmation and the error when it closes', async () => {
    const onClose = vi.fn();
    fakeBridge().handle('templates.acceptUpdate', { success: false, error: 'Not now' });
    renderManager({ onClose });
    await loaded();
    await userEvent.click(within(rowOf('first')).getByRole('button', { name: 'Delete Template' }));
    await userEvent.click(within(rowOf('system-cleanup')).getByRole('button', { name: 'Accept Update' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Not now');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(within(rowOf('first')).getByRole('button', { name: 'Delete Template' })).toBeInTheDocument();

    // A click on the backdrop closes the dialog and raises the count to 2. Escape leaves it at 2,
    // so that key does not close this dialog.
    await userEvent.click(screen.getByTestId('template-manager-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Both ways of settling an update lead to the same end: the buttons go and the list is fetched
  // again.
  it.each([
    ['acceptUpdate', 'Accept Update'],
    ['dismissUpdate', 'Dismiss'],
  ])('reloads after templates.%s and shows the row as the backend now has it', async (member, button) => {
    fakeBridge().handle(`templates.${member}`, {
      success: true,
      data: tpl('system-cleanup', { isSystem: true }),
    });
    renderManager();
    await loaded();
    // Changed only after the first load, so the reload is what brings this state in.
    fakeBridge().handle('templates.list', {
      success: true,
      data: [{ ...BUILT_INS[0], hasUpdate: false }, BUILT_INS[1]],
    });
    await userEvent.click(within(rowOf('system-cleanup')).getByRole('button', { name: button }));
    await waitFor(() =>
      expect(within(rowOf('system-cleanup')).queryByRole('button', { name: button })).toBeNull(),
    );
    expect(fakeBridge().callsTo(`templates.${member}`)[0].record).toEqual({
      id: 'system-cleanup',
      sessionToken: 'tok',
    });
    // One fetch on opening and one after the action.
    expect(fakeBridge().callsTo('templates.list')).toHaveLength(2);
  });

  // The imported template appears because the list is read again, at the place the list gives it.
  // The second import is refused, and its error text is shown word for word.
  it('reloads after an import and shows a refused one', async () => {
    fakeBridge().handle('templates.import', { success: true, data: tpl('fourth') });
    renderManager();
    await loaded();
    fakeBridge().handle('templates.list', { success: true, data: [...BUILT_INS, ...CUSTOM, tpl('fourth')] });
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Import Markdown' }));
    await waitFor(() => expect(customNames()).toEqual(['first', 'second', 'third', 'fourth']));

    fakeBridge().handle('templates.import', {
      success: false,
      error: 'Error: The template file is not valid JSON: x',
    });
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Import Markdown' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      'Error: The template file is not valid JSON: x',
    );
  });
});

describe('order', () => {
  // Two steps up take `third` from top 80 to top 0. The request names the custom ids in their new
  // order together with the mode; built-in templates are not part of it.
  it('moves the third row to the top and saves the custom ids in the new order', async () => {
    fakeBridge().handle('templates.reorder', {
      success: true,
      data: { templateIds: ['third', 'first', 'second'] },
    });
    layOutRows();
    renderManager();
    await loaded();
    await moveUp('third', 2);
    await waitFor(() => expect(customNames()).toEqual(['third', 'first', 'second']));
    // The row moves before the request is made or answered, so the call is waited for separately.
    await waitFor(() => expect(fakeBridge().callsTo('templates.reorder')).toHaveLength(1));
    expect(fakeBridge().callsTo('templates.reorder')[0].record).toEqual({
      mode: 'cleanup',
      ids: ['third', 'first', 'second'],
      sessionToken: 'tok',
    });
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  // The three endings differ only in the text shown: the backend's reason, the general message, or
  // the message of the thrown error. The order goes back in all of them.
  it.each([
    [
      'refuses it',
      (a: Answer) => a.resolve({ success: false, error: 'Error: Backend error (500): down' }),
      'Error: Backend error (500): down',
    ],
    ['refuses it without a reason', (a: Answer) => a.resolve({ success: false }), 'Failed to save order'],
    ['cannot be reached', (a: Answer) => a.reject(new Error('bridge gone')), 'bridge gone'],
  ])('puts the order back and says so when the backend %s', async (_what, settle, shown) => {
    // Collects the held requests in the order they were made: index 0 is the first move, index 1
    // the second.
    const pending: Answer[] = [];
    fakeBridge().handle(
      'templates.reorder',
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    );
    layOutRows();
    renderManager();
    await loaded();
    // From first, second, third this gives first, third, second, and the answer below confirms it
    // as the saved order.
    await moveUp('third', 1);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].resolve({ success: true }));

    // The first move was saved; the second is shown at once, then fails and goes back.
    await moveUp('second', 2);
    await waitFor(() => expect(pending).toHaveLength(2));
    // Checked while the request is still open, which shows that the new order does not wait for
    // the backend.
    expect(customNames()).toEqual(['second', 'first', 'third']);
    await act(async () => settle(pending[1]));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(shown);
    // Goes back to the last saved order, with `third` in the middle, and not to the order in which
    // the list was first loaded.
    expect(customNames()).toEqual(['first', 'third', 'second']);
  });

  // `first` is already at the top, so the arrow key finds no place above it and the drop lands
  // where it began. An unchanged order must not cost a request.
  it('does nothing for a drop onto the row itself', async () => {
    fakeBridge().handle('templates.reorder', { success: true });
    layOutRows();
    renderManager();
    await loaded();
    await moveUp('first', 1);
    expect(customNames()).toEqual(['first', 'second', 'third']);
    expect(fakeBridge().callsTo('templates.reorder')).toEqual([]);
  });
});
