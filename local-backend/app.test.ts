/*
 * Tests the server core over real connections: which requests it turns away, what it records, how
 * the control API is guarded, and that it goes on serving afterwards. Most tests share one server,
 * whose record and scripts are cleared before each test; tests of record limits or of a closed
 * control API create a small server of their own. Requests go through fetch where its headers will
 * do, through raw where Host or Origin must be exact, and through sendUntilAnswered where the
 * upload must outlast the answer. Many refusals are followed by a health request, to show that the
 * server survived.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app';
import { resolveControlToken, startLocalBackend } from './index';

let lb: LocalBackend;

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());
// Several tests expect an empty record, and the script that makes /health answer 503 has no times
// limit, so without this it would break the health checks of later tests. The service failure
// switch is not reset here; a test that sets it must undo it.
beforeEach(() => {
  lb.clearRequests();
  lb.clearScripts();
});

interface RawAnswer {
  status: number;
  body: string;
}

/** One request with exactly the headers given (no Host unless given). */
function raw(
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    server?: LocalBackend;
  } = {},
): Promise<RawAnswer> {
  const server = options.server ?? lb;
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port: server.port,
      path,
      method: options.method ?? 'GET',
      headers: options.headers ?? {},
      setHost: false,
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A function because the port is known only after beforeAll, while the describe bodies run before
 * it.
 */
const host = () => ({ host: `127.0.0.1:${lb.port}` });

/**
 * This request is recorded like others, so a test that expects an empty record must check that
 * before calling it.
 */
async function healthy(server = lb): Promise<void> {
  const res = await fetch(`${server.url}/health`);
  expect(res.status).toBe(200);
}

/**
 * Sends a body of `declared` bytes (chunked when null) until the server answers; resolves with
 * the answer's status and how much had been handed to the socket by then.
 */
function sendUntilAnswered(
  path: string,
  declared: number | null,
): Promise<{ status: number; written: number }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    // Without a content-length Node sends the body in chunks, and the server can notice the size
    // only by counting what arrives.
    if (declared !== null) headers['content-length'] = String(declared);
    const req = http.request(`${lb.url}${path}`, { method: 'POST', headers });
    let written = 0;
    let answered = false;
    // The flag is set first: it stops the pump and marks later socket errors as expected. The
    // count is taken at this moment, before the request is torn down.
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve({ status: res.statusCode!, written });
      req.destroy();
    });
    // Once the answer is in, an error only reflects the connection being closed during the upload.
    // Before that it means no answer came, and the test must fail.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    const chunk = Buffer.alloc(64 * 1024, 1);
    const pump = () => {
      while (!answered) {
        // Ends the request when another chunk would pass the declared length. For 1 GiB that is
        // after 16,384 chunks of 64 KiB, which a timely refusal never lets it reach.
        if (declared !== null && written + chunk.length > declared) return void req.end();
        written += chunk.length;
        // A false return means the socket's buffer is full. Leaving the loop until drain bounds
        // memory use and lets the event loop deliver the answer; a loop that ran on would never
        // see answered change.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
    };
    pump();
  });
}

describe('request paths', () => {
  // The URL parser lets these escapes through, so the failure comes from decodeURIComponent while
  // the route is matched. The first path holds two complete escapes and a cut-off third; the
  // others are not hexadecimal or have no digits.
  it.each(['/releases/%E0%A4%A', '/releases/%ZZ', '/releases/%'])(
    'answers 400 for the bad escape in %s and keeps serving',
    async (path) => {
      const res = await raw(path, { headers: host() });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body).error).toMatch(/percent-encoding/);
      await healthy();
    },
  );

  it('decodes a good escape into the route parameter', async () => {
    // %2D is a hyphen and %2E a dot. The decoded name in the error shows that the release route
    // itself answered, since an unmatched path would give a different 404 text.
    const res = await fetch(`${lb.url}/releases/no%2Dsuch%2Efile`);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toBe('No release file no-such.file');
  });
});

