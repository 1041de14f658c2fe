/** The notes service in jsdom: its capture on the fake microphone and the road of a note. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../test/fakeBridge';
import {
  chunk,
  FakeAudioContext,
  headerChunk,
  installFakeMedia,
  sentBytes,
  WEBM_MAGIC,
  type FakeMedia,
} from '../test/fakeMedia';
import { buildNoteFormatPrompt } from './noteFormatting';
import {
  isNoteServiceError,
  NoteSaveError,
  NotesService,
  NoteTranscriptionError,
  OVERLAP_CHUNKS,
  type NoteProgressStep,
} from './notesService';

/** Chunks of 40 bytes and a 40-byte header: 24 chunks behind the header make a segment of 1000. */
const THRESHOLD = 1000;
/**
 * The sizes are small so that cuts can be counted by hand: 40 + 24 × 40 = 1000, so chunk 24 is the
 * one that reaches the threshold. Changing either number moves every expected chunk range in the
 * segment tests.
 */
const SIZE = 40;

let media: FakeMedia;
let service: NotesService;
let host: ReturnType<typeof fakeBridge>;

// Each test gets its own service, so no recording, generation or list of missing segments carries
// over. The handlers set here are the successful defaults; a test that needs another answer calls
// `host.handle` again for the same operation, even halfway through.
beforeEach(() => {
  media = installFakeMedia();
  service = new NotesService({ segmentSizeThreshold: THRESHOLD });
  host = fakeBridge();
  host.handle('ai.process', processed('we meet on monday about the budget'));
  host.handle('ai.transcribeSegment', (r: Rec) => segmentAnswer(r, `part ${String(r?.segmentIndex)}`));
  host.handle('notes.format', (r: Rec) => ({
    success: true,
    result: {
      enrichedText: JSON.stringify({
        title: 'Budget',
        keywords: ['budget'],
        formattedContent: `# ${String(r?.text)}`,
      }),
    },
  }));
  host.handle('notes.create', (r: Rec) => ({ success: true, data: storedNote(r?.input as Rec) }));
});

afterEach(() => {
  // Runs while the fake media is still installed, because cancelling discards the recorder and
  // releases the microphone. It does nothing when the test left no recording behind.
  service.cancelRecording();
  media.uninstall();
  delete (globalThis as Record<string, unknown>).AudioContext;
});

type Rec = Record<string, unknown> | undefined;

const processed = (text: string) => ({
  success: true,
  result: { text, language: 'en', duration: 2 },
  detected_language: 'en',
});
/**
 * Echoes the index of the request, so answers arriving in any order still belong to the segment
 * that was asked for.
 */
const segmentAnswer = (r: Rec, text: string) => ({
  success: true,
  segmentIndex: r?.segmentIndex,
  result: { text, language: 'en', duration: 1 },
});
/**
 * `input` is spread last, so a bucket named by the note replaces "default"; a note sent without
 * `bucketId` keeps "default".
 */
const storedNote = (input: Rec) => ({
  id: '6f1c1f36-8c43-4e1b-9d2e-2b0c1c1e9a11',
  createdAt: '2026-12-31T10:00:00.000Z',
  bucketId: 'default',
  ...input,
});

/** Starts a recording and delivers the header and chunks numbered `from` to `to` (each filled with its number). */
async function record(from: number, to: number, token = 'tok-start') {
  // The start must be awaited before anything is emitted: the recording takes its chunks from a
  // recorder that exists only once the microphone is open. No level callback is passed, so the
  // meter stays off in the tests that use this helper.
  await service.startRecording(undefined, undefined, token);
  const recorder = media.recorder();
  // The header has to be the first chunk, since each segment sent later is expected to begin with
  // it.
  recorder.emit(headerChunk(SIZE));
  deliver(recorder, from, to);
  return recorder;
}

function deliver(recorder: ReturnType<FakeMedia['recorder']>, from: number, to: number) {
  for (let n = from; n <= to; n++) recorder.emit(chunk(SIZE, n));
}

