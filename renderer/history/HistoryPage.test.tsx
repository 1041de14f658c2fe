/*
 * Exercises the history screen as a user would, with a fake bridge in place of the real calls. A
 * test sets the bridge answers, opens the screen, acts on elements found by role or text, and then
 * checks the rows, the notices and the recorded calls. Handlers can be replaced in the middle of a
 * test, which is how a reload gets a different answer from the first load. The groups cover
 * loading and paging, single rows, selection with bulk deletion, and export.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupedTranscriptions, TranscriptionRecord } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { flush, renderInWindow } from '../test/renderShell';
import HistoryPage from './HistoryPage';

/**
 * The text carries the id, so a test can find record 7 as "Raw text 7"; over replaces single
 * fields.
 */
const record = (id: number, over: Partial<TranscriptionRecord> = {}): TranscriptionRecord => ({
  id,
  timestamp: '2026-12-31T10:15:00.000Z',
  createdAt: '2026-12-31T10:15:00.000Z',
  text: `Raw text ${id}`,
  enrichedText: null,
  enrichmentMode: 'none',
  durationSeconds: 12,
  appContext: null,
  ...over,
});

/**
 * Ids run upward from the first: records(2, 49) yields 2 to 50.
 */
const records = (from: number, count: number, over: Partial<TranscriptionRecord> = {}) =>
  Array.from({ length: count }, (_, i) => record(from + i, over));

const groups = (over: Partial<GroupedTranscriptions> = {}): GroupedTranscriptions => ({
  today: [],
  yesterday: [],
  older: [],
  ...over,
});

/**
 * A promise the test settles itself, to hold a bridge answer open while it checks or changes
 * something. The executor runs synchronously, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const host = () => fakeBridge();

/**
 * Takes either groups, which are wrapped as a success answer, or a function that produces or
 * throws the raw answer. The handler is set before rendering because the page loads as soon as it
 * mounts.
 */
async function openScreen(grouped: GroupedTranscriptions | (() => unknown)) {
  host().handle(
    'history.getGrouped',
    typeof grouped === 'function' ? grouped : { success: true, data: grouped },
  );
  renderInWindow(<HistoryPage />, { route: '/history' });
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/** Scrolls the list to the given fraction of a 10,000 px tall list in a 500 px view. */
function scrollTo(fraction: number) {
  const node = screen.getByTestId('history-scroll');
  // jsdom reports 0 for both heights, so they are faked on the node; configurable lets a second
  // call define them again.
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: 10_000 });
  Object.defineProperty(node, 'clientHeight', { configurable: true, value: 500 });
  // The fraction marks the bottom edge of the view: 0.8 gives scrollTop 7,500, and 7,500 + 500 is
  // 80 % of 10,000.
  node.scrollTop = fraction * 10_000 - 500;
  fireEvent.scroll(node);
}

/**
 * The first paragraph in a row is its preview; the delete question's paragraph, when open, comes
 * after it.
 */
const previews = () =>
  screen.queryAllByTestId('history-item').map((row) => row.querySelector('p')?.textContent);
/**
 * Gathers the page's own strip and the list's strip, so an empty array means that neither shows a
 * notice.
 */
const notice = () => screen.queryAllByRole('status').map((n) => n.textContent);

// Defaults for every test; a test that needs another clipboard answer sets its own handler later.
beforeEach(() => {
  host().handle('auth.getState', signedInState());
  host().handle('clipboard.write', { success: true });
});

