/**
 * A loopback HTTP server that stands in for the outside services (service backend, speech and
 * chat worker, identity provider, release feed). Tests script it (status, delay, hang, body)
 * and read back every request it received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';

export interface LbRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  params: Record<string, string>;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json(): unknown;
}

export interface LbReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object | null;
}

export type LbHandler = (req: LbRequest, ctx: LbContext) => LbReply | Promise<LbReply>;

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  time: number;
}

/** A scripted answer that replaces the route's own for matching requests. */
export interface Script {
  method?: string;
  /** Exact path (without query). */
  path: string;
  status?: number;
  body?: string | object | null;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answer (the client must time out). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface LbContext {
  db: Database.Database;
  /** The server's own base URL, e.g. http://127.0.0.1:4321 */
  baseUrl: string;
  /** Free-form state that route modules keep between requests. */
  state: Map<string, unknown>;
}

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: LbHandler;
}

export interface LocalBackend {
  url: string;
  port: number;
  ctx: LbContext;
  route(method: string, path: string, handler: LbHandler): void;
  script(s: Script): void;
  clearScripts(): void;
  requests(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${src}$`), keys };
}

function send(res: http.ServerResponse, reply: LbReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let body: string | Buffer = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    body = reply.body;
  } else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(status, headers);
  res.end(body);
}

export async function createLocalBackend(options: { port?: number; dbPath?: string } = {}): Promise<LocalBackend> {
  const routes: Route[] = [];
  const scripts: Script[] = [];
  const recorded: RecordedRequest[] = [];
  const db = new Database(options.dbPath ?? ':memory:');
  db.pragma('journal_mode = WAL');
  const ctx: LbContext = { db, baseUrl: '', state: new Map() };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://local');
        const method = (req.method ?? 'GET').toUpperCase();
        const body = Buffer.concat(chunks);
        recorded.push({ method, path: url.pathname, query: url.search, headers: req.headers, body, time: Date.now() });

        const script = scripts.find((s) => s.path === url.pathname && (!s.method || s.method === method));
        if (script) {
          if (script.times !== undefined && --script.times <= 0) scripts.splice(scripts.indexOf(script), 1);
          if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
          if (script.drop) return void req.socket.destroy();
          if (script.hang) return; // the socket stays open until the client gives up or the server closes
          if (script.status !== undefined || script.body !== undefined) {
            return send(res, { status: script.status, body: script.body, headers: script.headers });
          }
        }

        for (const route of routes) {
          if (route.method !== method && route.method !== '*') continue;
          const m = route.pattern.exec(url.pathname);
          if (!m) continue;
          const params: Record<string, string> = {};
          route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
          const lbReq: LbRequest = {
            method,
            path: url.pathname,
            query: url.searchParams,
            headers: req.headers,
            body,
            params,
            json() {
              try {
                return JSON.parse(body.toString('utf8'));
              } catch {
                return undefined;
              }
            },
          };
          try {
            return send(res, await route.handler(lbReq, ctx));
          } catch (err) {
            return send(res, { status: 500, body: { error: err instanceof Error ? err.message : String(err) } });
          }
        }
        send(res, { status: 404, body: { error: `No route for ${method} ${url.pathname}` } });
      })();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: ctx.baseUrl,
    port,
    ctx,
    route(method, path, handler) {
      const { pattern, keys } = compile(path);
      routes.push({ method: method.toUpperCase(), pattern, keys, handler });
    },
    script(s) {
      scripts.unshift({ ...s });
    },
    clearScripts() {
      scripts.length = 0;
    },
    requests(filter) {
      return recorded.filter(
        (r) => (!filter?.method || r.method === filter.method) && (!filter?.path || r.path === filter.path),
      );
    },
    clearRequests() {
      recorded.length = 0;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      });
    },
  };
}
