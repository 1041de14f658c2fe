/**
 * The speech and chat worker: POST /groq/transcribe (multipart upload, verbose_json-like
 * answer) and POST /groq/chat (OpenAI-style completion). Tests queue the answers, in the order
 * of the calls (chat answers are one queue for every caller); without one, speech-to-text answers
 * a sentence naming the upload's size and duration, and chat makes a note of a note prompt's
 * text and tidies any other text up a little. Both record what they received and whether it
 * carried a bearer token.
 */
import { z } from 'zod';
import type { LbContext, LbReply, LbRequest, LocalBackend } from '../app';

/** What speech-to-text hears in an upload nobody scripted an answer for. */
export function defaultTranscript(bytes: number, durationSeconds: number): string {
  return `The local backend received ${(bytes / 1024).toFixed(1)} KB of audio, about ${durationSeconds.toFixed(1)} seconds.`;
}
/** The largest recording the speech-to-text endpoint takes, as the hosted service does. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface QueuedTranscript {
  text?: string;
  language?: string;
  duration?: number;
}

export interface QueuedChatAnswer {
  content: string;
  /** null: the answer carries no usage. */
  usage?: { prompt_tokens?: number; completion_tokens?: number; total_tokens?: number } | null;
}

export interface UploadPart {
  name: string;
  /** Set for file parts. */
  filename?: string;
  /** MIME type of a file part. */
  type?: string;
  /** Size in bytes. */
  size: number;
  /** The value of a text part. */
  value?: string;
}

export interface TranscribeUpload {
  parts: UploadPart[];
  /** Whether the request carried a bearer token. */
  authorized: boolean;
  time: number;
}

export interface ChatRequestSeen {
  /** The request body as parsed, or null when it was not JSON. */
  body: unknown;
  authorized: boolean;
  time: number;
}

interface WorkerState {
  transcripts: QueuedTranscript[];
  chat: QueuedChatAnswer[];
  uploads: TranscribeUpload[];
  chats: ChatRequestSeen[];
}

const STATE_KEY = 'worker';

function workerState(ctx: LbContext): WorkerState {
  let s = ctx.state.get(STATE_KEY) as WorkerState | undefined;
  if (!s) {
    s = { transcripts: [], chat: [], uploads: [], chats: [] };
    ctx.state.set(STATE_KEY, s);
  }
  return s;
}

export const queuedTranscriptSchema = z.union([
  z.string().transform((text): QueuedTranscript => ({ text })),
  z.object({ text: z.string().optional(), language: z.string().optional(), duration: z.number().optional() }),
]);

export const queuedChatSchema = z.union([
  z.string().transform((content): QueuedChatAnswer => ({ content })),
  z.object({
    content: z.string(),
    usage: z
      .object({
        prompt_tokens: z.number().optional(),
        completion_tokens: z.number().optional(),
        total_tokens: z.number().optional(),
      })
      .nullable()
      .optional(),
  }),
]);

/** The next transcripts, in order; each is used by one upload. */
export function queueTranscripts(ctx: LbContext, items: QueuedTranscript[]): void {
  workerState(ctx).transcripts.push(...items);
}

/** The next chat answers, in order; each is used by one completion. */
export function queueChatAnswers(ctx: LbContext, items: QueuedChatAnswer[]): void {
  workerState(ctx).chat.push(...items);
}

/** The uploads received by /groq/transcribe, oldest first. */
export function transcribeUploads(ctx: LbContext): TranscribeUpload[] {
  return workerState(ctx).uploads;
}

/** The requests received by /groq/chat, oldest first. */
export function chatRequests(ctx: LbContext): ChatRequestSeen[] {
  return workerState(ctx).chats;
}

export function resetWorker(ctx: LbContext): void {
  ctx.state.delete(STATE_KEY);
}

const hasBearer = (req: LbRequest) => /^Bearer\s+\S+/.test(req.headers.authorization ?? '');
const UNAUTHORIZED: LbReply = { status: 401, body: { error: 'Missing or invalid Authorization header' } };

/** Kept uploads and chat requests per kind; older ones are forgotten. */
const MAX_KEPT = 500;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_KEPT) list.shift();
}

function badRequest(message: string): LbReply {
  return { status: 400, body: { error: message } };
}

/** Seconds of audio: from the header of a WAV file, otherwise assuming 16 kbit/s Opus. */
export function estimateDuration(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const isWav = bytes.length >= 44 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF';
  const byteRate = isWav ? view.getUint32(28, true) : 0;
  const seconds = byteRate > 0 ? (bytes.length - 44) / byteRate : bytes.length / 2000;
  return Math.round(seconds * 100) / 100;
}

