/*
 * Exercises the support for long recordings: cutting chunks into segments, collecting the
 * segments' texts, and transcribing one segment with a retry. The cutter tests feed numbered
 * chunks, so reading a segment's bytes back shows which chunks it holds, in what order, and
 * whether the header was repeated. The text tests begin and settle segments by hand, and one
 * drives the wait limit with a fake clock. The transcription tests run the real retry loop against
 * a scripted transcriber, which uses up its replies in call order and keeps the requests and log
 * lines for the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranscribeSegmentResult } from '../../bridge/types';
import type { UiLogger } from '../../bridge/uiLogger';
import {
  OVERLAP_CHUNKS,
  SegmentCutter,
  SegmentTexts,
  transcribeSegment,
  type CutSegment,
  type SegmentRequest,
} from './segments';

/** Chunk `n` of a recording: `size` bytes that all hold `n`, so a segment's bytes name its chunks. */
const chunkOf = (n: number, size = 10) => new Blob([new Uint8Array(size).fill(n)]);

/** The chunk numbers a segment's audio is made of, in order. */
async function chunksIn(audio: Blob, size = 10): Promise<number[]> {
  const bytes = new Uint8Array(await audio.arrayBuffer());
  const out: number[] = [];
  // One byte per `size` is enough, since a chunk holds a single value throughout: 30 bytes made of
  // chunks 1 to 3 read as [1, 2, 3]. Chunk numbers must stay below 256, because a byte wraps
  // beyond that.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes[at]);
  return out;
}

/**
 * Both ends are included: range(11, 13) is [11, 12, 13].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Feeds chunks 1..count (chunk 1 is the header) and answers the segments they cut. */
function feed(cutter: SegmentCutter, from: number, to: number): CutSegment[] {
  const cuts: CutSegment[] = [];
  // Numbers continue across calls, so a test can stop just short of a cut and feed the deciding
  // chunk separately.
  for (const n of range(from, to)) {
    const cut = cutter.add(chunkOf(n));
    if (cut) cuts.push(cut);
  }
  return cuts;
}

describe('SegmentCutter', () => {
  it('cuts at the threshold; later segments are the header, 20 carried chunks and the new ones', async () => {
    // 30 chunks of 10 bytes make a segment; after a cut 20 carried chunks are in, so 10 more cut the next.
    const cutter = new SegmentCutter(300, () => 'audio/webm;codecs=opus');
    // Chunks 1 to 30 reach 300 bytes and cut segment 0. Chunks 11 to 30 are carried over (200
    // bytes), so chunk 40 cuts segment 1, and 41 to 45 stay behind for the final one.
    const cuts = feed(cutter, 1, 45);
    expect(cuts.map((c) => c.index)).toEqual([0, 1]);
    expect(await chunksIn(cuts[0].audio)).toEqual(range(1, 30));
    expect(await chunksIn(cuts[1].audio)).toEqual([1, ...range(11, 40)]);
    expect(cuts[1].audio.type).toBe('audio/webm;codecs=opus');
    expect(cutter.cutCount).toBe(2);

    const final = cutter.finalSegment()!;
    expect(final.index).toBe(2);
    // The second cut carried 41 - 20 = 21 up to 40. That run no longer starts with chunk 1, so the
    // header is put in front; `rest()` gives the same run without it.
    expect(await chunksIn(final.audio)).toEqual([1, ...range(41 - OVERLAP_CHUNKS, 45)]);
    expect(await chunksIn(cutter.rest())).toEqual(range(21, 45));
  });

  it("leaves the header and the carried chunks as the final segment when the stop's last chunk cuts", async () => {
    const cutter = new SegmentCutter(300, () => 'audio/webm');
    feed(cutter, 1, 29);
    expect(cutter.cutCount).toBe(0);
    // The recorder's last chunk, delivered at the stop, brings the size to the threshold.
    const [cut] = feed(cutter, 30, 30);
    expect(await chunksIn(cut.audio)).toEqual(range(1, 30));
    expect(cutter.cutCount).toBe(1);
    // No new audio followed the cut, yet the final segment is not null, because carried chunks
    // count as collected.
    expect(await chunksIn(cutter.finalSegment()!.audio)).toEqual([1, ...range(11, 30)]);
  });

  it('keeps a recording that was never cut in one piece', async () => {
    const cutter = new SegmentCutter(500, () => 'audio/webm');
    feed(cutter, 1, 12);
    expect(cutter.cutCount).toBe(0);
    expect(await chunksIn(cutter.rest())).toEqual(range(1, 12));
    expect(await chunksIn(cutter.finalSegment()!.audio)).toEqual(range(1, 12));
  });

  it('does not repeat the header after a segment of fewer chunks than the overlap', async () => {
    // Five chunks fit into the overlap of 20, so the carried run still starts with the very Blob
    // kept as the header. The cutter compares by identity, which is how it knows to skip a second
    // copy.
    const cutter = new SegmentCutter(50, () => 'audio/webm');
    const [cut] = feed(cutter, 1, 5);
    expect(await chunksIn(cut.audio)).toEqual(range(1, 5));
    // All five are carried over, the header among them.
    expect(await chunksIn(cutter.finalSegment()!.audio)).toEqual(range(1, 5));
  });

  it('ignores empty chunks and has nothing to cut before the first chunk', async () => {
    const cutter = new SegmentCutter(300, () => 'audio/webm');
    expect(cutter.add(new Blob([]))).toBeNull();
    expect([cutter.hasChunks, cutter.cut(), cutter.finalSegment(), cutter.rest().size]).toEqual([
      false,
      null,
      null,
      0,
    ]);
    feed(cutter, 1, 3);
    // The header is the first chunk with bytes, not the empty one before it.
    const cut = cutter.cut()!;
    feed(cutter, 4, 4);
    expect(await chunksIn(cut.audio)).toEqual([1, 2, 3]);
    expect(await chunksIn(cutter.finalSegment()!.audio)).toEqual([1, 2, 3, 4]);
  });

  it('asks for the type at each cut, as the recorder reports it only once it runs', () => {
    let type = 'audio/webm';
    const cutter = new SegmentCutter(20, () => type);
    const [first] = feed(cutter, 1, 2);
    type = 'audio/ogg;codecs=opus';
    // The two carried chunks already weigh 20 bytes, so a single new chunk reaches the threshold
    // again, and this cut reads the changed type.
    const [second] = feed(cutter, 3, 3);
    expect([first.audio.type, second.audio.type, cutter.rest().type]).toEqual([
      'audio/webm',
      'audio/ogg;codecs=opus',
      'audio/ogg;codecs=opus',
    ]);
  });
});

