/** Requests on Node's own HTTP client, against a server on a loopback port. */
// eslint-disable-next-line no-restricted-imports -- the test makes its certificate with openssl
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest } from './http';

let server: http.Server;
let base = '';
/**
 * Requests are added in the order their bodies end, so a test finds its own as the last entry once
 * its answer has arrived.
 */
const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body });
      if (req.url === '/moved') {
        res.writeHead(302, { Location: 'https://elsewhere.example/' }).end();
      } else if (req.url === '/slow') {
        // The head at once, the body never: the caller's abort ends the reading.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The response is never ended, so a reader gets this one chunk and then waits until the
        // connection is broken off.
        res.write('first part ');
      } else if (req.url === '/none') {
        res.writeHead(204).end();
      } else {
        // The two cookies go out as separate header lines, and the request body is echoed after
        // non-ASCII text so that the decoding is tested too.
        res.writeHead(201, { 'X-Answer': 'yes', 'Set-Cookie': ['a=1', 'b=2'] }).end('Grüße ' + body);
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The client's agent may keep idle connections open, and `close` calls back only when the
  // connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Keeps null apart from an empty text, so a missing body can be told from one without bytes.
 */
const text = async (stream: ReadableStream<Uint8Array> | null) =>
  stream ? Buffer.from(await new Response(stream).arrayBuffer()).toString('utf8') : null;

describe('httpRequest', () => {
  it('sends the method, headers and body, and answers the status, headers and body', async () => {
    const res = await httpRequest(`${base}/echo`, {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/json'],
        ['content-type', 'text/plain'],
      ],
      body: '{"ä":1}',
    });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.headers.get('x-ANSWER')).toBe('yes');
    // Node hands over `set-cookie` as an array; the header reader joins its values with a comma
    // and a space.
    expect(res.headers.get('set-cookie')).toBe('a=1, b=2');
    expect(res.headers.get('missing')).toBeNull();
    expect(await text(res.body)).toBe('Grüße {"ä":1}');
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    // The later header of the same name wins; the length is of the UTF-8 bytes.
    expect(request.headers['content-type']).toBe('text/plain');
    // The body has 7 characters but 8 bytes, because ä takes two in UTF-8; a length counted in
    // characters would cut off the last byte.
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength('{"ä":1}')));
  });

  it('follows no redirect, and an answer without content has no body', async () => {
    const moved = await httpRequest(`${base}/moved`);
    // The 302 comes back as it is, with `ok` false because it lies outside 200 to 299, and the
    // target is left for the caller to read.
    expect([moved.status, moved.ok, moved.headers.get('location')]).toEqual([
      302,
      false,
      'https://elsewhere.example/',
    ]);
    expect((await httpRequest(`${base}/none`)).body).toBeNull();
  });

  it('fails with the signal’s reason when aborted before the answer or while reading it', async () => {
    // The signal is already aborted at the call, so the promise rejects with its reason before a
    // request is created.
    const early = new AbortController();
    early.abort(new Error('gave up early'));
    await expect(httpRequest(`${base}/echo`, { signal: early.signal })).rejects.toThrow('gave up early');

    const late = new AbortController();
    // Resolves as soon as the head is there. The abort listener stays attached until the response
    // closes, which is why the later abort still reaches the body.
    const res = await httpRequest(`${base}/slow`, { signal: late.signal });
    const reader = res.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('first part ');
    // This read is left pending on purpose: the abort has to wake a reader that is already
    // waiting, and with the reason given to the signal.
    const next = reader.read();
    late.abort(new Error('timed out'));
    await expect(next).rejects.toThrow('timed out');
  });

  // The three rows fail at different stages: the connection is refused and the error names the
  // origin, the URL parses but has no matching client, and the URL does not parse at all.
  it.each([
    ['a port nobody listens on', 'http://127.0.0.1:1/', /The request to http:\/\/127\.0\.0\.1:1 failed/],
    ['a protocol it does not speak', 'ftp://127.0.0.1/', /Unsupported protocol ftp:/],
    ['no address', 'not a url', /Invalid URL/],
  ])('fails clearly for %s', async (_what, url, message) => {
    await expect(httpRequest(url)).rejects.toThrow(message);
  });
});

describe('httpRequest over TLS', () => {
  let tls: https.Server;
  let folder = '';
  let cert = '';
  let url = '';

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-tls-'));
    // Makes a self-signed certificate for one day. The address is listed as an alternative name
    // because the client compares the host it calls with the certificate, and `-nodes` leaves the
    // key without a passphrase so the server can load it directly.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(folder, 'key.pem'),
        '-out',
        path.join(folder, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    cert = fs.readFileSync(path.join(folder, 'cert.pem'), 'utf8');
    tls = https.createServer({ key: fs.readFileSync(path.join(folder, 'key.pem')), cert }, (req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`secure ${req.method}`),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    tls.closeAllConnections();
    await new Promise((resolve) => tls.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('refuses a certificate nobody vouches for', async () => {
    // The handshake error arrives as the request's `error` event, so it carries the same wrapping
    // with the origin as a refused connection.
    await expect(httpRequest(url)).rejects.toThrow(
      /The request to https:\/\/127\.0\.0\.1:\d+ failed: .*certificate/,
    );
  });

  it('reads the answer of a server whose certificate is trusted', async () => {
    // `httpRequest` takes no TLS options and uses Node's global agent, so the certificate
    // authority is set there. A self-signed certificate acts as its own authority.
    const before = https.globalAgent.options.ca;
    https.globalAgent.options.ca = cert;
    try {
      const res = await httpRequest(url, { method: 'POST', body: 'x' });
      expect(res.status).toBe(200);
      expect(await text(res.body)).toBe('secure POST');
    } finally {
      // The agent is shared by the whole process, so the former setting is put back even when an
      // expectation fails, and destroying the agent closes the sockets it still holds.
      https.globalAgent.options.ca = before;
      https.globalAgent.destroy();
    }
  });
});
