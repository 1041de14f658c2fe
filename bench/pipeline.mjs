#!/usr/bin/env node
// Pipeline benchmark: the time the background adds to one dictation, with the local backend
// answering at once. The built app runs as a user would (its windows in Chromium, headless
// unless DISPLAY is set), signed in through the identity provider's form; the main window's
// page hands recordings of 5 s, 60 s and 10 min (Opus at 16 kbit/s: 2000 bytes a second) to
// ai.process through the real bridge, and a text to directInsert.insertText.
//
// Printed as medians: from the request leaving the page to its answer arriving there, minus
// the local backend's own handling of the speech-to-text and chat requests, with the share of
// each step; the save, which runs after the answer, on its own line.
//
//   node bench/pipeline.mjs [runs per size]      (after `npm run build`)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  buildFor,
  median,
  ms,
  requireBuild,
  startBuiltApp,
  submitSignIn,
  timedLocalBackend,
  until,
} from './common.mjs';

const runs = Number(process.argv[2] || 15);
const WARM_UP = 3;
const SIZES = [
  ['5 s', 5],
  ['60 s', 60],
  ['10 min', 600],
];
const BYTES_PER_SECOND = 2000;

requireBuild();

// The local backend runs in this process, so that its own handling of every request can be timed.
const { lb, handled } = await timedLocalBackend();
const build = buildFor(fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-pipeline-')), lb.url);

const started = startBuiltApp(build);

let browser;
try {
  let pages, main;
  ({ browser, pages, main } = await started.connect());

  // Sign in through the provider's form, as a user would.
  await submitSignIn(main, pages, lb.url, 'bench@example.com');
  await until('the sign-in', () =>
    main.evaluate(() => window.hostBridge.auth.getState().then((s) => s.isSignedIn)),
  );

  /** One dictation from the page; what the background logged for it; the backend's requests. */
  async function dictate(bytes, record) {
    const logStart = started.readLog().length;
    const handledStart = handled.length;
    const page = await main.evaluate(
      async ({ bytes, record }) => {
        const audio = new Uint8Array(bytes);
        audio.set([0x1a, 0x45, 0xdf, 0xa3]);
        for (let i = 4; i < bytes; i++) audio[i] = (i * 31) & 255;
        const token = await window.hostBridge.auth.getToken();
        const t0 = performance.timeOrigin + performance.now();
        // What the UI wrapper does with the page's ArrayBuffer (bridge/audioTransport.ts): one
        // base64 text. Under an encoding the edge refuses at its first look, the same transfer
        // goes without the check.
        let data;
        if (typeof audio.toBase64 === 'function') data = audio.toBase64();
        else {
          let binary = '';
          for (let i = 0; i < audio.length; i += 0x8000)
            binary += String.fromCharCode.apply(null, audio.subarray(i, i + 0x8000));
          data = btoa(binary);
        }
        const audioBuffer = { encoding: record === 'refusedAtOnce' ? 'none' : 'base64', data };
        const options = { audioBuffer, sessionToken: token, enrichment: { enabled: true, mode: 'cleanup' } };
        if (record === 'refusedAfterCheck') options.unknownField = true;
        const answer = await window.hostBridge.ai.process(options);
        const t1 = performance.timeOrigin + performance.now();
        return { t0, t1, success: answer.success, error: answer.error };
      },
      { bytes, record },
    );
    if (record !== 'full') return { ...page };
    if (!page.success) throw new Error(`ai.process failed: ${page.error}`);
    // Wait for the save to be stored, so that it never overlaps the next dictation.
    const save = await until('the save', () =>
      handled.slice(handledStart).find((h) => h.path === '/transcriptions' && h.method === 'POST' && h.end),
    );
    const log = await until('the probes', () => {
      const text = started.readLog().slice(logStart);
      return text.includes('AI_HANDLER_DONE') ? text : null;
    });
    const probe = (step) => Number(new RegExp(`\\[PIPELINE\\] ${step} \\| t=(\\d+)`).exec(log)?.[1]);
    const request = (p) => handled.slice(handledStart).find((h) => h.path === p);
    const transcribe = request('/groq/transcribe');
    const chat = request('/groq/chat');
    const backend = transcribe.end - transcribe.start + (chat.end - chat.start);
    return {
      total: page.t1 - page.t0,
      added: page.t1 - page.t0 - backend,
      transferIn: probe('AI_HANDLER_START') - page.t0,
      transferOut: page.t1 - probe('AI_HANDLER_DONE'),
      upload: probe('TRANSCRIBE_DONE') - probe('TRANSCRIBE_START') - (transcribe.end - transcribe.start),
      enrich: probe('ENRICH_DONE') - probe('ENRICH_START') - (chat.end - chat.start),
      backend,
      save: save.end - probe('AI_HANDLER_DONE'),
    };
  }

  console.log(
    `runs per size: ${runs} (after ${WARM_UP} warm-up runs), display: ${process.env.DISPLAY || 'none (headless)'}`,
  );
  const roundTrip = await main.evaluate(async (n) => {
    const times = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await window.hostBridge.ai.getProviders();
      times.push(performance.now() - t0);
    }
    return times;
  }, 20 + runs);
  console.log(
    `a request without a record, there and back (the bridge's own cost): ${ms(median(roundTrip.slice(20)))}`,
  );
  console.log('');
  for (const [label, seconds] of SIZES) {
    const bytes = seconds * BYTES_PER_SECOND;
    const full = [];
    const checks = [];
    for (let i = 0; i < WARM_UP + runs; i++) {
      const a = await dictate(bytes, 'full');
      const b = await dictate(bytes, 'refusedAtOnce');
      const c = await dictate(bytes, 'refusedAfterCheck');
      if (i < WARM_UP) continue;
      full.push(a);
      checks.push(c.t1 - c.t0 - (b.t1 - b.t0));
    }
    const m = (key) => median(full.map((r) => r[key]));
    const validation = Math.max(0, median(checks));
    const added = m('added');
    const transfer = Math.max(0, m('transferIn') + m('transferOut') - validation);
    const upload = Math.max(0, m('upload'));
    const enrich = Math.max(0, m('enrich'));
    const other = Math.max(0, added - transfer - validation - upload - enrich);
    const share = (v) => `${ms(v)} (${Math.round((100 * v) / added)} %)`;
    console.log(
      `${label} (${(bytes / 1024).toFixed(0)} KiB): background adds ${ms(added)} of ${ms(m('total'))} (local backend ${ms(m('backend'))})`,
    );
    console.log(
      `  bridge transfer ${share(transfer)} (to the handler ${ms(m('transferIn'))}, back ${ms(m('transferOut'))}), validation ${share(validation)},`,
    );
    console.log(`  multipart upload ${share(upload)},`);
    console.log(`  enrichment call ${share(enrich)}, the rest of the handler ${share(other)}`);
    console.log(
      `  save (after the answer, not in the time above): ${ms(m('save'))} from the handler's end to the dictation stored`,
    );
  }

  // Insertion: from the request leaving the page to the paste chord (the handler's own probes).
  const inserts = [];
  const insertAnswers = [];
  for (let i = 0; i < WARM_UP + runs; i++) {
    const logStart = started.readLog().length;
    const page = await main.evaluate(async () => {
      const t0 = performance.timeOrigin + performance.now();
      const answer = await window.hostBridge.directInsert.insertText('Hello from the benchmark.', 'space');
      return { t0, t1: performance.timeOrigin + performance.now(), answer };
    });
    const log = await until('the insert probes', () => {
      const text = started.readLog().slice(logStart);
      return /CLIPBOARD_WRITTEN/.test(text) ? text : null;
    });
    if (i < WARM_UP) continue;
    const start = Number(/INSERT_START \| t=(\d+)/.exec(log)[1]);
    const clip = Number(/CLIPBOARD_WRITTEN \| t=(\d+)/.exec(log)[1]);
    const paste = /PASTE_DONE \| t=(\d+)/.exec(log);
    inserts.push({
      toStart: start - page.t0,
      clipboard: clip - start,
      chord: paste ? Number(paste[1]) - clip : NaN,
      total: page.t1 - page.t0,
    });
    insertAnswers.push(page.answer.success ? 'pasted' : page.answer.error);
  }
  const im = (key) => median(inserts.map((r) => r[key]));
  console.log('');
  console.log(
    `insertText: ${ms(im('total'))} from the page to its answer; to the handler ${ms(im('toStart'))}, clipboard ${ms(im('clipboard'))}, paste chord ${Number.isNaN(im('chord')) ? 'not pressed' : ms(im('chord'))}`,
  );
  console.log(`  answer: ${[...new Set(insertAnswers)].join('; ')}`);
} finally {
  await browser?.close().catch(() => undefined);
  await started.stop();
  await lb.close();
  fs.rmSync(build, { recursive: true, force: true });
}