describe('SegmentTexts', () => {
  // Restoring the clock here, not at the end of a test, keeps fake timers out of the next test
  // even when an assertion fails first.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps texts by segment number whatever the order they arrive in; a failure is missing, no speech is not', () => {
    const texts = new SegmentTexts();
    for (const i of [0, 1, 2, 3]) texts.begin(i);
    texts.settle(3, 'the end of it all');
    // An empty text leaves the pending set without being stored or marked missing. That is why
    // four settled segments end as two stored and one missing.
    texts.settle(1, '');
    texts.settle(2, null);
    texts.settle(0, 'we start here and go on to the end of it');
    expect(texts.pendingCount).toBe(0);
    expect(texts.storedCount).toBe(2);
    expect(texts.missing()).toEqual([2]);
    // "the end of it" closes segment 0 and opens segment 3, so it is written once.
    expect(texts.merged()).toBe('we start here and go on to the end of it all');
  });

  it('resolves the wait once the last transcription settles', async () => {
    const texts = new SegmentTexts();
    texts.begin(0);
    texts.begin(1);
    let left: number[] | null = null;
    const waiting = texts.waitForPending(60_000).then((l) => (left = l));
    texts.settle(1, 'second part of it');
    // Lets queued promise callbacks run. Had settling segment 1 resolved the wait too early,
    // `left` would be set by now and the next check would fail.
    await Promise.resolve();
    expect(left).toBeNull();
    texts.settle(0, 'first part');
    await waiting;
    expect(left).toEqual([]);
    expect(texts.merged()).toBe('first part second part of it');
  });

  it('answers at once when nothing is under way', async () => {
    // The wait checks the pending set once as it starts, so it needs neither a later `settle` nor
    // the timer.
    await expect(new SegmentTexts().waitForPending(60_000)).resolves.toEqual([]);
  });

  it('gives up after the limit: what is still under way is missing, and stays so when it answers late', async () => {
    vi.useFakeTimers();
    const texts = new SegmentTexts();
    for (const i of [0, 1, 2]) texts.begin(i);
    texts.settle(1, 'the middle part');
    const waiting = texts.waitForPending(30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(texts.pendingCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toEqual([0, 2]);
    expect(texts.pendingCount).toBe(0);
    // Segment 2 is now missing and no longer pending, so `settle` returns early and drops the
    // text.
    texts.settle(2, 'too late to count');
    expect([texts.missing(), texts.merged()]).toEqual([[0, 2], 'the middle part']);
  });
});

