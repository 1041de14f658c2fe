import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import {
  chatRequests,
  cleanText,
  estimateDuration,
  noteFromText,
  queueChatAnswers,
  resetWorker,
  transcribeUploads,
} from './routes/worker';

let lb: LocalBackend;

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());
// The tests compare the complete logs, so a request or scripted answer left over from an earlier
// test would make them fail.
beforeEach(() => {
  lb.clearRequests();
  lb.clearScripts();
  resetWorker(lb.ctx);
});

/**
 * These routes take this made-up token, whereas /transcriptions answers 401 to the same one. Only
 * the form of the header counts here.
 */
const auth = { Authorization: 'Bearer tok' };

/**
 * Fields are appended in the given order, which the log is expected to keep. The content type is
 * left to fetch, because it must name the boundary fetch picks for the form. A file name goes only
 * with a Blob, as FormData does not allow one with a string.
 */
function upload(fields: [string, string | Blob, string?][], headers: Record<string, string> = auth) {
  const form = new FormData();
  for (const [name, value, filename] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  return fetch(`${lb.url}/groq/transcribe`, { method: 'POST', headers, body: form });
}

function chat(body: unknown, headers: Record<string, string> = auth) {
  return fetch(`${lb.url}/groq/chat`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Holds what the route requires: a model, a system message followed by a user message, a token
 * limit and a temperature. The tests spoil one of these at a time.
 */
const chatBody = (user: string, system = 'Clean up.') => ({
  model: 'llama-3.3-70b-versatile',
  messages: [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ],
  max_completion_tokens: 100,
  temperature: 0.3,
});

describe('POST /groq/transcribe', () => {
  // fetch trims header values, so 'Bearer ' arrives as the bare word with no token after it.
  it.each([
    ['no Authorization', {}],
    ['a bearer without token', { Authorization: 'Bearer ' }],
    ['another scheme', { Authorization: 'Basic dTpw' }],
  ])('refuses %s with 401 and records the upload as unauthorized', async (_name, headers) => {
    const res = await upload([['file', new Blob([new Uint8Array(8)]), 'a.webm']], headers);
    expect(res.status).toBe(401);
    // The parts are read and logged even though the upload is refused, so a test can see what a
    // client sent without a token. A Blob without a type arrives as application/octet-stream.
    expect(transcribeUploads(lb.ctx)).toEqual([
      {
        parts: [{ name: 'file', filename: 'a.webm', type: 'application/octet-stream', size: 8 }],
        authorized: false,
        time: expect.any(Number),
      },
    ]);
  });

  it('parses the multipart upload and records its parts in order', async () => {
    // 4000 bytes make both figures in the answer: 4000 / 1024 is about 3.9 KB, and at 2000 bytes
    // per second they last 2 seconds.
    const audio = new Uint8Array(4000).fill(7);
    const res = await upload([
      ['file', new Blob([audio], { type: 'audio/webm' }), 'audio.webm'],
      ['model', 'whisper-large-v3'],
      ['response_format', 'verbose_json'],
      ['language', 'sv'],
    ]);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      text: 'The local backend received 3.9 KB of audio, about 2.0 seconds.',
      language: 'sv',
      duration: 2,
    });
    expect(transcribeUploads(lb.ctx)[0].authorized).toBe(true);
    // A file part is logged with its name, type and size but not its content; a text part is
    // logged with its value.
    expect(transcribeUploads(lb.ctx)[0].parts).toEqual([
      { name: 'file', filename: 'audio.webm', type: 'audio/webm', size: 4000 },
      { name: 'model', value: 'whisper-large-v3', size: 16 },
      { name: 'response_format', value: 'verbose_json', size: 12 },
      { name: 'language', value: 'sv', size: 2 },
    ]);
  });

  // The cast is needed because TypeScript would infer loose arrays from the mixed rows instead of
  // the tuples upload() takes. In the second row a part named file exists, but as text, which does
  // not count as a file.
  it.each([
    ['no file', [['model', 'm']], 'Missing file part'],
    [
      'a text in place of the file',
      [
        ['file', 'abc'],
        ['model', 'm'],
      ],
      'Missing file part',
    ],
    ['no model', [['file', new Blob([new Uint8Array(8)]), 'a.webm']], 'Missing model'],
  ] as [string, [string, string | Blob, string?][], string][])(
    'refuses an upload with %s',
    async (_n, fields, error) => {
      const res = await upload(fields);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error });
    },
  );

  it('refuses a body that is not multipart', async () => {
    // The header names a boundary that the body never contains, so the request passes as multipart
    // and fails only in the parser.
    const res = await fetch(`${lb.url}/groq/transcribe`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'multipart/form-data; boundary=xyz' },
      body: 'garbage',
    });
    expect(res.status).toBe(400);
    // Only the start of the message is fixed.
    expect((await res.json()).error).toMatch(/^Unreadable multipart body/);
  });

  it('derives the duration from a WAV header', () => {
    // 44 bytes of header and 48,000 of sound. The byte rate stands at offset 28 in little-endian
    // order, so 48,000 / 32,000 gives 1.5 s. Without reading the header, the estimate would be
    // about 24 s.
    const wav = new Uint8Array(44 + 48000);
    wav.set([...'RIFF'].map((c) => c.charCodeAt(0)));
    new DataView(wav.buffer).setUint32(28, 32000, true);
    expect(estimateDuration(wav)).toBe(1.5);
    // With no RIFF mark the flat rate of 2000 bytes per second applies: 3000 / 2000 = 1.5.
    expect(estimateDuration(new Uint8Array(3000))).toBe(1.5);
  });
});

