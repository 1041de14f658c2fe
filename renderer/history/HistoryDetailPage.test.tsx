/*
 * Tests the detail page of one history record against a fake bridge: loading and its failures,
 * copying, deleting, and learning word corrections from an edit. A test sets the bridge's answers,
 * opens the page on a small router and then checks the visible notice together with the calls the
 * bridge received. The router also has a stub list page, whose text shows that the page navigated
 * away. Default answers are set before each test, and a test replaces one by registering its own.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TranscriptionRecord } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { flush, renderInWindow } from '../test/renderShell';
import HistoryDetailPage from './HistoryDetailPage';

/**
 * Asks for the fake on each use; the handlers set before a test and the calls read after it have
 * to belong to the same one.
 */
const host = () => fakeBridge();

/**
 * The enriched text differs from the raw one only by its capital and full stop, so the same word
 * can be corrected in either card.
 */
const stored: TranscriptionRecord = {
  id: 7,
  timestamp: '2026-06-15T14:05:00.000Z',
  createdAt: '2026-06-15T14:05:00.000Z',
  text: 'the quick brown fox jumps',
  enrichedText: 'The quick brown fox jumps.',
  enrichmentMode: 'cleanup',
  durationSeconds: 125.7,
  appContext: null,
};

/**
 * The answer is registered before rendering because the page requests the record as soon as it
 * mounts. The function returns once the loading text is gone, so a test starts with either the
 * record or a failure on screen.
 */
async function openDetail(param: string, answer: unknown = { success: true, data: stored }) {
  host().handle('history.getOne', answer);
  renderInWindow(
    <Routes>
      <Route path="/history/:id" element={<HistoryDetailPage />} />
      <Route path="/history" element={<p>History list</p>} />
    </Routes>,
    { route: `/history/${param}` },
  );
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/**
 * Returns a list, so a test comparing it with one text also fails when a second notice is showing.
 */
const notice = () => screen.queryAllByRole('status').map((n) => n.textContent);
/**
 * The inputs sent to the dictionary, in the order of the calls.
 */
const added = () =>
  host()
    .callsTo('wordCorrections.add')
    .map((c) => c.record?.input);

// A signed-in user is needed for the correction tests, because saving sends nothing when no user
// is known.
beforeEach(() => {
  host().handle('auth.getState', signedInState());
  host().handle('clipboard.write', { success: true });
  // Echoes the input back with an id, as a successful add would.
  host().handle('wordCorrections.add', (r?: Record<string, unknown>) => ({
    success: true,
    data: { id: 'w', ...(r?.input as object) },
  }));
});

describe('HistoryDetailPage loading', () => {
  // Several of these would pass a loose conversion: Number turns 0x1A into 26, 1e3 into 1000, 7.0
  // into 7 and a space followed by 7 into 7. The last one is 2^53 + 1, which a number cannot hold
  // exactly and would round to 9007199254740992, another record's id.
  it.each(['abc', '0x1A', '1e3', '0', '-3', '%207', '7.0', '9007199254740993'])(
    'the route id %s is no identifier: "Invalid ID" without any request',
    async (param) => {
      await openDetail(param);
      expect(screen.getByText('Invalid ID')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Back to History' })).toBeInTheDocument();
      expect(host().callsTo('history.getOne')).toHaveLength(0);
    },
  );

  // One row per way a load can end without a record: success without data, failure with a text,
  // failure without one, and a rejected call.
  it.each([
    { name: 'an empty body', answer: { success: true, data: null }, shown: 'Record not found' },
    {
      name: 'a failure answer',
      answer: { success: false, error: 'Error: Backend 404' },
      shown: 'Error: Backend 404',
    },
    { name: 'a failure without text', answer: { success: false }, shown: 'Failed to load record' },
    {
      name: 'a rejected call',
      answer: { __reject: 'The request timed out' },
      shown: 'The request timed out',
    },
  ])('$name shows "$shown"', async ({ answer, shown }) => {
    await openDetail('7', answer);
    // The id has to go out as the number 7, not as the string from the route, and only once.
    expect(
      host()
        .callsTo('history.getOne')
        .map((c) => c.record),
    ).toEqual([{ id: 7 }]);
    expect(screen.getByText(shown)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to History' }));
    expect(screen.getByText('History list')).toBeInTheDocument();
  });

  it('shows the date, time, duration and both cards', async () => {
    await openDetail('7');
    // The date and time formats themselves are the system locale's (format.test.ts pins them).
    expect(screen.getByText(/2026 at /)).toBeInTheDocument();
    // 125.7 seconds are 2 minutes and 5.7 seconds; the fraction is dropped, since rounding would
    // give 2:06.
    expect(screen.getByText('Duration: 2:05')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Original Text' })).toHaveTextContent(
      'the quick brown fox jumps',
    );
    expect(screen.getByRole('region', { name: 'Enriched Text' })).toHaveTextContent('AI Enhanced');
  });
});

describe('HistoryDetailPage actions', () => {
  // A failure answer and a rejected call have to end in the same notice. The text column makes
  // sure each card copies its own stored text.
  it.each([
    { card: 'Original Text', answer: { success: true }, shown: 'Original text copied', text: stored.text },
    {
      card: 'Enriched Text',
      answer: { success: true },
      shown: 'Enriched text copied',
      text: stored.enrichedText,
    },
    { card: 'Original Text', answer: { success: false }, shown: 'Failed to copy', text: stored.text },
    { card: 'Original Text', answer: { __reject: 'gone' }, shown: 'Failed to copy', text: stored.text },
  ])('copy from $card answering $answer shows "$shown"', async ({ card, answer, shown, text }) => {
    await openDetail('7');
    // Replaces the default answer after the page has loaded and before the click.
    host().handle('clipboard.write', answer);
    // Both cards have a Copy button, so it is looked up inside the card's region.
    await userEvent.click(
      screen.getByRole('region', { name: card }).querySelector('button') as HTMLButtonElement,
    );
    await waitFor(() => expect(notice()).toEqual([shown]));
    expect(
      host()
        .callsTo('clipboard.write')
        .map((c) => c.record?.text),
    ).toEqual([text]);
  });

  it.each([
    { name: 'a failure answer', answer: { success: false, error: 'Error: 500' } },
    { name: 'a rejected call', answer: { __reject: 'timed out' } },
  ])('a delete that fails with $name shows "Failed to delete" and stays', async ({ answer }) => {
    await openDetail('7');
    host().handle('history.delete', answer);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(notice()).toEqual(['Failed to delete']));
    // The page goes back to the list only after a successful delete.
    expect(screen.getByTestId('screen-history-detail')).toBeInTheDocument();
  });

  // A single click is enough; there is no confirmation step in between.
  it('deletes at once and goes back to the history', async () => {
    await openDetail('7');
    host().handle('history.delete', { success: true, data: null });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('History list')).toBeInTheDocument());
    expect(
      host()
        .callsTo('history.delete')
        .map((c) => c.record),
    ).toEqual([{ id: 7 }]);
  });
});