/** The chunk numbers of sent audio: "H" for the header, then each chunk's fill. */
function chunksOf(bytes: number[]): (number | 'H')[] {
  const out: (number | 'H')[] = [];
  for (let at = 0; at < bytes.length; at += SIZE) {
    // Both bytes are compared because one is not enough: a WebM header starts with 0x1A 0x45, and
    // chunk 26 is filled with 26, which is 0x1A too. Its second byte is 26 again, so it is still
    // read as a chunk number.
    out.push(bytes[at] === WEBM_MAGIC[0] && bytes[at + 1] === WEBM_MAGIC[1] ? 'H' : bytes[at]);
  }
  return out;
}

/**
 * Both ends are included: `range(5, 24)` has 24 - 5 + 1 = 20 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const segmentCalls = (index?: number) =>
  host.callsTo('ai.transcribeSegment').filter((c) => index === undefined || c.record?.segmentIndex === index);
/**
 * Reads the first request for that index; a second try would be a later entry in
 * `segmentCalls(index)`.
 */
const segmentChunks = (index: number) => chunksOf(sentBytes(segmentCalls(index)[0].record?.audioBuffer));

/** A promise the test settles itself. */
function deferred<T>() {
  // The assertion `!` holds because a promise runs its executor synchronously, so `resolve` is set
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the capture', () => {
  it('records speech without asking for a bit rate and answers the whole recording at the stop', async () => {
    const recorder = await record(1, 3);
    expect(media.streams[0].constraints).toEqual({
      audio: { channelCount: 1, sampleRate: 16000, echoCancellation: true, noiseSuppression: true },
    });
    expect(recorder.options).toEqual({ mimeType: 'audio/webm;codecs=opus' });
    expect(recorder.timeslice).toBe(100);
    expect(service.isRecording()).toBe(true);
    expect(service.getStream()).toBe(media.streams[0]);

    const { audioBlob, duration } = await service.stopRecording();
    // Nothing was cut, so the rest of the cutter is the whole recording: the header and three
    // chunks, 4 × 40 = 160 bytes.
    expect(audioBlob.size).toBe(4 * SIZE);
    expect(audioBlob.type).toBe('audio/webm;codecs=opus');
    // The duration is rounded to whole seconds, so a test that takes less than half a second gives
    // 0.
    expect(duration).toBe(0);
    expect(service.isRecording()).toBe(false);
    expect(service.getStream()).toBeNull();
    expect(media.streams[0].track.stopped).toBe(true);
    // After a finished stop the recording stays in the service with the phase "stopped", for its
    // segment state. A second stop must refuse that phase and not answer the same audio again.
    await expect(service.stopRecording()).rejects.toThrow('No recording in progress');
  });

  it.each<[string, unknown, string]>([
    ['a refused microphone', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    ['a failure without a message', {}, 'Unknown error'],
  ])('fails to start on %s, with nothing left open', async (_name, error, reason) => {
    // The second row rejects with an object that has no message, which makes the service fall back
    // to "Unknown error". In both rows the failed start also sets the current recording back to
    // null, which is why the stop below finds none.
    media.refuseWith = error;
    await expect(service.startRecording()).rejects.toThrow(`Failed to start recording: ${reason}`);
    expect(service.isRecording()).toBe(false);
    await expect(service.stopRecording()).rejects.toThrow('No recording in progress');
  });

  it('fails the stop of a recording that delivered nothing with "No audio captured"', async () => {
    await service.startRecording();
    // The recorder ran, so the stop gets past the "No recording in progress" check; it fails
    // later, on the empty blob, after the microphone has been released.
    await expect(service.stopRecording()).rejects.toThrow('No audio captured');
  });

  // The table is built before `beforeEach` has run, so `media` may be read only inside the
  // functions, never directly in a row.
  it.each<[string, (recorder: ReturnType<FakeMedia['recorder']>) => void]>([
    ['reports an error', (recorder) => recorder.fail()],
    ['ends by itself', () => media.streams[0].track.unplug()],
  ])('keeps the chunks of a recorder that %s for the next stop', async (_name, end) => {
    const recorder = await record(1, 2);
    end(recorder);
    // Both endings move the recording to the phase "ended", which `isRecording` no longer counts
    // but `stopRecording` still accepts. That is how the header and two chunks, 3 × 40 = 120
    // bytes, survive until the stop.
    await vi.waitFor(() => expect(service.isRecording()).toBe(false));
    // A reported error makes the service stop the track, while an unplugged track has already
    // ended; either state means the microphone is no longer held.
    expect(media.streams[0].track.stopped || media.streams[0].track.readyState === 'ended').toBe(true);
    const { audioBlob } = await service.stopRecording();
    expect(audioBlob.size).toBe(3 * SIZE);
  });

  it('cancels a capture still running when a new one starts; its chunks reach nothing', async () => {
    const first = await record(1, 2);
    await service.startRecording();
    const second = media.recorder();
    expect(second).not.toBe(first);
    expect(media.streams[0].track.stopped).toBe(true);
    second.emit(headerChunk(SIZE));
    const { audioBlob } = await service.stopRecording();
    // Only the second header is in the blob. Had the three chunks of the first capture leaked in,
    // the size would be 160 instead of 40.
    expect(audioBlob.size).toBe(SIZE);
  });
});

