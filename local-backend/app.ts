/**
 * A loopback HTTP server that stands in for the outside services (service backend, speech and
 * chat worker, identity provider, release feed). Tests script it (status, delay, hang, body)
 * and read back every request it received.
 *
 * It answers only what a loopback service should: Host headers that name this machine, requests
 * from its own pages or from programs (no Origin header), bodies up to a limit, and control
 * requests that carry the control token.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { migrate } from './schema';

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
  /** The body as received, or its first `maxRecordedBodyBytes` bytes when `bodyTruncated`. */
  body: Buffer;
  bodySize: number;
  bodyTruncated: boolean;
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
  /**
   * The route serves the request first (it stores what it stores), then the delay, hang or drop
   * applies to its answer: a request that took effect although its answer never arrived.
   */
  afterRoute?: boolean;
  /** How many matching requests pass untouched before the script applies. */
  skip?: number;
}

/** The whole service API failing at once: every request answers `status`, or none answers (`hang`). */
export type ServiceFailure = { status: number; body?: string | object | null } | { hang: true };

export interface LbContext {
  db: Database.Database;
  /** The server's own base URL, e.g. http://127.0.0.1:4321 */
  baseUrl: string;
  /** Free-form state that route modules keep between requests. */
  state: Map<string, unknown>;
  /** New users' profiles start with the onboarding done (end-to-end tests not about it). */
  newUsersOnboarded: boolean;
}

export interface RouteOptions {
  /** The largest body this route takes; the server's `maxBodyBytes` when absent. */
  maxBodyBytes?: number;
  /** How many bytes of one body the record keeps for this route; the server's `maxRecordedBodyBytes` when absent. */
  maxRecordedBodyBytes?: number;
}

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: LbHandler;
  maxBodyBytes?: number;
  maxRecordedBodyBytes?: number;
}

export interface LocalBackend {
  url: string;
  port: number;
  ctx: LbContext;
  /** What /__control/ requests must carry in `x-kavio-control-token`; null: the control API is closed. */
  controlToken: string | null;
  route(method: string, path: string, handler: LbHandler, options?: RouteOptions): void;
  script(s: Script): void;
  clearScripts(): void;
  /**
   * Makes the service API fail, or answer again with null; speech-to-text and chat, sign-in,
   * the release feed, checkout pages and control keep answering. Requests held by `hang` are
   * dropped when the switch changes.
   */
  setServiceFailure(failure: ServiceFailure | null): void;
  serviceFailure(): ServiceFailure | null;
  requests(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export interface LocalBackendOptions {
  port?: number;
  dbPath?: string;
  /** The token of the control API; without one every /__control/ request is refused. */
  controlToken?: string | null;
  /** Largest request body in bytes (2 MiB unless told); a route may allow more. */
  maxBodyBytes?: number;
  /** New users' profiles start with the onboarding done (false unless told). */
  newUsersOnboarded?: boolean;
  /** How many requests the record keeps (the oldest go first). */
  maxRecordedRequests?: number;
  /** How many bytes of one body the record keeps. */
  maxRecordedBodyBytes?: number;
  /** How many body bytes the whole record keeps (the oldest requests go first). */
  maxRecordedBytes?: number;
}

export const CONTROL_PREFIX = '/__control/';
export const CONTROL_TOKEN_HEADER = 'x-kavio-control-token';
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
/**
 * The request line and headers together: room for an export that names 10,000 transcriptions
 * in its query (up to 17 characters each), where Node's own limit is 16 KiB.
 */
export const MAX_HEADER_BYTES = 256 * 1024;

/** Paths that are not the service backend's: the worker, the identity provider, the feed, checkout and site pages, control. */
const NON_SERVICE_PREFIXES = ['/groq/', '/idp/', '/releases/', '/checkout/', '/site/', CONTROL_PREFIX];

export function isServicePath(path: string): boolean {
  return !NON_SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const LOOPBACK_HOSTNAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The Host header's value when it names this machine, else null. */
export function loopbackHost(header: string | undefined): string | null {
  if (!header) return null;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
  return LOOPBACK_HOSTNAMES.has(url.hostname) ? url.host : null;
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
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

function send(res: http.ServerResponse, reply: LbReply, close = false): void {
  if (res.headersSent || res.destroyed) return;
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let body: string | Buffer = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    body = reply.body;
  } else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(body);
}

const refusal = (status: number, error: string): LbReply => ({ status, body: { error } });

type BodyResult = { kind: 'body'; body: Buffer } | { kind: 'too-large' } | { kind: 'gone' };

/** Reads the body up to `limit` bytes; beyond that it stops keeping what arrives. */
function readBody(req: http.IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      chunks.length = 0;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) return finish({ kind: 'too-large' });
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve({ kind: 'body', body: Buffer.concat(chunks) });
      }
    });
    req.on('error', () => finish({ kind: 'gone' }));
    req.on('close', () => finish({ kind: 'gone' }));
  });
}

