#!/usr/bin/env node
// Start-up benchmark: time from process start to "App ready. All services initialized." and the
// background's resident memory once ready, as medians of several runs against the local backend.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] || 5);
const READY = 'App ready. All services initialized.';

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function rssKiB(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function waitFor(check, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const backend = spawn(process.execPath, [path.join(root, 'dist/local-backend/index.js'), '--port', '0'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let backendUrl = '';
backend.stdout.on('data', (d) => {
  const m = /listening on (http:\/\/\S+)/.exec(d.toString());
  if (m) backendUrl = m[1];
});
await waitFor(() => backendUrl, 10_000);

const build = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-'));
fs.cpSync(path.join(root, 'dist'), build, { recursive: true });
fs.symlinkSync(path.join(root, 'node_modules'), path.join(build, 'node_modules'));
const cfg = JSON.parse(fs.readFileSync(path.join(build, 'build-config.json'), 'utf8'));
for (const key of ['backendUrl', 'defaultWorkerUrl']) cfg[key] = backendUrl;
cfg.auth.domain = `${backendUrl}/idp`;
cfg.releaseFeedUrl = `${backendUrl}/releases`;
fs.writeFileSync(path.join(build, 'build-config.json'), JSON.stringify(cfg));

const times = [];
const memory = [];
for (let i = 0; i < runs; i++) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-home-'));
  const log = path.join(home, 'Kavio', 'logs', 'main.log');
  const env = { ...process.env, XDG_CONFIG_HOME: home, KAVIO_LOG_CONSOLE: '0' };
  delete env.DISPLAY;
  const t0 = performance.now();
  const app = spawn(process.execPath, [path.join(build, 'main/index.js')], { env, stdio: 'ignore' });
  await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes(READY), 60_000);
  times.push(performance.now() - t0);
  await new Promise((r) => setTimeout(r, 500));
  memory.push(rssKiB(app.pid));
  app.kill('SIGTERM');
  await new Promise((r) => app.once('exit', r));
  fs.rmSync(home, { recursive: true, force: true });
}
backend.kill();
fs.rmSync(build, { recursive: true, force: true });

console.log(`runs: ${runs}`);
console.log(`start-up to ready, median: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
console.log(`background resident memory when ready, median: ${(median(memory) / 1024).toFixed(1)} MiB`);
