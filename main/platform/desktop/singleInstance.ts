/**
 * The single-instance lock: a Unix socket in the user-data folder. The first instance listens on
 * it; a later one connects, hands over its command line (one JSON line) and gives up. A socket
 * file that nobody answers on was left by an instance that ended without cleaning up.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../../base/logger';

const log = createLogger('Host');

const SOCKET_NAME = 'instance.sock';
/** Unix socket paths are limited to about 107 bytes. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 3000;

export function instanceSocketPath(userDataDir: string): string {
  const inFolder = path.join(userDataDir, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  // A user-data folder too deep for a socket path gets a stable socket name in the temp folder.
  const hash = crypto.createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `kavio-${hash}.sock`);
}

export type SecondInstanceListener = (argv: string[], workingDirectory: string) => void;

type Handover = 'delivered' | 'stale' | 'unusable';

export class SingleInstanceLock {
  private server: net.Server | null = null;
  private readonly connections = new Set<net.Socket>();
  readonly socketPath: string;

  constructor(
    userDataDir: string,
    private readonly onSecondInstance: SecondInstanceListener,
  ) {
    this.socketPath = instanceSocketPath(userDataDir);
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this is the first instance; false when another one took our command line. */
  async acquire(argv: string[]): Promise<boolean> {
    if (this.server) return true;
    fs.mkdirSync(path.dirname(this.socketPath), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      const handover = await this.handOver(argv);
      if (handover === 'delivered') return false;
      if (handover === 'unusable') {
        log.warn('The single-instance socket cannot be used; running without the lock');
        return true;
      }
      fs.rmSync(this.socketPath, { force: true });
      try {
        await this.listen();
        return true;
      } catch (err) {
        // Another instance started at the same moment and is listening now: hand over to it.
        if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
        log.warn('The single-instance socket cannot be used; running without the lock:', err);
        return true;
      }
    }
    return true;
  }

  private handOver(argv: string[]): Promise<Handover> {
    return new Promise((resolve) => {
      let settled = false;
      const done = (result: Handover) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(result);
      };
      let connected = false;
      const socket = net.createConnection(this.socketPath);
      // A running instance that does not answer still holds the lock.
      const timer = setTimeout(() => done('delivered'), HANDOVER_TIMEOUT_MS);
      socket.setEncoding('utf8');
      socket.once('connect', () => {
        connected = true;
        socket.write(JSON.stringify({ argv, cwd: process.cwd() }) + '\n');
      });
      socket.on('data', () => done('delivered'));
      socket.once('end', () => done('delivered'));
      socket.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') done('stale');
        else if (!connected) done('unusable');
        else done('delivered');
      });
    });
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((connection) => this.serve(connection));
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        server.on('error', (err) => log.error('The single-instance socket failed:', err));
        try {
          fs.chmodSync(this.socketPath, 0o600);
        } catch {
          // the folder is the user's own; the mode is a courtesy
        }
        this.server = server;
        resolve();
      });
    });
  }

  private serve(connection: net.Socket): void {
    let buffer = '';
    this.connections.add(connection);
    connection.once('close', () => this.connections.delete(connection));
    connection.setTimeout(HANDOVER_TIMEOUT_MS, () => connection.destroy());
    connection.setEncoding('utf8');
    connection.on('error', () => undefined);
    connection.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE) {
        log.warn('Ignored an oversized message from a second instance');
        connection.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      connection.end('ok\n');
      this.receive(buffer.slice(0, end));
      buffer = '';
    });
  }

  private receive(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      log.warn('Ignored a malformed message from a second instance');
      return;
    }
    const { argv, cwd } = (message ?? {}) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) {
      log.warn('Ignored a malformed message from a second instance');
      return;
    }
    try {
      this.onSecondInstance(argv as string[], typeof cwd === 'string' ? cwd : '');
    } catch (err) {
      log.error('Handling a second instance failed:', err);
    }
  }

  /** Stops listening and removes the socket file. */
  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const connection of this.connections) connection.destroy();
    await closed;
    fs.rmSync(this.socketPath, { force: true });
  }
}