describe('segments of a long recording', () => {
  it('are the header, the 20 chunks carried over and the new chunks, and the note is their merged text', async () => {
    const onSegment = vi.fn();
    await service.startRecording(undefined, onSegment, 'tok-start');
    const recorder = media.recorder();
    recorder.emit(headerChunk(SIZE));
    deliver(recorder, 1, 31);
    // Chunk 24 makes the first cut. The next segment starts with the 20 carried chunks, and five
    // new ones bring it to 25 × 40 = 1000 at chunk 29. The header is put in front without counting
    // towards the threshold, so that segment is sent with 26 chunks, 1040 bytes. Chunks 30 and 31
    // wait for the stop.
    expect(onSegment.mock.calls).toEqual([[0], [1]]);

    const note = await service.createNoteFromRecording(undefined, 'b-1', 'tok-stop');
    // A recording that was cut goes through the segment operation alone; sending the audio in one
    // piece as well would transcribe it twice.
    expect(host.callsTo('ai.process')).toHaveLength(0);
    expect(segmentChunks(0)).toEqual(['H', ...range(1, 24)]);
    expect(segmentChunks(1)).toEqual(['H', ...range(5, 24), ...range(25, 29)]);
    expect(segmentChunks(2)).toEqual(['H', ...range(10, 29), 30, 31]);
    expect(range(5, 24)).toHaveLength(OVERLAP_CHUNKS);
    // Segments cut while recording go with the token of the start, the final one with the road's.
    expect(segmentCalls().map((c) => [c.record?.segmentIndex, c.record?.sessionToken])).toEqual([
      [0, 'tok-start'],
      [1, 'tok-start'],
      [2, 'tok-stop'],
    ]);
    expect(note).toMatchObject({ rawTranscription: 'part 0 part 1 part 2', bucketId: 'b-1' });
    expect(service.missingSegments()).toEqual([]);
  });

  it("cut by the stop's last chunk, send the header and the carried chunks as the final segment", async () => {
    const recorder = await record(1, 23);
    // The fake recorder delivers this chunk during the stop. It brings the first segment to the
    // threshold, so the recording counts as cut only after `stopRecording` has returned; a road
    // that read the cut count earlier would take the way of a recording in one piece.
    recorder.finalChunk = chunk(SIZE, 24);
    await service.createNoteFromRecording();
    expect(host.callsTo('ai.process')).toHaveLength(0);
    expect(segmentChunks(0)).toEqual(['H', ...range(1, 24)]);
    // No chunk came after the cut, so the final segment holds only audio that segment 0 already
    // carried.
    expect(segmentChunks(1)).toEqual(['H', ...range(5, 24)]);
  });

  it('try a failed segment once more; one failing twice is missing, one without speech is not', async () => {
    host.handle('ai.transcribeSegment', (r: Rec) => {
      const index = Number(r?.segmentIndex);
      // Fails on both tries, so segment 0 ends without a text. Segment 1 succeeds with an empty
      // text, which counts as settled: it gets no second try and is not reported as missing.
      if (index === 0) return { success: false, segmentIndex: 0, error: 'Error: upstream 502' };
      return segmentAnswer(r, index === 1 ? '' : 'the end');
    });
    // Chunks 24 and 29 make the two cuts; 30 and 31 then become the final segment with index 2,
    // the one that answers "the end".
    const recorder = await record(1, 29);
    deliver(recorder, 30, 31);
    const note = await service.createNoteFromRecording();
    expect(segmentCalls(0)).toHaveLength(2);
    expect(segmentCalls(1)).toHaveLength(1);
    expect(service.missingSegments()).toEqual([0]);
    expect(note.rawTranscription).toBe('the end');
    expect(host.logLines()).toContainEqual(
      expect.stringContaining('Segment 0: trying its transcription once more'),
    );

    // The next start clears what the last recording missed.
    await service.startRecording();
    expect(service.missingSegments()).toEqual([]);
  });

  it('of a cancelled recording answer late and touch nothing of the next one', async () => {
    const held = deferred<unknown>();
    host.handle('ai.transcribeSegment', (r: Rec) =>
      r?.sessionToken === 'tok-old' ? held.promise : segmentAnswer(r, `new part ${String(r?.segmentIndex)}`),
    );
    await record(1, 24, 'tok-old');
    // Waits until the old request is really under way, so that the cancel meets a transcription
    // that can only answer afterwards.
    await vi.waitFor(() => expect(segmentCalls(0)).toHaveLength(1));
    service.cancelRecording();

    // Both recordings number their segments from 0, so a late answer for the old segment 0 could
    // be mistaken for the new one. Each answer is settled in the texts of the recording that sent
    // it, which keeps them apart.
    await record(101, 124, 'tok-new');
    await vi.waitFor(() => expect(segmentCalls()).toHaveLength(2));
    held.resolve({ success: false, segmentIndex: 0, error: 'late failure' });
    await vi.waitFor(() => expect(service.mergeTranscriptions()).toBe('new part 0'));
    // The old segment's failure asks for no second try: its recording is gone.
    expect(segmentCalls().filter((c) => c.record?.sessionToken === 'tok-old')).toHaveLength(1);
    // One cut is enough: what follows it is sent as a further segment at the stop, here with index
    // 1.
    expect(service.hasMultipleSegments()).toBe(true);
    const note = await service.createNoteFromRecording();
    expect(note.rawTranscription).toBe('new part 0 new part 1');
    expect(service.missingSegments()).toEqual([]);
  });
});

