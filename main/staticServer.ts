import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createLogger } from './base/logger';

const log = createLogger('StaticServer');

export const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Pages may run only the app's own scripts; avatars from the identity provider may be https images. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Maps a request path to a file inside `root`, or null when it would leave the folder. Dot segments
 * (also percent-encoded) and backslashes are resolved first, so `/..%2f..%5cetc/passwd` stays inside.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const normalised = path.posix.normalize('/' + decoded.replace(/\\/g, '/'));
  const full = path.join(root, normalised);
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

function contentType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function pickFile(root: string, realRoot: string, urlPath: string): Promise<string> {
  const index = path.join(root, 'index.html');
  const candidate = resolveInside(root, urlPath);
  if (!candidate) return index;
  try {
    const real = await fs.promises.realpath(candidate);
    const rel = path.relative(realRoot, real);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return index; // a link that points outside
    const stat = await fs.promises.stat(real);
    return stat.isDirectory() ? index : real;
  } catch {
    return index;
  }
}

export function createStaticHandler(root: string): http.RequestListener {
  const realRoot = fs.realpathSync(root);
  return (req, res) => {
    void (async () => {
      const file = await pickFile(root, realRoot, req.url ?? '/');
      try {
        const body = await fs.promises.readFile(file);
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Content-Security-Policy': CONTENT_SECURITY_POLICY,
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not Found');
      }
    })();
  };
}

/** The loopback page server of the built UI (start-up's `startStaticServer`, shutdown's `stopStaticServer`). */
export class PageServer {
  private server: http.Server | null = null;

  /** Serves the built UI pages on 127.0.0.1 and completes with the port. */
  startStaticServer(root: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = http.createServer(createStaticHandler(root));
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address() as AddressInfo | null;
        if (!address || typeof address === 'string') {
          server.close();
          reject(new Error('Failed to get server address'));
          return;
        }
        this.server = server;
        resolve(address.port);
      });
    });
  }

  async stopStaticServer(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    log.info('Static server stopped');
  }

  dispose(): Promise<void> {
    return this.stopStaticServer();
  }
}
