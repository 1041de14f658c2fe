/**
 * The values fixed by the build: service URLs, identity-provider settings and the hosts that
 * checkout pages may come from. The build writes them into `dist/build-config.json`; running
 * from sources (or in unit tests) there is no such file and the local backend's values apply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { localBuildConfig } from './buildDefaults';
import { getDistDir } from './base/paths';

export interface BuildConfig {
  backendUrl: string;
  defaultWorkerUrl: string;
  auth: { domain: string; clientId: string; audience: string };
  releaseFeedUrl: string;
  siteUrl: string;
  checkoutHosts: string[];
  /** The log level of the build ("debug" for a diagnostic build); absent: info. */
  logLevel?: 'debug' | 'info' | 'warn' | 'error';
  /** How long offline mode waits before it checks the backend again (ms); absent: 5 minutes. */
  connectivityRecheckMs?: number;
}

const LOCAL = localBuildConfig();

export const DEFAULT_BUILD_CONFIG: Readonly<BuildConfig> = Object.freeze({
  ...LOCAL,
  auth: Object.freeze(LOCAL.auth),
  checkoutHosts: Object.freeze(LOCAL.checkoutHosts) as string[],
});

export const BUILD_CONFIG_FILE = 'build-config.json';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** True for an `https:` URL, or a plain `http:` URL on a loopback host. */
export function isAllowedServiceUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase());
}

/** Removes trailing slashes so that a path can be appended directly. */
export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const serviceUrl = z
  .string()
  .trim()
  .min(1, 'must not be empty')
  .transform(stripTrailingSlashes)
  .superRefine((u, ctx) => {
    if (!isAllowedServiceUrl(u)) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be an https: URL (plain http: only on 127.0.0.1, ::1 or localhost)',
      });
    } else if (new URL(u).search || new URL(u).hash) {
      ctx.addIssue({ code: 'custom', message: 'must not carry a query or fragment' });
    }
  });

const nonEmpty = z.string().trim().min(1, 'must not be empty');

const buildConfigSchema = z.object({
  backendUrl: serviceUrl,
  defaultWorkerUrl: serviceUrl,
  auth: z.object({ domain: serviceUrl, clientId: nonEmpty, audience: nonEmpty }),
  releaseFeedUrl: serviceUrl,
  siteUrl: serviceUrl,
  checkoutHosts: z.array(nonEmpty),
  logLevel: z.enum(['debug', 'info', 'warn', 'error']).optional(),
  connectivityRecheckMs: z.number().int().min(1000).max(3_600_000).optional(),
});

/** Validates a build-config record; throws an error naming every bad field. */
export function parseBuildConfig(value: unknown, source = BUILD_CONFIG_FILE): BuildConfig {
  const result = buildConfigSchema.safeParse(value);
  if (!result.success) {
    const issues = result.error.issues
      .map((i) => `${i.path.length ? i.path.join('.') : '(root)'}: ${i.message}`)
      .join('; ');
    throw new Error(`Invalid build configuration in ${source}: ${issues}`);
  }
  return result.data;
}

/** The build values of a build folder, read from its `build-config.json`; the local defaults when the file is absent. */
export function loadBuildConfig(distDir: string = getDistDir()): BuildConfig {
  const file = path.join(distDir, BUILD_CONFIG_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT')
      return structuredClone(DEFAULT_BUILD_CONFIG) as BuildConfig;
    throw new Error(`Cannot read the build configuration ${file}: ${(err as Error).message}`, { cause: err });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw new Error(`Invalid build configuration in ${file}: not valid JSON (${(err as Error).message})`, {
      cause: err,
    });
  }
  return parseBuildConfig(json, file);
}
