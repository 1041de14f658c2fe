/*
 * Runs learnCorrections against the fake bridge and compares three views of the same run: the
 * result it returns, the inputs that reached wordCorrections.add and the lines it logged. A test
 * that sends pairs first installs its answers through onAdd, then awaits the call, because sent()
 * reads what the fake has recorded up to that moment. The numbered words from diffs make order and
 * cut-off visible in a plain comparison.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandler } from '../../bridge/testing/fakeBridge';
import { createLogger } from '../../bridge/uiLogger';
import { fakeBridge } from '../test/fakeBridge';
import { learnCorrections, type WordDiff } from './wordDiff';

const log = createLogger('HistoryDetail');
const diffs = (count: number): WordDiff[] =>
  Array.from({ length: count }, (_, i) => ({ original: `heard${i}`, corrected: `meant${i}` }));
const sent = () =>
  fakeBridge()
    .callsTo('wordCorrections.add')
    .map((c) => c.record?.input);
/** Answers the additions of the step with `handler`. */
const onAdd = (handler: FakeHandler) => fakeBridge().handle('wordCorrections.add', handler);
/**
 * An addition counts as accepted only when its data is a non-null object, so echoing the input
 * with an id is enough.
 */
const stored = (input: unknown) => ({ success: true, data: { id: 'wc-1', ...(input as object) } });

describe('learnCorrections', () => {
  it('sends each pair as a replacement, in order and one at a time', async () => {
    let inFlight = 0;
    let most = 0;
    onAdd(async (record) => {
      // The handler yields before it counts down, so a second addition sent without waiting for
      // the first would raise this maximum to 2.
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      return stored(record?.input);
    });
    // The third pair repeats the first: duplicates are sent again, not merged.
    const list = [...diffs(2), { original: 'heard0', corrected: 'meant0' }];

    expect(await learnCorrections(list, { log, stillSignedIn: () => true })).toEqual({
      found: 3,
      accepted: 3,
    });
    expect(sent()).toEqual(
      list.map((d) => ({ originalWord: d.original, correctedWord: d.corrected, type: 'replacement' })),
    );
    expect(most).toBe(1);
    expect(fakeBridge().logLines()).toContain('[HistoryDetail] Detected 3 word correction(s)');
  });

  it('logs each failed addition and goes on with the next', async () => {
    // One answer per call: a refusal, a throw, a success without an entry and a stored entry. The
    // first three each leave one failure line, so 4 calls give 3 failures and 1 accepted.
    const answers = [
      { success: false, error: 'Error: Backend POST /word-corrections failed (500): down' },
      { __throw: 'bridge gone' },
      { success: true, data: null },
      'stored',
    ];
    let call = 0;
    onAdd((record) => {
      const answer = answers[call++];
      if (answer === 'stored') return stored(record?.input);
      if (typeof answer === 'object' && '__throw' in answer) throw new Error(answer.__throw);
      return answer;
    });

    expect(await learnCorrections(diffs(4), { log, stillSignedIn: () => true })).toEqual({
      found: 4,
      accepted: 1,
    });
    expect(sent()).toHaveLength(4);
    const failures = fakeBridge()
      .logLines()
      .filter((line) => line.startsWith('[HistoryDetail] Failed to add word correction:'));
    expect(failures).toHaveLength(3);
    expect(failures[0]).toContain('(500): down');
    expect(failures[1]).toContain('bridge gone');
  });

  it('sends at most 20 pairs of one save, the first ones, and counts all it found', async () => {
    onAdd((record) => stored(record?.input));
    const list = diffs(25);

    expect(await learnCorrections(list, { log, stillSignedIn: () => true })).toEqual({
      found: 25,
      accepted: 20,
    });
    expect(sent().map((input) => (input as { originalWord: string }).originalWord)).toEqual(
      list.slice(0, 20).map((d) => d.original),
    );
    expect(fakeBridge().logLines()).toContain('[HistoryDetail] Detected 25 word correction(s)');
  });

  it('sends nothing more once the user who saved is no longer signed in', async () => {
    let signedIn = true;
    onAdd((record) => {
      // The call being answered is already recorded here, so the flag falls during the second
      // addition. That one still counts; the check before the third stops the loop.
      if (sent().length === 2) signedIn = false;
      return stored(record?.input);
    });

    expect(await learnCorrections(diffs(5), { log, stillSignedIn: () => signedIn })).toEqual({
      found: 5,
      accepted: 2,
    });
    expect(sent()).toHaveLength(2);
    expect(await learnCorrections(diffs(3), { log, stillSignedIn: () => false })).toEqual({
      found: 3,
      accepted: 0,
    });
    // Calls add up over both runs, so an unchanged 2 means the second run sent nothing.
    expect(sent()).toHaveLength(2);
  });

  it('with nothing found sends and logs nothing', async () => {
    expect(await learnCorrections([], { log, stillSignedIn: () => true })).toEqual({ found: 0, accepted: 0 });
    expect(sent()).toEqual([]);
    expect(
      fakeBridge()
        .logLines()
        .filter((line) => line.startsWith('[HistoryDetail]')),
    ).toEqual([]);
  });
});