describe('Host and Origin', () => {
  it.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with the port', `evil.example:47821`],
    ['a name that only begins like loopback', '127.0.0.1.evil.example'],
    ['user information', 'user@127.0.0.1'],
    ['an empty Host', ''],
  ])('refuses %s', async (_name, value) => {
    const res = await raw('/health', { headers: { host: value } });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error).toMatch(/^Host not allowed/);
    // The Host check comes before the recording, so a refused request leaves no entry.
    expect(lb.requests()).toHaveLength(0);
  });

  it('refuses a request without a Host header', async () => {
    // HTTP/1.1 requires one; the parser refuses the request before it reaches the routes.
    expect((await raw('/health')).status).toBe(400);
    await healthy();
  });

  // Only the host name is compared, after URL parsing has put it in lower case, which is why
  // LocalHost passes. The IPv6 name keeps its brackets.
  it.each(['127.0.0.1', 'localhost', 'LocalHost', '[::1]'])('answers Host %s with any port', async (name) => {
    expect((await raw('/health', { headers: { host: `${name}:${lb.port}` } })).status).toBe(200);
  });

  it.each([
    ['a foreign page', 'http://evil.example'],
    ['an opaque origin', 'null'],
    ['another loopback port', 'http://127.0.0.1:1'],
    ['the same host over https', () => `https://127.0.0.1:${lb.port}`],
  ])('refuses an Origin of %s, before any route runs', async (_name, origin) => {
    // The case that needs the server's port is a function, because the table is built before the
    // server has started.
    const value = typeof origin === 'function' ? origin() : origin;
    const res = await raw('/idp/oauth/token', {
      method: 'POST',
      headers: { ...host(), origin: value, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&client_id=x&refresh_token=y',
    });
    expect(res.status).toBe(403);
    // The token route also answers 403 to this form, so the status alone would not show who
    // refused; the error text and the empty record do.
    expect(JSON.parse(res.body).error).toBe('Cross-origin requests are not allowed');
    expect(lb.requests()).toHaveLength(0);
  });

  it('takes a form post from its own pages', async () => {
    // What the sign-in page's form sends: its own origin.
    const res = await raw('/idp/oauth/token', {
      method: 'POST',
      headers: {
        ...host(),
        origin: `http://127.0.0.1:${lb.port}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=refresh_token&client_id=x&refresh_token=y',
    });
    // The same status as a cross-origin refusal, but invalid_grant comes from the route, so the
    // request got past the Origin check.
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error).toBe('invalid_grant');
  });
});

describe('request bodies', () => {
  it.each([
    ['declared by its length', 1024 ** 3],
    ['sent in chunks', null],
  ])('answers 413 to an oversized body %s without taking it in', async (_name, declared) => {
    const { status, written } = await sendUntilAnswered('/idp/oauth/token', declared);
    expect(status).toBe(413);
    // The answer came long before a gigabyte had been sent, and nothing of it was kept.
    expect(written).toBeLessThan(64 * 1024 * 1024);
    // Must come before the health check, which adds an entry of its own.
    expect(lb.requests()).toHaveLength(0);
    await healthy();
  });

  it.each([
    ['a recording for speech-to-text', '/groq/transcribe', 3 * 1024 * 1024, 401],
    ['a JSON body of the same size', '/groq/chat', 3 * 1024 * 1024, 413],
    ['a JSON body under the limit', '/groq/chat', 1024 * 1024, 401],
  ])('judges %s by its route limit', async (_name, path, size, status) => {
    // A 401 means that the size was accepted and the route then refused the request for want of a
    // sign-in; a 413 comes before the route runs. 3 MiB is above the default limit of 2 MiB, so
    // the recording passes only because its route allows more.
    const res = await fetch(`${lb.url}${path}`, { method: 'POST', body: Buffer.alloc(size) });
    expect(res.status).toBe(status);
  });
});

describe('the request record', () => {
  it('keeps the newest requests and the start of large bodies', async () => {
    // This server has no routes, so the posts are answered with 404, yet they are recorded:
    // recording happens before a request without a route is turned away.
    const small = await createLocalBackend({ maxRecordedRequests: 3, maxRecordedBodyBytes: 4 });
    try {
      for (const n of [1, 2, 3, 4, 5])
        await fetch(`${small.url}/r${n}`, { method: 'POST', body: `body-${n}` });
      const kept = small.requests();
      expect(kept.map((r) => r.path)).toEqual(['/r3', '/r4', '/r5']);
      // body-5 is 6 bytes long and the limit is 4, so the record keeps "body" but still reports
      // the full size.
      expect(kept[2]).toMatchObject({ bodySize: 6, bodyTruncated: true });
      expect(kept[2].body.toString()).toBe('body');
    } finally {
      await small.close();
    }
  });

  it('drops the oldest requests when their bodies pass the byte budget', async () => {
    // Two bodies of 4 bytes make 8 and fit. The third makes 12, over the budget of 10, so the
    // oldest is dropped and 8 remain.
    const small = await createLocalBackend({ maxRecordedBytes: 10 });
    try {
      for (const n of [1, 2, 3]) await fetch(`${small.url}/r${n}`, { method: 'POST', body: 'abcd' });
      expect(small.requests().map((r) => r.path)).toEqual(['/r2', '/r3']);
    } finally {
      await small.close();
    }
  });
});

describe('the control API', () => {
  // Names no times, so if it got through, /health would go on answering 503 and the health check
  // after a refusal would fail.
  const scriptBody = JSON.stringify({ path: '/health', status: 503 });

  it.each([
    ['without a token', {}, 401],
    ['with an empty token', { 'x-kavio-control-token': '' }, 401],
    ['with a wrong token', { 'x-kavio-control-token': 'not-the-token-at-all' }, 403],
  ])('refuses a request %s and changes nothing', async (_name, headers, status) => {
    const res = await fetch(`${lb.url}/__control/script`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: scriptBody,
    });
    expect(res.status).toBe(status);
    await healthy();
    // Reads with the same bad headers. The answer may hold nothing but the error, so no recorded
    // request leaks out with the refusal.
    const read = await fetch(`${lb.url}/__control/requests`, { headers });
    expect(read.status).toBe(status);
    expect(Object.keys(await read.json())).toEqual(['error']);
  });

  it('answers with the token, which it does not keep in the record', async () => {
    const token = lb.controlToken!;
    const headers = { 'x-kavio-control-token': token, 'content-type': 'application/json' };
    const res = await fetch(`${lb.url}/__control/script`, { method: 'POST', headers, body: scriptBody });
    expect(res.status).toBe(200);
    // Shows that the script took effect, not merely that the control request was answered.
    expect((await fetch(`${lb.url}/health`)).status).toBe(503);
    // The filter selects the earlier POST, whose headers carried the token. Searching the raw text
    // finds the token wherever it might appear in the entry, not just in its header.
    const seen = await fetch(`${lb.url}/__control/requests?path=/__control/script`, { headers });
    const text = await seen.text();
    expect(text).toContain('[redacted]');
    expect(text).not.toContain(token);
  });

  // A matching script is consulted before the route's handler, so a script on a control path would
  // replace the control API's own answers.
  it('refuses to script its own paths', async () => {
    const res = await fetch(`${lb.url}/__control/script`, {
      method: 'POST',
      headers: { 'x-kavio-control-token': lb.controlToken!, 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/__control/requests', status: 200, body: { requests: [] } }),
    });
    expect(res.status).toBe(400);
  });

  it('refuses every control request of a server without a token', async () => {
    const closed = await createLocalBackend();
    try {
      // The route is registered so that the refusal cannot be mistaken for a missing route: 403
      // shows that the token check comes before any handler.
      closed.route('GET', '/__control/requests', () => ({ body: { requests: [] } }));
      const res = await fetch(`${closed.url}/__control/requests`, {
        headers: { 'x-kavio-control-token': 'anything-at-all-here' },
      });
      expect(res.status).toBe(403);
    } finally {
      await closed.close();
    }
  });

  it.each([
    [
      'the given token first',
      'given-token-123456',
      { KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: 'env-token-12345678' },
      'given-token-123456',
    ],
    [
      'the environment',
      undefined,
      { KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: 'env-token-12345678' },
      'env-token-12345678',
    ],
  ])('takes %s', (_name, given, env, expected) => {
    expect(resolveControlToken(given, env)).toBe(expected);
  });

  it('makes up a fresh random token when none is set', () => {
    const a = resolveControlToken(undefined, {});
    // An empty variable counts as not set and leads to a random token; it is not rejected as too
    // short.
    const b = resolveControlToken(undefined, { KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: '' });
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).not.toBe(a);
  });

  // The first has 5 characters, under the minimum of 16. The second has 25, so it is long enough
  // and fails because of its blanks.
  it.each(['short', 'has a blank in the middle'])('refuses the weak token %j', (token) => {
    expect(() => resolveControlToken(undefined, { KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: token })).toThrow(
      /KAVIO_LOCAL_BACKEND_CONTROL_TOKEN must be at least 16 characters/,
    );
  });
});

describe('connections', () => {
  it('keeps answering while 3,000 connections are held open half-sent', async () => {
    const sockets: net.Socket[] = [];
    try {
      await Promise.all(
        Array.from({ length: 3000 }, () => {
          const socket = net.connect(lb.port, '127.0.0.1');
          // Kept before the connection is up, so the cleanup also reaches sockets still connecting
          // when another one fails.
          sockets.push(socket);
          return new Promise<void>((resolve, reject) => {
            socket.once('error', reject);
            // The text lacks the blank line that ends the headers, so the server goes on waiting
            // for the rest. The promise resolves once the bytes are written, so the health check
            // starts with all 3,000 requests under way.
            socket.once('connect', () =>
              socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', () => resolve()),
            );
          });
        }),
      );
      await healthy();
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('the site pages', () => {
  it.each([
    ['/site/guides/output-format', 200, /<h1>Output formats<\/h1>/],
    ['/site/release-notes', 200, /<h1>Release notes<\/h1>/],
    ['/site/nothing-here', 404, null],
  ])('%s answers %i', async (page, status, content) => {
    const res = await fetch(`${lb.url}${page}`);
    expect(res.status).toBe(status);
    // A case without expected content checks the status alone.
    if (!content) return;
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(content);
  });

  it('keep answering while the service backend is scripted to fail', async () => {
    // The switch applies to service paths only, and those under /site/ are not among them.
    lb.setServiceFailure({ status: 503 });
    try {
      expect((await fetch(`${lb.url}/site/guides/output-format`)).status).toBe(200);
    } finally {
      // beforeEach does not reset this switch, so it is undone here even when the assertion fails;
      // otherwise later requests to service paths would get 503.
      lb.setServiceFailure(null);
    }
  });
});
