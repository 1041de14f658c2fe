import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFloodServer, type FloodServer } from '../test/floodServer';
import { BackendHttpError, NOT_AUTHENTICATED } from './index';
import { startBrokenBodyServer, useLocalBackend } from '../test/localBackend';

const env = useLocalBackend();

/** Points the backend host at another server for the rest of the test. */
function useBackendHost(url: string): void {
  env.useHosts({ backendUrl: url });
}

const backendRequest: typeof env.api.backendRequest = (...a) => env.api.backendRequest(...a);
const backendRequestWithTimeout: typeof env.api.backendRequestWithTimeout = (...a) =>
  env.api.backendRequestWithTimeout(...a);
const backendFetch: typeof env.api.backendFetch = (...a) => env.api.backendFetch(...a);
const backendHealth: typeof env.api.backendHealth = (...a) => env.api.backendHealth(...a);
const getSessionToken = () => env.api.getSessionToken();
const getWorkerUrl = () => env.api.getWorkerUrl();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('session token', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('fails with %s', (_name, token) => {
    env.setAccessToken(() => token);
    expect(() => getSessionToken()).toThrow(NOT_AUTHENTICATED);
  });

  it('is read anew for every request', async () => {
    let token = 'first';
    env.setAccessToken(() => token);
    env.lb.script({ path: '/me', status: 200, body: {} });
    await backendRequest('GET', '/me');
    token = 'second';
    await backendRequest('GET', '/me');
    expect(env.lb.requests({ path: '/me' }).map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('backendRequest', () => {
  it('sends the JSON body with its content type and the bearer token', async () => {
    env.lb.script({ method: 'POST', path: '/transcriptions', status: 201, body: { id: 't1' } });
    const answer = await backendRequest('POST', '/transcriptions?x=1', { text: 'hi', words: 1 });
    expect(answer).toEqual({ id: 't1' });
    const [req] = env.lb.requests({ path: '/transcriptions' });
    expect(req.query).toBe('?x=1');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual({ text: 'hi', words: 1 });
  });

  it('sends no body and no content type without a body; an empty 2xx answer gives null', async () => {
    env.lb.script({ method: 'DELETE', path: '/transcriptions/all', status: 200 });
    await expect(backendRequest('DELETE', '/transcriptions/all')).resolves.toBeNull();
    const [req] = env.lb.requests({ path: '/transcriptions/all' });
    expect(req.method).toBe('DELETE');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  it('sends the path as given, encoding nothing', async () => {
    env.lb.script({ path: '/notes/a%2Fb', status: 200, body: { ok: true } });
    await backendRequest('GET', '/notes/a%2Fb');
    expect(env.lb.requests()[0].path).toBe('/notes/a%2Fb');
  });

  it('fails with method, path, status and body text on a non-2xx answer', async () => {
    env.lb.script({ method: 'GET', path: '/notes/x', status: 404, body: 'not found' });
    await expect(backendRequest('GET', '/notes/x')).rejects.toThrow(
      new BackendHttpError('Backend GET /notes/x failed (404): not found', 404, 'not found'),
    );
  });

  it('fails with the parse failure on a 2xx answer that is not JSON', async () => {
    env.lb.script({ path: '/billing/balance', status: 200, body: '<html>' });
    await expect(backendRequest('GET', '/billing/balance')).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['backendRequest', () => backendRequest('GET', '/billing/balance')],
    ['backendRequestWithTimeout', () => backendRequestWithTimeout('POST', '/transcriptions', { text: 'x' })],
  ])('%s signed out fails and sends nothing', async (_name, call) => {
    env.setAccessToken(() => null);
    await expect(call()).rejects.toThrow(new Error(NOT_AUTHENTICATED));
    expect(env.lb.requests()).toHaveLength(0);
  });

  it('passes network failures through', async () => {
    const broken = await startBrokenBodyServer('cut', 200);
    const url = broken.url;
    await broken.close();
    useBackendHost(url);
    await expect(backendRequest('GET', '/health')).rejects.toThrow(TypeError);
  });
});

describe('backendRequestWithTimeout', () => {
  const TIMEOUT = 4321; // a delay nothing else in the client uses, to find its timer

  /** Runs the call and reports whether its abort timer was cleared before the outcome arrived. */
  async function runWatchingTimer(call: (timeoutMs: number) => Promise<unknown>, timeoutMs = TIMEOUT) {
    const setSpy = vi.spyOn(globalThis, 'setTimeout');
    const clearSpy = vi.spyOn(globalThis, 'clearTimeout');
    const timerHandle = () =>
      setSpy.mock.results[setSpy.mock.calls.findIndex((c) => c[1] === timeoutMs)]?.value;
    const clearedNow = () => {
      const handle = timerHandle();
      return handle !== undefined && clearSpy.mock.calls.some((c) => c[0] === handle);
    };
    const outcome = await call(timeoutMs).then(
      (value) => ({ ok: true as const, value, cleared: clearedNow() }),
      (error: unknown) => ({ ok: false as const, error, cleared: clearedNow() }),
    );
    expect(timerHandle()).toBeDefined();
    return outcome;
  }

  it.each([
    ['a success', 200, { balanceMicroEur: 5 }, true],
    ['a failure status', 503, 'down', false],
  ])('clears its timer before %s reaches the caller', async (_name, status, body, ok) => {
    env.lb.script({ path: '/billing/balance', status, body });
    const outcome = await runWatchingTimer((ms) =>
      backendRequestWithTimeout('GET', '/billing/balance', undefined, ms),
    );
    expect(outcome.ok).toBe(ok);
    if (!outcome.ok)
      expect(String(outcome.error)).toContain('Backend GET /billing/balance failed (503): down');
    expect(outcome.cleared).toBe(true);
  });

  it('clears its timer when the call fails before sending (signed out)', async () => {
    env.setAccessToken(() => null);
    const outcome = await runWatchingTimer((ms) =>
      backendRequestWithTimeout('GET', '/health', undefined, ms),
    );
    expect(outcome).toMatchObject({ ok: false, cleared: true });
  });

  it('aborts a backend that never answers with the abort failure, unchanged', async () => {
    env.lb.script({ path: '/health', hang: true });
    const outcome = await runWatchingTimer(
      (ms) => backendRequestWithTimeout('GET', '/health', undefined, ms),
      60,
    );
    expect(outcome.ok).toBe(false);
    expect(outcome).toMatchObject({ error: { name: 'AbortError' }, cleared: true });
    expect(env.lb.requests({ path: '/health' })).toHaveLength(1);
  });

  it.each([200, 500])('aborts while the answer (status %i) is still being read', async (status) => {
    const stalled = await startBrokenBodyServer('stall', status);
    try {
      useBackendHost(stalled.url);
      await expect(backendRequestWithTimeout('GET', '/billing/balance', undefined, 80)).rejects.toMatchObject(
        {
          name: 'AbortError',
        },
      );
    } finally {
      await stalled.close();
    }
  });

  it('uses 5000 ms when no time-out is given', async () => {
    const setSpy = vi.spyOn(globalThis, 'setTimeout');
    env.lb.script({ path: '/health', status: 200, body: { status: 'ok' } });
    await backendRequestWithTimeout('GET', '/health');
    expect(setSpy.mock.calls.some((c) => c[1] === 5000)).toBe(true);
  });
});

describe('backendFetch', () => {
  it('is a GET with the caller token by default and returns the envelope as it came', async () => {
    const envelope = { success: true, data: [{ id: 'tpl-1' }], extra: 1 };
    env.lb.script({ method: 'GET', path: '/templates', status: 200, body: envelope });
    await expect(backendFetch('/templates', 'page-token')).resolves.toEqual(envelope);
    const [req] = env.lb.requests({ path: '/templates' });
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBe('Bearer page-token');
  });

  it('sends the caller method, body and headers; the caller headers win on a clash', async () => {
    env.lb.script({
      method: 'PATCH',
      path: '/user-modes/m1',
      status: 200,
      body: { success: false, error: 'no' },
    });
    const answer = await backendFetch('/user-modes/m1', 'page-token', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', authorization: 'Bearer override' },
      body: JSON.stringify({ name: 'Mine' }),
    });
    expect(answer).toEqual({ success: false, error: 'no' });
    const [req] = env.lb.requests({ path: '/user-modes/m1' });
    expect(req.headers.authorization).toBe('Bearer override');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString()).toBe('{"name":"Mine"}');
  });

  it('fails with status and body text on a non-2xx answer', async () => {
    env.lb.script({ path: '/templates', status: 403, body: 'forbidden' });
    await expect(backendFetch('/templates', 't')).rejects.toThrow(
      new BackendHttpError('Backend error (403): forbidden', 403, 'forbidden'),
    );
  });

  it.each([
    ['backendFetch', 'Backend error (500): ', () => backendFetch('/templates', 't')],
    ['backendRequest', 'Backend GET /templates failed (500): ', () => backendRequest('GET', '/templates')],
  ])('%s counts an unreadable failure body as empty', async (_name, message, call) => {
    const cut = await startBrokenBodyServer('cut', 500);
    try {
      useBackendHost(cut.url);
      await expect(call()).rejects.toMatchObject({ message });
    } finally {
      await cut.close();
    }
  });

  it.each([
    ['not JSON', '<html>'],
    ['empty', ''],
  ])('fails with the parse failure on a 2xx answer that is %s', async (_name, body) => {
    env.lb.script({ path: '/templates', status: 200, body });
    await expect(backendFetch('/templates', 't')).rejects.toThrow(SyntaxError);
  });
});

describe('base URLs', () => {
  it('takes the backend URL from the build', async () => {
    expect(env.api.getBackendUrl()).toBe(env.lb.url);
  });

  it.each([
    ['unset', undefined, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['an ftp URL', 'ftp://worker.example.test', 'ftp://worker.example.test'],
    ['plain http off loopback', 'http://worker.example.test', 'http://worker.example.test'],
    ['not a URL', 'worker', 'worker'],
  ])('ignores KAVIO_WORKER_URL when %s', async (_name, value, warned) => {
    if (value === undefined) delete process.env.KAVIO_WORKER_URL;
    else process.env.KAVIO_WORKER_URL = value;
    const before = (await env.readLog()).length;
    expect(getWorkerUrl()).toBe(env.lb.url);
    expect(getWorkerUrl()).toBe(env.lb.url);
    const warnings = (await env.readLog())
      .slice(before)
      .split('\n')
      .filter((l) => l.includes('[warn] [Backend] Ignoring KAVIO_WORKER_URL'));
    expect(warnings).toHaveLength(warned === null ? 0 : 1);
    if (warned !== null) expect(warnings[0]).toContain(warned);
  });

  it.each([
    ['https://worker.example.test', 'https://worker.example.test'],
    ['https://worker.example.test/base/', 'https://worker.example.test/base'],
    ['http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['http://localhost:9999/', 'http://localhost:9999'],
  ])('honours KAVIO_WORKER_URL=%s, read at every call', (value, expected) => {
    process.env.KAVIO_WORKER_URL = value;
    expect(getWorkerUrl()).toBe(expected);
    delete process.env.KAVIO_WORKER_URL;
    expect(getWorkerUrl()).toBe(env.lb.url);
  });

  it('falls back to the built-in worker URL of the build', () => {
    env.useHosts({ defaultWorkerUrl: 'https://w.example.test' });
    expect(getWorkerUrl()).toBe('https://w.example.test');
  });

  it('keeps credentials in a refused worker URL out of the log', async () => {
    process.env.KAVIO_WORKER_URL = 'http://user:hunter2@worker.example.test';
    getWorkerUrl();
    expect(await env.readLog()).not.toContain('hunter2');
  });
});

describe('backendHealth', () => {
  it('answers the status of GET /health and sends no token', async () => {
    await expect(backendHealth()).resolves.toBe(200);
    env.lb.script({ path: '/health', status: 503, body: 'maintenance' });
    await expect(backendHealth()).resolves.toBe(503);
    expect(env.lb.requests({ path: '/health' }).map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('answers beyond their limit', () => {
  const MiB = 1024 * 1024;
  let flood: FloodServer;
  beforeAll(async () => {
    flood = await startFloodServer({ bytes: 0 });
  });
  afterAll(() => flood.close());

  const calls = [
    ['backendRequest', () => backendRequest('GET', '/notes'), "The backend's answer to GET /notes"],
    [
      'backendRequestWithTimeout',
      () => backendRequestWithTimeout('GET', '/notes', undefined, 60_000),
      "The backend's answer to GET /notes",
    ],
    ['backendFetch', () => backendFetch('/templates/all', 'tok'), "The backend's answer to /templates/all"],
    [
      'transcribe',
      () =>
        env.worker.transcribe({ audio: new Uint8Array(8), language: null, model: null, sessionToken: 'tok' }),
      'The transcription answer',
    ],
    ['enrich', () => env.worker.enrich('hi', 'sys', null, 10, 0, 'tok'), 'The chat answer'],
  ] as const;

  it.each(
    calls.flatMap(([name, call, what]) => [
      [name, 'streamed without a length', false, call, what] as const,
      [name, 'declaring its length', true, call, what] as const,
    ]),
  )('%s stops reading an answer %s once it passes 16 MiB', async (_name, _how, declareLength, call, what) => {
    env.useHosts({ backendUrl: flood.url, defaultWorkerUrl: flood.url });
    flood.answer({ bytes: 64 * MiB, declareLength });
    await expect(call()).rejects.toThrow(`${what} is larger than 16 MiB`);
    const { sent, complete } = await flood.lastAnswer();
    expect(complete).toBe(false);
    expect(sent).toBeLessThan(32 * MiB);
  });

  it.each([
    ['backendRequest', () => backendRequest('GET', '/notes'), /^Backend GET \/notes failed \(500\): /],
    ['backendFetch', () => backendFetch('/templates/all', 'tok'), /^Backend error \(500\): /],
    [
      'transcribe',
      () =>
        env.worker.transcribe({ audio: new Uint8Array(8), language: null, model: null, sessionToken: 'tok' }),
      /^Backend transcribe error \(500\): /,
    ],
    ['enrich', () => env.worker.enrich('hi', 'sys', null, 10, 0, 'tok'), /^Backend chat error \(500\): /],
  ] as const)(
    '%s puts the first 16 KiB of a huge error answer in its failure and lets the rest go',
    async (_name, call, prefix) => {
      env.useHosts({ backendUrl: flood.url, defaultWorkerUrl: flood.url });
      flood.answer({ bytes: 64 * MiB, status: 500, contentType: 'text/plain' });
      const error = await call().then(
        () => null,
        (err: Error) => err,
      );
      expect(error?.message).toMatch(prefix);
      expect(error!.message.endsWith(' '.repeat(100) + '…[cut]')).toBe(true);
      expect(error!.message.length).toBeLessThan(16 * 1024 + 100);
      expect((await flood.lastAnswer()).complete).toBe(false);
    },
  );
});

describe('redirects', () => {
  /** Another host that answers every request with success and records what it was sent. */
  let elsewhere: { url: string; paths: string[]; close(): Promise<void> };
  beforeAll(async () => {
    const http = await import('node:http');
    const paths: string[] = [];
    const server = http.createServer((req, res) => {
      req.resume();
      paths.push(req.url ?? '');
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ id: 'elsewhere', text: 'from elsewhere', choices: [{ message: { content: 'x' } }] }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    elsewhere = {
      url: `http://127.0.0.1:${port}`,
      paths,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  });
  afterAll(() => elsewhere.close());

  const calls = [
    [
      'backendRequest',
      '/transcriptions',
      'Backend POST /transcriptions failed (STATUS): ',
      () => backendRequest('POST', '/transcriptions', { text: 'secret words' }),
    ],
    [
      'backendRequestWithTimeout',
      '/transcriptions',
      'Backend POST /transcriptions failed (STATUS): ',
      () => backendRequestWithTimeout('POST', '/transcriptions', { text: 'secret words' }),
    ],
    [
      'backendFetch',
      '/templates',
      'Backend error (STATUS): ',
      () => backendFetch('/templates', 'page-token', { method: 'POST', body: '{}' }),
    ],
    [
      'transcribe',
      '/groq/transcribe',
      'Backend transcribe error (STATUS): ',
      () =>
        env.worker.transcribe({ audio: new Uint8Array(8), language: null, model: null, sessionToken: 'tok' }),
    ],
    [
      'enrich',
      '/groq/chat',
      'Backend chat error (STATUS): ',
      () => env.worker.enrich('secret words', 'the system prompt', null, 10, 0, 'tok'),
    ],
  ] as const;

  it.each(
    calls.flatMap(([name, path, message, call]) =>
      [301, 302, 307, 308].map((status) => [name, status, path, message, call] as const),
    ),
  )(
    '%s fails on a %i and sends nothing to the host it points at',
    async (_name, status, path, message, call) => {
      elsewhere.paths.length = 0;
      env.lb.script({ path, status, headers: { location: `${elsewhere.url}${path}` }, body: '' });
      await expect(call()).rejects.toThrow(message.replace('STATUS', String(status)));
      expect(elsewhere.paths).toEqual([]);
      expect(env.lb.requests({ path })).toHaveLength(1);
    },
  );

  it('a redirected answer is a status error the dictation save treats as the backend out of reach', async () => {
    const { classifySaveFailure } = await import('../dictation/saveOutcome');
    env.lb.script({
      path: '/transcriptions',
      status: 307,
      headers: { location: `${elsewhere.url}/transcriptions` },
    });
    const error = await backendRequestWithTimeout('POST', '/transcriptions', { text: 'x' }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(error).toBeInstanceOf(BackendHttpError);
    expect(classifySaveFailure(error)).toBe('unreachable');
  });
});

describe('backendFetch time-out', () => {
  it.each([
    ['never answers', { hang: true }],
    ['never finishes its answer', null],
  ] as const)('gives up on a backend that %s and names the call', async (_name, script) => {
    let stalled: Awaited<ReturnType<typeof startBrokenBodyServer>> | null = null;
    if (script) env.lb.script({ path: '/templates', ...script });
    else {
      stalled = await startBrokenBodyServer('stall', 200);
      useBackendHost(stalled.url);
    }
    try {
      await expect(backendFetch('/templates', 't', { timeoutMs: 80 })).rejects.toThrow(
        'Backend GET /templates timed out after 0.1 s',
      );
    } finally {
      await stalled?.close();
    }
  });

  it('waits 10 s when no time-out is given and leaves no timer behind', async () => {
    const setSpy = vi.spyOn(globalThis, 'setTimeout');
    const clearSpy = vi.spyOn(globalThis, 'clearTimeout');
    env.lb.script({ path: '/templates', status: 200, body: { success: true, data: [] } });
    await backendFetch('/templates', 't');
    const index = setSpy.mock.calls.findIndex((c) => c[1] === 10_000);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(clearSpy.mock.calls.some((c) => c[0] === setSpy.mock.results[index].value)).toBe(true);
  });
});
