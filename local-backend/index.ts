/**
 * The local backend program:
 *
 *   node dist/local-backend/index.js [--port N] [--data DIR]
 *
 * Port: N, else KAVIO_LOCAL_BACKEND_PORT, else 47821 (0 picks a free one). Data: an SQLite file
 * in DIR, else an in-memory database. The control API (/__control/) takes the token in
 * KAVIO_LOCAL_BACKEND_CONTROL_TOKEN, else a random one that nobody learns, which closes it in
 * effect. Tests import `startLocalBackend` and run it in-process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createLocalBackend, type LocalBackend } from './app';
import { registerControl } from './control';
import { registerAllRoutes } from './routes';

export const DEFAULT_PORT = 47821;
export const DATABASE_FILE = 'local-backend.sqlite';
export const CONTROL_TOKEN_ENV = 'KAVIO_LOCAL_BACKEND_CONTROL_TOKEN';
/** "1": new users start with the onboarding done (set by the end-to-end tests not about it). */
export const NEW_USERS_ONBOARDED_ENV = 'KAVIO_LOCAL_BACKEND_NEW_USERS_ONBOARDED';
const MIN_CONTROL_TOKEN_LENGTH = 16;

export interface StartLocalBackendOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  /** Folder of the SQLite file; in-memory when absent. */
  dataDir?: string;
  /** The control API's token; else KAVIO_LOCAL_BACKEND_CONTROL_TOKEN, else a random one. */
  controlToken?: string;
  /** New users start with the onboarding done; else KAVIO_LOCAL_BACKEND_NEW_USERS_ONBOARDED is "1". */
  newUsersOnboarded?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The control token to require: the given one, the environment's, or a fresh random one. */
export function resolveControlToken(given: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const token = given ?? env[CONTROL_TOKEN_ENV];
  if (token === undefined || token === '') return crypto.randomBytes(32).toString('base64url');
  if (token.length < MIN_CONTROL_TOKEN_LENGTH || /\s/.test(token)) {
    throw new Error(
      `${CONTROL_TOKEN_ENV} must be at least ${MIN_CONTROL_TOKEN_LENGTH} characters without blanks`,
    );
  }
  return token;
}

/** A local backend with every route and the control endpoints registered. */
export async function startLocalBackend(options: StartLocalBackendOptions = {}): Promise<LocalBackend> {
  const controlToken = resolveControlToken(options.controlToken, options.env);
  let dbPath: string | undefined;
  if (options.dataDir) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    dbPath = path.join(options.dataDir, DATABASE_FILE);
  }
  const env = options.env ?? process.env;
  const newUsersOnboarded = options.newUsersOnboarded ?? env[NEW_USERS_ONBOARDED_ENV] === '1';
  const lb = await createLocalBackend({ port: options.port ?? 0, dbPath, controlToken, newUsersOnboarded });
  registerControl(lb);
  registerAllRoutes(lb);
  return lb;
}

function parsePort(text: string | undefined, source: string): number {
  const port = Number(text);
  if (!text || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got ${JSON.stringify(text ?? '')}`);
  }
  return port;
}

export function parseArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { port: number; dataDir?: string } {
  let port: number | undefined;
  let dataDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') port = parsePort(value(), '--port');
    else if (name === '--data') dataDir = path.resolve(value());
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (port === undefined) {
    const fromEnv = env.KAVIO_LOCAL_BACKEND_PORT;
    port = fromEnv ? parsePort(fromEnv, 'KAVIO_LOCAL_BACKEND_PORT') : DEFAULT_PORT;
  }
  return { port, dataDir };
}

async function main(): Promise<void> {
  let options: { port: number; dataDir?: string };
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    console.error('Usage: node dist/local-backend/index.js [--port N] [--data DIR]');
    process.exit(2);
  }
  const lb = await startLocalBackend(options);
  console.log(`Local backend listening on http://127.0.0.1:${lb.port}`);

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    lb.close().then(
      () => process.exit(0),
      (err) => {
        console.error('Local backend did not close cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return pathToFileURL(fs.realpathSync(entry)).href === import.meta.url;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((err) => {
    console.error('Local backend failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
