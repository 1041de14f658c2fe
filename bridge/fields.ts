/**
 * Schemas of the fields that bridge messages carry, shared by the entries of the operation
 * table. Every limit here is far beyond what a real page sends; they only keep a broken or
 * hostile page from handing the background something it cannot sensibly hold.
 */
import { z } from 'zod';
import { decodeAudio, decodedLength, isBase64 } from './audioTransport';

/** The most bytes one recording (or segment) may carry: the recording context cuts segments at 18 MiB. */
export const MAX_AUDIO_BYTES = 20 * 1024 * 1024;
export const MAX_ID_LENGTH = 200;
export const MAX_TEXT_LENGTH = 1_000_000;
export const MAX_TOKEN_LENGTH = 16 * 1024;
export const MAX_SETTINGS_KEY_LENGTH = 200;
/** A settings value, as JSON text. */
export const MAX_SETTINGS_VALUE_BYTES = 256 * 1024;

/** A page's session token: text, or null/absent when signed out. */
export const sessionToken = z.string().max(MAX_TOKEN_LENGTH).nullable().optional();

/** An identifier of a backend record or a hotkey. */
export const id = z.string().min(1).max(MAX_ID_LENGTH);

/**
 * An identifier that becomes one segment of a backend path: "." and ".." would not stay one
 * (a client or proxy resolves them against the path before it), so they are refused.
 */
export const pathId = id.refine((value) => value !== '.' && value !== '..', {
  message: 'an identifier cannot be "." or ".."',
});

/** A stored transcription's identifier: a positive whole number that stays exact in a double. */
export const recordNumber = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** A calendar date written YYYY-MM-DD (no 2026-02-30). */
export const calendarDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: 'expected a date written YYYY-MM-DD' })
  .refine(
    (value) => {
      const [y, m, d] = value.split('-').map(Number);
      const date = new Date(Date.UTC(y, m - 1, d));
      return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
    },
    { message: 'expected a calendar date' },
  );

/** A mode, a label, a level name: short text. */
export const shortText = z.string().max(MAX_ID_LENGTH);

/** User text (a transcript, a note, a template): long, but bounded. */
export const text = z.string().max(MAX_TEXT_LENGTH);

/**
 * Plain JSON data: no functions, dates, big integers, NaN or Infinity. Pages may pass any value
 * (their own record types); the check happens at the edge.
 */
export const json = z.unknown().pipe(z.json());

/** One log record from a page, as JSON text: far more than a log line (16 KiB) shows. */
export const MAX_LOG_RECORD_BYTES = 64 * 1024;

/**
 * Whether a value would take at most `max` characters as JSON, roughly counted (keys, texts and
 * a few characters per other value). The walk ends as soon as the count passes `max`, so a page
 * cannot make the check itself long: a value with a million keys is turned away after a few
 * thousand of them.
 */
export function withinJsonSize(value: unknown, max: number): boolean {
  let left = max;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') left -= v.length + 2;
    else if (v !== null && typeof v === 'object') {
      left -= 2;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length && left > 0; i++) {
          left -= 1;
          stack.push(v[i]);
        }
      } else {
        for (const key in v) {
          if (left <= 0) break;
          if (!Object.hasOwn(v, key)) continue;
          left -= key.length + 4;
          stack.push((v as Record<string, unknown>)[key]);
        }
      }
    } else left -= 5;
    if (left < 0) return false;
  }
  return true;
}

const LOG_RECORD_MESSAGE = `log record is larger than ${MAX_LOG_RECORD_BYTES} bytes as JSON`;

/** The arguments of one log line from a page: plain JSON, bounded in size before it is looked at further. */
export const logRecord = z
  .array(
    z
      .unknown()
      .refine((arg) => withinJsonSize(arg, MAX_LOG_RECORD_BYTES), {
        message: LOG_RECORD_MESSAGE,
        abort: true,
      })
      .pipe(z.json()),
  )
  .max(64)
  .refine((args) => withinJsonSize(args, MAX_LOG_RECORD_BYTES), { message: LOG_RECORD_MESSAGE });

/** A record of plain JSON data whose fields the serving operation checks itself. */
export const jsonRecord = z.unknown().pipe(z.record(z.string(), z.json()));

export const settingsKey = z
  .string()
  .min(1)
  .max(MAX_SETTINGS_KEY_LENGTH)
  .refine((key) => key !== '__proto__' && key !== 'constructor' && key !== 'prototype', {
    message: 'this key is not allowed',
  });

/** The number of bytes `text` takes as UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The size of a value as UTF-8 JSON text (0 for what JSON leaves out). */
export function jsonSize(value: unknown): number {
  const json = JSON.stringify(value);
  return json === undefined ? 0 : utf8Length(json);
}

export const settingsValue = json.refine((value) => jsonSize(value) <= MAX_SETTINGS_VALUE_BYTES, {
  message: `value is larger than ${MAX_SETTINGS_VALUE_BYTES} bytes as JSON`,
});

function isByteList(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_AUDIO_BYTES) return false;
  for (let i = 0; i < value.length; i++) {
    const b = value[i];
    // A plain loop: a 10-minute recording is over a million entries.
    if (typeof b !== 'number' || !(b >= 0 && b <= 255) || (b | 0) !== b) return false;
  }
  return true;
}

const AUDIO_MESSAGE = `expected a recording as a list of byte values (whole numbers 0 to 255, 1 to ${MAX_AUDIO_BYTES} of them)`;

/** The same bytes as the bridge script sends them: one base64 text. */
const encodedAudio = z
  .strictObject({
    encoding: z.literal('base64'),
    data: z
      .string()
      .min(4)
      .max(Math.ceil(MAX_AUDIO_BYTES / 3) * 4),
  })
  .refine((audio) => isBase64(audio.data) && decodedLength(audio.data) <= MAX_AUDIO_BYTES, {
    message: AUDIO_MESSAGE,
  })
  .transform((audio) => decodeAudio(audio.data));

/**
 * A recording's raw bytes, as a list of byte values or as the bridge script's base64 form;
 * the handler receives the bytes.
 */
export const audioBytes = z.union(
  [
    z.custom<number[]>(isByteList, { message: AUDIO_MESSAGE }).transform((list) => Uint8Array.from(list)),
    encodedAudio,
  ],
  { error: () => AUDIO_MESSAGE },
);

/** The output-format choice a dictation carries. */
export const enrichmentRequest = z.strictObject({
  enabled: z.boolean().optional(),
  mode: shortText.optional(),
  templateId: id.nullable().optional(),
  codingTemplateId: id.nullable().optional(),
  customPrompt: text.optional(),
});