const quietLog = (): UiLogger & { lines: string[] } => {
  const lines: string[] = [];
  // Errors become text such as "Error: gone", which lets a test compare whole log lines.
  const put = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  return { lines, info: put, warn: put, error: put, debug: put };
};

type Reply = unknown | Error;

/** A transcriber whose answers come from a script; records what it sent. */
function scripted(replies: Reply[], options: { tokens?: (string | Error)[]; wanted?: () => boolean } = {}) {
  const sent: SegmentRequest[] = [];
  const tokens = options.tokens ?? [];
  const log = quietLog();
  return {
    sent,
    log,
    transcriber: {
      send: async (request: SegmentRequest) => {
        // Recorded before the reply is looked at, so a send that throws still counts as sent.
        sent.push(request);
        // Checks the length, not the shifted value, because `undefined` is itself a scripted
        // reply.
        if (replies.length === 0) throw new Error('unexpected send');
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        // The scripts hold malformed answers too: the reader must survive what a fake sends.
        return reply as TranscribeSegmentResult;
      },
      token: async () => {
        // Once the listed tokens are used up, or when none were given, each call answers 'tok'.
        const next = tokens.shift() ?? 'tok';
        if (next instanceof Error) throw next;
        return next;
      },
      wanted: options.wanted ?? (() => true),
      log,
    },
  };
}

const ok = (text: unknown) => ({ success: true, result: { text } });
const fail = (error: string) => ({ success: false, error });

describe('transcribeSegment', () => {
  // These bytes do not begin like WebM, so `wholeElements` returns them unchanged and the requests
  // can be compared byte for byte.
  const segment: CutSegment = { index: 3, audio: new Blob([new Uint8Array([1, 2, 3, 4])]) };

  it.each<[string, Reply[], string | null, number]>([
    ['a first answer', [ok('  hello there ')], 'hello there', 1],
    ['no speech', [ok('')], '', 1],
    ['a failure, then an answer', [fail('busy'), ok('second try')], 'second try', 2],
    ['a call that throws, then an answer', [new Error('bridge gone'), ok('second try')], 'second try', 2],
    ['a success without text, then an answer', [{ success: true }, ok('x')], 'x', 2],
    ['a text that is no text, twice', [ok(42), ok({})], null, 2],
    ['two failures', [fail('busy'), fail('still busy')], null, 2],
    ['no answer at all, twice', [null, undefined], null, 2],
  ])('%s', async (_name, replies, text, sends) => {
    const { transcriber, sent } = scripted(replies);
    await expect(transcribeSegment(segment, false, transcriber)).resolves.toBe(text);
    expect(sent).toHaveLength(sends);
    for (const request of sent) {
      expect(request).toEqual({ audioBuffer: expect.any(ArrayBuffer), segmentIndex: 3, sessionToken: 'tok' });
      expect([...new Uint8Array(request.audioBuffer)]).toEqual([1, 2, 3, 4]);
    }
  });

  it('tries again with a new token when the first cannot be had', async () => {
    // A failed token uses up the first of the two tries without sending, so only one request goes
    // out, with the second token.
    const { transcriber, sent } = scripted([ok('fine')], { tokens: [new Error('signed out'), 'tok-2'] });
    await expect(transcribeSegment(segment, false, transcriber)).resolves.toBe('fine');
    expect(sent.map((r) => r.sessionToken)).toEqual(['tok-2']);
  });

  it.each<[string, boolean[], number]>([
    ['a recording no longer wanted sends nothing', [false], 0],
    ['one given up after the first try is not tried again', [true, true, false], 1],
  ])('%s', async (_name, answers, sends) => {
    // `wanted` is asked twice per try, before the token and before the send. With [true, true,
    // false] the first try sends and fails, and the third answer stops the second try before it
    // takes a token.
    const wanted = [...answers];
    const { transcriber, sent } = scripted([fail('busy'), ok('late')], {
      wanted: () => wanted.shift() ?? false,
    });
    await expect(transcribeSegment(segment, false, transcriber)).resolves.toBeNull();
    expect(sent).toHaveLength(sends);
  });

  it('names the final segment in its failure lines', async () => {
    // One reply reports a failure and the other throws. For a final segment both are logged with
    // the same prefix; otherwise a throw would read "transcription error:".
    const { transcriber, log } = scripted([fail('busy'), new Error('gone')]);
    await transcribeSegment(segment, true, transcriber);
    expect(log.lines).toEqual([
      'Final segment 3 transcription failed: busy',
      'Segment 3: trying its transcription once more',
      'Final segment 3 transcription failed: Error: gone',
    ]);
  });
});