describe('POST /groq/chat', () => {
  it('answers the user message lightly cleaned, OpenAI-style, echoing the model', async () => {
    const res = await chat(chatBody('  so this is   a test '));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.model).toBe('llama-3.3-70b-versatile');
    // Outer spaces go, inner runs shrink to one space, the first letter is raised and a full stop
    // is added.
    expect(body.choices[0].message.content).toBe('So this is a test.');
    expect(body.usage).toEqual({
      prompt_tokens: expect.any(Number),
      completion_tokens: expect.any(Number),
      total_tokens: body.usage.prompt_tokens + body.usage.completion_tokens,
    });
  });

  it('records each request and whether it carried a bearer token', async () => {
    expect((await chat(chatBody('x'), {})).status).toBe(401);
    expect((await chat(chatBody('y'))).status).toBe(200);
    expect(
      chatRequests(lb.ctx).map((c) => [
        c.authorized,
        (c.body as { messages: { content: string }[] }).messages[1].content,
      ]),
    ).toEqual([
      [false, 'x'],
      [true, 'y'],
    ]);
  });

  // The error must name the field by its path, as in messages.0.role for the first message. The
  // undefined temperature is dropped by JSON.stringify and so never sent.
  it.each([
    ['no model', { ...chatBody('x'), model: '' }, /model/],
    ['one message', { ...chatBody('x'), messages: [{ role: 'user', content: 'x' }] }, /messages/],
    [
      'the roles swapped',
      { ...chatBody('x'), messages: [...chatBody('x').messages].reverse() },
      /messages\.0\.role/,
    ],
    ['a token limit of zero', { ...chatBody('x'), max_completion_tokens: 0 }, /max_completion_tokens/],
    ['no temperature', { ...chatBody('x'), temperature: undefined }, /temperature/],
  ])('refuses a request with %s', async (_name, body, error) => {
    const res = await chat(body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(error);
  });

  // An existing end mark is kept, and blank input stays empty instead of becoming a lone full
  // stop. The third text shows that capitals work beyond ASCII.
  it.each([
    ['hello', 'Hello.'],
    ['Is it?', 'Is it?'],
    ['   ', ''],
    ['ökonomie', 'Ökonomie.'],
  ])('cleanText(%j) → %j', (input, output) => {
    expect(cleanText(input)).toBe(output);
  });
});

describe('notes from /groq/chat', () => {
  const notePrompt = (text: string) =>
    `Make a note.\n<transcription>\n${text}\n</transcription>\nAnswer JSON.`;
  const contentOf = async (res: Response) => (await res.json()).choices[0].message.content as string;

  it('answers a note prompt with a note of the user message, and any other prompt with the cleaned text', async () => {
    const text = 'We plan the quarterly budget on Monday. Everyone brings numbers!';
    const note = JSON.parse(await contentOf(await chat(chatBody(text, notePrompt(text)))));
    // The title is the first six words, the keywords are the three longest words (9, 8 and 7
    // letters), and each sentence becomes a bullet.
    expect(note).toEqual({
      title: 'We plan the quarterly budget on',
      keywords: ['quarterly', 'Everyone', 'numbers'],
      formattedContent:
        '## We plan the quarterly budget on\n\n- We plan the quarterly budget on Monday.\n- Everyone brings numbers!',
    });
    // An opening tag alone, in the system prompt or the user's text, does not ask for a note; the
    // prompt falls through to plain cleaning.
    expect(
      await contentOf(await chat(chatBody('no <transcription> here', 'Clean up. <transcription>'))),
    ).toBe('No <transcription> here.');
  });

  it('answers scripted answers first, in the order of the calls, whatever the prompt', async () => {
    queueChatAnswers(lb.ctx, [{ content: 'first' }, { content: 'second' }]);
    const answers = [];
    // Each call is awaited before the next, so the queue is used up in a known order. Two answers
    // serve the first two calls, and the third falls back to a generated note.
    for (const body of [chatBody('a', notePrompt('a')), chatBody('b'), chatBody('c', notePrompt('c'))]) {
      answers.push(await contentOf(await chat(body)));
    }
    expect(answers.slice(0, 2)).toEqual(['first', 'second']);
    expect(JSON.parse(answers[2]).title).toBe('c');
  });

  // Repeats are dropped by exact spelling, so note and Note both stay, and words of equal length
  // keep their order in the text. Where no word is long enough, three fixed keywords fill the
  // list.
  it.each([
    ['an empty text', '  ', { title: 'Note', keywords: ['Note', 'Voice', 'Idea'] }],
    ['short words only', 'a b c', { title: 'a b c', keywords: ['Note', 'Voice', 'Idea'] }],
    [
      'a repeated word',
      'note note Note words',
      { title: 'note note Note words', keywords: ['words', 'note', 'Note'] },
    ],
  ])('makes a note of %s', (_name, text, expected) => {
    expect(JSON.parse(noteFromText(text))).toMatchObject(expected);
  });

  it('keeps the title within 50 code units without splitting a character', () => {
    // The emoji takes two code units, at positions 50 and 51. A plain cut at 50 would keep half of
    // it, so the title has to end after the 49 letters.
    const { title } = JSON.parse(noteFromText(`${'a'.repeat(49)}😀 and more`));
    expect(title).toBe('a'.repeat(49));
  });
});
