/*
 * Runs the worker client against the local backend and checks both sides of each call: what the
 * client returns or throws, and what the backend recorded as received. A test first scripts or
 * queues an answer where the backend's own will not do, then makes the call, then reads the
 * recorded request or the log. The later groups cover how the time limits are computed and
 * enforced, the fixed settings of note formatting, and the detection of an audio format from its
 * leading bytes. Clients with very short limits are built separately, so the shared one keeps its
 * normal ones.
 */
import { describe, expect, it } from 'vitest';
import { defaultTranscript, queueChatAnswers, transcribeUploads } from '../../local-backend/routes/worker';
import { BackendClient, chatTimeoutMs, detectAudioFormat, NO_CHOICES, transcribeTimeoutMs } from './index';
import { startBrokenBodyServer, useLocalBackend, wav } from '../test/localBackend';

const env = useLocalBackend();

/**
 * The first four bytes are the WebM signature and the rest is filler, which brings the buffer
 * above the eight bytes that detection needs. Tests that do not care about the audio itself use
 * this.
 */
const webm = () => Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8]);

describe('transcribe', () => {
  // Empty strings count as not given: the fields are left out of the form instead of being sent
  // empty, and a null model becomes the default one.
  it('sends exactly file, model and response_format when language and prompt are empty', async () => {
    const audio = wav(0.1);
    const result = await env.worker.transcribe({
      audio,
      language: '',
      model: null,
      sessionToken: 'tok',
      prompt: '',
    });
    expect(result).toEqual({ text: defaultTranscript(audio.length, 0.1), language: 'en', duration: 0.1 });

    // Comparing the whole list fixes the order of the parts and proves that no further part was
    // sent. The sizes are the lengths of the values: "whisper-large-v3" has 16 characters,
    // "verbose_json" has 12.
    expect(transcribeUploads(env.lb.ctx)[0].parts).toEqual([
      { name: 'file', filename: 'audio.wav', type: 'audio/wav', size: audio.length },
      { name: 'model', value: 'whisper-large-v3', size: 16 },
      { name: 'response_format', value: 'verbose_json', size: 12 },
    ]);
    const [req] = env.lb.requests({ path: '/groq/transcribe' });
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body.includes(audio)).toBe(true); // the recording goes out unchanged
    expect(await env.readLog()).toContain(
      `[Backend] Sending audio for transcription: audio.wav (audio/wav), ${audio.length} bytes, model=whisper-large-v3`,
    );
  });

  it('adds language and prompt, in that order, when they are given', async () => {
    await env.worker.transcribe({
      audio: webm(),
      language: 'de',
      model: 'whisper-large-v3-turbo',
      sessionToken: 'tok',
      responseFormat: 'json',
      prompt: 'Kavio, Zürich',
    });
    // A file part has no `value`, so its file name stands in; the text fields carry no content
    // type, hence `undefined`.
    expect(
      transcribeUploads(env.lb.ctx)[0].parts.map((p) => [p.name, p.value ?? p.filename, p.type]),
    ).toEqual([
      ['file', 'audio.webm', 'audio/webm'],
      ['model', 'whisper-large-v3-turbo', undefined],
      ['response_format', 'json', undefined],
      ['language', 'de', undefined],
      ['prompt', 'Kavio, Zürich', undefined],
    ]);
  });

  // An empty language becomes "unknown" just as a missing or null one does, so the default depends
  // on emptiness and not only on null. Text falls back to an empty string and duration to 0.
  it.each([
    ['text only', { text: 'hi' }, { text: 'hi', language: 'unknown', duration: 0 }],
    ['empty fields', { text: '', language: '', duration: 0 }, { text: '', language: 'unknown', duration: 0 }],
    [
      'null fields',
      { text: null, language: null, duration: null },
      { text: '', language: 'unknown', duration: 0 },
    ],
    ['nothing', {}, { text: '', language: 'unknown', duration: 0 }],
    [
      'every field',
      { text: 'Hallo', language: 'de', duration: 2.5 },
      { text: 'Hallo', language: 'de', duration: 2.5 },
    ],
  ])('fills the defaults of a worker answer with %s', async (_name, body, expected) => {
    env.lb.script({ path: '/groq/transcribe', status: 200, body });
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ).resolves.toEqual(expected);
  });

  // The message names the field that failed, or "(root)" when the answer as a whole has the wrong
  // shape. A duration of '3' is refused, not converted to a number.
  it.each([
    ['a text of the wrong kind', { text: 5 }, /^Backend transcribe returned an unexpected answer: text: /],
    ['a list', [], /^Backend transcribe returned an unexpected answer: \(root\): /],
    ['a duration as text', { text: 'a', duration: '3' }, /unexpected answer: duration: /],
  ])('refuses %s', async (_name, body, message) => {
    env.lb.script({ path: '/groq/transcribe', status: 200, body });
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ).rejects.toThrow(message);
  });

  it('sends the form in one piece with its length, and a prompt with line breaks and quotes as it was', async () => {
    // The line breaks and leading dashes imitate a multipart delimiter, and the quotes imitate
    // header syntax. The value must still arrive as one part, unescaped and uncut.
    const prompt = 'Kavio, "Zürich"\r\n--not-a-boundary\r\n';
    await env.worker.transcribe({
      audio: webm(),
      language: null,
      model: null,
      sessionToken: 'tok',
      responseFormat: null,
      prompt,
    });
    expect(transcribeUploads(env.lb.ctx)[0].parts.find((p) => p.name === 'prompt')?.value).toBe(prompt);
    const [req] = env.lb.requests({ path: '/groq/transcribe' });
    // A chunked upload would have no content-length header; `Number(undefined)` is NaN and the
    // comparison would fail.
    expect(Number(req.headers['content-length'])).toBe(req.bodySize);
  });

  it('fails with the parse failure on an answer that is not JSON', async () => {
    env.lb.script({ path: '/groq/transcribe', status: 200, body: 'Hello' });
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ).rejects.toThrow(SyntaxError);
  });

  it('fails with status and body text when the worker refuses', async () => {
    // The empty token is not caught before sending: the request goes out and the backend itself
    // answers 401. Given an Error object, `toThrow` compares the whole message, so status and body
    // text must match exactly.
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: '' }),
    ).rejects.toThrow(
      new Error('Backend transcribe error (401): {"error":"Missing or invalid Authorization header"}'),
    );
    env.lb.script({ path: '/groq/transcribe', status: 502, body: 'upstream down' });
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ).rejects.toThrow(new Error('Backend transcribe error (502): upstream down'));
  });

  it('uses the worker URL of the environment', async () => {
    // Set after the client was made, yet it takes effect, because the worker URL is worked out
    // anew when it is needed.
    process.env.KAVIO_WORKER_URL = 'http://127.0.0.1:9'; // nothing listens there
    expect(env.worker.getUrl()).toBe('http://127.0.0.1:9');
    await expect(
      env.worker.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ).rejects.toThrow(TypeError);
    // A worker host that cannot be reached is a failure of the call; there is no second attempt at
    // the built-in URL.
    expect(env.lb.requests()).toHaveLength(0);
  });
});

