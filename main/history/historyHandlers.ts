/**
 * The history operations: the signed-in user's stored transcriptions on the backend (lists, one
 * record, a save, the deletions) and the CSV export, which fetches the records, asks for a file
 * in the save dialog and writes it. Every failure is answered inside the result.
 */
import type { HistoryExportResult, IpcResult } from '../../bridge/types';
import { timedBackendRequest, type TimedBackend } from '../backend';
import { writeFileAtomic } from '../base/atomicFile';
import { failureText } from '../base/errors';
import { createLogger } from '../base/logger';
import type { BridgeRegistry } from '../ipc';
import type { Host } from '../platform/types';
import { historyCsv, historyExportFileName, type ExportedTranscription } from './csv';

const log = createLogger('History');

export const HISTORY_REQUEST_TIMEOUT_MS = 15_000;
/** The export fetches every record at once: a long history takes a while to send. */
export const HISTORY_EXPORT_TIMEOUT_MS = 60_000;
/** 10,000 long records are more than the answer limit of the other requests. */
export const MAX_EXPORT_ANSWER_BYTES = 256 * 1024 * 1024;

export interface HistoryHandlerDeps {
  backend: TimedBackend;
  dialog: Host['dialog'];
  /** The time the export's file name is dated by (tests pin it). */
  now?: () => Date;
  /** Time-outs of the requests (default `HISTORY_REQUEST_TIMEOUT_MS`, `HISTORY_EXPORT_TIMEOUT_MS`). */
  timeouts?: { requestMs?: number; exportMs?: number };
}

const fail = (err: unknown): { success: false; error: string } => ({
  success: false,
  error: failureText(err),
});

/** The export's answer as records; anything else is refused before a dialog opens. */
function exportedRecords(answer: unknown): ExportedTranscription[] {
  if (!Array.isArray(answer) || answer.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new Error('Unexpected answer from GET /transcriptions/export: not a list of records');
  }
  return answer as ExportedTranscription[];
}

export function registerHistoryHandlers(bridge: BridgeRegistry, deps: HistoryHandlerDeps): void {
  const now = deps.now ?? (() => new Date());
  const request = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) =>
    timedBackendRequest<never>(deps.backend, method, path, {
      body,
      timeoutMs: deps.timeouts?.requestMs ?? HISTORY_REQUEST_TIMEOUT_MS,
    });

  /** One request; its answer as `data`, and `logLine` of it written once it succeeded. */
  const forward = async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: object,
    logLine?: (answer: unknown) => string,
  ): Promise<IpcResult<never>> => {
    try {
      const data = await request(method, path, body);
      if (logLine) log.info(logLine(data));
      return { success: true, data: data as never };
    } catch (err) {
      return fail(err);
    }
  };

  bridge.handle('history.getAll', ({ limit, offset }) =>
    forward('GET', `/transcriptions?limit=${limit ?? 50}&offset=${offset ?? 0}`),
  );
  bridge.handle('history.getGrouped', () => forward('GET', '/transcriptions/grouped'));
  bridge.handle('history.getOne', ({ id }) => forward('GET', `/transcriptions/${id}`));

  bridge.handle('history.save', ({ input }) => {
    const body: Record<string, unknown> = {
      enrichedText: input.enrichedText ?? null,
      appContext: input.appContext ?? null,
      enrichmentMode: input.enrichmentMode ?? null,
    };
    if (input.text !== undefined) body.text = input.text;
    if (input.timestamp !== undefined) body.timestamp = input.timestamp;
    if (input.durationSeconds !== undefined) body.durationSeconds = input.durationSeconds;
    return forward('POST', '/transcriptions', body, (saved) => {
      const id = saved !== null && typeof saved === 'object' ? (saved as { id?: unknown }).id : undefined;
      return `Saved transcription: ${String(id)} mode: ${input.enrichmentMode ?? 'none'}`;
    });
  });

  bridge.handle('history.delete', ({ id }) =>
    forward('DELETE', `/transcriptions/${id}`, undefined, () => `Deleted transcription: ${id}`),
  );
  bridge.handle('history.deleteAll', () =>
    forward('DELETE', '/transcriptions/all', undefined, () => 'Deleted all transcriptions'),
  );
  bridge.handle('history.deleteBulk', async ({ ids }) => {
    if (!ids || ids.length === 0) return { success: true, data: 0 };
    return forward('POST', '/transcriptions/delete-bulk', { ids }, () => 'Bulk deleted transcriptions');
  });
  bridge.handle('history.deleteByDate', ({ date }) =>
    forward(
      'DELETE',
      `/transcriptions/by-date/${date}`,
      undefined,
      () => `Deleted transcriptions for date: ${date}`,
    ),
  );

  bridge.handle('history.exportCsv', async ({ ids }): Promise<HistoryExportResult> => {
    try {
      const path =
        ids && ids.length > 0 ? `/transcriptions/export?ids=${ids.join(',')}` : '/transcriptions/export';
      const records = exportedRecords(
        await timedBackendRequest(deps.backend, 'GET', path, {
          timeoutMs: deps.timeouts?.exportMs ?? HISTORY_EXPORT_TIMEOUT_MS,
          maxAnswerBytes: MAX_EXPORT_ANSWER_BYTES,
        }),
      );
      const choice = await deps.dialog.showSaveDialog({
        title: 'Export History',
        defaultPath: historyExportFileName(now()),
        filters: [{ name: 'CSV Files', extensions: ['csv'] }],
      });
      if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };
      await writeFileAtomic(choice.filePath, historyCsv(records));
      log.info(`Exported ${records.length} records to ${choice.filePath}`);
      return { success: true, filePath: choice.filePath };
    } catch (err) {
      return fail(err);
    }
  });
}
