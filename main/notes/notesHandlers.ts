/**
 * The notes and buckets operations: thin pass-throughs to the backend's /notes and /buckets with
 * the signed-in user's token, and the one language-model call that formats a note, made with the
 * page's token. Every failure is answered inside the result; nothing is kept here between calls.
 */
import type { IpcResult, NoteFormatResult } from '../../bridge/types';
import { timedBackendRequest, type BackendClient, type TimedBackend } from '../backend';
import type { BackendMethod } from '../backend/types';
import { failureText } from '../base/errors';
import { createLogger } from '../base/logger';
import type { BridgeRegistry } from '../ipc';
import { requireToken, segment } from '../templates/backendCalls';

const notesLog = createLogger('Notes');
const bucketsLog = createLogger('Buckets');

/**
 * How long one notes or buckets request may take. A backend that never answers must end in a
 * failure the screen shows, not in a dialog that stays on "saving".
 */
export const NOTES_REQUEST_TIMEOUT_MS = 15_000;

export interface NotesHandlerDeps {
  backend: TimedBackend;
  /** Default: `NOTES_REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export interface NotesFormatDeps {
  worker: Pick<BackendClient, 'formatNote'>;
}

const NOTE_FIELDS = ['title', 'keywords', 'formattedContent', 'rawTranscription', 'bucketId'] as const;
const BUCKET_FIELDS = ['name', 'color'] as const;

/** The named fields of `input` that are there; an absent one stays out of the body. */
function pick(input: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) if (input[field] !== undefined) body[field] = input[field];
  return body;
}

type Answer<T> = IpcResult<T>;

/** The requests of both groups: the signed-in user's token, a time-out, failures as answers. */
class Requests {
  constructor(private readonly deps: NotesHandlerDeps) {}

  /** The backend's answer to one request (null for an empty body). */
  async send(method: BackendMethod, path: string, body?: object): Promise<unknown> {
    const timeoutMs = this.deps.timeoutMs ?? NOTES_REQUEST_TIMEOUT_MS;
    return timedBackendRequest(this.deps.backend, method, path, { body, timeoutMs });
  }

  /** An answer that must carry a record: an empty body is a failure, however the backend answered. */
  async record(method: BackendMethod, path: string, body?: object): Promise<Record<string, unknown>> {
    const answer = await this.send(method, path, body);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new Error(`The backend answered ${method} ${path} without a record`);
    }
    return answer as Record<string, unknown>;
  }
}

/** Runs one operation and answers its data, or its failure with the failure's kind in front. */
async function answer<T>(run: () => Promise<unknown>): Promise<Answer<T>> {
  try {
    return { success: true, data: (await run()) as T };
  } catch (err) {
    return { success: false, error: failureText(err, { withCause: true }) };
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));

export function registerNotesHandlers(
  bridge: BridgeRegistry,
  deps: NotesHandlerDeps & NotesFormatDeps,
): void {
  const requests = new Requests(deps);
  const notePath = (id: string) => `/notes/${segment(id)}`;

  bridge.handle('notes.create', ({ input }) =>
    answer(async () => {
      const note = await requests.record('POST', '/notes', pick(input, NOTE_FIELDS));
      notesLog.info(`Created note: ${text(note.title)} (${text(note.id)})`);
      return note;
    }),
  );
  bridge.handle('notes.getAll', () => answer(() => requests.send('GET', '/notes')));
  bridge.handle('notes.get', ({ id }) => answer(() => requests.send('GET', notePath(id))));
  bridge.handle('notes.update', ({ id, updates }) =>
    answer(async () => {
      const note = await requests.record('PATCH', notePath(id), updates);
      notesLog.info(`Updated note: ${text(note.id)}`);
      return note;
    }),
  );
  bridge.handle('notes.delete', ({ id }) =>
    answer(async () => {
      const path = notePath(id);
      const data = await requests.send('DELETE', path);
      notesLog.info(`Deleted note: ${id}`);
      return data;
    }),
  );
  bridge.handle('notes.getByBucket', ({ bucketId }) =>
    answer(() => requests.send('GET', `/notes/by-bucket/${segment(bucketId)}`)),
  );
  bridge.handle('notes.reassignBucket', ({ noteId, newBucketId }) =>
    answer(async () => {
      const note = await requests.record('PATCH', `${notePath(noteId)}/reassign-bucket`, { newBucketId });
      notesLog.info(`Reassigned note ${text(note.id)} to bucket ${String(newBucketId)}`);
      return note;
    }),
  );
  bridge.handle(
    'notes.format',
    async ({ text: transcript, prompt, sessionToken }): Promise<NoteFormatResult> => {
      try {
        requireToken(sessionToken);
        const enrichedText = await deps.worker.formatNote(transcript, prompt, sessionToken);
        return { success: true as const, result: { enrichedText } };
      } catch (err) {
        return { success: false as const, error: failureText(err, { withCause: true }) };
      }
    },
  );
}

export function registerBucketsHandlers(bridge: BridgeRegistry, deps: NotesHandlerDeps): void {
  const requests = new Requests(deps);
  const bucketPath = (id: string) => `/buckets/${segment(id)}`;

  bridge.handle('buckets.getAll', () => answer(() => requests.send('GET', '/buckets')));
  bridge.handle('buckets.get', ({ id }) => answer(() => requests.send('GET', bucketPath(id))));
  bridge.handle('buckets.create', ({ input }) =>
    answer(async () => {
      const bucket = await requests.record('POST', '/buckets', pick(input, BUCKET_FIELDS));
      bucketsLog.info(`Created bucket: ${text(bucket.name)} (${text(bucket.id)})`);
      return bucket;
    }),
  );
  bridge.handle('buckets.update', ({ id, input }) =>
    answer(async () => {
      const bucket = await requests.record('PATCH', bucketPath(id), input);
      bucketsLog.info(`Updated bucket: ${text(bucket.id)}`);
      return bucket;
    }),
  );
  bridge.handle('buckets.delete', ({ id }) =>
    answer(async () => {
      const data = await requests.send('DELETE', bucketPath(id));
      bucketsLog.info(`Deleted bucket: ${id}`);
      return data;
    }),
  );
}