describe('the level meter', () => {
  beforeEach(() => {
    // The list of instances is static and would otherwise still hold the contexts of earlier
    // tests, so `instances[0]` would be the wrong one.
    FakeAudioContext.instances = [];
    (globalThis as Record<string, unknown>).AudioContext = FakeAudioContext;
  });

  // The scale is not the bin divided by 255: 50 would then give about 0.2, not 0.5. The level
  // still stays at 1 for the highest bin.
  it.each([
    [255, 1],
    [0, 0],
    [50, 0.5],
  ])('reports bins of %d as level %d on its 50 ms tick', async (value, level) => {
    FakeAudioContext.bins = new Uint8Array(128).fill(value);
    const levels: number[] = [];
    // Only the interval functions are faked. Promises and `setTimeout` stay real, so awaiting the
    // start works as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await service.startRecording((l) => levels.push(l));
      vi.advanceTimersByTime(49);
      expect(levels).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(levels).toEqual([level]);
      service.cancelRecording();
      // Ten more ticks would fit into 500 ms; a level arriving here would mean that the cancel
      // left the interval running.
      vi.advanceTimersByTime(500);
      expect(levels).toHaveLength(1);
      expect(FakeAudioContext.instances[0].state).toBe('closed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('is left out when the window cannot analyse audio; the capture goes on', async () => {
    delete (globalThis as Record<string, unknown>).AudioContext;
    await service.startRecording(() => undefined);
    expect(service.isRecording()).toBe(true);
    expect(host.logLines()).toContainEqual(
      expect.stringContaining('Audio level analysis failed (non-critical):'),
    );
  });
});

describe('the road of a note', () => {
  const progress = () => {
    const steps: NoteProgressStep[] = [];
    return { steps, onProgress: (step: NoteProgressStep) => steps.push(step) };
  };

  it('of a recording in one piece: transcribed without enrichment, formatted and stored', async () => {
    await record(1, 3);
    const { steps, onProgress } = progress();
    const note = await service.createNoteFromRecording(onProgress, undefined, 'tok-stop');
    expect(steps).toEqual(['transcribing', 'formatting', 'saving']);

    const [processCall] = host.callsTo('ai.process');
    expect(sentBytes(processCall.record?.audioBuffer)).toHaveLength(4 * SIZE);
    expect(processCall.record).toMatchObject({
      sessionToken: 'tok-stop',
      enrichment: { enabled: false, mode: 'note' },
    });
    // The key itself must be absent; an `undefined` value would fail here too.
    expect(processCall.record).not.toHaveProperty('targetLanguage');

    const transcript = 'we meet on monday about the budget';
    expect(host.callsTo('notes.format').map((c) => c.record)).toEqual([
      { text: transcript, prompt: buildNoteFormatPrompt(transcript), sessionToken: 'tok-stop' },
    ]);
    const input = {
      title: 'Budget',
      keywords: ['budget'],
      formattedContent: `# ${transcript}`,
      rawTranscription: transcript,
    };
    // `toStrictEqual` also rejects a `bucketId` that is present but undefined. The road adds that
    // key only when a bucket was given.
    expect(host.callsTo('notes.create').map((c) => c.record)).toStrictEqual([{ input }]);
    expect(note).toEqual(storedNote(input));
    expect(host.callsTo('ai.cancel')).toHaveLength(0);
  });

  it('in mode "none" makes no model call, and takes the start token when the road has none', async () => {
    await record(1, 1);
    const note = await service.createNoteFromRecording(undefined, undefined, undefined, 'none');
    expect(host.callsTo('notes.format')).toHaveLength(0);
    // An absent or empty road token falls back to the token of the start. The title expected below
    // is the first five words of the transcript, made without the model.
    expect(host.callsTo('ai.process')[0].record?.sessionToken).toBe('tok-start');
    expect(note).toMatchObject({
      title: 'we meet on monday about',
      formattedContent: 'we meet on monday about the budget',
    });
  });

  it('ends with "No speech detected in recording" for a blank transcript and stores nothing', async () => {
    // Spaces count as a text, so the transcription itself succeeds and the road stops one step
    // later, at the check of the trimmed transcript. An empty string fails earlier, with a
    // `NoteTranscriptionError` that keeps the audio.
    host.handle('ai.process', processed('   '));
    await record(1, 1);
    const failure: unknown = await service.createNoteFromRecording().catch((e: unknown) => e);
    expect(failure).toEqual({ step: 'transcription', message: 'No speech detected in recording' });
    expect(isNoteServiceError(failure)).toBe(true);
    expect(host.callsTo('notes.create')).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    [
      'fails',
      { success: false, error: 'Error: Backend transcribe error (502): down' },
      'Error: Backend transcribe error (502): down',
    ],
    ['answers an empty text', processed(''), 'Transcription failed'],
    ['cannot be asked', { __reject: 'bridge gone' }, 'bridge gone'],
  ])(
    'keeps the recording when its transcription %s, and tries it again on request',
    async (_name, answer, message) => {
      host.handle('ai.process', answer);
      await record(1, 3);
      // Bucket, token and mode are given only here. The retry below receives just the error and
      // the progress callback, so the expected "tok-stop" and "b-2" can come only from the options
      // kept in the error.
      const error = await service
        .createNoteFromRecording(undefined, 'b-2', 'tok-stop', 'none')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoteTranscriptionError);
      const failed = error as NoteTranscriptionError;
      expect(failed.message).toBe(message);
      expect(failed.audio.size).toBe(4 * SIZE);
      expect(host.callsTo('notes.create')).toHaveLength(0);

      host.handle('ai.process', processed('second time lucky'));
      const { steps, onProgress } = progress();
      const note = await service.retryTranscription(failed, onProgress);
      expect(steps).toEqual(['transcribing', 'formatting', 'saving']);
      expect(sentBytes(host.callsTo('ai.process')[1].record?.audioBuffer)).toEqual(
        sentBytes(host.callsTo('ai.process')[0].record?.audioBuffer),
      );
      expect(host.callsTo('ai.process')[1].record?.sessionToken).toBe('tok-stop');
      expect(note).toMatchObject({ rawTranscription: 'second time lucky', bucketId: 'b-2' });
    },
  );

  it('keeps a note whose save failed, for saveNote to store later', async () => {
    host.handle('notes.create', { success: false, error: 'Error: Backend POST /notes failed (500): x' });
    await record(1, 1);
    const error = await service.createNoteFromRecording(undefined, 'b-3').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoteSaveError);
    const failed = error as NoteSaveError;
    expect(failed.message).toBe('Error: Backend POST /notes failed (500): x');
    const transcript = 'we meet on monday about the budget';
    expect(failed.input).toStrictEqual({
      title: 'Budget',
      keywords: ['budget'],
      formattedContent: `# ${transcript}`,
      rawTranscription: transcript,
      bucketId: 'b-3',
    });

    // A success without `data` is still a failed save, because there is no stored note to answer;
    // the error then uses the service's own text.
    host.handle('notes.create', { success: true });
    await expect(service.saveNote(failed.input)).rejects.toThrow('Failed to save note');
    host.handle('notes.create', (r: Rec) => ({ success: true, data: storedNote(r?.input as Rec) }));
    expect(await service.saveNote(failed.input)).toMatchObject({
      bucketId: 'b-3',
      rawTranscription: transcript,
    });
  });

  describe('given up', () => {
    it.each<[string, 'ai.process' | 'notes.format']>([
      ['while transcribing', 'ai.process'],
      ['while formatting', 'notes.format'],
    ])('%s rejects with an AbortError and sends nothing more', async (_name, channel) => {
      // The answer is held back so that the abort surely falls into this step. The mode "cleanup"
      // matters for the second row: "none" would never reach the model call.
      const held = deferred<unknown>();
      const answered = host.callsTo(channel).length;
      host.handle(channel, () => held.promise);
      await record(1, 1);
      const controller = new AbortController();
      const road = service.createNoteFromRecording(
        undefined,
        undefined,
        undefined,
        'cleanup',
        controller.signal,
      );
      await vi.waitFor(() => expect(host.callsTo(channel).length).toBe(answered + 1));
      controller.abort();
      await expect(road).rejects.toMatchObject({ name: 'AbortError' });
      held.resolve(
        channel === 'ai.process' ? processed('late') : { success: true, result: { enrichedText: 'late' } },
      );
      // Gives the late answer time to run through the promise chain. Without this pause the checks
      // below would pass before a wrongly continued road could send anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(host.callsTo('notes.create')).toHaveLength(0);
      // The bound covers both rows: no format call when given up while transcribing, and the one
      // already sent when given up while formatting.
      expect(host.callsTo('notes.format').length).toBeLessThanOrEqual(1);
      expect(host.callsTo('ai.cancel')).toHaveLength(0);
    });

    it('while segments are transcribed drops their texts and asks for no second try', async () => {
      const held = deferred<unknown>();
      host.handle('ai.transcribeSegment', (r: Rec) =>
        r?.segmentIndex === 0 ? held.promise : segmentAnswer(r, 'x'),
      );
      // Chunk 24 cuts segment 0, whose answer is held. Chunks 25 and 26 go out as the final
      // segment 1, so the road is waiting for segment 0 when the abort comes.
      await record(1, 26);
      const controller = new AbortController();
      const road = service.createNoteFromRecording(
        undefined,
        undefined,
        undefined,
        undefined,
        controller.signal,
      );
      await vi.waitFor(() => expect(segmentCalls(1)).toHaveLength(1));
      controller.abort();
      await expect(road).rejects.toMatchObject({ name: 'AbortError' });
      held.resolve({ success: false, segmentIndex: 0, error: 'down' });
      // The failure must have been handled before the calls are counted. The recording is still
      // the current one here, so only its `abandoned` mark, set by the abort, prevents a second
      // try.
      await vi.waitFor(() =>
        expect(host.logLines()).toContainEqual(expect.stringContaining('Segment 0 transcription failed')),
      );
      expect(segmentCalls(0)).toHaveLength(1);
      expect(host.callsTo('notes.format')).toHaveLength(0);
      expect(host.callsTo('notes.create')).toHaveLength(0);
    });

    it('before it began lets the microphone go and records nothing', async () => {
      await record(1, 1);
      const controller = new AbortController();
      controller.abort();
      await expect(
        service.createNoteFromRecording(undefined, undefined, undefined, undefined, controller.signal),
      ).rejects.toMatchObject({ name: 'AbortError' });
      // The road ends before it reaches the stop, so it has to cancel the capture itself;
      // otherwise the microphone would stay open.
      expect(media.streams[0].track.stopped).toBe(true);
      expect(host.callsTo('ai.process')).toHaveLength(0);
    });

    it('after the note was sent to be stored still answers the stored note', async () => {
      const held = deferred<unknown>();
      host.handle('notes.create', () => held.promise);
      await record(1, 1);
      const controller = new AbortController();
      const road = service.createNoteFromRecording(
        undefined,
        undefined,
        undefined,
        'none',
        controller.signal,
      );
      await vi.waitFor(() => expect(host.callsTo('notes.create')).toHaveLength(1));
      // Saving does not watch the signal. Rejecting here would report a note as cancelled although
      // the store may already hold it.
      controller.abort();
      const input = host.callsTo('notes.create')[0].record?.input as Rec;
      held.resolve({ success: true, data: storedNote(input) });
      expect(await road).toEqual(storedNote(input));
    });
  });
});

