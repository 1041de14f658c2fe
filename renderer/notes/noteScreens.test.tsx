/*
 * Renders the board of note cards and the note dialog and drives them through roles, labels and
 * input events. The board gets its notes and callbacks directly, while the dialog sits in `Owner`,
 * which keeps the shown note in state and passes updates to a `store` function supplied by the
 * test. The store's result decides the outcome: a note counts as saved, null as not saved, and a
 * rejection travels on to the dialog. Word corrections and log lines are read back from the fake
 * bridge, whose handlers are registered before the dialog renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note, NoteUpdateInput } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import { NoteDetailModal } from './NoteDetailModal';
import { NotesBoard } from './NotesBoard';

const NOW = Date.parse('2025-06-01T12:00:00Z');

/**
 * Builds a note created `n` minutes before `NOW`, so note 1 reads "1m ago" and note 0 "just now";
 * `fields` override the defaults. The content misspells "brown", which gives an edit a word to
 * correct, and the transcript ends in "raw", which tells the two texts apart on screen.
 */
function note(n: number, fields: Partial<Note> = {}): Note {
  return {
    id: `n${n}`,
    createdAt: new Date(NOW - n * 60_000).toISOString(),
    title: `Title ${n}`,
    keywords: [`kw${n}`, 'second', 'third', 'fourth'],
    formattedContent: 'The quick brwn fox',
    rawTranscription: 'the quick brown fox raw',
    bucketId: 'default',
    ...fields,
  };
}

/** The tilt a card takes from its place on the board. */
const tilt = (element: HTMLElement) => getComputedStyle(element).rotate;