async function transcribe(req: LbRequest, ctx: LbContext): Promise<LbReply> {
  const authorized = hasBearer(req);
  const contentType = req.headers['content-type'] ?? '';
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  let form: FormData | null = null;
  let formError: string | null = null;
  if (multipart) {
    try {
      form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(req.body),
      }).formData();
    } catch (err) {
      formError = err instanceof Error ? err.message : String(err);
    }
  }

  const parts: UploadPart[] = [];
  let file: File | null = null;
  for (const [name, value] of form?.entries() ?? []) {
    if (typeof value === 'string') {
      parts.push({ name, value, size: Buffer.byteLength(value) });
    } else {
      parts.push({ name, filename: value.name, type: value.type, size: value.size });
      if (name === 'file') file ??= value;
    }
  }
  keep(workerState(ctx).uploads, { parts, authorized, time: Date.now() });

  if (!authorized) return UNAUTHORIZED;
  if (!multipart) return badRequest('Expected a multipart/form-data body');
  if (!form) return badRequest(`Unreadable multipart body: ${formError}`);
  if (!file) return badRequest('Missing file part');
  const model = form.get('model');
  if (typeof model !== 'string' || !model) return badRequest('Missing model');

  const audio = new Uint8Array(await file.arrayBuffer());
  const language = form.get('language');
  const scripted = workerState(ctx).transcripts.shift() ?? {};
  const duration = scripted.duration ?? estimateDuration(audio);
  return {
    status: 200,
    body: {
      text: scripted.text ?? defaultTranscript(audio.length, duration),
      language: scripted.language ?? (typeof language === 'string' && language ? language : 'en'),
      duration,
    },
  };
}

const chatRequestSchema = z.object({
  model: z.string().min(1),
  messages: z.tuple([
    z.object({ role: z.literal('system'), content: z.string() }),
    z.object({ role: z.literal('user'), content: z.string() }),
  ]),
  max_completion_tokens: z.number().int().positive(),
  temperature: z.number().min(0).max(2),
});

/** What the worker does to a dictation when nobody scripted an answer: tidy it up a little. */
export function cleanText(text: string): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (!trimmed) return '';
  const capitalised = trimmed[0].toUpperCase() + trimmed.slice(1);
  return /[.!?…]$/.test(capitalised) ? capitalised : `${capitalised}.`;
}

/** A system prompt that carries the dictation between these tags asks for a note. */
const NOTE_PROMPT = /<transcription>[\s\S]*<\/transcription>/;
const NOTE_TITLE_UNITS = 50;
const SPARE_KEYWORDS = ['Note', 'Voice', 'Idea'];

/**
 * What the worker makes of a dictation when asked for a note: JSON with a title from its first
 * words, three keywords (its longest words) and Markdown with a heading and one item per sentence.
 */
export function noteFromText(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  let title = words.slice(0, 6).join(' ');
  if (title.length > NOTE_TITLE_UNITS) {
    const high = title.charCodeAt(NOTE_TITLE_UNITS - 1);
    title = title.slice(0, high >= 0xd800 && high <= 0xdbff ? NOTE_TITLE_UNITS - 1 : NOTE_TITLE_UNITS);
  }
  title ||= 'Note';
  const terms = [...new Set(words.map((w) => w.replace(/[^\p{L}\p{N}-]/gu, '')).filter((w) => w.length > 2))];
  const keywords = terms
    .sort((a, b) => b.length - a.length)
    .concat(SPARE_KEYWORDS.filter((k) => !terms.includes(k)))
    .slice(0, 3);
  const sentences = text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
  const items = (sentences.length > 0 ? sentences : [title]).map((s) => `- ${s}`).join('\n');
  return JSON.stringify({ title, keywords, formattedContent: `## ${title}\n\n${items}` });
}

function countTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

function chat(req: LbRequest, ctx: LbContext): LbReply {
  const authorized = hasBearer(req);
  const json = req.json();
  keep(workerState(ctx).chats, { body: json ?? null, authorized, time: Date.now() });
  if (!authorized) return UNAUTHORIZED;
  const parsed = chatRequestSchema.safeParse(json);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`).join('; ');
    return badRequest(`Invalid chat request: ${issues}`);
  }
  const { model, messages } = parsed.data;
  const scripted = workerState(ctx).chat.shift();
  const [system, user] = messages;
  const content = scripted
    ? scripted.content
    : NOTE_PROMPT.test(system.content)
      ? noteFromText(user.content)
      : cleanText(user.content);
  const prompt = countTokens(system.content) + countTokens(user.content);
  const completion = countTokens(content);
  const usage =
    scripted?.usage === null
      ? undefined
      : (scripted?.usage ?? {
          prompt_tokens: prompt,
          completion_tokens: completion,
          total_tokens: prompt + completion,
        });
  return {
    status: 200,
    body: {
      object: 'chat.completion',
      model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      ...(usage ? { usage } : {}),
    },
  };
}

export function register(lb: LocalBackend): void {
  lb.route('POST', '/groq/transcribe', transcribe, { maxBodyBytes: MAX_UPLOAD_BYTES });
  lb.route('POST', '/groq/chat', chat);
}
