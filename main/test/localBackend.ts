/** Test support: the local backend on a free loopback port as backend and worker host. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { resetWorker } from '../../local-backend/routes/worker';
import { flushLogs, getLogPath } from '../base/logger';
import { useTempUserData } from './tempUserData';
import { ServiceBackend, type ServiceBackendOptions } from '../backend/client';
import { BackendClient } from '../backend/workerClient';

export const TOKEN = 'tok';

export interface LocalBackendEnv {
  readonly lb: LocalBackend;
  /** The backend client of this test: the local backend as backend and worker host. */
  readonly api: ServiceBackend;
  /** The worker client over `api`'s worker URL. */
  readonly worker: BackendClient;
  /** What the client takes as the signed-in user's token from now on. */
  setAccessToken(token: () => string | null): void;
  /** Points the client at other hosts for the rest of the test. */
  useHosts(
    hosts: Partial<Pick<ServiceBackendOptions, 'backendUrl' | 'defaultWorkerUrl' | 'pageRequestTimeoutMs'>>,
  ): void;
  /** main.log once every line logged so far is in it. */
  readLog(): Promise<string>;
}

/** Starts one local backend for the file; every test begins signed in with no scripts or records. */
export function useLocalBackend(): LocalBackendEnv {
  let lb: LocalBackend | null = null;
  let userData: ReturnType<typeof useTempUserData> | null = null;
  const savedWorkerUrl = process.env.KAVIO_WORKER_URL;
  let accessToken: () => string | null = () => TOKEN;
  let api: ServiceBackend | null = null;
  let worker: BackendClient | null = null;
  const build = (hosts: Partial<ServiceBackendOptions> = {}) => {
    api = new ServiceBackend({
      backendUrl: lb!.url,
      defaultWorkerUrl: lb!.url,
      ...hosts,
      accessToken: () => accessToken(),
    });
    const current = api;
    worker = new BackendClient(() => current.getWorkerUrl());
  };

  beforeAll(async () => {
    userData = useTempUserData();
    lb = await startLocalBackend();
  });
  afterAll(async () => {
    await lb?.close();
    userData?.cleanup();
  });
  beforeEach(() => {
    delete process.env.KAVIO_WORKER_URL;
    lb!.clearScripts();
    lb!.clearRequests();
    resetWorker(lb!.ctx);
    accessToken = () => TOKEN;
    build();
  });
  afterEach(() => {
    if (savedWorkerUrl === undefined) delete process.env.KAVIO_WORKER_URL;
    else process.env.KAVIO_WORKER_URL = savedWorkerUrl;
  });

  return {
    get lb() {
      if (!lb) throw new Error('the local backend is not running');
      return lb;
    },
    get api() {
      if (!api) throw new Error('the backend client is made before each test');
      return api;
    },
    get worker() {
      if (!worker) throw new Error('the worker client is made before each test');
      return worker;
    },
    setAccessToken(token) {
      accessToken = token;
    },
    useHosts(hosts) {
      build(hosts);
    },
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

/**
 * A tiny but well-formed mono 8-bit WAV: 44 header bytes and 3200 bytes of audio, played slowly
 * enough to last `seconds` (20 by default, longer than any duration the tests let the worker report).
 */
export function wav(seconds = 20): Buffer {
  const data = 3200;
  const rate = Math.max(1, Math.round(data / seconds));
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 44; i < b.length; i++) b[i] = i % 251;
  return b;
}
