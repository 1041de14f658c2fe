/**
 * HTTP requests of the background on Node's own `http` and `https` clients. The global `fetch`
 * (and `Response`, `Headers`) would load the bundled `undici` client on first use, about 12 MiB of
 * resident memory for a few requests a minute; the answer here is the part of a fetch `Response`
 * the background reads: the status, the headers and the body as a web stream.
 *
 * Redirects are never followed (the callers that follow one check its address first), and the
 * answer to a request aborted by `signal` fails with the signal's reason, as a fetch does.
 * Idle connections are kept for the next request by Node's global agents (they never keep the
 * process alive).
 */
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';

const IDLE_LIMIT_MS = 300_000;

export interface HttpHeaders {
  get(name: string): string | null;
}

/** What the background reads of an answer (a fetch `Response` has the same members). */
export interface HttpAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: HttpHeaders;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface HttpRequestInit {
  method?: string;
  /** Names are matched without regard to case; a later one of the same name wins. */
  headers?: Record<string, string> | [string, string][];
  body?: string | Uint8Array | null;
  signal?: AbortSignal | null;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

class AnswerHeaders implements HttpHeaders {
  constructor(private readonly raw: http.IncomingHttpHeaders) {}

  get(name: string): string | null {
    const value = this.raw[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }
}

function headerRecord(headers: HttpRequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const [name, value] of Array.isArray(headers) ? headers : Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const earlier = names.get(key);
    if (earlier !== undefined) delete out[earlier];
    names.set(key, name);
    out[name] = value;
  }
  return out;
}

/** One request; resolves once the answer's head has arrived, rejects when none can arrive. */
export function httpRequest(url: string, init: HttpRequestInit = {}): Promise<HttpAnswer> {
  const { signal } = init;
  return new Promise<HttpAnswer>((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new TypeError(`Invalid URL: ${url}`));
      return;
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client) {
      reject(new TypeError(`Unsupported protocol ${target.protocol}`));
      return;
    }
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : (init.body ?? null);
    const headers = headerRecord(init.headers);
    if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length'))
      headers['Content-Length'] = String(body.byteLength);
    const request = client.request(target, { method: init.method ?? 'GET', headers });
    // A connection that stays silent this long is given up, whether before the answer or inside
    // its body (callers with a time-out of their own give up sooner).
    request.setTimeout(IDLE_LIMIT_MS, () =>
      request.destroy(new Error(`No data from ${target.origin} for ${IDLE_LIMIT_MS / 1000} s`)),
    );
    let answer: http.IncomingMessage | null = null;
    const onAbort = () => {
      const reason = abortReason(signal!);
      // Before the head this rejects the request; after it the body's stream fails with it.
      request.destroy(reason instanceof Error ? reason : new Error(String(reason)));
      answer?.destroy(reason instanceof Error ? reason : new Error(String(reason)));
      reject(reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const settled = () => signal?.removeEventListener('abort', onAbort);
    request.once('error', (err) => {
      settled();
      reject(new TypeError(`The request to ${target.origin} failed: ${err.message}`, { cause: err }));
    });
    request.once('response', (res) => {
      answer = res;
      res.once('close', settled);
      const status = res.statusCode ?? 0;
      const empty = request.method === 'HEAD' || status === 204 || status === 304;
      if (empty) res.resume();
      resolve({
        status,
        ok: status >= 200 && status < 300,
        headers: new AnswerHeaders(res.headers),
        body: empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>),
      });
    });
    request.end(body ?? undefined);
  });
}
