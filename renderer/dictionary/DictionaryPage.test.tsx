/*
 * Drives the whole page as a user would, against a fake bridge. A test first sets what a channel
 * answers, then renders the page, clicks and types, and finally checks two things: the rows on
 * screen and the records that went over the bridge. An answer can be replaced in mid-test, and the
 * next call on that channel gets the new one, which is how a failure followed by a success is
 * played out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WordCorrection } from '../../bridge/types';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { flush, renderInWindow } from '../test/renderShell';
import DictionaryPage from './DictionaryPage';

/**
 * Called afresh at each use, so the tests rely on getting the same fake back: a handler set
 * through one call must answer the page, and its calls are read through another.
 */
const host = () => fakeBridge();

/**
 * The id is worked into both words, so row texts and button names can be foretold: entry('a') is
 * drawn as "orig-a→word-aPair1x" and its button is "Delete: word-a". `over` is spread last, so
 * even an explicit `type: undefined` replaces the default type.
 */
const entry = (id: string, over: Partial<WordCorrection> = {}): WordCorrection => ({
  id,
  originalWord: `orig-${id}`,
  correctedWord: `word-${id}`,
  frequency: 1,
  isActive: false,
  type: 'replacement',
  createdAt: '2026-12-01T00:00:00Z',
  updatedAt: '2026-12-01T00:00:00Z',
  ...over,
});

/**
 * The answer must be set before rendering, because the page asks for its list as soon as it is
 * mounted.
 */