describe('HistoryPage loading and paging', () => {
  // The size of the first page decides whether paging goes on: 50 records fill a page, so more may
  // exist, while 49 show that the end is reached.
  it.each([
    { first: 50, asks: true },
    { first: 49, asks: false },
  ])('a first page of $first records asks for a further page on scroll: $asks', async ({ first, asks }) => {
    host().handle('history.getAll', { success: true, data: [] });
    await openScreen(groups({ today: records(1, first) }));
    scrollTo(0.9);
    await flush();
    const calls = host().callsTo('history.getAll');
    // The offset is the number of records already loaded, here the 50 of the first page.
    expect(calls.map((c) => c.record)).toEqual(asks ? [{ limit: 50, offset: 50 }] : []);
    // The empty page ends the paging: the next scroll asks nothing.
    scrollTo(0.95);
    await flush();
    expect(host().callsTo('history.getAll')).toHaveLength(asks ? 1 : 0);
  });

  it('does not ask before 80 % and appends a further page at the end of Older, today or not, skipping repeats', async () => {
    host().handle('history.getAll', {
      success: true,
      data: [record(50), record(51, { text: 'Fresh from today' })],
    });
    // 1 + 49 records make a full first page of 50, so paging stays on while the Older group is
    // still empty.
    await openScreen(groups({ today: records(1, 1), yesterday: records(2, 49) }));
    // Exactly 80 % must not trigger a request; the next scroll, to 81 %, must.
    scrollTo(0.8);
    await flush();
    expect(host().callsTo('history.getAll')).toHaveLength(0);
    scrollTo(0.81);
    await waitFor(() => expect(host().callsTo('history.getAll')).toHaveLength(1));
    expect(host().callsTo('history.getAll')[0].record).toEqual({ limit: 50, offset: 50 });
    await waitFor(() => expect(screen.queryByText('Loading more...')).toBeNull());
    const node = screen.getByTestId('history-scroll');
    // A position far past the end makes the virtual list build its last rows, which are the ones
    // checked below.
    node.scrollTop = 1_000_000;
    fireEvent.scroll(node);
    const rowIds = [...node.querySelectorAll('[data-row-id]')].map((row) => row.getAttribute('data-row-id'));
    // Record 50 was loaded already; 51 lands under Older though it is from today.
    expect(rowIds.slice(-3)).toEqual(['record-50', 'header-older', 'record-51']);
    // Record 50 came with the first page and again with the further one, yet it keeps a single
    // row.
    expect(rowIds.filter((id) => id === 'record-50')).toHaveLength(1);
  });

  it('drops a further page whose request began before a first-page load', async () => {
    // Holding this answer open lets the refresh begin while the further page is still pending.
    const page = deferred<unknown>();
    host().handle('history.getAll', () => page.promise);
    await openScreen(groups({ today: records(1, 50) }));
    scrollTo(0.9);
    await waitFor(() => expect(host().callsTo('history.getAll')).toHaveLength(1));
    host().handle('history.getGrouped', { success: true, data: groups({ today: records(1, 50) }) });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Two calls, the opening one and the refresh, prove that the newer load has begun before the
    // old page is answered.
    await waitFor(() => expect(host().callsTo('history.getGrouped')).toHaveLength(2));
    // The refresh has raised the generation, so loadMore finds its own number outdated and returns
    // without appending.
    await act(async () => page.resolve({ success: true, data: [record(999, { text: 'Stale page' })] }));
    await flush();
    expect(screen.queryByText('Stale page')).toBeNull();
    // A further page lands under Older, so a missing heading also shows that nothing was appended.
    expect(screen.queryByText('Older')).toBeNull();
  });

  // The four ways a first load can fail. An error text or a thrown message is shown as it is; an
  // answer without either falls back to the fixed text.
  it.each([
    {
      name: 'a failure answer',
      answer: () => ({ success: false, error: 'Error: Backend 500' }),
      shown: 'Error: Backend 500',
    },
    { name: 'a failure without text', answer: () => ({ success: false }), shown: 'Failed to load history' },
    { name: 'a success without data', answer: () => ({ success: true }), shown: 'Failed to load history' },
    {
      name: 'a rejected call',
      answer: () => {
        throw new Error('The request timed out');
      },
      shown: 'The request timed out',
    },
  ])('$name shows its text in the error box above the empty state', async ({ answer, shown }) => {
    await openScreen(answer);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByText('No transcriptions yet')).toBeInTheDocument();
    // Edit needs at least one loaded record, whereas Export stays because it can ask for the whole
    // history without any loaded row.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Export' })).toBeInTheDocument();
  });

  it('reads a grouped answer lacking a list as that list empty', async () => {
    // The answer has no yesterday or older key at all, which completeGroups turns into empty
    // lists.
    await openScreen(() => ({ success: true, data: { today: [record(1)] } }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(previews()).toEqual(['Raw text 1']);
    // Group headers are the level 2 headings, so this also shows that empty groups get no header.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Today']);
  });

  it('builds only the rows in view and five beyond each end', async () => {
    await openScreen(groups({ older: records(1, 400) }));
    // jsdom lays nothing out: the view is the window's 768 px, rows keep their estimates.
    const inView = Math.ceil(768 / 84) + 1;
    // At the top there is nothing above the view, so the five extra rows count once: at most 16.
    expect(screen.getAllByTestId('history-item').length).toBeLessThanOrEqual(inView + 5);
    const node = screen.getByTestId('history-scroll');
    // 200 rows of 84 px put the view 16,800 px down, with rows to spare on both sides.
    node.scrollTop = 200 * 84;
    fireEvent.scroll(node);
    const built = screen.getAllByTestId('history-item');
    // Five extra rows above and five below now apply, so the limit is 21.
    expect(built.length).toBeLessThanOrEqual(inView + 10);
    expect(previews()).toContain('Raw text 200');
    expect(previews()).not.toContain('Raw text 1');
  });
});

describe('HistoryPage rows', () => {
  it('shows time, badge, duration and the enriched preview cut at 80 characters', async () => {
    // 75 letters and " tail" make exactly 80 characters, so the cut falls right after "tail" and
    // the dots follow.
    const long = 'x'.repeat(75) + ' tail of the text';
    await openScreen(
      groups({
        today: [
          record(1, { enrichedText: long, enrichmentMode: 'prompting', durationSeconds: 65.3 }),
          record(2, { enrichmentMode: null, durationSeconds: 4.5 }),
        ],
      }),
    );
    const [first, second] = screen.getAllByTestId('history-item');
    expect(first).toHaveTextContent('Coding');
    // 65.3 seconds appear as minutes and whole seconds, while the 4.5 of the second record keeps
    // its tenth and gets an "s".
    expect(first).toHaveTextContent('1:05');
    expect(first).toHaveTextContent(`${'x'.repeat(75)} tail...`);
    // A null mode must leave the badge out altogether, not draw an empty one.
    expect(second.querySelector('.history-mode-badge')).toBeNull();
    expect(second).toHaveTextContent('4.5s');
  });

  it('copies the shown text from the menu and reports the answer', async () => {
    await openScreen(groups({ today: [record(1, { enrichedText: 'Polished words' })] }));
    const menu = () => screen.getByRole('button', { name: 'More actions' });
    // One open screen goes through a success, a refusal and a rejected call; the last two must
    // read the same to the user.
    for (const [answer, text] of [
      [{ success: true }, 'Copied to clipboard'],
      [{ success: false, error: 'no clipboard' }, 'Failed to copy'],
      [{ __reject: 'bridge gone' }, 'Failed to copy'],
    ] as const) {
      host().handle('clipboard.write', answer);
      await userEvent.click(menu());
      await userEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
      // Comparing with a one-element array shows that a new notice replaces the previous one and
      // does not stack under it.
      await waitFor(() => expect(notice()).toEqual([text]));
      expect(screen.queryByRole('menu')).toBeNull();
    }
    // The enriched text is sent on all three attempts, never the raw text, because the menu copies
    // what the row shows.
    expect(
      host()
        .callsTo('clipboard.write')
        .map((c) => c.record?.text),
    ).toEqual(Array(3).fill('Polished words'));
  });

  it('closes the menu on a press elsewhere and on Escape, which focuses its button; it reopens at its first view', async () => {
    await openScreen(groups({ today: [record(1)] }));
    const button = screen.getByRole('button', { name: 'More actions' });
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    // Moves the menu to its delete question first, so that the reopening below can prove it
    // returns to Copy and Delete.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('Delete entry?')).toBeInTheDocument();
    // A user-event click includes the mousedown that the menu listens for on the document.
    await userEvent.click(screen.getByRole('heading', { name: 'History' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(button);
    expect(screen.getByRole('menuitem', { name: 'Copy' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button).toHaveFocus();
    // Escape must be used up by the menu and not make the window leave the history screen.
    expect(screen.getByTestId('location')).toHaveTextContent('/history');
  });

  it('deletes from the menu: "Entry deleted" stays through the reload, the id leaves the selection, the last record ends edit mode', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so waitFor still works while
    // the test can jump over the notice's timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openScreen(groups({ today: [record(1), record(2)] }));
      // An open reload keeps the screen in its loading state, which makes it possible to see the
      // notice beside "Loading...".
      const reload = deferred<unknown>();
      host().handle('history.delete', { success: true, data: null });
      host().handle('history.getGrouped', () => reload.promise);
      await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
      await userEvent.click(screen.getAllByRole('checkbox', { name: /Raw text 1/ })[0]);
      expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeEnabled();
      // The menu button does not toggle the row.
      const [, secondRow] = screen.getAllByTestId('history-item');
      await userEvent.click(within(secondRow).getByRole('button', { name: 'More actions' }));
      expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeInTheDocument();
      const [firstRow] = screen.getAllByTestId('history-item');
      await userEvent.click(within(firstRow).getByRole('button', { name: 'More actions' }));
      // The first Delete is a menu item that just asks; the second, a plain button, sends the
      // call.
      await userEvent.click(within(firstRow).getByRole('menuitem', { name: 'Delete' }));
      await userEvent.click(within(firstRow).getByRole('button', { name: 'Delete' }));
      await waitFor(() =>
        expect(
          host()
            .callsTo('history.delete')
            .map((c) => c.record),
        ).toEqual([{ id: 1 }]),
      );
      expect(screen.getByText('Loading...')).toBeInTheDocument();
      expect(notice()).toEqual(['Entry deleted']);
      await act(async () => reload.resolve({ success: true, data: groups({ today: [record(2)] }) }));
      expect(notice()).toEqual(['Entry deleted']);
      // The button has lost its count and is disabled: id 1 left the selection, while edit mode
      // goes on because record 2 remains.
      expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();

      // From here the reload answers with empty groups, so deleting record 2 leaves the list
      // without records.
      host().handle('history.getGrouped', { success: true, data: groups() });
      const [onlyRow] = screen.getAllByTestId('history-item');
      await userEvent.click(within(onlyRow).getByRole('button', { name: 'More actions' }));
      await userEvent.click(within(onlyRow).getByRole('menuitem', { name: 'Delete' }));
      await userEvent.click(within(onlyRow).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.getByText('No transcriptions yet')).toBeInTheDocument());
      expect(screen.queryByTestId('history-editbar')).toBeNull();
      // The notice goes in two steps: 2,500 ms are enough to start its leaving phase, and 300 ms
      // more remove it.
      await act(async () => vi.advanceTimersByTimeAsync(2500));
      expect(screen.getByRole('status')).toHaveAttribute('data-phase', 'leaving');
      await act(async () => vi.advanceTimersByTimeAsync(300));
      expect(notice()).toEqual([]);
    } finally {
      // Real timers return even when an assertion fails, so the fake clock cannot leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a failed single deletion shows nothing and keeps the row', async () => {
    await openScreen(groups({ today: [record(1)] }));
    host().handle('history.delete', { success: false, error: 'Error: 500' });
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(notice()).toEqual([]);
    expect(screen.getAllByTestId('history-item')).toHaveLength(1);
    // The single call is the one from opening the screen: a refused deletion must not cause a
    // reload.
    expect(host().callsTo('history.getGrouped')).toHaveLength(1);
  });
});

describe('HistoryPage selection and bulk deletion', () => {
  it('toggles groups: full, partial and empty boxes, select all and deselect all', async () => {
    // Today holds records 1 and 2 and Older holds 3, so one click can leave Today half selected.
    await openScreen(groups({ today: records(1, 2), older: records(3, 1) }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const today = screen.getByRole('checkbox', { name: 'Today' });
    await userEvent.click(screen.getByRole('checkbox', { name: /Raw text 1/ }));
    expect(today).toHaveAttribute('aria-checked', 'mixed');
    // A click on a partly selected group fills it; a click on a full group empties it.
    await userEvent.click(today);
    expect(today).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeInTheDocument();
    await userEvent.click(today);
    expect(today).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByRole('button', { name: 'Export Selected (3)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Deselect all' }));
    expect(screen.queryByRole('button', { name: /Export Selected/ })).toBeNull();
    // Selects one record and leaves with Done, to show that edit mode starts again with nothing
    // selected.
    await userEvent.click(screen.getByRole('checkbox', { name: /Raw text 3/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
  });

  it('all loaded but more may exist: "Delete selected entries?", the loaded ids in selection order, then the first page again', async () => {
    // 50 records fill the page, so the screen cannot know that these are all, and the dialog must
    // speak of selected entries.
    await openScreen(groups({ today: records(1, 50) }));
    host().handle('history.deleteBulk', { success: true, data: { deleted: 50 } });
    host().handle('history.getGrouped', { success: true, data: groups({ older: [record(77)] }) });
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The $ keeps "Raw text 20" to "Raw text 29" from matching. Picking 2 first puts it ahead of
    // the ids that "Select all" adds.
    await userEvent.click(screen.getByRole('checkbox', { name: /Raw text 2$/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete (50)' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Delete selected entries?');
    expect(dialog).toHaveTextContent('50 entries will be permanently deleted. This cannot be undone.');
    // Escape does not close it; only its buttons do.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete (50)' }));
    await waitFor(() => expect(screen.getByText('Raw text 77')).toBeInTheDocument());
    const others = records(1, 50)
      .map((r) => r.id)
      .filter((id) => id !== 2);
    // One batch with 2 in front: select all adds the missing ids after those already chosen and
    // does not sort them.
    expect(
      host()
        .callsTo('history.deleteBulk')
        .map((c) => c.record?.ids),
    ).toEqual([[2, ...others]]);
    expect(host().callsTo('history.deleteAll')).toHaveLength(0);
    expect(notice()).toEqual(['50 entries deleted']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByTestId('history-editbar')).toBeNull();
  });

  it('the whole history: "Delete all entries?", sent in batches of 1,000 through deleteBulk, then the first page again', async () => {
    // 2,345 records need three batches, the last one partly filled: 1,000, 1,000 and 345.
    const all = records(1, 2345);
    await openScreen(groups({ older: all }));
    // An empty further page tells the screen that it holds the whole history, which changes the
    // dialog's wording to "all".
    host().handle('history.getAll', { success: true, data: [] });
    scrollTo(0.9);
    await waitFor(() => expect(host().callsTo('history.getAll')).toHaveLength(1));
    host().handle('history.deleteBulk', { success: true, data: null });
    // Stands for a record saved while the deletion ran. Deletion goes by id, so this record must
    // survive and appear after the reload.
    host().handle('history.getGrouped', {
      success: true,
      data: groups({ today: [record(9001, { text: 'Saved meanwhile' })] }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete (2345)' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Delete all entries?');
    expect(dialog).toHaveTextContent('All 2345 entries will be permanently deleted. This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete (2345)' }));
    await waitFor(() => expect(screen.getByText('Saved meanwhile')).toBeInTheDocument());
    const batches = host()
      .callsTo('history.deleteBulk')
      .map((c) => c.record?.ids as number[]);
    expect(batches.map((b) => b.length)).toEqual([1000, 1000, 345]);
    // Joined together, the batches give back the ids in list order, with none lost or repeated at
    // the borders.
    expect(batches.flat()).toEqual(all.map((r) => r.id));
    expect(host().callsTo('history.deleteAll')).toHaveLength(0);
    expect(screen.queryByTestId('history-editbar')).toBeNull();
  });

  it.each([
    { name: 'a failure answer', answer: { success: false, error: 'Error: 500' } },
    { name: 'a rejected call', answer: { __reject: 'timed out' } },
  ])(
    '$name in the second batch stops the rest; deleted ids leave, the others stay selected',
    async ({ answer }) => {
      await openScreen(groups({ older: records(1, 2500) }));
      let call = 0;
      host().handle('history.deleteBulk', () => {
        call++;
        // The first batch succeeds and the second fails, by answer or by throwing, so a third call
        // would show that the loop went on.
        if (call === 2) {
          if ('__reject' in answer) throw new Error(answer.__reject);
          return answer;
        }
        return { success: true, data: null };
      });
      await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
      await userEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete (2500)' }));
      await userEvent.click(
        within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete (2500)' }),
      );
      await waitFor(() => expect(notice()).toEqual(['Failed to delete']));
      expect(call).toBe(2);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Of 2,500 selected ids the first 1,000 are deleted, so 1,500 stay selected and can be tried
      // again.
      expect(screen.getByRole('button', { name: 'Delete (1500)' })).toBeInTheDocument();
      expect(previews()[0]).toBe('Raw text 1001');
      // After a failure the page removes the deleted rows locally and does not ask for the first
      // page again.
      expect(host().callsTo('history.getGrouped')).toHaveLength(1);
    },
  );
});

describe('HistoryPage export', () => {
  // ids undefined stands for the whole history; a selection is sent in the order of the clicks,
  // hence [2, 1].
  it.each([
    {
      name: 'the whole history from the header',
      edit: false,
      answer: { success: true, filePath: '/tmp/a.csv' },
      ids: undefined,
      shown: ['History exported successfully'],
    },
    {
      name: 'a selection from the edit bar',
      edit: true,
      answer: { success: true, filePath: '/tmp/a.csv' },
      ids: [2, 1],
      shown: ['History exported successfully'],
    },
    {
      name: 'a cancelled dialog',
      edit: false,
      answer: { success: true, cancelled: true },
      ids: undefined,
      shown: [],
    },
    {
      name: 'a failure answer',
      edit: false,
      answer: { success: false, error: 'Error: disk full' },
      ids: undefined,
      shown: ['Export failed'],
    },
    {
      name: 'a rejected call',
      edit: false,
      answer: { __reject: 'gone' },
      ids: undefined,
      shown: ['Export failed'],
    },
  ])('$name', async ({ edit, answer, ids, shown }) => {
    await openScreen(groups({ today: records(1, 2) }));
    host().handle('history.exportCsv', answer);
    if (edit) {
      await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
      await userEvent.click(screen.getByRole('checkbox', { name: /Raw text 2/ }));
      await userEvent.click(screen.getByRole('checkbox', { name: /Raw text 1/ }));
      await userEvent.click(screen.getByRole('button', { name: 'Export Selected (2)' }));
    } else await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(host().callsTo('history.exportCsv')).toHaveLength(1));
    // Lets the answer settle after the call was seen; otherwise the cancelled case would pass
    // before any notice had a chance to appear.
    await flush();
    expect(host().callsTo('history.exportCsv')[0].record?.ids).toEqual(ids);
    expect(notice()).toEqual(shown);
  });
});
