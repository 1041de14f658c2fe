/*
 * Mirrors the background updater's status in React state. On mount the hook asks for the current
 * status and subscribes to the update events; the first answer, the events and the check and
 * download actions all write through `patch`, which merges a partial status into the latest one.
 * Update details and progress arrive as unknown values and are narrowed before they are stored. A
 * download starts only when the state holds update details.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../../bridge/errors';
import { bridge } from '../../../bridge/platformBridge';
import { createLogger } from '../../../bridge/uiLogger';
import {
  INITIAL_UPDATE_STATUS,
  type DownloadProgress,
  type UpdateInfo,
  type UpdateStatus,
} from '../../../bridge/types';
import { unwrapIpc } from './unwrapIpc';

const log = createLogger('UpdateStatus');

export const initialUpdateStatus: UpdateStatus = INITIAL_UPDATE_STATUS;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Only a record with a version text counts as update details. */
function asUpdateInfo(v: unknown): UpdateInfo | null {
  // An empty version counts as no details: `{ version: '' }` gives null, which `checkNow` then
  // treats as up to date.
  if (!isRecord(v) || typeof v.version !== 'string' || v.version === '') return null;
  return {
    version: v.version,
    releaseNotes: typeof v.releaseNotes === 'string' ? v.releaseNotes : undefined,
    publishedAt: typeof v.publishedAt === 'string' ? v.publishedAt : '',
  };
}

function asProgress(v: unknown): DownloadProgress {
  const r = isRecord(v) ? v : {};
  // Missing, non-numeric, NaN and infinite values become 0: `{ percent: 40, total: Infinity }`
  // gives percent 40 and 0 for the other three fields.
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return {
    percent: num(r.percent),
    bytesPerSecond: num(r.bytesPerSecond),
    transferred: num(r.transferred),
    total: num(r.total),
  };
}

/**
 * On Linux the system's package manager installs a downloaded update: installing shows the
 * verified file in its folder, and the application goes on running.
 */
export const installsThroughPackageManager = bridge.platform === 'linux';

export interface UseUpdateStatus {
  status: UpdateStatus;
  checkNow: () => Promise<void>;
  startDownload: () => Promise<void>;
  /** False when the background could not install (or show) the update. */
  installNow: () => Promise<boolean>;
}

/** This screen's own copy of the updater's status, following the background's update events. */
export function useUpdateStatus(): UseUpdateStatus {
  const [status, setStatus] = useState<UpdateStatus>(initialUpdateStatus);
  const statusRef = useRef(status);
  const patch = useCallback((p: Partial<UpdateStatus>) => {
    // The ref changes at once, not at the next render, so two patches in the same tick build on
    // each other and callbacks can read the latest status without depending on `status`.
    statusRef.current = { ...statusRef.current, ...p };
    setStatus(statusRef.current);
  }, []);

  useEffect(() => {
    let alive = true;
    // An event is newer than the first status answer, however late that answer arrives: the
    // answer fills in only the fields no event has set meanwhile.
    const setByEvents = new Set<keyof UpdateStatus>();
    const onEvent = (p: Partial<UpdateStatus>) => {
      for (const key of Object.keys(p) as (keyof UpdateStatus)[]) setByEvents.add(key);
      patch(p);
    };
    bridge.updates
      .getStatus()
      .then((answer) => {
        const data = unwrapIpc(answer);
        if (!alive || !data) return;
        // Only the fields the answer holds in their kind are taken (an older background sent fewer).
        const p: Partial<UpdateStatus> = {};
        // A flag that is absent or not a boolean is left out of the patch, so the current value
        // stays.
        for (const key of ['checking', 'available', 'downloading', 'downloaded'] as const) {
          if (typeof data[key] === 'boolean') p[key] = data[key];
        }
        // The `in` test separates absent from null: an absent key keeps the current details, while
        // null clears them.
        if ('updateInfo' in data) p.updateInfo = asUpdateInfo(data.updateInfo);
        if ('downloadProgress' in data)
          p.downloadProgress = data.downloadProgress ? asProgress(data.downloadProgress) : null;
        if (typeof data.lastChecked === 'number' || data.lastChecked === null)
          p.lastChecked = data.lastChecked;
        if (typeof data.downloadedFile === 'string' || data.downloadedFile === null)
          p.downloadedFile = data.downloadedFile;
        p.error = null;
        // Runs after `p` is filled, so it covers `error` too. If an error event came first,
        // `checking`, `downloading` and `error` are dropped from the answer, and the event's
        // message survives the null set above.
        for (const key of setByEvents) delete p[key];
        patch(p);
      })
      .catch((err: unknown) => log.warn('Failed to fetch initial update status:', err));

    // The subscriptions are made in the same synchronous run as the request, so the handlers are
    // in place before its answer is processed. Each call returns its own unsubscribe function,
    // kept for the cleanup.
    const offs = [
      bridge.updates.onAvailable((info) =>
        onEvent({
          checking: false,
          available: true,
          updateInfo: asUpdateInfo(info),
          lastChecked: Date.now(),
          error: null,
        }),
      ),
      bridge.updates.onNotAvailable(() =>
        onEvent({
          checking: false,
          available: false,
          updateInfo: null,
          lastChecked: Date.now(),
          error: null,
        }),
      ),
      bridge.updates.onDownloadProgress((progress) =>
        onEvent({ downloading: true, downloadProgress: asProgress(progress) }),
      ),
      bridge.updates.onDownloaded((file) =>
        onEvent({
          downloading: false,
          downloaded: true,
          downloadProgress: null,
          downloadedFile: typeof file === 'string' && file !== '' ? file : null,
        }),
      ),
      bridge.updates.onError((message) =>
        onEvent({ checking: false, downloading: false, error: String(message) }),
      ),
    ];
    return () => {
      alive = false;
      for (const off of offs) off();
    };
  }, [patch]);

  const checkNow = useCallback(async () => {
    patch({ checking: true, error: null });
    try {
      const info = asUpdateInfo(unwrapIpc(await bridge.updates.checkNow()));
      log.info('Check result:', info ? `v${info.version} available` : 'up to date');
      if (info)
        patch({ checking: false, available: true, updateInfo: info, lastChecked: Date.now(), error: null });
      else
        patch({ checking: false, available: false, updateInfo: null, lastChecked: Date.now(), error: null });
    } catch (err) {
      log.error('Update check failed:', err);
      // A failed check leaves `available`, `updateInfo` and `lastChecked` as they were, so details
      // found earlier stay usable.
      patch({ checking: false, error: messageOf(err) });
    }
  }, [patch]);

  const startDownload = useCallback(async () => {
    // Reads the ref, so details stored by a check that has just finished count even before the
    // next render. Without details the call does nothing and reports no error.
    if (!statusRef.current.updateInfo) return;
    // The zeros replace the progress of an earlier download until the first progress event
    // arrives.
    patch({
      downloading: true,
      downloadProgress: { percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 },
    });
    try {
      await bridge.updates.startDownload();
    } catch (err) {
      log.error('Download failed:', err);
      patch({ downloading: false, error: messageOf(err) });
    }
  }, [patch]);

  const installNow = useCallback(async () => {
    try {
      // A throw while unwrapping the answer is handled like a rejected call. Neither touches
      // `status.error`, so the returned false is what tells the caller.
      unwrapIpc(await bridge.updates.installNow());
      return true;
    } catch (err) {
      log.error('Install failed:', err);
      return false;
    }
  }, []);

  return { status, checkNow, startDownload, installNow };
}
