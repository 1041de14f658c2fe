#!/usr/bin/env node
// Notes screens benchmark: headless Chromium on the built UI (dist/renderer) with the fake bridge
// of the UI tests, signed in and onboarded.
//
// 1. The note recording dialog at 1280 × 800, pixel ratio 1 and 2: the frame interval and the
//    main thread's time per frame (DevTools Performance.getMetrics TaskDuration over the window,
//    divided by the frames drawn) with the star field and the ribbons (recording, Chromium's fake
//    microphone) and with the star field and the rain (transcribing, its answer held back).
// 2. The notes board with 1,000 notes: from the notes.getAll answer to the board painted, and
//    from the notes.create answer of a newly recorded note to the board painted with it first.
//
//   node bench/notes.mjs [seconds per visual, default 10] [board runs, default 7]   (after `npm run build`)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dist, loadSource, median, ms, requireBuild, root } from './common.mjs';

const SECONDS = Number(process.argv[2] || 10);
const BOARD_RUNS = Number(process.argv[3] || 7);
const NOTES = 1000;

requireBuild();
const renderer = path.join(dist, 'renderer');
if (!fs.existsSync(path.join(renderer, 'index.html'))) {
  console.error('dist/renderer is missing: run `npm run build` first');
  process.exit(1);
}

const { createStaticHandler } = await loadSource('main/staticServer.ts');
const { bridgeManifest } = await loadSource('bridge/operations.ts');
const { signedInState } = await loadSource('bridge/testing/fakeBridge.ts');
const fakeScript = (
  await build({
    entryPoints: [path.join(root, 'bridge/testing/pageFake.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  })
).outputFiles[0].text;

const server = http.createServer(createStaticHandler(renderer));
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const note = (i, createdAt) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  createdAt,
  title: `Note ${i}`,
  keywords: [`keyword ${i}`, 'second', 'third'],
  formattedContent: `## Note ${i}\n\n- one\n- two`,
  rawTranscription: `note ${i}`,
  bucketId: 'default',
});
const manyNotes = Array.from({ length: NOTES }, (_, i) =>
  note(i + 1, new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString()),
);
const NEW_NOTE = note(0, new Date(Date.UTC(2026, 0, 1)).toISOString());

const baseAnswers = {
  'account.getProfile': { success: true, data: { onboardingCompleted: true } },
  'ai.process': { success: true, result: { text: 'we met on monday', language: 'en', duration: 2 } },
  'notes.format': {
    success: true,
    result: {
      enrichedText: JSON.stringify({ title: 'New', keywords: ['keyword 0'], formattedContent: '## New' }),
    },
  },
  'notes.create': { success: true, data: NEW_NOTE },
};

/** A page of the built UI on "/notes" with the fake bridge; `setup` runs in the page before its own code. */
async function openNotes({ scale = 1, notes = [], setup = '' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  const config = {
    manifest: bridgeManifest(),
    options: {
      authState: signedInState(),
      token: 'token-1',
      answers: { ...baseAnswers, 'notes.getAll': { success: true, data: notes } },
    },
  };
  await page.addInitScript({
    content: `window.__fakeBridgeConfig = ${JSON.stringify(config)};\n${fakeScript}\n${setup}`,
  });
  await page.goto(`${origin}/notes`);
  await page.getByTestId('screen-notes').waitFor();
  return { context, page };
}

// ---- 1. the recording dialog's visuals ----

/** Frames drawn and main-thread time while the page runs for `seconds`. */
async function frameCost(page, cdp, seconds) {
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    const tick = (t) => {
      w.__frames.push(t);
      w.__frameLoop = requestAnimationFrame(tick);
    };
    w.__frameLoop = requestAnimationFrame(tick);
  });
  const before = await task();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await task();
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop);
    return window.__frames;
  });
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    frames: frames.length,
    interval: median(intervals),
    perFrame: ((after - before) * 1000) / Math.max(1, frames.length),
  };
}

const visualRows = [];
for (const scale of [1, 2]) {
  // The transcription's answer is held back, so the rain runs for as long as the test looks.
  const { context, page } = await openNotes({
    scale,
    setup: "window.__fakeBridge.answer('ai.process', () => new Promise(() => {}));",
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.getByRole('listitem', { name: 'New Note' }).click();
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await page.locator('[data-state="recording"] .audio-wave-visualizer').waitFor();
  visualRows.push({ scale, what: 'stars + ribbons (recording)', ...(await frameCost(page, cdp, SECONDS)) });
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  await page.locator('[data-state="transcribing"] .matrix-rain').waitFor();
  visualRows.push({ scale, what: 'stars + rain (transcribing)', ...(await frameCost(page, cdp, SECONDS)) });
  await context.close();
}

// ---- 2. the board with 1,000 notes ----

const stamp = `
  window.__answer = null;
  const all = window.__fakeBridgeConfig.options.answers;
  for (const channel of ['notes.getAll', 'notes.create']) {
    const value = all[channel];
    window.__fakeBridge.answer(channel, () => {
      // The answer reaches the page after this turn: stamped as it is handed over.
      queueMicrotask(() => (window.__answer = performance.now()));
      return value;
    });
  }
  /** Resolves with the time of the first frame painted after check() held. */
  window.__paintedWhen = (check) =>
    new Promise((resolve) => {
      const look = () => {
        if (!check()) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t)));
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      look();
    });
  window.__boardPainted = window.__paintedWhen(() => document.querySelectorAll('[data-testid="note-card"]').length === ${NOTES});
`;

const loads = [];
const firsts = [];
for (let run = 0; run < BOARD_RUNS; run++) {
  const { context, page } = await openNotes({ notes: manyNotes, setup: stamp });
  const painted = await page.evaluate(() => window.__boardPainted);
  loads.push(painted - (await page.evaluate(() => window.__answer)));

  await page.getByRole('listitem', { name: 'New Note' }).click();
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await page.locator('[data-state="recording"]').waitFor();
  await page.evaluate(() => {
    window.__answer = null;
    window.__firstPainted = window.__paintedWhen(() => {
      const cards = document.querySelectorAll('[data-testid="note-card"]');
      return cards.length === 1001 && cards[0].getAttribute('aria-label')?.startsWith('keyword 0 - ');
    });
  });
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  const first = await page.evaluate(() => window.__firstPainted);
  firsts.push(first - (await page.evaluate(() => window.__answer)));
  // Every older card moved one place on and took the next tilt.
  const tilts = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="note-card"]')]
      .slice(0, 3)
      .map((c) => getComputedStyle(c).rotate),
  );
  if (tilts.join() !== '-2.5deg,3deg,-1deg') throw new Error(`unexpected tilts ${tilts}`);
  await context.close();
}

await browser.close();
server.close();

console.log(`Recording dialog, 1280 × 800, ${SECONDS} s each (goal: under 8 ms per frame at ratio 1)`);
for (const row of visualRows) {
  console.log(
    `  ratio ${row.scale}, ${row.what}: frame interval ${ms(row.interval)}, main thread ${ms(row.perFrame)} per frame (${row.frames} frames)`,
  );
}
console.log(`Notes board, ${NOTES} notes, median of ${BOARD_RUNS}`);
console.log(`  notes.getAll answer → board painted: ${ms(median(loads))} (goal: under 150 ms)`);
console.log(`  notes.create answer → new note first on the board: ${ms(median(firsts))} (goal: under 50 ms)`);
