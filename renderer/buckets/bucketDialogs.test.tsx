/*
 * Tests the create and edit dialogs, the colour picker, the bucket card and the service behind
 * them. The dialogs and the card are rendered inside small hosts that write what the callbacks
 * report into an output element, so a test reads what the parent was told and not just what is on
 * the screen. Requests of the dialogs are functions passed as props; the service tests instead
 * register answers per channel on the fake bridge and check how the promises settle.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bucket, BucketInput, BucketUpdateInput } from '../../bridge/types';
import { fakeBridge } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import { BucketCard } from './BucketCard';
import { BucketCreateModal } from './BucketCreateModal';
import { BucketEditModal } from './BucketEditModal';
import { ColorPicker } from './ColorPicker';
import { bucketsService } from './bucketsService';

const work: Bucket = {
  id: 'b-work',
  name: 'Work',
  color: '#3B82F6',
  isDefault: false,
  createdAt: '2024-01-01T00:00:00Z',
};
const defaultBucket: Bucket = { ...work, id: 'default', name: 'Default', isDefault: true };

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both are assigned before
  // the return; the ! tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.useRealTimers());

/**
 * Plays the page for the create dialog: the modal stays mounted while open switches, so state left
 * over from one opening would show up in the next. Names reported through onCreate are collected
 * in the output.
 */
function CreateHost({ createBucket }: { createBucket: (input: BucketInput) => Promise<Bucket> }) {
  const [open, setOpen] = useState(true);
  const [created, setCreated] = useState<string[]>([]);
  return (
    <WindowProviders>
      <BucketCreateModal
        isOpen={open}
        onClose={() => setOpen(false)}
        onCreate={(bucket) => setCreated((list) => [...list, bucket.name])}
        createBucket={createBucket}
      />
      <output data-testid="created">{created.join(',')}</output>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
    </WindowProviders>
  );
}

const nameField = () => screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;

describe('BucketCreateModal', () => {
  // The limit is 30 units and applies before trimming: ab with 29 spaces is 31 units, so it is
  // over although only two letters would remain. Four spaces are within the limit but trim to
  // nothing, so Create is disabled without the over style.
  it.each([
    { typed: 'x'.repeat(30), enabled: true, over: false },
    { typed: 'x'.repeat(31), enabled: false, over: true },
    { typed: `ab${' '.repeat(29)}`, enabled: false, over: true },
    { typed: '    ', enabled: false, over: false },
  ])('with $typed.length units typed Create is enabled: $enabled', async ({ typed, enabled, over }) => {
    const createBucket = vi.fn(async (input: BucketInput) => ({ ...work, ...input }));
    render(<CreateHost createBucket={createBucket} />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), { target: { value: typed } });
    const create = screen.getByRole('button', { name: 'Create' });
    expect(create.hasAttribute('disabled')).toBe(!enabled);
    expect(nameField().classList.contains('bucket-dialog__input--over')).toBe(over);
    expect(screen.getByText(`${typed.length}/30`).classList.contains('bucket-dialog__counter--over')).toBe(
      over,
    );
    // Enter does not go through the button, so this checks that the submit handler refuses a bad
    // name by itself.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    // Lets the promise callbacks of a submit run inside act before the calls are counted.
    await act(async () => undefined);
    expect(createBucket).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('takes at most 40 units, sends the trimmed name and the chosen colour, then closes', async () => {
    const user = userEvent.setup();
    const createBucket = vi.fn(async (input: BucketInput) => ({ ...work, ...input }));
    render(<CreateHost createBucket={createBucket} />);
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveAttribute('maxLength', '40');
    // Focus may come a moment after the field appears, so it is awaited.
    await waitFor(() => expect(nameField()).toHaveFocus());
    expect(screen.getByRole('radio', { name: 'blue' })).toHaveAttribute('aria-checked', 'true');
    await user.type(nameField(), '  Ideas ');
    await user.click(screen.getByRole('radio', { name: 'pink' }));
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The name was typed with spaces at both ends, which are gone here, and pink goes out as its
    // hex text.
    expect(createBucket).toHaveBeenCalledWith({ name: 'Ideas', color: '#EC4899' });
    expect(screen.getByTestId('created')).toHaveTextContent('Ideas');
    expect(screen.queryByRole('dialog')).toBeNull();

    // The first opening left a typed name and pink behind; both must be back at their starting
    // values.
    await user.click(screen.getByText('reopen'));
    expect(nameField()).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'blue' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows a failure, keeps what was typed and logs it; the next attempt clears it', async () => {
    const user = userEvent.setup();
    // The first call fails and the second never settles, which holds the dialog in its busy state
    // for the checks at the end.
    const createBucket = vi
      .fn<(input: BucketInput) => Promise<Bucket>>()
      .mockRejectedValueOnce(new Error('Error: Backend POST /buckets failed (500): down'))
      .mockImplementation(() => new Promise(() => undefined));
    render(<CreateHost createBucket={createBucket} />);
    await user.type(await screen.findByRole('textbox', { name: 'Name' }), 'Ideas');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Backend POST /buckets failed (500): down',
    );
    expect(nameField()).toHaveValue('Ideas');
    expect(
      fakeBridge()
        .logLines()
        .some((line) => line.startsWith('[BucketCreate] Failed to create bucket:')),
    ).toBe(true);

    // The alert has to go when the attempt starts, not when it succeeds, since this one gets no
    // answer.
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    expect(nameField()).toBeDisabled();
    expect(screen.getByText('Cancel', { selector: 'button' })).toBeDisabled();
  });

  it('closes on Escape while its request runs, and still reports the bucket that comes back', async () => {
    const user = userEvent.setup();
    // Keeps the request open until the dialog has been closed.
    const answer = deferred<Bucket>();
    render(<CreateHost createBucket={() => answer.promise} />);
    await user.type(await screen.findByRole('textbox', { name: 'Name' }), 'Later');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The bucket exists once the request succeeds, so the parent must hear of it even though the
    // dialog is gone; otherwise its list would lack the bucket.
    await act(async () => answer.resolve({ ...work, name: 'Later' }));
    expect(screen.getByTestId('created')).toHaveTextContent('Later');
  });
});

