#!/usr/bin/env node
// Word diff benchmark: `computeWordDiff` of a stored text against an edit of it, for texts of
// 1,500, 10,000 and 20,000 words with 10, 100 and 1,000 edits (each edit one word inserted or
// removed, in turn, spread over the text, so that the words removed plus inserted number as many
// as the edits), and `stripPunctuation` of one 100,000-character word that only its two ends
// keep from being punctuation; and the history export of 10,000 records from the local backend to
// a CSV file. Printed as medians.
//   node bench/worddiff.mjs [--runs N]
import { loadSource, median, medianTime } from './common.mjs';

const i = process.argv.indexOf('--runs');
const runs = Number(i >= 0 ? process.argv[i + 1] : 21);
const WARM_UP = 5;

const { alignWords, computeWordDiff, stripPunctuation } = await loadSource('renderer/history/wordDiff.ts');

// A text of common words with some punctuation, the same for every run (a seeded generator).
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const VOCABULARY = Array.from({ length: 800 }, (_, n) => `word${n}`);
const MARKS = ['', '', '', '', ',', '.', '?'];
function text(count) {
  return Array.from(
    { length: count },
    () =>
      VOCABULARY[Math.floor(random() * random() * VOCABULARY.length)] +
      MARKS[Math.floor(random() * MARKS.length)],
  );
}

function edit(words, edits) {
  const out = [...words];
  const step = Math.floor(words.length / (edits + 1));
  // From the end, so that the positions still to be edited do not move.
  for (let e = edits; e >= 1; e--) {
    const at = e * step;
    if (e % 2) out.splice(at, 0, `inserted${e}`);
    else out.splice(at, 1);
  }
  return out;
}

/** Words removed plus inserted, as the alignment counts them. */
function editCount(a, b) {
  const ids = new Map();
  const intern = (list) =>
    Int32Array.from(list.map(stripPunctuation), (w) => ids.get(w) ?? ids.set(w, ids.size).get(w));
  const x = intern(a);
  const y = intern(b);
  return x.length + y.length - 2 * alignWords(x, y, 5_000).length;
}

function timed(fn) {
  for (let w = 0; w < WARM_UP; w++) fn();
  return medianTime(fn, runs);
}

console.log(`median of ${runs} runs`);
console.log(`${'computeWordDiff'.padEnd(30)} ${'D'.padStart(6)} ${'ms'.padStart(8)}`);
for (const count of [1_500, 10_000, 20_000]) {
  const original = text(count);
  for (const edits of [10, 100, 1_000]) {
    const edited = edit(original, edits);
    const [a, b] = [original.join(' '), edited.join(' ')];
    const time = timed(() => computeWordDiff(a, b));
    const label = `${count} words, ${edits} edits`;
    console.log(
      `${label.padEnd(30)} ${String(editCount(original, edited)).padStart(6)} ${time.toFixed(2).padStart(8)}`,
    );
  }
}

const long = 'a' + '-'.repeat(99_998) + 'b';
console.log(
  `${'stripPunctuation, a---…---b'.padEnd(30)} ${''.padStart(6)} ${timed(() => stripPunctuation(long))
    .toFixed(4)
    .padStart(8)}`,
);

// The history export: 10,000 stored records fetched from the local backend by `history.exportCsv`
// through the bridge registry, written as CSV and put in place atomically; the save dialog is the
// memory host's, answered at once with the file.
{
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-export-'));
  // The background's log goes into the run's own folder, and not to the console.
  process.env.XDG_CONFIG_HOME = dir;
  process.env.KAVIO_LOG_CONSOLE = '0';
  const { startLocalBackend } = await loadSource('local-backend/index.ts');
  const { issueAccessToken } = await loadSource('local-backend/routes/identity.ts');
  const { saveTranscription } = await loadSource('local-backend/routes/transcriptions.ts');
  const { registerHistoryHandlers } = await loadSource('main/history/historyHandlers.ts');
  const { BridgeRegistry } = await loadSource('main/ipc.ts');
  const { createMemoryHost } = await loadSource('main/platform/memory/index.ts');
  const { ServiceBackend } = await loadSource('main/backend/client.ts');

  const lb = await startLocalBackend();
  try {
    const token = issueAccessToken(lb.ctx, { email: 'bench@example.com' });
    const sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    for (let r = 0; r < 10_000; r++) {
      const words = text(40 + (r % 80));
      saveTranscription(lb.ctx, sub, {
        text: words.join(' '),
        enrichedText: r % 3 ? `${words.join(' ')}\n"quoted", and more.` : null,
        enrichmentMode: r % 3 ? 'cleanup' : null,
        timestamp: new Date(start + r * 60_000).toISOString(),
        durationSeconds: 5 + (r % 50) / 10,
      });
    }
    const file = path.join(dir, 'kavio-history.csv');
    const host = createMemoryHost();
    host.dialogs.saveAnswer = { canceled: false, filePath: file };
    const bridge = new BridgeRegistry(() => host.getAllWindows());
    const main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    const backend = new ServiceBackend({
      backendUrl: lb.url,
      defaultWorkerUrl: lb.url,
      accessToken: () => token,
    });
    registerHistoryHandlers(bridge, { backend, dialog: host.dialog });
    const exportOnce = async () => {
      const reply = await bridge.dispatch(main, {
        kind: 'request',
        channel: 'history.exportCsv',
        record: {},
      });
      if (!reply.ok || !reply.value.success || reply.value.filePath !== file) {
        throw new Error(`the export failed: ${JSON.stringify(reply)}`);
      }
    };
    for (let w = 0; w < 2; w++) await exportOnce();
    const times = [];
    for (let r = 0; r < Math.min(runs, 11); r++) {
      const t0 = performance.now();
      await exportOnce();
      times.push(performance.now() - t0);
    }
    const bytes = fs.statSync(file).size;
    console.log(
      `${'history.exportCsv, 10,000'.padEnd(30)} ${''.padStart(6)} ${median(times).toFixed(1).padStart(8)}` +
        `  (${(bytes / 2 ** 20).toFixed(1)} MiB; median of ${times.length})`,
    );
  } finally {
    await lb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
