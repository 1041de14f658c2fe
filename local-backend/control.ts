/**
 * Control endpoints for tests that run in another process (end-to-end tests), under
 * /__control/. Every control request carries the control token in the `x-kavio-control-token`
 * header (the server refuses it otherwise), and the server listens on 127.0.0.1 only.
 *
 *   POST /__control/script           a Script record: scripted answer for matching requests
 *   POST /__control/reset            drops scripts, recorded requests, queued worker answers and
 *                                    the service failure
 *   GET  /__control/requests         recorded requests (?path=, ?method=, ?encoding=utf8|base64)
 *   POST /__control/transcripts      {"transcripts": [text | {text, language, duration}, ...]}
 *   POST /__control/chat             {"answers": [content | {content, usage}, ...]}
 *   GET  /__control/uploads          every /groq/transcribe upload: its multipart parts, whether
 *                                    it carried a bearer token
 *   GET  /__control/chats            every /groq/chat request: its body, whether it carried a token
 *   POST /__control/service-failure  {"mode": "fail", "status": 503, "body"?: ...} | {"mode": "hang"}
 *                                    | {"mode": "off"}: the service API (everything but the worker,
 *                                    sign-in, the feed, checkout pages and control) fails or hangs
 *   GET  /__control/service-failure  the current switch: {"mode": ...}
 *   POST /__control/custom-wpm       {"email": ..., "wpm": number | null}: the typing speed that
 *                                    /statistics answers for that user (null: none)
 */
import { z } from 'zod';
import {
  CONTROL_PREFIX,
  type LbReply,
  type LbRequest,
  type LocalBackend,
  type RecordedRequest,
  type Script,
} from './app';
import {
  chatRequests,
  queueChatAnswers,
  queueTranscripts,
  queuedChatSchema,
  queuedTranscriptSchema,
  resetWorker,
  transcribeUploads,
} from './routes/worker';
import { subFor } from './routes/identity';
import { setCustomWpm } from './routes/statistics';

export { CONTROL_PREFIX, CONTROL_TOKEN_HEADER } from './app';

const scriptSchema = z.object({
  method: z
    .string()
    .min(1)
    .transform((m) => m.toUpperCase())
    .optional(),
  path: z
    .string()
    .startsWith('/')
    .refine((p) => !p.startsWith(CONTROL_PREFIX), 'control paths cannot be scripted'),
  status: z.number().int().min(100).max(599).optional(),
  body: z.union([z.string(), z.record(z.string(), z.unknown()), z.array(z.unknown()), z.null()]).optional(),
  headers: z.record(z.string(), z.string()).optional(),
  delayMs: z.number().nonnegative().optional(),
  hang: z.boolean().optional(),
  drop: z.boolean().optional(),
  times: z.number().int().positive().optional(),
  afterRoute: z.boolean().optional(),
  skip: z.number().int().nonnegative().optional(),
});

const serviceFailureSchema = z.discriminatedUnion('mode', [
  z.object({
    mode: z.literal('fail'),
    status: z.number().int().min(400).max(599),
    body: z.union([z.string(), z.record(z.string(), z.unknown()), z.array(z.unknown()), z.null()]).optional(),
  }),
  z.object({ mode: z.literal('hang') }),
  z.object({ mode: z.literal('off') }),
]);

function describeFailure(lb: LocalBackend): Record<string, unknown> {
  const failure = lb.serviceFailure();
  if (!failure) return { mode: 'off' };
  return 'hang' in failure ? { mode: 'hang' } : { mode: 'fail', ...failure };
}

const customWpmSchema = z.object({ email: z.string().min(1), wpm: z.number().positive().nullable() });
const transcriptsSchema = z.object({ transcripts: z.array(queuedTranscriptSchema) });
const chatSchema = z.object({ answers: z.array(queuedChatSchema) });

