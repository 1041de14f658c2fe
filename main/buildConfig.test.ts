/*
 * Checks how the build's configuration is read, defaulted, tidied and refused, and which URLs pass
 * as service URLs. Each loader test gets an empty temporary folder, named in KAVIO_DIST_DIR, and
 * either writes a config file there or leaves it out before calling loadBuildConfig with no
 * argument. The hooks make and remove that folder and put the variable back, so neither files nor
 * environment carry over from one test to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BUILD_CONFIG_FILE,
  DEFAULT_BUILD_CONFIG,
  isAllowedServiceUrl,
  loadBuildConfig,
  type BuildConfig,
} from './buildConfig';

let dist: string;
/**
 * Read while the module loads, before the first beforeEach overwrites the variable.
 */
const savedDistDir = process.env.KAVIO_DIST_DIR;

/**
 * Builds a new object on each call, so a test can spread and patch it freely. The two optional
 * fields, logLevel and connectivityRecheckMs, are left out.
 */
const valid = (): BuildConfig => ({
  backendUrl: 'https://api.example.test',
  defaultWorkerUrl: 'https://worker.example.test',
  auth: { domain: 'https://id.example.test', clientId: 'desktop', audience: 'https://api.example.test' },
  releaseFeedUrl: 'https://releases.example.test/feed',
  siteUrl: 'https://www.example.test',
  checkoutHosts: ['pay.example.test'],
});

function writeConfig(value: unknown): void {
  // A string goes to disk as it is; passing it through JSON.stringify would turn broken text into
  // a valid JSON string.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  fs.writeFileSync(path.join(dist, BUILD_CONFIG_FILE), text);
}

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-dist-'));
  process.env.KAVIO_DIST_DIR = dist;
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (savedDistDir === undefined) delete process.env.KAVIO_DIST_DIR;
  else process.env.KAVIO_DIST_DIR = savedDistDir;
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('loadBuildConfig', () => {
  it('uses the local defaults when the build wrote no file', () => {
    expect(loadBuildConfig()).toEqual(DEFAULT_BUILD_CONFIG);
    // The literals pin the actual addresses; the comparison above would still hold if the defaults
    // themselves changed.
    expect(loadBuildConfig()).toMatchObject({
      backendUrl: 'http://127.0.0.1:47821',
      defaultWorkerUrl: 'http://127.0.0.1:47821',
      auth: {
        domain: 'http://127.0.0.1:47821/idp',
        clientId: 'kavio-desktop',
        audience: 'https://api.kavio.local',
      },
      releaseFeedUrl: 'http://127.0.0.1:47821/releases',
      siteUrl: 'http://127.0.0.1:47821/site',
      checkoutHosts: ['127.0.0.1'],
    });
  });

  it('reads the build folder of the running script by default, dropping trailing slashes', () => {
    writeConfig({ ...valid(), backendUrl: 'https://api.example.test/', siteUrl: 'http://[::1]:8080/site//' });
    const first = loadBuildConfig();
    expect(first.backendUrl).toBe('https://api.example.test');
    expect(first.siteUrl).toBe('http://[::1]:8080/site');
  });

  it.each([
    [
      'plain http on a public host',
      { backendUrl: 'http://api.example.test' },
      /backendUrl: must be an https: URL/,
    ],
    ['an ftp URL', { defaultWorkerUrl: 'ftp://127.0.0.1' }, /defaultWorkerUrl: must be an https: URL/],
    ['not a URL', { releaseFeedUrl: 'releases' }, /releaseFeedUrl: must be an https: URL/],
    [
      'a base URL with a query',
      { siteUrl: 'https://www.example.test/?a=1' },
      /siteUrl: must not carry a query/,
    ],
    [
      'a missing auth field',
      { auth: { domain: 'https://id.example.test', clientId: 'x' } },
      /auth\.audience/,
    ],
    [
      'http identity provider off loopback',
      { auth: { ...valid().auth, domain: 'http://id.test' } },
      /auth\.domain/,
    ],
    ['checkout hosts not a list', { checkoutHosts: 'pay.example.test' }, /checkoutHosts/],
    [
      'a recheck of offline mode faster than a second',
      { connectivityRecheckMs: 10 },
      /connectivityRecheckMs/,
    ],
  ])('refuses %s with a clear error', (_name, patch, message) => {
    // The patch is merged one level deep: an auth object in it replaces the whole of auth, which
    // is why the row without an audience really lacks one.
    writeConfig({ ...valid(), ...patch });
    expect(() => loadBuildConfig()).toThrow(/^Invalid build configuration in .*build-config\.json: /);
    expect(() => loadBuildConfig()).toThrow(message);
  });

  it('refuses a file that is not JSON', () => {
    // Parsing fails before the schema is applied, so this error names the file but no field.
    writeConfig('{"backendUrl": ');
    expect(() => loadBuildConfig()).toThrow(/Invalid build configuration in .*: not valid JSON/);
  });
});

describe('isAllowedServiceUrl', () => {
  it.each([
    ['https://api.example.test', true],
    ['http://127.0.0.1:47821', true],
    ['http://localhost:3000/x', true],
    ['http://[::1]:9000', true],
    ['http://127.0.0.2', false],
    ['http://api.example.test', false],
    ['http://localhost.example.test', false],
    ['ftp://127.0.0.1', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedServiceUrl(url)).toBe(allowed);
  });
});
