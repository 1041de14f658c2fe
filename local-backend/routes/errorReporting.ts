/**
 * Error reports under /error-reporting: single error records and bug reports with the app's
 * logs and up to three JPEG screenshots. Both answer the new record's {id}; their bodies are
 * checked field by field, and a bug report may refer to an error record the same user sent.
 * What was sent is read back through the request record.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { errorReply, parseBody, withUser } from './common';

export const MAX_SCREENSHOTS = 3;
/** The most base64 characters one screenshot may carry. */
export const MAX_SCREENSHOT_DATA_CHARS = 8 * 1024 * 1024;
/** Three screenshots at their largest, with room for the logs and the rest of the report. */
export const MAX_BUG_REPORT_BODY_BYTES = MAX_SCREENSHOTS * MAX_SCREENSHOT_DATA_CHARS + 4 * 1024 * 1024;

const STATE_KEY = 'error-reporting';

/** The owner of each error record, by its id. */
function errorLogOwners(ctx: LbContext): Map<string, string> {
  let owners = ctx.state.get(STATE_KEY) as Map<string, string> | undefined;
  if (!owners) {
    owners = new Map();
    ctx.state.set(STATE_KEY, owners);
  }
  return owners;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text (no data-URL prefix) whose bytes begin as a JPEG does. */
function isJpegBase64(data: string): boolean {
  if (data.length % 4 !== 0 || !BASE64.test(data)) return false;
  const head = Buffer.from(data.slice(0, 4), 'base64');
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

const screenshotSchema = z.strictObject({
  name: z.string().min(1).max(255),
  data: z
    .string()
    .max(MAX_SCREENSHOT_DATA_CHARS)
    .refine(isJpegBase64, 'must be a JPEG image in base64, without a data-URL prefix'),
  mimeType: z.literal('image/jpeg'),
});

/** Four texts: `os_detail` and three `…_version` fields. */
const systemInfoSchema = z.record(z.string(), z.string()).refine(
  (info) => {
    const keys = Object.keys(info);
    return (
      keys.length === 4 &&
      keys.includes('os_detail') &&
      keys.every((k) => k === 'os_detail' || /^[a-z]+_version$/.test(k))
    );
  },
  { message: 'must hold os_detail and three *_version texts' },
);

const bugReportSchema = z.strictObject({
  user_message: z
    .string()
    .min(1)
    .refine((m) => m.trim() === m, 'must be trimmed')
    .optional(),
  app_logs: z.array(z.string()),
  app_version: z.string().min(1),
  os: z.string().optional(),
  error_log_id: z.string().nullable().optional(),
  system_info: systemInfoSchema,
  main_log: z.string(),
  renderer_log: z.string(),
  balance_micro_eur: z.number().int().nullable(),
  screenshots: z.array(screenshotSchema).max(MAX_SCREENSHOTS),
});

const errorLogSchema = z.strictObject({
  error_type: z.string().optional(),
  error_message: z.string().optional(),
  context: z.json().optional(),
  stack_trace: z.string().optional(),
  app_version: z.string().min(1),
  os: z.string().optional(),
});

export function register(lb: LocalBackend): void {
  lb.route(
    'POST',
    '/error-reporting/error-logs',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(errorLogSchema, req);
      if (!parsed.ok) return parsed.reply;
      const id = crypto.randomUUID();
      errorLogOwners(ctx).set(id, sub);
      return { status: 201, body: { id } };
    }),
  );

  lb.route(
    'POST',
    '/error-reporting/bug-reports',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(bugReportSchema, req);
      if (!parsed.ok) return parsed.reply;
      const ref = parsed.value.error_log_id;
      if (ref != null && errorLogOwners(ctx).get(ref) !== sub) {
        return errorReply(400, 'Invalid request: error_log_id: no error record of this user has this id');
      }
      return { status: 201, body: { id: crypto.randomUUID() } };
    }),
    // Tests read the whole report back, screenshots and all.
    { maxBodyBytes: MAX_BUG_REPORT_BODY_BYTES, maxRecordedBodyBytes: MAX_BUG_REPORT_BODY_BYTES },
  );
}