/**
 * Plays the parent of the edit dialog. The default updateBucket refers to bucket, which works
 * because destructuring defaults are evaluated in order. The default mocks are made anew on each
 * render, so a test that checks the calls passes its own.
 */
function EditHost({
  bucket = work,
  updateBucket = vi.fn(async (id: string, input: BucketUpdateInput) => ({ ...bucket, ...input })),
  deleteBucket = vi.fn(async () => null),
}: {
  bucket?: Bucket;
  updateBucket?: (id: string, input: BucketUpdateInput) => Promise<Bucket>;
  deleteBucket?: (id: string) => Promise<unknown>;
}) {
  const [open, setOpen] = useState(true);
  const [report, setReport] = useState('');
  return (
    <WindowProviders>
      <BucketEditModal
        isOpen={open}
        onClose={() => setOpen(false)}
        bucket={bucket}
        onUpdate={(updated) => setReport(`updated ${updated.name} ${updated.color}`)}
        onDelete={() => setReport('deleted')}
        updateBucket={updateBucket}
        deleteBucket={deleteBucket}
      />
      <output data-testid="report">{report}</output>
    </WindowProviders>
  );
}

describe('BucketEditModal', () => {
  // Just what differs from work is sent, with the name trimmed: Work with trailing spaces equals
  // the stored name and sends nothing, Office sends the name alone, and picking red under an
  // unchanged name sends the colour alone.
  it.each([
    { typed: 'Work   ', color: null, sent: null },
    { typed: 'Work', color: 'red', sent: { color: '#EF4444' } },
    { typed: 'Office ', color: null, sent: { name: 'Office' } },
    { typed: 'Office', color: 'gray', sent: { name: 'Office', color: '#6B7280' } },
  ])('typing "$typed" with colour $color sends $sent', async ({ typed, color, sent }) => {
    const user = userEvent.setup();
    const updateBucket = vi.fn(async (_id: string, input: BucketUpdateInput) => ({ ...work, ...input }));
    render(<EditHost updateBucket={updateBucket} />);
    // Sets the whole text in one event, replacing the stored name; typing would append to it.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), { target: { value: typed } });
    if (color) await user.click(screen.getByRole('radio', { name: color }));
    const save = screen.getByRole('button', { name: 'Save' });
    if (sent === null) {
      expect(save).toBeDisabled();
      return;
    }
    await user.click(save);
    expect(updateBucket).toHaveBeenCalledWith('b-work', sent);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('report')).toHaveTextContent('updated');
  });

  it('asks before deleting; Escape withdraws the question and leaves the dialog open', async () => {
    const user = userEvent.setup();
    const deleteBucket = vi.fn(async () => null);
    render(<EditHost deleteBucket={deleteBucket} />);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(
      screen.getByText('Delete this bucket? Notes will be moved to Default bucket.'),
    ).toBeInTheDocument();
    expect(deleteBucket).not.toHaveBeenCalled();
    // Escape goes to the question while it is open, and only a second one would reach the dialog.
    await user.keyboard('{Escape}');
    expect(screen.queryByText(/Delete this bucket\?/)).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The group carries the question as its name; searching within it makes sure the confirming
    // button is the one clicked.
    const question = screen.getByRole('group', { name: /Delete this bucket\?/ });
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(deleteBucket).toHaveBeenCalledWith('b-work');
    expect(screen.getByTestId('report')).toHaveTextContent('deleted');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after a failed deletion shows the error, withdraws the question and stays open', async () => {
    const user = userEvent.setup();
    const deleteBucket = vi.fn(async () => {
      throw new Error('Failed to delete bucket');
    });
    render(<EditHost deleteBucket={deleteBucket} />);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    const question = screen.getByRole('group', { name: /Delete this bucket\?/ });
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to delete bucket');
    // With the question gone the first Delete button is back, and it is enabled because the
    // finally block has cleared the deleting flag.
    expect(screen.queryByRole('group', { name: /Delete this bucket\?/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(screen.getByTestId('report')).toHaveTextContent('');
  });

  it('offers the default bucket a new name and colour but no deletion', async () => {
    const user = userEvent.setup();
    const updateBucket = vi.fn(async (_id: string, input: BucketUpdateInput) => ({
      ...defaultBucket,
      ...input,
    }));
    render(<EditHost bucket={defaultBucket} updateBucket={updateBucket} />);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'amber' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The name was not touched, so the colour is the only key.
    expect(updateBucket).toHaveBeenCalledWith('default', { color: '#F59E0B' });
  });
});

describe('ColorPicker', () => {
  // Feeds each choice back as the value, since the picker keeps none itself; without this the mark
  // would not move.
  function Picker({ initial, disabled = false }: { initial: string; disabled?: boolean }) {
    const [value, setValue] = useState(initial);
    return <ColorPicker value={value} onChange={setValue} disabled={disabled} />;
  }
  const radios = () => screen.getAllByRole('radio');
  const chosen = () =>
    radios()
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.ariaLabel);

  it('with no colour chosen marks none and makes the first button the tab stop', async () => {
    const user = userEvent.setup();
    // The same blue in lower case: the comparison is exact, so it counts as no choice.
    render(<Picker initial="#3b82f6" />);
    expect(screen.getByRole('radiogroup', { name: 'Color selection' })).toBeInTheDocument();
    expect(chosen()).toEqual([]);
    // One 0 among seven entries: Tab enters the group at a single button and leaves it with the
    // next press.
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1, -1, -1]);
    await user.tab();
    expect(radios()[0]).toHaveFocus();
  });

  // Right and Down go forward, Left and Up go back, and both ends wrap: from gray, the last, to
  // blue, the first, and the other way round.
  it.each([
    ['{ArrowRight}', 'gray', 'blue'],
    ['{ArrowUp}', 'blue', 'gray'],
    ['{ArrowDown}', 'emerald', 'amber'],
    ['{ArrowLeft}', 'emerald', 'purple'],
  ])('%s on %s chooses and focuses %s', async (key, from, to) => {
    const user = userEvent.setup();
    const colors = { blue: '#3B82F6', emerald: '#10B981', gray: '#6B7280' } as Record<string, string>;
    render(<Picker initial={colors[from]} />);
    screen.getByRole('radio', { name: from }).focus();
    await user.keyboard(key);
    expect(chosen()).toEqual([to]);
    expect(screen.getByRole('radio', { name: to })).toHaveFocus();
    // The tab stop moves with the choice, so leaving the group and tabbing back lands on it.
    expect(screen.getByRole('radio', { name: to }).tabIndex).toBe(0);
  });

  it('ignores clicks and keys while disabled', async () => {
    const user = userEvent.setup();
    render(<Picker initial="#3B82F6" disabled />);
    await user.click(screen.getByRole('radio', { name: 'red' }));
    // React still delivers key events for a disabled button, so this one reaches the picker's own
    // test of disabled.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'blue' }), { key: 'ArrowRight' });
    expect(chosen()).toEqual(['blue']);
  });
});