async function openScreen(answer: unknown) {
  host().handle('wordCorrections.getAll', answer);
  renderInWindow(<DictionaryPage />, { route: '/dictionary' });
  // Works for failing answers too, since the page drops the loading line however the call ends.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/**
 * The text of a row is its spans run together without blanks: original, arrow, word, badge,
 * frequency. The icon buttons add no text, and neither does the value of an input in a row being
 * edited.
 */
const rows = () => screen.queryAllByTestId('dictionary-row').map((row) => row.textContent);
/**
 * The arguments of the calls on one channel, in call order; an empty array shows that nothing was
 * sent.
 */
const sent = (channel: string) =>
  host()
    .callsTo(channel)
    .map((c) => c.record);
/**
 * The query gives null instead of throwing, so the same helper can check both an open and a closed
 * dialog.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Add Entry' });

beforeEach(() => {
  host().handle('auth.getState', signedInState());
});

describe('DictionaryPage list', () => {
  it('filters by type; an entry without a type is a pair; the count has no singular form', async () => {
    await openScreen({
      success: true,
      data: [
        entry('a', { type: null, frequency: 3 }),
        entry('b', { type: undefined, isActive: true, frequency: 3 }),
      ],
    });
    // Null and undefined types both read as "Pair", and only the active entry has a word after its
    // "3x".
    expect(rows()).toEqual(['orig-a→word-aPair3x', 'orig-b→word-bPair3x active']);
    expect(screen.getByText('2 entries')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Words' }));
    // The count is that of the filtered rows, so it falls to 0 although two entries are loaded.
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    expect(screen.getByText('No entries yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Replacements' }));
    expect(rows()).toHaveLength(2);
    // Two filter clicks later there is still one load: filtering works on the list already held.
    expect(host().callsTo('wordCorrections.getAll')).toHaveLength(1);
  });

  // The two cases reach the page by different ways, one as a resolved answer with `success:
  // false`, the other as an exception, and must look the same to the user.
  it.each([
    {
      name: 'a failure answer',
      answer: { success: false, error: 'Error: Backend 503' },
      text: 'Error: Backend 503',
    },
    { name: 'a rejected call', answer: { __reject: 'The request timed out' }, text: 'The request timed out' },
  ])('$name shows the failure and Retry in place of the empty state', async ({ answer, text }) => {
    await openScreen(answer);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Could not load your dictionary');
    expect(alert).toHaveTextContent(text);
    // The list is empty here as well, so this shows that the failure takes precedence over the
    // empty state.
    expect(screen.queryByText('No entries yet')).toBeNull();
    // Replaced before the click, because Retry makes a second call on the same channel.
    host().handle('wordCorrections.getAll', { success: true, data: [entry('a', { type: 'vocabulary' })] });
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toEqual(['word-aWord1x']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('deletes at once; a failure answer keeps the entry', async () => {
    await openScreen({ success: true, data: [entry('a'), entry('b')] });
    host().handle('wordCorrections.delete', { success: false, error: 'Error: 500' });
    await userEvent.click(screen.getByRole('button', { name: 'Delete: word-a' }));
    // Lets the failure answer arrive first; without it the two rows could be counted before the
    // page had handled the answer.
    await flush();
    expect(rows()).toHaveLength(2);
    host().handle('wordCorrections.delete', { success: true, data: true });
    await userEvent.click(screen.getByRole('button', { name: 'Delete: word-a' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The same id went out twice, once for each click, with no question to the user in between.
    expect(sent('wordCorrections.delete')).toEqual([{ id: 'a' }, { id: 'a' }]);
  });
});

describe('DictionaryPage editing', () => {
  it('changes only the corrected word of a vocabulary entry; Enter saves, blanks do nothing', async () => {
    await openScreen({
      success: true,
      data: [entry('v', { type: 'vocabulary', originalWord: 'Nestjs', correctedWord: 'Nestjs' })],
    });
    // Merges what was sent into the entry, so the row can only read "NestJS" if the page sent the
    // new word and then took over the returned entry.
    host().handle('wordCorrections.update', (r?: Record<string, unknown>) => ({
      success: true,
      data: entry('v', { type: 'vocabulary', originalWord: 'Nestjs', ...(r?.input as object) }),
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit: Nestjs' }));
    const input = screen.getByRole('textbox', { name: 'Nestjs' });
    expect(input).toHaveFocus();
    await userEvent.clear(input);
    // Three blanks trim to nothing, so Enter neither sends nor ends the edit.
    await userEvent.type(input, '   {Enter}');
    expect(sent('wordCorrections.update')).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Nestjs' })).toBeInTheDocument();
    await userEvent.clear(input);
    await userEvent.type(input, ' NestJS {Enter}');
    await waitFor(() => expect(rows()).toEqual(['NestJSWord1x']));
    // The blanks round the word are gone, and the original word is not part of the update.
    expect(sent('wordCorrections.update')).toEqual([{ id: 'v', input: { correctedWord: 'NestJS' } }]);
  });

  it('Escape cancels without sending; a failed save still ends the edit with the entry unchanged', async () => {
    await openScreen({ success: true, data: [entry('a')] });
    await userEvent.click(screen.getByRole('button', { name: 'Edit: word-a' }));
    // The typed x makes the draft "word-ax", which Escape throws away.
    await userEvent.type(screen.getByRole('textbox'), 'x{Escape}');
    expect(screen.queryByRole('textbox')).toBeNull();
    host().handle('wordCorrections.update', { __reject: 'timed out' });
    await userEvent.click(screen.getByRole('button', { name: 'Edit: word-a' }));
    await userEvent.type(screen.getByRole('textbox'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(rows()).toEqual(['orig-a→word-aPair1x']);
    // One call in all, that of the Save click, so the cancelled edit sent nothing.
    expect(sent('wordCorrections.update')).toHaveLength(1);
  });
});

describe('DictionaryPage add dialog', () => {
  it('adds a trimmed word as a vocabulary entry, first in the list', async () => {
    await openScreen({ success: true, data: [entry('a')] });
    // Echoes the sent texts and type back as the new entry `n`, which the page then lists.
    host().handle('wordCorrections.add', (r?: Record<string, unknown>) => ({
      success: true,
      data: entry('n', r?.input as object),
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    const word = screen.getByPlaceholderText('e.g. Kavio, NestJS');
    expect(word).toHaveFocus();
    await userEvent.type(word, '  NestJS  {Enter}');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(sent('wordCorrections.add')).toEqual([
      { input: { originalWord: 'NestJS', correctedWord: 'NestJS', type: 'vocabulary' } },
    ]);
    // The new entry stands before `a`, which was loaded earlier.
    expect(rows()[0]).toBe('NestJSWord1x');
  });

  // `fill` maps a placeholder to the text typed there: no text at all for a word, then each half
  // of a pair without the other.
  it.each([
    { mode: 'Word', fill: {} },
    { mode: 'Word Pair', fill: { 'Original (spoken)': 'teh' } },
    { mode: 'Word Pair', fill: { Replacement: 'the' } },
  ])('sends nothing with a text missing ($mode $fill)', async ({ mode, fill }) => {
    await openScreen({ success: true, data: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await userEvent.click(screen.getByRole('radio', { name: mode }));
    for (const [placeholder, text] of Object.entries(fill))
      await userEvent.type(screen.getByPlaceholderText(placeholder), text);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Gives a wrongly sent call time to show up before the check that there was none.
    await flush();
    expect(sent('wordCorrections.add')).toEqual([]);
    expect(dialog()).toBeInTheDocument();
  });

  it('keeps the two modes\u2019 texts apart; Enter in the first pair input does nothing; a failure keeps the dialog', async () => {
    await openScreen({ success: true, data: [] });
    host().handle('wordCorrections.add', { success: false, error: 'Error: 409' });
    await userEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await userEvent.type(screen.getByPlaceholderText('e.g. Kavio, NestJS'), 'Kavio');
    await userEvent.click(screen.getByRole('radio', { name: 'Word Pair' }));
    const original = screen.getByPlaceholderText('Original (spoken)');
    expect(original).toHaveFocus();
    // Only the second input of a pair adds on Enter, so the user can't send the pair from here.
    await userEvent.type(original, ' teh {Enter}');
    expect(sent('wordCorrections.add')).toEqual([]);
    await userEvent.type(screen.getByPlaceholderText('Replacement'), 'the{Enter}');
    await waitFor(() =>
      expect(sent('wordCorrections.add')).toEqual([
        { input: { originalWord: 'teh', correctedWord: 'the', type: 'replacement' } },
      ]),
    );
    expect(dialog()).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Word' }));
    // The word typed before the switch to the pair is still there after the failed add and the
    // switch back.
    expect(screen.getByPlaceholderText('e.g. Kavio, NestJS')).toHaveValue('Kavio');
  });

  // Each way of closing must leave the same state behind, so the steps after it are shared.
  it.each([
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { how: 'the backdrop', close: () => userEvent.click(screen.getByTestId('dictionary-add-dialog')) },
    {
      how: 'Cancel',
      // Two buttons are named Cancel, the cross in the dialog's head and the one at its foot; the
      // last in document order is the one at the foot.
      close: () => userEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!),
    },
  ])('closing by $how clears the inputs and keeps the mode', async ({ close }) => {
    await openScreen({ success: true, data: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Word Pair' }));
    await userEvent.type(screen.getByPlaceholderText('Original (spoken)'), 'teh');
    // A click inside the dialog does not close it.
    await userEvent.click(screen.getByRole('heading', { name: 'Add Entry' }));
    expect(dialog()).toBeInTheDocument();
    await close();
    expect(dialog()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    // The mode outlives the closing, while the text typed in it does not.
    expect(screen.getByRole('radio', { name: 'Word Pair' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByPlaceholderText('Original (spoken)')).toHaveValue('');
  });
});
