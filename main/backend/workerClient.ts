/** Speech-to-text and chat completion through the worker host. */
import crypto from 'node:crypto';
import { z } from 'zod';
import { DEFAULT_CHAT_MODEL, DEFAULT_TRANSCRIBE_MODEL } from '../../bridge/settings';
import { createLogger } from '../base/logger';
import { detectAudioFormat } from './audioFormat';
import { httpRequest } from '../base/http';
import { readAnswer, readTextOrEmpty, secondsText } from './client';
import type { ChatCompletion, TokenUsage, TranscriptionResult } from './types';

const log = createLogger('Backend');

// The default models are the settings' defaults (a reader without a chosen model gets them).
export { DEFAULT_CHAT_MODEL, DEFAULT_TRANSCRIBE_MODEL } from '../../bridge/settings';
export const DEFAULT_RESPONSE_FORMAT = 'verbose_json';
export const NO_CHOICES = 'Backend chat returned no choices';

const NOTE_MAX_TOKENS = 4096;
const NOTE_TEMPERATURE = 0.3;

/**
 * How long a worker call may take before it is given up, so that one stalled request never
 * blocks dictation: speech-to-text at least a minute plus time for the upload of larger
 * recordings, chat at least a minute plus time for the longest answer it may write.
 */
export interface WorkerTimeouts {
  transcribeBaseMs: number;
  transcribePerMiBMs: number;
  chatBaseMs: number;
  chatPerCompletionTokenMs: number;
}

export const DEFAULT_WORKER_TIMEOUTS: Readonly<WorkerTimeouts> = Object.freeze({
  transcribeBaseMs: 60_000,
  transcribePerMiBMs: 10_000,
  chatBaseMs: 60_000,
  chatPerCompletionTokenMs: 4,
});

export function transcribeTimeoutMs(bytes: number, t: WorkerTimeouts = DEFAULT_WORKER_TIMEOUTS): number {
  return Math.round(t.transcribeBaseMs + (bytes / (1024 * 1024)) * t.transcribePerMiBMs);
}

export function chatTimeoutMs(maxTokens: number, t: WorkerTimeouts = DEFAULT_WORKER_TIMEOUTS): number {
  return Math.round(t.chatBaseMs + Math.max(0, maxTokens) * t.chatPerCompletionTokenMs);
}

/**
 * Runs one worker exchange under an abort timer that covers every step, reading the answer
 * included; when it fires the call fails with "Backend <what> timed out after N s".
 */
async function withTimeout<T>(
  what: string,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await run(controller.signal);
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`Backend ${what} timed out after ${secondsText(ms)}`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

// Worker answers: fields that are missing (or null) take their defaults; a field of the wrong
// kind is a bad answer and fails with a clear message.
const transcriptionAnswer = z.object({
  text: z.string().nullish(),
  language: z.string().nullish(),
  // Any number, even one JSON cannot hold exactly (1e400): the dictation checks it against the
  // recording rather than losing the words for it.
  duration: z.custom<number>((value) => typeof value === 'number', 'Expected a number').nullish(),
});

const tokenCount = z.number().int().nonnegative().nullish();

const chatAnswer = z.object({
  choices: z.array(z.unknown()).nullish(),
  usage: z
    .object({ prompt_tokens: tokenCount, completion_tokens: tokenCount, total_tokens: tokenCount })
    .nullish(),
});

const chatChoice = z.object({ message: z.object({ content: z.string().nullish() }).nullish() }).nullish();

function parseAnswer<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = result.error.issues
    .map((i) => `${i.path.length ? i.path.join('.') : '(root)'}: ${i.message}`)
    .join('; ');
  throw new Error(`Backend ${what} returned an unexpected answer: ${issues}`);
}

/**
 * A multipart/form-data body in one buffer, the file first, then the text fields in order.
 * Sent whole (with its length) rather than streamed: the upload is one write, and the worker
 * reads it in one piece.
 */
