/** Test support: the local backend on a free loopback port as backend and worker host. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { resetWorker } from '../../local-backend/routes/worker';
import { appState, resetAppStateForTests } from '../appState';
import { DEFAULT_BUILD_CONFIG, setBuildConfigForTests } from '../buildConfig';
import { flushLogs, getLogPath } from '../logger';
import { useTempUserData } from '../test/tempUserData';

export const TOKEN = 'tok';

/** Starts one local backend for the file; every test begins signed in with no scripts or records. */
export function useLocalBackend(): { readonly lb: LocalBackend; readLog(): Promise<string> } {
  let lb: LocalBackend | null = null;
  let userData: ReturnType<typeof useTempUserData> | null = null;
  const savedWorkerUrl = process.env.KAVIO_WORKER_URL;

  beforeAll(async () => {
    userData = useTempUserData();
    lb = await startLocalBackend();
    setBuildConfigForTests({
      ...structuredClone(DEFAULT_BUILD_CONFIG),
      backendUrl: lb.url,
      defaultWorkerUrl: lb.url,
    });
  });
  afterAll(async () => {
    setBuildConfigForTests(null);
    await lb?.close();
    userData?.cleanup();
  });
  beforeEach(() => {
    delete process.env.KAVIO_WORKER_URL;
    lb!.clearScripts();
    lb!.clearRequests();
    resetWorker(lb!.ctx);
    appState.authService = { getAccessToken: () => TOKEN };
  });
  afterEach(() => {
    resetAppStateForTests();
    if (savedWorkerUrl === undefined) delete process.env.KAVIO_WORKER_URL;
    else process.env.KAVIO_WORKER_URL = savedWorkerUrl;
  });

  return {
    get lb() {
      if (!lb) throw new Error('the local backend is not running');
      return lb;
    },
    /** main.log once every line logged so far is in it. */
    async readLog() {
      await flushLogs();
      const file = path.join(getLogPath(), 'main.log');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
  };
}

/**
 * A server whose answers cannot be read to the end: it sends the status and a few bytes of a
 * longer body, then either cuts the connection or keeps it open without sending more.
 */
export async function startBrokenBodyServer(
  mode: 'cut' | 'stall',
  status: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(status, { 'content-type': 'text/plain', 'content-length': '1000' });
    res.write('partial', () => {
      if (mode === 'cut') setTimeout(() => res.socket?.destroy(), 10);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