describe('the store wrappers', () => {
  // Each call is wrapped in a function because `service` is not yet set when the table is built.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getAllNotes', () => service.getAllNotes(), 'notes.getAll', 'Failed to get notes'],
    ['getNote', () => service.getNote('n1'), 'notes.get', 'Failed to get note'],
    ['deleteNote', () => service.deleteNote('n1'), 'notes.delete', 'Failed to delete note'],
    ['updateNote', () => service.updateNote('n1', { title: 't' }), 'notes.update', 'Failed to update note'],
  ])(
    "%s throws the answer's error, or its own text when there is none",
    async (_name, run, channel, fallback) => {
      host.handle(channel, { success: false, error: 'Error: Backend failed (500): x' });
      await expect(run()).rejects.toThrow('Error: Backend failed (500): x');
      host.handle(channel, { success: false });
      await expect(run()).rejects.toThrow(fallback);
    },
  );

  it('answer what the operations answered, with the fallbacks for an answer without data', async () => {
    host.handle('notes.getAll', { success: true });
    host.handle('notes.get', { success: true });
    host.handle('notes.delete', { success: true, data: null });
    host.handle('notes.update', { success: true });
    expect(await service.getAllNotes()).toEqual([]);
    // The fallbacks differ: an empty list, `undefined` and `false` are valid answers for reading
    // and deleting, but an update without the changed note is an error even when it reports
    // success.
    expect(await service.getNote('n1')).toBeUndefined();
    expect(await service.deleteNote('n1')).toBe(false);
    await expect(service.updateNote('n1', { title: 't' })).rejects.toThrow('Failed to update note');
    expect(host.callsTo('notes.update')[0].record).toEqual({ id: 'n1', updates: { title: 't' } });
  });
});
