#!/usr/bin/env node
// Builds the UI (Vite), the background, the bridge script and the local backend into dist/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { build as esbuild, transform } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

/** A TypeScript module that imports nothing but types, loaded as it is. */
async function importTs(file) {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

const { localBuildConfig } = await importTs('main/buildDefaults.ts');

function serviceUrl(name, fallback) {
  const value = (process.env[name] || fallback).replace(/\/+$/, '');
  const url = new URL(value);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be an https: URL (plain http: only on a loopback host): ${value}`);
  }
  return value;
}

function logLevel() {
  const value = process.env.KAVIO_LOG_LEVEL?.trim().toLowerCase();
  if (!value) return {};
  if (!['debug', 'info', 'warn', 'error'].includes(value))
    throw new Error(`KAVIO_LOG_LEVEL must be debug, info, warn or error: ${value}`);
  return { logLevel: value };
}

function buildConfig() {
  const local = localBuildConfig();
  const checkoutHosts = (process.env.KAVIO_CHECKOUT_HOSTS || local.checkoutHosts.join(','))
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  return {
    backendUrl: serviceUrl('KAVIO_BACKEND_URL', local.backendUrl),
    defaultWorkerUrl: serviceUrl('KAVIO_DEFAULT_WORKER_URL', local.defaultWorkerUrl),
    auth: {
      domain: serviceUrl('KAVIO_AUTH_DOMAIN', local.auth.domain),
      clientId: process.env.KAVIO_AUTH_CLIENT_ID || local.auth.clientId,
      audience: process.env.KAVIO_AUTH_AUDIENCE || local.auth.audience,
    },
    releaseFeedUrl: serviceUrl('KAVIO_RELEASE_FEED_URL', local.releaseFeedUrl),
    siteUrl: serviceUrl('KAVIO_SITE_URL', local.siteUrl),
    checkoutHosts,
    // A diagnostic build logs debug lines too (KAVIO_LOG_LEVEL=debug at build time).
    ...logLevel(),
  };
}

const t0 = Date.now();
const quiet = process.argv.includes('--quiet');
const config = buildConfig();

// The UI links to the product site (guides, release notes); it learns the address at build time.
process.env.VITE_KAVIO_SITE_URL = config.siteUrl;
await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });

const common = {
  bundle: true,
  sourcemap: true,
  logLevel: 'warning',
  define: { __KAVIO_VERSION__: JSON.stringify(pkg.version) },
};
await Promise.all([
  esbuild({
    ...common,
    entryPoints: [path.join(root, 'main/index.ts')],
    outfile: path.join(dist, 'main/index.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay outside the bundle, but zod: loaded from its many modules it takes about
    // 70 ms of the background's start, bundled about 40 (bench/startup.mjs: ready some 30 ms sooner).
    plugins: [
      {
        name: 'packages-but-zod',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path === 'zod' || args.path.startsWith('zod/')
              ? undefined
              : { path: args.path, external: true },
          );
        },
      },
    ],
  }),
  // The key grabs of the global shortcut registry run in a worker thread of their own.
  esbuild({
    ...common,
    entryPoints: [path.join(root, 'main/platform/desktop/grab-worker.ts')],
    outfile: path.join(dist, 'main/grab-worker.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
  esbuild({
    ...common,
    entryPoints: [path.join(root, 'bridge/preload.ts')],
    outfile: path.join(dist, 'bridge/preload.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: false,
  }),
  esbuild({
    ...common,
    entryPoints: [path.join(root, 'local-backend/index.ts')],
    outfile: path.join(dist, 'local-backend/index.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
]);

fs.writeFileSync(path.join(dist, 'build-config.json'), JSON.stringify(config, null, 2) + '\n');
fs.writeFileSync(
  path.join(dist, 'package.json'),
  JSON.stringify({ type: 'module', version: pkg.version }) + '\n',
);
fs.cpSync(path.join(root, 'resources'), path.join(dist, 'resources'), { recursive: true });

console.log(`[build] dist/ ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
