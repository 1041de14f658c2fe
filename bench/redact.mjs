#!/usr/bin/env node
// Redaction benchmark: time to redact, and to turn into a log line, inputs of a given size that
// nearly match each secret pattern (the kinds that once took seconds), printed as medians.
//   node bench/redact.mjs [--size BYTES] [--runs N] [--root DIR]
// --root points at another checkout's folder (holding main/base/redact.ts and main/base/logger.ts,
// or in older ones main/redact.ts and main/logger.ts) to compare.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSource, medianTime } from './common.mjs';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const size = Number(arg('size', 200_000));
const runs = Number(arg('runs', 5));
const root = path.resolve(arg('root', here));

const base = fs.existsSync(path.join(root, 'main/base/redact.ts')) ? 'main/base' : 'main';
const { redactText, redactReportText } = await loadSource(`${base}/redact.ts`, root);
const { formatLine } = await loadSource(`${base}/logger.ts`, root);

const fill = (unit) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const cases = [
  ['JWT starts after dashes', fill('eyJ-')],
  ['JWT header, then dashes', 'eyJaaaaa.' + fill('aaaaa-eyJ')],
  ['JWT without its second dot', fill('eyJaaaaa.aaaaa-')],
  ['Bearer, then blanks', 'Bearer' + ' '.repeat(size) + '!'],
  ['Bearer repeated', fill('Bearer ')],
  ['query keys without values', fill('?code&token')],
  ['query value run', '?code=' + 'x'.repeat(size)],
  ['plain words', fill('word ')],
  ['address characters, no "@"', fill('a.b-c')],
  ['"@" signs, no dotted domain', fill('a@b')],
  ['local parts and dots', fill('a.@')],
  ['payment prefixes, short ids', fill('cus_1234 ')],
];

console.log(`input ${size} characters, median of ${runs} runs, from ${root}`);
console.log(
  `${'case'.padEnd(30)} ${'redactText ms'.padStart(14)} ${'log line ms'.padStart(12)} ${'report ms'.padStart(10)}`,
);
for (const [name, text] of cases) {
  const redact = medianTime(() => redactText(text), runs);
  const line = medianTime(() => formatLine('info', ['[Bench]', text]), runs);
  // Older checkouts have no report redaction.
  const report = redactReportText ? medianTime(() => redactReportText(text), runs).toFixed(2) : '-';
  console.log(
    `${name.padEnd(30)} ${redact.toFixed(2).padStart(14)} ${line.toFixed(2).padStart(12)} ${report.padStart(10)}`,
  );
}
