/**
 * The error-reporting operations: a single error record, and a bug report that carries the
 * application's version, the system, the tails of both log files (secrets, e-mail addresses and
 * payment ids hidden) and up to three screenshots. Both post with the token the page hands in.
 */
import os from 'node:os';
import path from 'node:path';
import type { ReportResult } from '../../bridge/types';
import { failureText } from '../base/errors';
import { createLogger, getLogPath } from '../base/logger';
import type { ServiceBackend } from '../backend';
import type { BridgeRegistry } from '../ipc';
import { readReportLog } from './logTail';

const log = createLogger('ErrorReporting');

/** How long each post may take. */
export const REPORT_TIMEOUT_MS = 15_000;

export interface ErrorReportingDeps {
  backend: Pick<ServiceBackend, 'backendFetch'>;
  appVersion: string;
  /** The browser's version, once it runs. */
  browserVersion: () => string | null;
  /** The folder of main.log and renderer.log. */
  logFolder?: () => string;
  timeoutMs?: number;
}

/** The record with its absent (undefined) fields left out, in the order given. */
function present(fields: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(fields.filter(([, value]) => value !== undefined));
}

export function systemInfo(appVersion: string, browserVersion: string | null): Record<string, string> {
  return {
    kavio_version: appVersion,
    node_version: process.versions.node,
    os_detail: `${process.platform} ${os.release()} ${os.arch()}`,
    chromium_version: browserVersion ?? '',
  };
}

export function registerErrorReportingHandlers(bridge: BridgeRegistry, deps: ErrorReportingDeps): void {
  const logFolder = deps.logFolder ?? getLogPath;
  const timeoutMs = deps.timeoutMs ?? REPORT_TIMEOUT_MS;

  const post = async (
    route: string,
    token: string | null | undefined,
    body: object,
  ): Promise<ReportResult> => {
    try {
      const answer = await deps.backend.backendFetch<unknown>(route, token ?? '', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs,
      });
      const id = (answer as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' && typeof id !== 'number')
        throw new Error('The backend answered without an id');
      return { success: true, id: String(id) };
    } catch (err) {
      log.warn(`Posting to ${route} failed:`, err);
      return { success: false, error: failureText(err) };
    }
  };

  bridge.handle('errorReporting.logError', (options) =>
    post(
      '/error-reporting/error-logs',
      options.sessionToken,
      present([
        ['error_type', options.errorType],
        ['error_message', options.errorMessage],
        ['context', options.context],
        ['stack_trace', options.stackTrace],
        ['app_version', deps.appVersion],
        ['os', options.os],
      ]),
    ),
  );

  bridge.handle('errorReporting.sendBugReport', async (options) => {
    const folder = logFolder();
    const [mainLog, rendererLog] = await Promise.all([
      readReportLog(path.join(folder, 'main.log')),
      readReportLog(path.join(folder, 'renderer.log')),
    ]);
    return post(
      '/error-reporting/bug-reports',
      options.sessionToken,
      present([
        ['user_message', options.userMessage],
        ['app_logs', options.recentLogs],
        ['app_version', deps.appVersion],
        ['os', options.os],
        ['error_log_id', options.errorLogId],
        ['system_info', systemInfo(deps.appVersion, deps.browserVersion())],
        ['main_log', mainLog],
        ['renderer_log', rendererLog],
        ['balance_micro_eur', options.balanceMicroEur],
        ['screenshots', options.screenshots.map(({ name, data, mimeType }) => ({ name, data, mimeType }))],
      ]),
    );
  });
}