describe('enrich', () => {
  it('sends the chat request and returns content, usage and the model sent', async () => {
    // The spaces around the text must reach the worker untouched, as the request body below shows;
    // the tidy "Hello world." is the backend's answer, not a trim by the client.
    const result = await env.worker.enrich(
      '  hello world ',
      'Clean it up.',
      'llama-3.1-8b',
      32768,
      0.2,
      'secret-tk',
    );
    expect(result.content).toBe('Hello world.');
    expect(result.model).toBe('llama-3.1-8b');
    expect(result.usage).toEqual({
      promptTokens: expect.any(Number),
      completionTokens: 3,
      totalTokens: result.usage!.promptTokens + 3,
    });

    const [req] = env.lb.requests({ path: '/groq/chat' });
    expect(req.headers.authorization).toBe('Bearer secret-tk');
    expect(req.headers['content-type']).toBe('application/json');
    // Equality on the whole body also rules out extra fields. The system prompt has to come before
    // the user's text.
    expect(JSON.parse(req.body.toString())).toEqual({
      model: 'llama-3.1-8b',
      messages: [
        { role: 'system', content: 'Clean it up.' },
        { role: 'user', content: '  hello world ' },
      ],
      max_completion_tokens: 32768,
      temperature: 0.2,
    });
    const log = await env.readLog();
    expect(log).toContain('[Backend] Chat completion with model=llama-3.1-8b');
    expect(log).toMatch(/\[Backend\] Token usage: prompt=\d+, completion=3, total=\d+/);
    // The token of this call is unlike the other tests' so that finding it in the log could only
    // mean the client wrote it there.
    expect(log).not.toContain('secret-tk');
  });

  it('uses the default model when none is given', async () => {
    await expect(env.worker.enrich('x', 's', undefined, 10, 0, 'tok')).resolves.toMatchObject({
      model: 'llama-3.3-70b-versatile',
    });
  });

  // Only the first choice counts: with an empty first content the call fails even though the
  // second choice holds "later". Missing fields end in the same error as an empty list.
  it.each([
    ['no choices', { choices: [] }],
    [
      'an empty first content',
      { choices: [{ message: { content: '' } }, { message: { content: 'later' } }] },
    ],
    ['no choices field', { model: 'x' }],
    ['a first choice without message', { choices: [{}] }],
  ])('fails when the answer has %s', async (_name, body) => {
    env.lb.script({ path: '/groq/chat', status: 200, body });
    await expect(env.worker.enrich('x', 's', null, 10, 0, 'tok')).rejects.toThrow(new Error(NO_CHOICES));
  });

  // An undefined `usage` vanishes when the body becomes JSON, so that row tests a missing field.
  // In a partial usage each missing count becomes 0, and the total is not added up: 7 prompt
  // tokens still give a total of 0.
  it.each([
    ['no usage', undefined, null],
    ['a null usage', null, null],
    ['a partial usage', { prompt_tokens: 7 }, { promptTokens: 7, completionTokens: 0, totalTokens: 0 }],
  ])('gives usage for %s', async (_name, usage, expected) => {
    env.lb.script({
      path: '/groq/chat',
      status: 200,
      body: { choices: [{ message: { content: 'ok' } }], usage },
    });
    await expect(env.worker.enrich('x', 's', null, 10, 0, 'tok')).resolves.toEqual({
      content: 'ok',
      usage: expected,
      model: 'llama-3.3-70b-versatile',
    });
  });

  it.each([
    [
      'choices of the wrong kind',
      { choices: 'ok' },
      /^Backend chat returned an unexpected answer: choices: /,
    ],
    ['a content of the wrong kind', { choices: [{ message: { content: 1 } }] }, /message\.content: /],
    [
      'a token count as text',
      { choices: [{ message: { content: 'a' } }], usage: { total_tokens: '3' } },
      /usage/,
    ],
  ])('refuses %s', async (_name, body, message) => {
    env.lb.script({ path: '/groq/chat', status: 200, body });
    await expect(env.worker.enrich('x', 's', null, 10, 0, 'tok')).rejects.toThrow(message);
  });

  it('fails with status and body text, or the parse failure', async () => {
    // `times: 1` uses this script up with the first call, so the second call meets the script set
    // below.
    env.lb.script({ path: '/groq/chat', status: 429, body: 'slow down', times: 1 });
    await expect(env.worker.enrich('x', 's', null, 10, 0, 'tok')).rejects.toThrow(
      new Error('Backend chat error (429): slow down'),
    );
    env.lb.script({ path: '/groq/chat', status: 200, body: 'Sure! Here is' });
    await expect(env.worker.enrich('x', 's', null, 10, 0, 'tok')).rejects.toThrow(SyntaxError);
  });
});