describe('NotesBoard', () => {
  beforeEach(() => {
    // Just `Date` is faked. The timers stay real because the `findBy` queries poll with them and
    // would stall on a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('with no notes shows only the new-note card, then the empty state', async () => {
    const onCreate = vi.fn();
    render(
      <WindowProviders>
        <NotesBoard notes={[]} onCreateNote={onCreate} onSelectNote={() => undefined} />
      </WindowProviders>,
    );
    const list = await screen.findByRole('list', { name: 'Notes' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('No notes yet')).toBeInTheDocument();
    expect(screen.getByText('Click + to create your first voice note')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('listitem', { name: 'New Note' }));
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('puts a new note first, and every older card takes the next tilt of the cycle', async () => {
    function Host() {
      // Nine notes are one more than the eight tilts, so the last card shows the cycle starting
      // again at -2.5.
      const [notes, setNotes] = useState(() => Array.from({ length: 9 }, (_, i) => note(i + 1)));
      return (
        <>
          <NotesBoard
            notes={notes}
            onCreateNote={() => setNotes((l) => [note(0), ...l])}
            onSelectNote={() => undefined}
          />
        </>
      );
    }
    render(
      <WindowProviders>
        <Host />
      </WindowProviders>,
    );
    const cards = () => screen.getAllByTestId('note-card');
    await screen.findByRole('list', { name: 'Notes' });
    expect(cards().map(tilt)).toEqual([-2.5, 3, -1, 2, -3, 1.5, -0.5, 2.5, -2.5].map((deg) => `${deg}deg`));
    // Compared below with the labels from the second card on: the new note must push the older
    // cards back without reordering or relabelling them.
    const before = cards().map((c) => c.getAttribute('aria-label'));
    fireEvent.click(screen.getByTestId('new-note-card'));
    expect(cards()[0]).toHaveAccessibleName('kw0 - just now');
    expect(
      cards()
        .slice(1)
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(before);
    // jsdom keeps the styles it computed before the insertion; Chromium re-tilts (end-to-end test).
    expect(tilt(screen.getByTestId('new-note-card'))).toBe('');
  });

  // Up to three keywords are shown. Null gives an empty first keyword and no others; the name then
  // starts at the dash, since blanks at the ends do not count in an accessible name.
  it.each([
    { keywords: ['solo'], shown: ['solo'], name: 'solo - 1m ago' },
    { keywords: ['a', 'b', 'c', 'd', 'e'], shown: ['a', 'b', 'c'], name: 'a - 1m ago' },
    { keywords: null, shown: [''], name: '- 1m ago' },
  ])('a card with keywords $keywords shows $shown', async ({ keywords, shown, name }) => {
    const onSelect = vi.fn();
    const one = note(1, { keywords: keywords as unknown as string[] });
    render(
      <WindowProviders>
        <NotesBoard notes={[one]} onCreateNote={() => undefined} onSelectNote={onSelect} />
      </WindowProviders>,
    );
    const card = await screen.findByTestId('note-card');
    expect([...card.querySelectorAll('.note-card__keyword')].map((k) => k.textContent)).toEqual(shown);
    expect(card).toHaveAccessibleName(name);
    expect(card.style.borderColor).toBe('rgb(59, 130, 246)');
    fireEvent.click(card);
    expect(onSelect).toHaveBeenCalledWith(one);
  });

  it('shows an unreadable creation time as its text', async () => {
    render(
      <WindowProviders>
        <NotesBoard
          notes={[note(1, { createdAt: 'sometime' })]}
          onCreateNote={() => undefined}
          onSelectNote={() => undefined}
        />
      </WindowProviders>,
    );
    expect(await screen.findByTestId('note-card')).toHaveTextContent('sometime');
  });
});

/** An owner as the notes screen is one: it stores through `store` and hands the stored note back. */
function Owner({
  initial,
  store,
}: {
  initial: Note;
  store: (id: string, updates: NoteUpdateInput) => Promise<Note | null>;
}) {
  // Null takes the dialog off the screen; `isOpen` stays true for as long as it is mounted.
  const [shown, setShown] = useState<Note | null>(initial);
  // Recording the id leaves `shown` alone, so a deletion does not by itself remove the dialog
  // here.
  const [deleted, setDeleted] = useState('');
  return (
    <WindowProviders>
      {shown && (
        <NoteDetailModal
          note={shown}
          isOpen
          onClose={() => setShown(null)}
          onDelete={(id) => setDeleted(id)}
          onUpdate={async (id, updates) => {
            // A rejection is not caught here and reaches the dialog. On success the new note is
            // set before true is returned, so the dialog may already hold the edited text when it
            // looks for corrected words.
            const stored = await store(id, updates);
            if (!stored) return false;
            setShown(stored);
            return true;
          }}
        />
      )}
      <output data-testid="deleted">{deleted}</output>
    </WindowProviders>
  );
}

const dialog = () => screen.queryByTestId('note-detail-dialog');
const editor = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const additions = () =>
  fakeBridge()
    .callsTo('wordCorrections.add')
    .map((c) => c.record?.input);

describe('NoteDetailModal', () => {
  beforeEach(() => {
    fakeBridge().handle('auth.getState', signedInState());
    fakeBridge().handle('wordCorrections.add', (r: Record<string, unknown> | undefined) => ({
      success: true,
      data: { id: 'wc', ...(r?.input as object) },
    }));
  });

  // Renders the dialog and brings it into editing. The default store merges the update into
  // `initial`, so saving succeeds; a test of failures passes its own. The wait for focus matters
  // because `user.keyboard` types into the focused element, as the Escape cases do.
  async function openEditor(
    initial = note(1),
    store = vi.fn<(id: string, u: NoteUpdateInput) => Promise<Note | null>>(async (_id, u) => ({
      ...initial,
      ...u,
    })),
  ) {
    const user = userEvent.setup();
    render(<Owner initial={initial} store={store} />);
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(editor()).toHaveFocus());
    return { user, store };
  }

  it('saves the edit, then teaches the dictionary the corrected word from the text before the edit', async () => {
    const { user, store } = await openEditor();
    expect(screen.getByRole('heading', { name: 'Editing...' })).toBeInTheDocument();
    // Replaces the whole text in one event. Against the fixture one word differs, "brwn" and
    // "brown", which gives the single replacement expected below.
    fireEvent.change(editor(), { target: { value: 'The quick brown fox' } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(store).toHaveBeenCalledWith('n1', { formattedContent: 'The quick brown fox' });
    await waitFor(() =>
      expect(additions()).toEqual([{ originalWord: 'brwn', correctedWord: 'brown', type: 'replacement' }]),
    );
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Title 1' })).toBeInTheDocument();
    expect(fakeBridge().logLines()).toContain('[NoteDetail] Detected 1 word correction(s)');
  });

  it('still sends an unchanged text, and learns nothing from it', async () => {
    const { user, store } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    expect(store).toHaveBeenCalledTimes(1);
    expect(additions()).toEqual([]);
    expect(
      fakeBridge()
        .logLines()
        .filter((l) => l.includes('word correction')),
    ).toEqual([]);
  });

  it('keeps editing with "Failed to save" when the owner could not store it, and Save works again', async () => {
    const store = vi
      .fn<(id: string, u: NoteUpdateInput) => Promise<Note | null>>()
      .mockResolvedValueOnce(null);
    const { user } = await openEditor(note(1), store);
    fireEvent.change(editor(), { target: { value: 'changed text' } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save')).toBeInTheDocument();
    expect(editor()).toHaveValue('changed text');
    // This time the store rejects instead of answering null. The dialog has to catch that itself,
    // and its log line shows that the second click on Save took effect.
    store.mockRejectedValueOnce(new Error('boom'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(
        fakeBridge()
          .logLines()
          .some((l) => l.startsWith('[NoteDetail] Save failed:')),
      ).toBe(true),
    );
    expect(additions()).toEqual([]);
  });

  it('cannot save a text of only spaces', async () => {
    await openEditor();
    fireEvent.change(editor(), { target: { value: '   \n ' } });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // Three ways out, each with both answers. A refusal keeps the edit open. Consent ends just the
  // edit for Cancel and Escape, whereas Close takes the whole dialog away.
  it.each([
    { how: 'Cancel', answer: false, editing: true, open: true },
    { how: 'Cancel', answer: true, editing: false, open: true },
    { how: 'Escape', answer: false, editing: true, open: true },
    { how: 'Escape', answer: true, editing: false, open: true },
    { how: 'Close', answer: false, editing: true, open: true },
    { how: 'Close', answer: true, editing: false, open: false },
  ])('$how over changed text asks first; answer $answer', async ({ how, answer, editing, open }) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const { user } = await openEditor();
    fireEvent.change(editor(), { target: { value: 'changed' } });
    if (how === 'Escape') await user.keyboard('{Escape}');
    else await user.click(screen.getByRole('button', { name: how }));
    expect(confirm).toHaveBeenCalledWith('Discard changes?');
    expect(!!dialog()).toBe(open);
    if (open) expect(!!screen.queryByRole('textbox')).toBe(editing);
  });

  it('ends an unchanged edit without a question', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const { user } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Leaving the edit removes the text box, and the focus must land on the dialog instead of
    // being lost to the page body.
    await waitFor(() => expect(dialog()).toHaveFocus());
  });

  it('asks before deleting; Escape takes the question back, then closes the dialog', async () => {
    const user = userEvent.setup();
    render(<Owner initial={note(1)} store={async () => null} />);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete this note?')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('Delete this note?')).toBeNull();
    // This Escape withdraws the question and no more: the dialog stays, and Delete can ask again.
    expect(dialog()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The search is limited to the question's group because `getByRole` throws when two buttons
    // named "Delete" match.
    await user.click(
      within(screen.getByRole('group', { name: 'Delete this note?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(screen.getByTestId('deleted')).toHaveTextContent('n1');
    // `Owner` merely records the deletion, so the closing has to come from the dialog.
    expect(dialog()).toBeNull();
  });

  it('copies the Markdown source in the formatted view and the transcript in the original view', async () => {
    const user = userEvent.setup();
    const writeText = vi.fn(async () => undefined);
    // user-event's `setup` puts its own clipboard stub on `navigator`, so this one is defined
    // after it; in the other order `writeText` would not be called.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    render(<Owner initial={note(1, { formattedContent: '## Head\n**bold**' })} store={async () => null} />);
    await user.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(writeText).toHaveBeenLastCalledWith('## Head\n**bold**');
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Original' }));
    expect(screen.getByText('the quick brown fox raw')).toBeInTheDocument();
    // The label of the first copy lasts two seconds, so the button is still found as "Copied". The
    // second copy must take the text of the view now shown.
    await user.click(screen.getByRole('button', { name: 'Copied' }));
    expect(writeText).toHaveBeenLastCalledWith('the quick brown fox raw');
  });

  it('shows the title, keywords and a hostile content as text, never as elements', async () => {
    const hostile = '<img src=x onerror=alert(1)> <script>bad()</script> <u>a&b</u>';
    render(
      <Owner
        initial={note(1, { title: '<b>T</b>', keywords: ['<i>k</i>'], formattedContent: hostile })}
        store={async () => null}
      />,
    );
    const panel = await screen.findByTestId('note-detail-dialog');
    // Title, keyword and content all carry markup, and none of it may turn into elements. The
    // selector covers the whole dialog, so an icon drawn with an `i` element would fail it as
    // well.
    expect(panel.querySelector('img, script, b, i')).toBeNull();
    expect(panel.querySelector('u')).toBeNull();
    // The tag has to be readable as written, so merely stripping it would not pass.
    expect(panel).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(screen.getByRole('heading', { name: '<b>T</b>' })).toBeInTheDocument();
    expect(screen.getByText('<i>k</i>')).toBeInTheDocument();
  });

  it('lets "Saved" and "Copied" fall back after two seconds', async () => {
    // The faked clock also advances with real time, which lets the `findBy` queries keep polling
    // while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event waits on a timer between its steps; advancing the fake clock keeps those waits
      // from hanging.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async () => undefined },
      });
      render(<Owner initial={note(1)} store={async (id, u) => ({ ...note(1), ...u })} />);
      await user.click(await screen.findByRole('button', { name: 'Copy' }));
      await user.click(screen.getByRole('button', { name: 'Edit' }));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Saved');
      // Both labels were set before this jump, so two more seconds outlast them. `act` applies the
      // state changes of the timers before the checks run.
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.queryByText('Saved')).toBeNull();
      expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
    } finally {
      // Placed in `finally` so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
