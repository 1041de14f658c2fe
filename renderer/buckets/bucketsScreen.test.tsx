import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bucket, Note } from '../../bridge/types';
import NotesPage from '../notes/NotesPage';
import { notesService } from '../notes/notesService';
import { chunk, headerChunk, installFakeMedia, type FakeMedia } from '../test/fakeMedia';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { renderInWindow } from '../test/renderShell';
import BucketsPage from './BucketsPage';

const bucket = (id: string, name: string, createdAt: string, fields: Partial<Bucket> = {}): Bucket => ({
  id,
  name,
  color: '#10B981',
  isDefault: false,
  createdAt,
  ...fields,
});
const DEFAULT = bucket('default', 'Default', '2025-05-01T00:00:00Z', { isDefault: true, color: '#3B82F6' });
const WORK = bucket('b-work', 'Work', '2024-01-01T00:00:00Z');
const HOME = bucket('b-home', 'Home', '2024-02-01T00:00:00Z', { color: '#EC4899' });

const note = (id: string, bucketId: string, keyword = id): Note => ({
  id,
  createdAt: '2025-01-01T10:00:00Z',
  title: `Title ${id}`,
  keywords: [keyword],
  formattedContent: `Content of ${id}`,
  rawTranscription: `raw ${id}`,
  bucketId,
});

const ok = <T,>(data: T) => ({ success: true, data });
const refused = (path: string) => ({
  success: false,
  error: `Error: Backend GET ${path} failed (500): down`,
});
const bridge = () => fakeBridge();

beforeEach(() => {
  bridge().handle('auth.getState', signedInState());
});

const cards = () => screen.getAllByTestId('bucket-card').map((c) => c.getAttribute('aria-label'));