describe('time-outs of the worker calls', () => {
  // The limit is one minute plus ten seconds for each MiB: 20 MiB give 60,000 + 20 × 10,000 =
  // 260,000 ms.
  it.each([
    ['an empty recording', 0, 60_000],
    ['1 MiB', 1024 * 1024, 70_000],
    ['20 MiB', 20 * 1024 * 1024, 260_000],
  ])('speech-to-text of %s may take %s ms', (_name, bytes, ms) => {
    expect(transcribeTimeoutMs(bytes)).toBe(ms);
  });

  it('gives chat at least a minute, more for longer answers', () => {
    expect(chatTimeoutMs(0)).toBe(60_000);
    expect(chatTimeoutMs(32_768)).toBeGreaterThan(chatTimeoutMs(4096));
  });

  // With both size-dependent parts at 0, the limit is 150 ms whatever is sent. The default URL is
  // evaluated at each call, so `env.lb` is first read while a test runs.
  const stalled = (url = env.lb.url) =>
    new BackendClient(() => url, {
      timeouts: {
        transcribeBaseMs: 150,
        transcribePerMiBMs: 0,
        chatBaseMs: 150,
        chatPerCompletionTokenMs: 0,
      },
    });

  it.each([
    [
      'transcribe',
      '/groq/transcribe',
      (c: BackendClient) => c.transcribe({ audio: webm(), language: 'en', model: null, sessionToken: 'tok' }),
    ],
    ['chat', '/groq/chat', (c: BackendClient) => c.enrich('x', 's', null, 10, 0, 'tok')],
  ])('a %s request that never answers fails once its time is up', async (what, path, call) => {
    env.lb.script({ path, hang: true, times: 1 });
    // 150 ms reads as "0.1 s" because 0.15 is stored as slightly less than 0.15, so `toFixed(1)`
    // rounds it down.
    await expect(call(stalled())).rejects.toThrow(`Backend ${what} timed out after 0.1 s`);
    // One recorded request shows that a time-out is not followed by a retry.
    expect(env.lb.requests({ path })).toHaveLength(1);
  });

  // Here the status 200 does arrive, so the timer has to keep running while the body is read;
  // stopping it at the headers would leave this call waiting for ever.
  it('an answer whose body stops half-way is given up too', async () => {
    const server = await startBrokenBodyServer('stall', 200);
    try {
      await expect(stalled(server.url).enrich('x', 's', null, 10, 0, 'tok')).rejects.toThrow(
        'Backend chat timed out after 0.1 s',
      );
    } finally {
      // Runs even when the expectation fails, so the stalled connection does not outlive the test.
      await server.close();
    }
  });
});