/**
 * Answers a request whose body is not wanted and closes the connection once the answer is out.
 * What the client is still sending is read and dropped for a moment, so that the close does not
 * reset the connection before the client has read the answer.
 */
function refuseAndClose(req: http.IncomingMessage, res: http.ServerResponse, reply: LbReply): void {
  send(res, reply, true);
  req.resume();
  const socket = req.socket;
  const linger = setTimeout(() => socket.destroy(), 2000);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const maxRecorded = options.maxRecordedRequests ?? 2000;
  const maxRecordedBody = options.maxRecordedBodyBytes ?? 4 * 1024 * 1024;
  const maxRecordedTotal = options.maxRecordedBytes ?? 64 * 1024 * 1024;
  const controlToken = options.controlToken ?? null;

  const routes: Route[] = [];
  const scripts: Script[] = [];
  const recorded: RecordedRequest[] = [];
  let recordedBytes = 0;
  let failure: ServiceFailure | null = null;
  /** Requests held open by the failure switch. */
  const held = new Set<http.ServerResponse>();

  const db = new Database(options.dbPath ?? ':memory:');
  try {
    db.pragma('journal_mode = WAL');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const ctx: LbContext = {
    db,
    baseUrl: '',
    state: new Map(),
    newUsersOnboarded: options.newUsersOnboarded ?? false,
  };

  function record(entry: RecordedRequest): void {
    recorded.push(entry);
    recordedBytes += entry.body.length;
    while (recorded.length > maxRecorded || recordedBytes > maxRecordedTotal) {
      recordedBytes -= recorded.shift()!.body.length;
    }
  }

  function match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of routes) {
      if (route.method !== method && route.method !== '*') continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      // A malformed escape throws URIError here; the caller answers 400.
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return null;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();

    const host = loopbackHost(req.headers.host);
    if (!host)
      return refuseAndClose(
        req,
        res,
        refusal(403, 'Host not allowed: this server answers loopback names only'),
      );
    const origin = req.headers.origin;
    if (origin !== undefined && origin.toLowerCase() !== `http://${host}`.toLowerCase()) {
      return refuseAndClose(req, res, refusal(403, 'Cross-origin requests are not allowed'));
    }

    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      return refuseAndClose(req, res, refusal(400, 'Malformed request address'));
    }
    const path = url.pathname;

    const isControl = path.startsWith(CONTROL_PREFIX);
    if (isControl) {
      const given = req.headers[CONTROL_TOKEN_HEADER];
      if (controlToken === null) return refuseAndClose(req, res, refusal(403, 'The control API is closed'));
      if (typeof given !== 'string' || !given) {
        return refuseAndClose(
          req,
          res,
          refusal(401, `Control requests need the ${CONTROL_TOKEN_HEADER} header`),
        );
      }
      if (!sameSecret(given, controlToken))
        return refuseAndClose(req, res, refusal(403, 'Wrong control token'));
    }

    let found: ReturnType<typeof match>;
    try {
      found = match(method, path);
    } catch {
      return refuseAndClose(req, res, refusal(400, 'Malformed percent-encoding in the request path'));
    }

    const limit = found?.route.maxBodyBytes ?? maxBodyBytes;
    const tooLarge = refusal(413, `Request body too large (limit ${limit} bytes)`);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return refuseAndClose(req, res, tooLarge);
    const read = await readBody(req, limit);
    if (read.kind === 'gone') return;
    if (read.kind === 'too-large') return refuseAndClose(req, res, tooLarge);
    const body = read.body;

    const headers = { ...req.headers };
    if (headers[CONTROL_TOKEN_HEADER] !== undefined) headers[CONTROL_TOKEN_HEADER] = '[redacted]';
    const recordLimit = found?.route.maxRecordedBodyBytes ?? maxRecordedBody;
    record({
      method,
      path,
      query: url.search,
      headers,
      body: body.length > recordLimit ? Buffer.from(body.subarray(0, recordLimit)) : body,
      bodySize: body.length,
      bodyTruncated: body.length > recordLimit,
      time: Date.now(),
    });

    if (failure && isServicePath(path)) {
      if ('hang' in failure) {
        held.add(res);
        res.once('close', () => held.delete(res));
        return;
      }
      return send(res, { status: failure.status, body: failure.body ?? { error: 'Service unavailable' } });
    }

    let script = scripts.find((s) => s.path === path && (!s.method || s.method === method));
    if (script?.skip) {
      script.skip -= 1;
      script = undefined;
    }
    if (script?.afterRoute) {
      if (script.times !== undefined && --script.times <= 0) scripts.splice(scripts.indexOf(script), 1);
    } else if (script) {
      if (script.times !== undefined && --script.times <= 0) scripts.splice(scripts.indexOf(script), 1);
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      if (script.drop) return void req.socket.destroy();
      if (script.hang) return; // the socket stays open until the client gives up or the server closes
      if (script.status !== undefined || script.body !== undefined) {
        return send(res, { status: script.status, body: script.body, headers: script.headers });
      }
    }

    if (!found) return send(res, { status: 404, body: { error: `No route for ${method} ${path}` } });
    const lbReq: LbRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      params: found.params,
      json() {
        try {
          return JSON.parse(body.toString('utf8'));
        } catch {
          return undefined;
        }
      },
    };
    let reply: LbReply;
    try {
      reply = await found.route.handler(lbReq, ctx);
    } catch (err) {
      reply = { status: 500, body: { error: err instanceof Error ? err.message : String(err) } };
    }
    if (script?.afterRoute) {
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      if (script.drop) return void req.socket.destroy();
      if (script.hang) {
        held.add(res);
        res.once('close', () => held.delete(res));
        return;
      }
    }
    send(res, reply);
  }

  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Nothing a request does may end the server.
      send(res, { status: 500, body: { error: err instanceof Error ? err.message : String(err) } }, true);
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
    controlToken,
    route(method, path, handler, routeOptions) {
      const { pattern, keys } = compile(path);
      routes.push({
        method: method.toUpperCase(),
        pattern,
        keys,
        handler,
        maxBodyBytes: routeOptions?.maxBodyBytes,
        maxRecordedBodyBytes: routeOptions?.maxRecordedBodyBytes,
      });
    },
    script(s) {
      scripts.unshift({ ...s });
    },
    clearScripts() {
      scripts.length = 0;
    },
    setServiceFailure(next) {
      failure = next;
      for (const res of held) res.socket?.destroy();
      held.clear();
    },
    serviceFailure() {
      return failure;
    },
    requests(filter) {
      return recorded.filter(
        (r) => (!filter?.method || r.method === filter.method) && (!filter?.path || r.path === filter.path),
      );
    },
    clearRequests() {
      recorded.length = 0;
      recordedBytes = 0;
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