describe('BucketsPage', () => {
  it('orders the cards default first, counts notes per bucket, and appends a new bucket last', async () => {
    const user = userEvent.setup();
    bridge().handle('buckets.getAll', ok([HOME, DEFAULT, WORK]));
    bridge().handle(
      'notes.getAll',
      ok([note('1', 'b-work'), note('2', 'b-work'), note('3', 'default'), note('4', 'gone')]),
    );
    bridge().handle('buckets.create', (r: Record<string, unknown> | undefined) =>
      ok({ ...bucket('b-new', '', '2025-06-01T00:00:00Z'), ...(r?.input as object) }),
    );
    renderInWindow(<BucketsPage />);
    await screen.findByRole('list', { name: 'Buckets' });
    expect(cards()).toEqual(['Default, 1 notes', 'Work, 2 notes', 'Home, 0 notes']);

    await user.click(screen.getByRole('button', { name: 'New Bucket' }));
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Ideas{Enter}');
    await waitFor(() =>
      expect(cards()).toEqual(['Default, 1 notes', 'Work, 2 notes', 'Home, 0 notes', 'Ideas, 0 notes']),
    );
    expect(bridge().callsTo('buckets.create')[0].record).toEqual({
      input: { name: 'Ideas', color: '#3B82F6' },
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the title row and an empty grid, without a message, when there are no buckets', async () => {
    bridge().handle('buckets.getAll', ok([]));
    bridge().handle('notes.getAll', ok([]));
    renderInWindow(<BucketsPage />);
    const grid = await screen.findByRole('list', { name: 'Buckets' });
    expect(grid.children).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failure of the notes alone as the error view, and loads again on Try Again', async () => {
    const user = userEvent.setup();
    bridge().handle('buckets.getAll', ok([WORK]));
    bridge().handle('notes.getAll', refused('/notes'));
    renderInWindow(<BucketsPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Backend GET /notes failed (500): down',
    );
    expect(screen.queryByTestId('bucket-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'New Bucket' })).toBeEnabled();
    bridge().handle('notes.getAll', ok([]));
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(cards()).toEqual(['Work, 0 notes']));
  });

  it("opens the edit dialog from a card's delete control, and a deletion there removes the card", async () => {
    const user = userEvent.setup();
    bridge().handle('buckets.getAll', ok([DEFAULT, WORK]));
    bridge().handle('notes.getAll', ok([]));
    bridge().handle('buckets.delete', ok(null));
    renderInWindow(<BucketsPage />);
    const card = (await screen.findAllByTestId('bucket-card'))[1];
    await user.click(within(card).getByRole('button', { name: 'Delete' }));
    const edit = screen.getByTestId('bucket-edit-dialog');
    expect(bridge().callsTo('buckets.delete')).toHaveLength(0);
    await user.click(within(edit).getByRole('button', { name: 'Delete' }));
    await user.click(within(screen.getByRole('group')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(cards()).toEqual(['Default, 0 notes']));
    expect(bridge().callsTo('buckets.delete')[0].record).toEqual({ id: 'b-work' });
  });
});

describe('BucketDetailModal', () => {
  async function openWork(user: ReturnType<typeof userEvent.setup>) {
    bridge().handle('buckets.getAll', ok([DEFAULT, WORK]));
    bridge().handle('notes.getAll', ok([]));
    renderInWindow(<BucketsPage />);
    await user.click((await screen.findAllByTestId('bucket-card'))[1]);
    return screen.getByTestId('bucket-detail-dialog');
  }

  it('shows an empty bucket with the board empty state and "No notes in this bucket"', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getByBucket', ok([]));
    const dialog = await openWork(user);
    expect(await within(dialog).findByText('No notes in this bucket')).toBeInTheDocument();
    expect(within(dialog).getByText('No notes yet')).toBeInTheDocument();
    expect(within(dialog).getByText('0 notes')).toBeInTheDocument();
    expect(bridge().callsTo('notes.getByBucket')[0].record).toEqual({ bucketId: 'b-work' });
  });

  it('shows a failed first load as its error, not as an empty bucket, and a failed reload above the notes', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getByBucket', refused('/notes/by-bucket/b-work'));
    const dialog = await openWork(user);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('failed (500): down');
    expect(within(dialog).queryByText('No notes in this bucket')).toBeNull();
    expect(within(dialog).queryByRole('list', { name: 'Notes' })).toBeNull();
    expect(within(dialog).queryByText(/notes$/)).toBeNull();
    expect(
      bridge()
        .logLines()
        .some((l) => l.startsWith('[BucketDetail] Failed to load notes:')),
    ).toBe(true);

    bridge().handle('notes.getByBucket', ok([note('a', 'b-work', 'alpha')]));
    await user.click(within(dialog).getByRole('button', { name: 'Try Again' }));
    expect(await within(dialog).findByRole('listitem', { name: /^alpha - / })).toBeInTheDocument();
    expect(within(dialog).queryByRole('alert')).toBeNull();

    // A rename gives the dialog a changed record: it loads again, and that load fails.
    bridge().handle('notes.getByBucket', refused('/notes/by-bucket/b-work'));
    bridge().handle('buckets.update', (r: Record<string, unknown> | undefined) =>
      ok({ ...WORK, ...(r?.input as object) }),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Edit' }));
    const edit = screen.getByTestId('bucket-edit-dialog');
    const field = within(edit).getByRole('textbox', { name: 'Name' });
    await user.clear(field);
    await user.type(field, 'Office{Enter}');
    expect(await within(dialog).findByRole('heading', { name: 'Office' })).toBeInTheDocument();
    expect(await within(dialog).findByRole('alert')).toBeInTheDocument();
    expect(within(dialog).getByRole('listitem', { name: /^alpha - / })).toBeInTheDocument();
  });

  it('gives Escape to the dialog on top: the edit dialog, then the note with unsaved edits, then itself', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getByBucket', ok([note('a', 'b-work', 'alpha')]));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const dialog = await openWork(user);
    await user.click(within(dialog).getByRole('button', { name: 'Edit' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('bucket-edit-dialog')).toBeNull();
    expect(screen.getByTestId('bucket-detail-dialog')).toBeInTheDocument();

    await user.click(await within(dialog).findByRole('listitem', { name: /^alpha - / }));
    const noteDialog = screen.getByTestId('note-detail-dialog');
    await user.click(within(noteDialog).getByRole('button', { name: 'Edit' }));
    await user.type(within(noteDialog).getByRole('textbox'), ' more');
    await user.keyboard('{Escape}');
    expect(confirm).toHaveBeenCalledWith('Discard changes?');
    expect(screen.getByTestId('note-detail-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('bucket-detail-dialog')).toBeInTheDocument();

    confirm.mockReturnValue(true);
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('note-detail-dialog')).toBeNull();
    expect(screen.getByTestId('bucket-detail-dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('bucket-detail-dialog')).toBeNull();
  });

  describe('recording into the bucket', () => {
    let media: FakeMedia;
    beforeEach(() => {
      media = installFakeMedia();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      bridge().handle('auth.getToken', 'tok-1');
      bridge().handle('ai.process', {
        success: true,
        result: { text: 'garden plans', language: 'en', duration: 2 },
      });
      bridge().handle('notes.format', {
        success: true,
        result: {
          enrichedText: JSON.stringify({
            title: 'Garden',
            keywords: ['garden'],
            formattedContent: '## Garden',
          }),
        },
      });
    });
    afterEach(() => {
      notesService.cancelRecording();
      media.uninstall();
    });

    it.each([
      ['its own bucket', 'b-work', true],
      ['another bucket', 'b-home', false],
    ])('shows a note the backend stored in %s: %s', async (_, storedIn, shown) => {
      const user = userEvent.setup();
      bridge().handle('notes.getByBucket', ok([]));
      bridge().handle('notes.create', (r: Record<string, unknown> | undefined) =>
        ok({ ...note('new', storedIn, 'garden'), ...(r?.input as object), bucketId: storedIn }),
      );
      const dialog = await openWork(user);
      await user.click(await within(dialog).findByRole('listitem', { name: 'New Note' }));
      await user.click(screen.getByRole('button', { name: 'Start Recording' }));
      await waitFor(() =>
        expect(screen.getByTestId('note-recording-dialog')).toHaveAttribute('data-state', 'recording'),
      );
      media.recorder().emit(headerChunk(40));
      media.recorder().emit(chunk(40));
      await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
      await waitFor(() => expect(screen.queryByTestId('note-recording-dialog')).toBeNull());
      expect(bridge().callsTo('notes.create')[0].record?.input).toMatchObject({ bucketId: 'b-work' });
      expect(!!within(dialog).queryByRole('listitem', { name: /^garden - / })).toBe(shown);
      expect(within(dialog).getByText(shown ? '1 notes' : '0 notes')).toBeInTheDocument();
    });
  });

  it('removes a deleted note only once the deletion succeeded', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getByBucket', ok([note('a', 'b-work', 'alpha'), note('b', 'b-work', 'beta')]));
    bridge().handle('notes.delete', { success: false, error: 'Error: down' });
    const dialog = await openWork(user);
    for (const [name, gone] of [
      ['alpha', false],
      ['beta', true],
    ] as const) {
      if (gone) bridge().handle('notes.delete', ok(null));
      await user.click(await within(dialog).findByRole('listitem', { name: new RegExp(`^${name} - `) }));
      const noteDialog = screen.getByTestId('note-detail-dialog');
      await user.click(within(noteDialog).getByRole('button', { name: 'Delete' }));
      await user.click(
        within(within(noteDialog).getByRole('group', { name: 'Delete this note?' })).getByRole('button', {
          name: 'Delete',
        }),
      );
      expect(screen.queryByTestId('note-detail-dialog')).toBeNull();
      await act(async () => undefined);
      expect(!!within(dialog).queryByRole('listitem', { name: new RegExp(`^${name} - `) })).toBe(!gone);
    }
    expect(
      bridge()
        .logLines()
        .some((l) => l.startsWith('[BucketDetail] Failed to delete note:')),
    ).toBe(true);
  });
});

describe('NotesPage', () => {
  it('shows a failed load with Try Again, then the board', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getAll', refused('/notes'));
    renderInWindow(<NotesPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Backend GET /notes failed (500): down',
    );
    expect(
      bridge()
        .logLines()
        .some((l) => l.startsWith('[NotesPage] Failed to load notes:')),
    ).toBe(true);
    let answer!: (value: unknown) => void;
    bridge().handle('notes.getAll', () => new Promise((resolve) => (answer = resolve)));
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByRole('status', { name: 'Notes' })).toBeInTheDocument();
    await act(async () => answer(ok([note('x', 'default', 'xray')])));
    expect(await screen.findByRole('listitem', { name: /^xray - / })).toBeInTheDocument();
  });

  it('replaces a note by the stored one after an edit, and answers false to the dialog when storing fails', async () => {
    const user = userEvent.setup();
    bridge().handle('notes.getAll', ok([note('x', 'default', 'xray')]));
    bridge().handle('notes.update', {
      success: false,
      error: 'Error: Backend PATCH /notes/x failed (500): down',
    });
    renderInWindow(<NotesPage />);
    await user.click(await screen.findByRole('listitem', { name: /^xray - / }));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(screen.getByRole('textbox'), '!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save')).toBeInTheDocument();
    expect(
      bridge()
        .logLines()
        .some((l) => l.startsWith('[NotesPage] Failed to update note:')),
    ).toBe(true);

    bridge().handle('notes.update', (r: Record<string, unknown> | undefined) =>
      ok({ ...note('x', 'default', 'xray'), ...(r?.updates as object) }),
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Formatted' }));
    expect(screen.getByTestId('note-detail-dialog')).toHaveTextContent('Content of x!');
    expect(bridge().callsTo('notes.update').at(-1)?.record).toEqual({
      id: 'x',
      updates: { formattedContent: 'Content of x!' },
    });
  });
});