describe('HistoryDetailPage corrections', () => {
  // Runs a whole edit from Edit to Save. Null leaves a field untouched, while an empty string
  // clears it and types nothing. The raw field is expected to have the focus as soon as editing
  // starts.
  async function edit(raw: string | null, enriched: string | null) {
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const rawField = screen.getByRole('textbox', { name: 'Original text' });
    expect(rawField).toHaveFocus();
    if (raw !== null) {
      await userEvent.clear(rawField);
      if (raw) await userEvent.type(rawField, raw);
    }
    if (enriched !== null) {
      const field = screen.getByRole('textbox', { name: 'Enriched text' });
      await userEvent.clear(field);
      if (enriched) await userEvent.type(field, enriched);
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  }

  // The raw text's corrections come first, then the enriched text's. "jumps." against "hops." is
  // learned as jumps and hops, so the full stop is not part of the word.
  it('two raw words and one enriched word: three entries in order, "3 correction(s) learned", the stored texts shown again', async () => {
    await openDetail('7');
    await edit('the quack brown fax jumps', 'The quick brown fox hops.');
    await waitFor(() => expect(notice()).toEqual(['3 correction(s) learned']));
    expect(added()).toEqual([
      { originalWord: 'quick', correctedWord: 'quack', type: 'replacement' },
      { originalWord: 'fox', correctedWord: 'fax', type: 'replacement' },
      { originalWord: 'jumps', correctedWord: 'hops', type: 'replacement' },
    ]);
    // Saving closes the fields and leaves the record as it was; the edits serve only to find
    // corrections.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('region', { name: 'Original Text' })).toHaveTextContent(
      'the quick brown fox jumps',
    );
  });

  // An emptied field counts as no correction at all, not as every word having been removed.
  it.each([
    { name: 'no change', raw: null, enriched: null, shown: 'No changes detected', adds: 0 },
    { name: 'a field cleared completely', raw: '', enriched: null, shown: 'No changes detected', adds: 0 },
  ])('$name shows "$shown"', async ({ raw, enriched, shown, adds }) => {
    await openDetail('7');
    await edit(raw, enriched);
    await waitFor(() => expect(notice()).toEqual([shown]));
    expect(added()).toHaveLength(adds);
  });

  // Without enriched text there is no second card and no second field, so edit() gets null for it.
  it('counts only the corrections the dictionary took: "1 of 2 correction(s) learned"', async () => {
    await openDetail('7', { success: true, data: { ...stored, enrichedText: null } });
    expect(screen.queryByRole('region', { name: 'Enriched Text' })).toBeNull();
    // The first add fails and the second succeeds: two found, one accepted. Both calls are
    // expected, so one refusal must not stop the rest.
    let call = 0;
    host().handle('wordCorrections.add', () =>
      ++call === 1 ? { success: false, error: 'Error: 500' } : { success: true, data: { id: 'x' } },
    );
    await edit('the quack brown fax jumps', null);
    await waitFor(() => expect(notice()).toEqual(['1 of 2 correction(s) learned']));
    expect(added()).toHaveLength(2);
  });

  it('Cancel drops the edits and the next Edit refills the fields from the record', async () => {
    await openDetail('7');
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Original text' }), ' more');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(added()).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The field holds the stored text without the typed " more", so a dropped draft does not come
    // back.
    expect(screen.getByRole('textbox', { name: 'Original text' })).toHaveValue(stored.text);
  });
});