function parseBody<T>(
  schema: z.ZodType<T>,
  req: LbRequest,
): { ok: true; value: T } | { ok: false; reply: LbReply } {
  const result = schema.safeParse(req.json());
  if (result.success) return { ok: true, value: result.data };
  const issues = result.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`).join('; ');
  return { ok: false, reply: { status: 400, body: { error: `Invalid control request: ${issues}` } } };
}

function isUtf8(body: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
    return true;
  } catch {
    return false;
  }
}

export interface RecordedRequestJson {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bodyEncoding: 'utf8' | 'base64';
  /** The body's size as received; `body` holds only its start when `bodyTruncated`. */
  bodySize: number;
  bodyTruncated: boolean;
  time: number;
}

export function requestToJson(r: RecordedRequest, encoding?: 'utf8' | 'base64'): RecordedRequestJson {
  const bodyEncoding = encoding ?? (isUtf8(r.body) ? 'utf8' : 'base64');
  return {
    method: r.method,
    path: r.path,
    query: r.query,
    headers: { ...r.headers },
    body: r.body.toString(bodyEncoding),
    bodyEncoding,
    bodySize: r.bodySize,
    bodyTruncated: r.bodyTruncated,
    time: r.time,
  };
}

export function registerControl(lb: LocalBackend): void {
  lb.route('POST', `${CONTROL_PREFIX}script`, (req) => {
    const parsed = parseBody(scriptSchema, req);
    if (!parsed.ok) return parsed.reply;
    lb.script(parsed.value as Script);
    return { body: { ok: true } };
  });

  lb.route('POST', `${CONTROL_PREFIX}reset`, (_req, ctx) => {
    lb.clearScripts();
    lb.clearRequests();
    lb.setServiceFailure(null);
    resetWorker(ctx);
    return { body: { ok: true } };
  });

  lb.route('GET', `${CONTROL_PREFIX}requests`, (req) => {
    const path = req.query.get('path') ?? undefined;
    const method = req.query.get('method')?.toUpperCase() || undefined;
    const enc = req.query.get('encoding');
    if (enc !== null && enc !== 'utf8' && enc !== 'base64') {
      return { status: 400, body: { error: 'encoding must be utf8 or base64' } };
    }
    // The control traffic itself is left out unless it is asked for by path.
    const list = lb
      .requests({ path, method })
      .filter((r) => path !== undefined || !r.path.startsWith(CONTROL_PREFIX))
      .map((r) => requestToJson(r, enc ?? undefined));
    return { body: { requests: list } };
  });

  lb.route('POST', `${CONTROL_PREFIX}transcripts`, (req, ctx) => {
    const parsed = parseBody(transcriptsSchema, req);
    if (!parsed.ok) return parsed.reply;
    queueTranscripts(ctx, parsed.value.transcripts);
    return { body: { ok: true } };
  });

  lb.route('POST', `${CONTROL_PREFIX}chat`, (req, ctx) => {
    const parsed = parseBody(chatSchema, req);
    if (!parsed.ok) return parsed.reply;
    queueChatAnswers(ctx, parsed.value.answers);
    return { body: { ok: true } };
  });

  lb.route('GET', `${CONTROL_PREFIX}uploads`, (_req, ctx) => ({ body: { uploads: transcribeUploads(ctx) } }));

  lb.route('GET', `${CONTROL_PREFIX}chats`, (_req, ctx) => ({ body: { chats: chatRequests(ctx) } }));

  lb.route('POST', `${CONTROL_PREFIX}service-failure`, (req) => {
    const parsed = parseBody(serviceFailureSchema, req);
    if (!parsed.ok) return parsed.reply;
    const f = parsed.value;
    lb.setServiceFailure(
      f.mode === 'off' ? null : f.mode === 'hang' ? { hang: true } : { status: f.status, body: f.body },
    );
    return { body: { ok: true, ...describeFailure(lb) } };
  });

  lb.route('GET', `${CONTROL_PREFIX}service-failure`, () => ({ body: describeFailure(lb) }));

  lb.route('POST', `${CONTROL_PREFIX}custom-wpm`, (req, ctx) => {
    const parsed = parseBody(customWpmSchema, req);
    if (!parsed.ok) return parsed.reply;
    setCustomWpm(ctx, subFor(parsed.value.email), parsed.value.wpm);
    return { body: { ok: true } };
  });
}
