import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../local-backend/app';
import { CONTENT_SECURITY_POLICY, PageServer, resolveInside } from './staticServer';

const server = new PageServer();

let base: string;
let root: string;
let port: number;

/** Raw GET, so that dot segments reach the server as written (fetch would normalise them). */
function get(rawPath: string): Promise<{ status: number; type: string; body: string; csp?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
          csp: res.headers['content-security-policy'] as string | undefined,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-static-'));
  root = path.join(base, 'renderer');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>index</html>');
  fs.writeFileSync(path.join(root, 'assets', 'x.css'), 'body{}');
  fs.writeFileSync(path.join(root, 'assets', 'app.js.map'), '{}');
  fs.writeFileSync(path.join(root, 'assets', 'unreadable.js'), 'x');
  fs.chmodSync(path.join(root, 'assets', 'unreadable.js'), 0o000);
  fs.writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  port = await server.startStaticServer(root);
});

afterAll(async () => {
  await server.stopStaticServer();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('page server', () => {
  it.each([
    ['/assets/x.css', 'text/css', 'body{}'],
    ['/settings', 'text/html', '<html>index</html>'],
    ['/assets/', 'text/html', '<html>index</html>'],
    ['/assets/app.js.map', 'application/octet-stream', '{}'],
  ])('%s answers 200 %s', async (p, type, body) => {
    const res = await get(p);
    expect(res).toMatchObject({ status: 200, type, body });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..\\secret.txt',
    '/link.txt',
  ])('never serves a file outside its folder: %s', async (p) => {
    const res = await get(p);
    expect(res.body).not.toContain('SECRET');
  });

  it.runIf(process.getuid?.() !== 0)(
    'answers 404 Not Found for a file that exists but cannot be read',
    async () => {
      const res = await get('/assets/unreadable.js');
      expect(res).toMatchObject({ status: 404, type: 'text/plain', body: 'Not Found' });
    },
  );

  it('allows only its own scripts', async () => {
    const res = await get('/');
    expect(res.csp).toBe(CONTENT_SECURITY_POLICY);
    expect(res.csp).toContain("script-src 'self'");
  });

  it('resolves paths only inside the root', () => {
    expect(resolveInside('/srv/r', '/a/../../b')).toBe('/srv/r/b');
    expect(resolveInside('/srv/r', '/%E0%A4%A')).toBeNull();
  });
});

/** This machine's addresses other than loopback: where a server bound to 127.0.0.1 must not answer. */
function outsideAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && !a.internal)
    .map((a) => (a.family === 'IPv6' ? `${a.address}%${a.scopeid ?? ''}`.replace(/%0?$/, '') : a.address))
    .filter((a) => !a.startsWith('fe80'));
}

function connects(host: string, to: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port: to });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('listening on this machine only', () => {
  it.for([
    ['the page server', async () => ({ port, close: async () => undefined })],
    [
      'the local backend',
      async () => {
        const lb = await createLocalBackend({ port: 0 });
        return { port: lb.port, close: () => lb.close() };
      },
    ],
  ] as const)(
    '%s answers on 127.0.0.1 and on no other address of the machine',
    async ([, start], { skip }) => {
      const addresses = outsideAddresses();
      if (addresses.length === 0) return skip('this machine has no address besides loopback');
      const listening = await start();
      try {
        expect(await connects('127.0.0.1', listening.port)).toBe(true);
        for (const address of addresses)
          expect([address, await connects(address, listening.port)]).toEqual([address, false]);
      } finally {
        await listening.close();
      }
    },
  );
});
