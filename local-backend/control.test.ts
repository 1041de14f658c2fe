/*
 * Tests the control endpoints that steer the local backend: scripted answers, queued transcripts
 * and chat replies, the record of requests and uploads, and a switch that makes the service API
 * fail. A test sets something up through `control`, then calls the backend as a client would and
 * checks what comes back. All tests share one backend and its control state, so they must run one
 * after another, with a reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';

let lb: LocalBackend;

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());
beforeEach(async () => {
  // A script, queued answer or failure mode left over from one test would otherwise answer the
  // requests of the next.
  await control('POST', 'reset');
});

/**
 * Sends the control token with every call; the `!` is there because the token's type allows it to
 * be missing. The answer is always parsed as JSON, so an endpoint that answered with an empty body
 * would make this reject.
 */
async function control(method: string, name: string, body?: unknown) {
  const res = await fetch(`${lb.url}/__control/${name}`, {
    method,
    headers: {
      'x-kavio-control-token': lb.controlToken!,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const auth = { Authorization: 'Bearer tok' };

function transcribe(language?: string) {
  const form = new FormData();
  // The content is 2000 zero bytes, not real audio. The default transcript describes this upload
  // as 2.0 KB and about 1.0 seconds, so changing the size means adjusting the expected text.
  form.append('file', new Blob([new Uint8Array(2000)], { type: 'audio/webm' }), 'audio.webm');
  form.append('model', 'whisper-large-v3');
  // Without a language the field is left out entirely, and the backend is then expected to answer
  // 'en'.
  if (language) form.append('language', language);
  return fetch(`${lb.url}/groq/transcribe`, { method: 'POST', headers: auth, body: form }).then((r) =>
    r.json(),
  );
}

/**
 * With nothing queued, the backend answers with the user message tidied up: 'back to normal' comes
 * back as 'Back to normal.' Tests use this to tell a default answer from a queued one.
 */
function chat(user: string) {
  return fetch(`${lb.url}/groq/chat`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({
      model: 'm',
      messages: [
        { role: 'system', content: 's' },
        { role: 'user', content: user },
      ],
      max_completion_tokens: 10,
      temperature: 0,
    }),
  }).then((r) => r.json());
}

describe('control endpoints', () => {
  it('scripts an answer for a number of requests', async () => {
    // The method is given in lower case and must still match a GET. With `times: 1` the script is
    // used up by the first request, so the second one reaches the real route.
    expect(
      await control('POST', 'script', {
        method: 'get',
        path: '/health',
        status: 503,
        body: 'down',
        times: 1,
      }),
    ).toMatchObject({ status: 200 });
    expect((await fetch(`${lb.url}/health`)).status).toBe(503);
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
  });

  it('refuses a script without a path', async () => {
    const res = await control('POST', 'script', { status: 500 });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/^Invalid control request: path/);
  });

  it('lists recorded requests without its own traffic, bodies as text or base64', async () => {
    // What the backend answers to these two requests does not matter, only that it records them.
    await fetch(`${lb.url}/notes?limit=2`, { method: 'POST', body: '{"a":1}', headers: auth });
    await fetch(`${lb.url}/blob`, { method: 'PUT', body: new Uint8Array([0xff, 0xfe, 0x00]) });

    const all = (await control('GET', 'requests')).body.requests;
    // The exact list also shows that the reset before this test and the control call itself are
    // not recorded.
    expect(all.map((r: { path: string }) => r.path)).toEqual(['/notes', '/blob']);
    expect(all[0]).toMatchObject({
      method: 'POST',
      query: '?limit=2',
      body: '{"a":1}',
      bodyEncoding: 'utf8',
      headers: { authorization: 'Bearer tok' },
    });
    // The bytes ff fe 00 are not valid UTF-8, so they cannot be given as text and come back in
    // base64, as '//4A'.
    expect(all[1]).toMatchObject({ body: '//4A', bodyEncoding: 'base64' });

    // The `encoding` parameter asks for base64 even where the body is plain text. The path filter
    // matches although the request had a query, because the two are stored apart.
    const filtered = (await control('GET', 'requests?path=/notes&encoding=base64')).body.requests;
    expect(filtered).toHaveLength(1);
    expect(Buffer.from(filtered[0].body, 'base64').toString()).toBe('{"a":1}');
    expect((await control('GET', 'requests?method=put')).body.requests).toHaveLength(1);
  });

  it('queues transcripts, used in order, then falls back to the default', async () => {
    await control('POST', 'transcripts', {
      transcripts: ['First one.', { text: 'Zweiter.', language: 'de', duration: 9 }],
    });
    // An entry given as plain text gets its language and duration as usual, while one given as an
    // object brings its own. That is why the second call answers 'de' although 'fr' was requested.
    expect(await transcribe()).toEqual({ text: 'First one.', language: 'en', duration: 1 });
    expect(await transcribe('fr')).toEqual({ text: 'Zweiter.', language: 'de', duration: 9 });
    // The queue is empty now, so the default text returns, with the requested language.
    expect(await transcribe('fr')).toEqual({
      text: 'The local backend received 2.0 KB of audio, about 1.0 seconds.',
      language: 'fr',
      duration: 1,
    });
  });

  it('queues chat answers, with or without usage', async () => {
    // An explicit null for `usage` removes the field from the answer; leaving it out, as the first
    // entry does, keeps a usage in place.
    await control('POST', 'chat', { answers: ['Scripted.', { content: 'No usage.', usage: null }] });
    const first = await chat('ignored');
    expect(first.choices[0].message.content).toBe('Scripted.');
    expect(first.usage).toBeDefined();
    const second = await chat('ignored');
    expect(second.choices[0].message.content).toBe('No usage.');
    expect(second).not.toHaveProperty('usage');
    expect((await chat('back to normal')).choices[0].message.content).toBe('Back to normal.');
  });

  it('refuses a malformed queue', async () => {
    // 42 is neither a text nor an object, and the empty object has no `content`; both must be
    // refused instead of being queued.
    expect((await control('POST', 'transcripts', { transcripts: [42] })).status).toBe(400);
    expect((await control('POST', 'chat', { answers: [{}] })).status).toBe(400);
  });

  it('reports uploads and resets scripts, requests and queued answers', async () => {
    await control('POST', 'script', { path: '/health', status: 500 });
    await control('POST', 'transcripts', { transcripts: ['queued'] });
    await control('POST', 'chat', { answers: ['queued'] });
    await transcribe('it');
    expect(
      (await control('GET', 'uploads')).body.uploads[0].parts.map((p: { name: string }) => p.name),
    ).toEqual(['file', 'model', 'language']);
    // The upload above has already taken the first queued transcript, so another is added to give
    // the reset something to clear.
    await control('POST', 'transcripts', { transcripts: ['still queued'] });

    await control('POST', 'reset');
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
    expect((await transcribe()).text).toMatch(/^The local backend received/);
    expect((await chat('fresh')).choices[0].message.content).toBe('Fresh.');
    // The upload from before the reset is gone and only the one made after it is left. The
    // recorded requests likewise start again at the reset.
    expect((await control('GET', 'uploads')).body.uploads).toHaveLength(1);
    expect((await control('GET', 'requests')).body.requests.map((r: { path: string }) => r.path)).toEqual([
      '/health',
      '/groq/transcribe',
      '/groq/chat',
    ]);
  });
});

describe('the service failure switch', () => {
  /** Resolves once the server has recorded a request for `path`. */
  async function recorded(path: string): Promise<void> {
    // Polling works because control calls are not recorded and so never count themselves. The loop
    // has no limit of its own: if the request never arrives, the test's timeout ends it.
    while ((await control('GET', `requests?path=${encodeURIComponent(path)}`)).body.requests.length === 0) {
      // Gives the event loop a turn between two polls, so that the awaited request can make
      // progress.
      await new Promise((r) => setImmediate(r));
    }
  }

  it('fails the service API with the chosen status while speech-to-text and chat answer', async () => {
    const on = await control('POST', 'service-failure', {
      mode: 'fail',
      status: 503,
      body: { error: 'down' },
    });
    expect(on).toEqual({
      status: 200,
      body: { ok: true, mode: 'fail', status: 503, body: { error: 'down' } },
    });
    for (const path of ['/health', '/transcriptions', '/billing/balance', '/templates/all']) {
      const res = await fetch(`${lb.url}${path}`, { headers: auth });
      // The path is compared as well, so a failure shows which route did not follow the switch.
      expect([path, res.status, await res.json()]).toEqual([path, 503, { error: 'down' }]);
    }
    // Speech-to-text, chat and the release file lie outside the switch and must go on answering.
    expect((await transcribe()).text).toMatch(/^The local backend received/);
    expect((await chat('still here')).choices[0].message.content).toBe('Still here.');
    expect((await fetch(`${lb.url}/releases/latest-linux.json`)).status).toBe(200);

    await control('POST', 'service-failure', { mode: 'off' });
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
  });

  it('holds service requests unanswered until it is switched off, which drops them', async () => {
    expect((await control('POST', 'service-failure', { mode: 'hang' })).body.mode).toBe('hang');
    // Not awaited, since no answer will come while the switch is on. Both outcomes are handled
    // right away, so the later rejection cannot surface as an unhandled one.
    const pending = fetch(`${lb.url}/health`).then(
      (res) => res.status,
      () => 'dropped',
    );
    // Without this wait the switch could be turned off before the request had arrived, which would
    // then get a normal 200 instead of being dropped.
    await recorded('/health');
    expect((await chat('answers meanwhile')).choices[0].message.content).toBe('Answers meanwhile.');
    await control('POST', 'service-failure', { mode: 'off' });
    // Switching off does not answer the held request late; its connection is closed, so the fetch
    // rejects.
    expect(await pending).toBe('dropped');
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
  });

  it('is switched off by a reset', async () => {
    await control('POST', 'service-failure', { mode: 'fail', status: 500 });
    expect((await control('GET', 'service-failure')).body).toMatchObject({ mode: 'fail', status: 500 });
    await control('POST', 'reset');
    // The exact comparison shows that the reset also forgets the status and does not merely change
    // the mode.
    expect((await control('GET', 'service-failure')).body).toEqual({ mode: 'off' });
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
  });

  it.each([
    ['no mode', {}],
    ['a failure without a status', { mode: 'fail' }],
    ['a status that is no failure', { mode: 'fail', status: 200 }],
    ['an unknown mode', { mode: 'slow' }],
  ])('refuses a switch with %s', async (_name, body) => {
    expect((await control('POST', 'service-failure', body)).status).toBe(400);
    // A refused change must leave the switch as it was, here off after the reset.
    expect((await fetch(`${lb.url}/health`)).status).toBe(200);
  });
});
