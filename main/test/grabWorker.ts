/**
 * The key-grab worker bundled into a test's own folder, as the desktop host would start it: one
 * module, with a node_modules link beside it so its external imports (`x11`) resolve.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Bundles the worker into `dir` and resolves with the bundle's path. */
export async function bundleGrabWorker(dir: string): Promise<string> {
  const workerPath = path.join(dir, 'grab-worker.mjs');
  await build({
    entryPoints: [path.join(root, 'main/platform/desktop/grab-worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    packages: 'external',
    outfile: workerPath,
    logLevel: 'silent',
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return workerPath;
}