describe('formatNote', () => {
  it('uses the fixed model, token limit and temperature and returns the content only', async () => {
    queueChatAnswers(env.lb.ctx, [{ content: '# Note\n\n- one' }]);
    await expect(env.worker.formatNote('one', 'Format as a note.', 'tok')).resolves.toBe('# Note\n\n- one');
    const sent = JSON.parse(env.lb.requests({ path: '/groq/chat' })[0].body.toString());
    // The caller passes only text, prompt and token; the model, the 4096-token limit and the
    // temperature come from the method itself. `toMatchObject` leaves other fields of the request
    // unchecked.
    expect(sent).toMatchObject({
      model: 'llama-3.3-70b-versatile',
      max_completion_tokens: 4096,
      temperature: 0.3,
      messages: [
        { role: 'system', content: 'Format as a note.' },
        { role: 'user', content: 'one' },
      ],
    });
  });
});

describe('detectAudioFormat', () => {
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  // Input under eight bytes is not examined, so seven bytes of RIFF fall back to WebM, as unknown
  // data does. The "ftyp" mark sits at offset 4, which lets one row match both RIFF and MP4: RIFF
  // must be tested first. An MPEG frame needs 0xFF and then a byte whose top three bits are set:
  // 0xFB and 0xE0 qualify, 0x1F does not.
  it.each([
    ['7 bytes of WebM', [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0], 'audio.webm', 'audio/webm'],
    ['7 bytes of RIFF', [...ascii('RIFF'), 0, 0, 0], 'audio.webm', 'audio/webm'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0], 'audio.webm', 'audio/webm'],
    ['Ogg', [...ascii('OggS'), 0, 0, 0, 0], 'audio.ogg', 'audio/ogg'],
    ['RIFF', [...ascii('RIFF'), 1, 2, 3, 4], 'audio.wav', 'audio/wav'],
    ['FLAC', [...ascii('fLaC'), 0, 0, 0, 0], 'audio.flac', 'audio/flac'],
    ['lower-case flac is not FLAC', [...ascii('flac'), 0, 0, 0, 0], 'audio.webm', 'audio/webm'],
    ['MP4', [0, 0, 0, 0x20, ...ascii('ftyp')], 'audio.m4a', 'audio/mp4'],
    ['ID3', [...ascii('ID3'), 4, 0, 0, 0, 0], 'audio.mp3', 'audio/mpeg'],
    ['an MPEG frame', [0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0], 'audio.mp3', 'audio/mpeg'],
    ['FF E0', [0xff, 0xe0, 0, 0, 0, 0, 0, 0], 'audio.mp3', 'audio/mpeg'],
    ['FF 1F', [0xff, 0x1f, 0, 0, 0, 0, 0, 0], 'audio.webm', 'audio/webm'],
    ['RIFF before ftyp', [...ascii('RIFFftyp')], 'audio.wav', 'audio/wav'],
    ['nothing known', [1, 2, 3, 4, 5, 6, 7, 8], 'audio.webm', 'audio/webm'],
  ])('%s → %s', (_name, bytes, filename, mime) => {
    // A plain `Uint8Array` goes in here, while the transcribe tests pass a Buffer, so detection
    // must not rely on methods that only Buffer has.
    expect(detectAudioFormat(Uint8Array.from(bytes))).toEqual({ filename, mime });
  });
});