export function multipartBody(
  file: { name: string; filename: string; type: string; bytes: Uint8Array },
  fields: readonly [name: string, value: string][],
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const values = fields.map(([, value]) => value);
  let boundary: string;
  do boundary = `----KavioFormBoundary${crypto.randomBytes(16).toString('hex')}`;
  while (values.some((v) => v.includes(boundary)));
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  const tail =
    '\r\n' +
    fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
    `--${boundary}--\r\n`;
  return {
    // Buffer.concat allocates plain (never shared) memory.
    body: Buffer.concat([
      Buffer.from(head, 'utf8'),
      file.bytes,
      Buffer.from(tail, 'utf8'),
    ]) as Uint8Array<ArrayBuffer>,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** One recording to transcribe; a missing model or response format takes the default. */
export interface TranscribeRequest {
  audio: Uint8Array;
  /** The spoken language, or null/absent to let the service detect it. */
  language?: string | null;
  model?: string | null;
  sessionToken: string;
  responseFormat?: string | null;
  /** The vocabulary prompt, sent only when non-empty. */
  prompt?: string | null;
}

export class BackendClient {
  private readonly timeouts: WorkerTimeouts;

  /** `workerUrl` is read at every request (the environment may name another worker). */
  constructor(
    private readonly workerUrl: () => string,
    options: { timeouts?: Partial<WorkerTimeouts> } = {},
  ) {
    this.timeouts = { ...DEFAULT_WORKER_TIMEOUTS, ...options.timeouts };
  }

  /** Nothing outlives an exchange (each one's abort timer ends with it). */
  dispose(): void {}

  getUrl(): string {
    return this.workerUrl();
  }

  async transcribe({
    audio,
    language,
    model,
    sessionToken,
    responseFormat,
    prompt,
  }: TranscribeRequest): Promise<TranscriptionResult> {
    const useModel = model || DEFAULT_TRANSCRIBE_MODEL;
    const { filename, mime } = detectAudioFormat(audio);
    log.info(
      `Sending audio for transcription: ${filename} (${mime}), ${audio.length} bytes, model=${useModel}`,
    );

    const fields: [string, string][] = [
      ['model', useModel],
      ['response_format', responseFormat || DEFAULT_RESPONSE_FORMAT],
    ];
    if (language) fields.push(['language', language]);
    if (prompt) fields.push(['prompt', prompt]);
    const form = multipartBody({ name: 'file', filename, type: mime, bytes: audio }, fields);

    const url = `${this.getUrl()}/groq/transcribe`;
    const raw = await withTimeout(
      'transcribe',
      transcribeTimeoutMs(audio.length, this.timeouts),
      async (signal) => {
        const res = await httpRequest(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': form.contentType },
          body: form.body,
          signal,
        });
        if (res.status < 200 || res.status >= 300) {
          const text = await readTextOrEmpty(res, signal);
          throw new Error(`Backend transcribe error (${res.status}): ${text}`);
        }
        return readAnswer(res, 'The transcription answer');
      },
    );
    const answer = parseAnswer(transcriptionAnswer, JSON.parse(raw), 'transcribe');
    return {
      text: answer.text ?? '',
      language: answer.language || 'unknown',
      duration: answer.duration ?? 0,
    };
  }

  async enrich(
    text: string,
    systemPrompt: string,
    model: string | null | undefined,
    maxTokens: number,
    temperature: number,
    sessionToken: string,
  ): Promise<ChatCompletion> {
    const useModel = model || DEFAULT_CHAT_MODEL;
    log.info(`Chat completion with model=${useModel}`);

    const url = `${this.getUrl()}/groq/chat`;
    const body = JSON.stringify({
      model: useModel,
      messages: [
        { role: 'system', content: systemPrompt },
        { role: 'user', content: text },
      ],
      max_completion_tokens: maxTokens,
      temperature,
    });
    const raw = await withTimeout('chat', chatTimeoutMs(maxTokens, this.timeouts), async (signal) => {
      const res = await httpRequest(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' },
        body,
        signal,
      });
      if (res.status < 200 || res.status >= 300) {
        const failure = await readTextOrEmpty(res, signal);
        throw new Error(`Backend chat error (${res.status}): ${failure}`);
      }
      return readAnswer(res, 'The chat answer');
    });
    const answer = parseAnswer(chatAnswer, JSON.parse(raw), 'chat');
    const first = answer.choices?.[0];
    const content = parseAnswer(chatChoice, first, 'chat')?.message?.content;
    if (!content) throw new Error(NO_CHOICES);

    let usage: TokenUsage | null = null;
    if (answer.usage) {
      usage = {
        promptTokens: answer.usage.prompt_tokens ?? 0,
        completionTokens: answer.usage.completion_tokens ?? 0,
        totalTokens: answer.usage.total_tokens ?? 0,
      };
      log.info(
        `Token usage: prompt=${usage.promptTokens}, completion=${usage.completionTokens}, total=${usage.totalTokens}`,
      );
    }
    return { content, usage, model: useModel };
  }

  /** Note formatting always uses the same model, token limit and temperature. */
  async formatNote(text: string, prompt: string, sessionToken: string): Promise<string> {
    const completion = await this.enrich(
      text,
      prompt,
      DEFAULT_CHAT_MODEL,
      NOTE_MAX_TOKENS,
      NOTE_TEMPERATURE,
      sessionToken,
    );
    return completion.content;
  }
}