describe('BucketCard', () => {
  function Card({ bucket }: { bucket: Bucket }) {
    const [log, setLog] = useState<string[]>([]);
    const add = (what: string) => () => setLog((list) => [...list, what]);
    return (
      <WindowProviders>
        <BucketCard
          bucket={bucket}
          notesCount={1}
          onClick={add('open')}
          onEdit={add('edit')}
          onDelete={add('delete')}
        />
        <output data-testid="log">{log.join(',')}</output>
      </WindowProviders>
    );
  }

  // Two opens come from Enter and Space on the card, then one edit and one delete. An inner
  // control's key or click that also opened the card would add another open to the list.
  it('opens on Enter and Space; its own controls act alone', async () => {
    const user = userEvent.setup();
    render(<Card bucket={work} />);
    const card = await screen.findByRole('button', { name: 'Work, 1 notes' });
    card.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    within(card).getByRole('button', { name: 'Edit' }).focus();
    await user.keyboard('{Enter}');
    await user.click(within(card).getByRole('button', { name: 'Delete' }));
    expect(screen.getByTestId('log')).toHaveTextContent('open,open,edit,delete');
  });

  it('has no delete control for the default bucket', async () => {
    render(<Card bucket={defaultBucket} />);
    const card = await screen.findByRole('button', { name: 'Default, 1 notes' });
    expect(within(card).getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('bucketsService', () => {
  // A failed answer is an ordinary reply with success false, not a rejected call; the service has
  // to turn it into a throw.
  const refused = { success: false, error: 'Error: Backend GET /buckets failed (500): down' };
  // A success without data is no failure for these four: lists become empty, a single bucket
  // becomes null and a deletion gives false. The calls are wrapped in functions so that each
  // starts only after its answer has been registered.
  it.each([
    ['buckets.getAll', () => bucketsService.getAllBuckets(), { success: true }, []],
    ['buckets.get', () => bucketsService.getBucket('b1'), { success: true }, null],
    ['buckets.delete', () => bucketsService.deleteBucket('b1'), { success: true, data: null }, false],
    ['notes.getByBucket', () => bucketsService.getNotesByBucket('b1'), { success: true }, []],
  ])('%s answered without data gives its empty value', async (channel, call, answer, value) => {
    fakeBridge().handle(channel, answer);
    await expect(call()).resolves.toEqual(value);
  });

  it.each([
    ['buckets.getAll', () => bucketsService.getAllBuckets(), 'Failed to get buckets'],
    ['buckets.get', () => bucketsService.getBucket('b1'), 'Failed to get bucket'],
    [
      'buckets.create',
      () => bucketsService.createBucket({ name: 'a', color: '#3B82F6' }),
      'Failed to create bucket',
    ],
    ['buckets.update', () => bucketsService.updateBucket('b1', { name: 'a' }), 'Failed to update bucket'],
    ['buckets.delete', () => bucketsService.deleteBucket('b1'), 'Failed to delete bucket'],
    ['notes.getByBucket', () => bucketsService.getNotesByBucket('b1'), 'Failed to get notes for bucket'],
  ])('%s throws the answer error, or "%s" when it has none', async (channel, call, fallback) => {
    fakeBridge().handle(channel, refused);
    await expect(call()).rejects.toThrow(refused.error);
    // Takes the place of the answer registered before; with no error text the service falls back
    // to its fixed message.
    fakeBridge().handle(channel, { success: false });
    await expect(call()).rejects.toThrow(fallback);
  });

  // Unlike the reads above, which turn missing data into an empty value, create and update have to
  // return a record, so null counts as a failure.
  it.each([
    [
      'buckets.create',
      () => bucketsService.createBucket({ name: 'a', color: '#3B82F6' }),
      'Failed to create bucket',
    ],
    [
      'buckets.update',
      () => bucketsService.updateBucket('b1', { color: '#3B82F6' }),
      'Failed to update bucket',
    ],
  ])('%s fails on a success without a record', async (channel, call, fallback) => {
    fakeBridge().handle(channel, { success: true, data: null });
    await expect(call()).rejects.toThrow(fallback);
  });

  it('passes its arguments on unchanged', async () => {
    fakeBridge().handle('buckets.update', { success: true, data: work });
    await bucketsService.updateBucket('b-work', { color: '#EF4444' });
    // Id and input travel as one record, and input holds just the given field: no name is filled
    // in.
    expect(fakeBridge().callsTo('buckets.update')[0].record).toEqual({
      id: 'b-work',
      input: { color: '#EF4444' },
    });
  });
});
