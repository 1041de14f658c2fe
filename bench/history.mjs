#!/usr/bin/env node
// History screen benchmark: the built app (headless Chromium) against the local backend holding
// 10,000 records of the signed-in user. Printed as medians:
//   - opening the route: from the press on the sidebar's History entry to the first rows painted,
//     with the backend's share and the time from the grouped answer to the rows;
//   - each page append (a scroll past 0.8 until the new rows are in the DOM) around 1,000, 5,000
//     and 10,000 loaded, with the backend's share and the UI's own time from the answer;
//   - frame times and long tasks while scrolling from the top to the bottom.
// It fails when the rows in the DOM exceed those in view plus 5 beyond each end, checked after
// every step and every frame of the scroll.
//
//   node bench/history.mjs [opening runs]      (after `npm run build`)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildFor, median, ms, requireBuild, timedLocalBackend, until } from './common.mjs';

const runs = Number(process.argv[2] || 9);
const RECORDS = 10_000;
const MARKS = [1000, 5000, 10_000];
/** Appends counted for each mark: those that end at most this many records before it. */
const WINDOW = 250;
const OVERSCAN = 5;
/** A row's place in the list holds the gap below it: a row whose gap shows is in view. */
const GAP = 8;
const GOALS = { firstRows: 100, append: 30, longTask: 50 };

requireBuild();

const { lb, handled } = await timedLocalBackend();
const build = buildFor(fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-history-')), lb.url);
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-home-'));
const userData = path.join(home, 'Kavio');
const logFile = path.join(userData, 'logs', 'main.log');
const env = {
  ...process.env,
  XDG_CONFIG_HOME: home,
  XDG_DATA_HOME: path.join(home, 'data'),
  KAVIO_LOG_CONSOLE: '0',
};
delete env.DISPLAY;
const app = spawn(process.execPath, [path.join(build, 'main', 'index.js'), '--remote-debugging-port=0'], {
  env,
  stdio: 'ignore',
});
const readLog = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');

/** The backend's own time for the requests to `p` handled since `from`. */
const backendTime = (from, p) =>
  handled
    .slice(from)
    .filter((h) => h.path === p && h.end)
    .reduce((sum, h) => sum + (h.end - h.start), 0);

let browser;
let main;
let failed = false;
try {
  await until('the app to be ready', () => readLog().includes('Backend health check passed'));
  const portFile = path.join(userData, 'browser-profile', 'DevToolsActivePort');
  const port = await until(
    'the debugging port',
    () => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0],
  );
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const pages = () => browser.contexts().flatMap((c) => c.pages());
  main = await until('the main window', () => pages().find((p) => new URL(p.url()).pathname === '/'));
  await main.waitForFunction(() => typeof window.hostBridge === 'object');

  await main.evaluate(() => window.hostBridge.auth.openSignIn());
  const signIn = await until('the sign-in window', () =>
    pages().find((p) => p.url().startsWith(`${lb.url}/idp/authorize`)),
  );
  await signIn.waitForSelector('#email');
  await signIn.fill('#email', `history-bench-${process.pid}@example.com`);
  await signIn.fill('#password', 'correct horse battery staple');
  await signIn.click('button[value="login"]', { noWaitAfter: true });
  await main.getByTestId('home-stats').waitFor({ timeout: 30_000 });

  // One record through the app, then 9,999 more of the same user straight into the store, a
  // minute apart and in the past, so that every one is under Older.
  const saved = await main.evaluate(() => window.hostBridge.history.save({ text: 'seed' }));
  if (!saved.success) throw new Error(`history.save failed: ${saved.error}`);
  const { user_id: sub } = lb.ctx.db
    .prepare('SELECT user_id FROM transcriptions WHERE id = ?')
    .get(saved.data.id);
  const start = Date.now() - 3 * 86_400_000;
  const insert = lb.ctx.db.prepare(
    `INSERT INTO transcriptions (user_id, text, enriched_text, timestamp, duration_seconds, enrichment_mode,
       cost_micro_eur, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  lb.ctx.db.transaction(() => {
    lb.ctx.db
      .prepare('UPDATE transcriptions SET timestamp = ? WHERE id = ?')
      .run(new Date(start).toISOString(), saved.data.id);
    for (let i = 1; i < RECORDS; i++) {
      const when = new Date(start - i * 60_000).toISOString();
      const words =
        i % 5 === 0 ? ' with a longer preview that wraps onto a second line of the row'.repeat(2) : '';
      insert.run(
        sub,
        `Record ${i}${words}`,
        i % 3 === 0 ? `Enriched record ${i}` : null,
        when,
        12.5,
        i % 3 ? 'none' : 'email',
        when,
      );
    }
  })();

  // The records in the order the backend pages them, to know each page's first row.
  const order = lb.ctx.db
    .prepare('SELECT id FROM transcriptions WHERE user_id = ? ORDER BY timestamp DESC, id DESC')
    .pluck()
    .all(sub);
  /** When the backend finished its last answer to `p` since `from` (epoch ms, as the page's clock). */
  const answeredAt = (from, p) =>
    handled
      .slice(from)
      .filter((h) => h.path === p && h.end)
      .at(-1)?.end ?? NaN;

  /** The rows built and those overlapping the list's visible part; a bound broken is remembered. */
  const checkBound = async (where) => {
    const c = await main.evaluate((gap) => {
      const list = document.querySelector('[data-testid="history-scroll"]');
      if (!list) return null;
      const view = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll('[data-row-id]')];
      const inView = rows.filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom + gap > view.top && r.top < view.bottom;
      }).length;
      return { built: rows.length, inView };
    }, GAP);
    if (c && c.built > c.inView + 2 * OVERSCAN) {
      failed = true;
      console.error(`bound broken ${where}: ${c.built} rows built, ${c.inView} in view`);
    }
  };

  // Opening: Home, then History, each run.
  const opening = [];
  for (let i = 0; i < runs + 2; i++) {
    await main.getByRole('link', { name: 'Home' }).click();
    await main.getByTestId('screen-home').waitFor();
    const from = handled.length;
    const t = await main.evaluate(async () => {
      const link = [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'History');
      const t0 = performance.timeOrigin + performance.now();
      link.click();
      await new Promise((resolve) => {
        const look = () =>
          document.querySelector('[data-testid="history-item"]') ? resolve() : requestAnimationFrame(look);
        look();
      });
      // Painted: the frame after the one that built the rows.
      const painted = await new Promise((resolve) =>
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())),
      );
      return { total: painted - t0, painted };
    });
    await checkBound('after opening');
    if (i >= 2)
      opening.push({
        total: t.total,
        fromAnswer: t.painted - answeredAt(from, '/transcriptions/grouped'),
        backend: backendTime(from, '/transcriptions/grouped'),
      });
  }
  const om = (key) => median(opening.map((o) => o[key]));
  console.log(`records: ${RECORDS}, opening runs: ${runs}`);
  console.log(
    `opening: ${ms(om('total'))} from the press to the first rows painted (backend ${ms(om('backend'))}); ${ms(om('fromAnswer'))} from the backend's grouped answer (goal < ${GOALS.firstRows} ms)`,
  );

  // Page appends: scroll past 0.8 until the new page's first row is in the DOM, to the end.
  const appends = [];
  let loaded = 50;
  for (;;) {
    const from = handled.length;
    const first = order[loaded];
    const t = await main.evaluate(async (id) => {
      const list = document.querySelector('[data-testid="history-scroll"]');
      const t0 = performance.timeOrigin + performance.now();
      list.scrollTop = list.scrollHeight - list.clientHeight;
      if (id === undefined) return { t0 };
      const selector = `[data-row-id="record-${id}"]`;
      await new Promise((resolve) => {
        const look = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(look));
        look();
      });
      return { t0, inDom: performance.timeOrigin + performance.now() };
    }, first);
    if (first === undefined) {
      // The last, empty page: the list stops asking.
      await until('the last page', () =>
        handled.slice(from).some((h) => h.path === '/transcriptions' && h.end),
      );
      break;
    }
    loaded = Math.min(loaded + 50, order.length);
    appends.push({
      loaded,
      total: t.inDom - t.t0,
      fromAnswer: t.inDom - answeredAt(from, '/transcriptions'),
      backend: backendTime(from, '/transcriptions'),
    });
    await checkBound(`at ${loaded} loaded`);
  }
  if (loaded !== RECORDS) console.error(`loaded ${loaded} records, not ${RECORDS}`);
  for (const mark of MARKS) {
    const near = appends.filter((a) => a.loaded <= mark && a.loaded > mark - WINDOW);
    const am = (key) => median(near.map((a) => a[key]));
    console.log(
      `append at ${mark.toLocaleString('en-US')} loaded (${near.length} appends): ${ms(am('total'))} from the scroll to the new rows in the DOM (backend ${ms(am('backend'))}); ${ms(am('fromAnswer'))} from the backend's answer${mark === RECORDS ? ` (goal < ${GOALS.append} ms)` : ''}`,
    );
  }

  // Scrolling from top to bottom, a viewport height a frame, the bound checked every frame.
  const scroll = await main.evaluate(
    async ([overscan, gap]) => {
      const list = document.querySelector('[data-testid="history-scroll"]');
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const longTasks = [];
      const observer = new PerformanceObserver((l) =>
        longTasks.push(...l.getEntries().map((e) => e.duration)),
      );
      observer.observe({ type: 'longtask' });
      const frames = [];
      let broken = 0;
      let last = performance.now();
      await new Promise((resolve) => {
        const step = () => {
          const t = performance.now();
          frames.push(t - last);
          last = t;
          const view = list.getBoundingClientRect();
          const rows = [...list.querySelectorAll('[data-row-id]')];
          const inView = rows.filter((row) => {
            const r = row.getBoundingClientRect();
            return r.bottom + gap > view.top && r.top < view.bottom;
          }).length;
          if (rows.length > inView + 2 * overscan) broken++;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
          list.scrollTop += list.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { frames: frames.slice(1), longTasks, broken };
    },
    [OVERSCAN, GAP],
  );
  const sorted = [...scroll.frames].sort((a, b) => a - b);
  console.log(
    `scrolling top to bottom: ${scroll.frames.length} frames, median ${ms(median(scroll.frames))}, 95th percentile ${ms(sorted[Math.floor(sorted.length * 0.95)])}, longest ${ms(sorted.at(-1))}`,
  );
  console.log(
    `  long tasks: ${scroll.longTasks.length}${scroll.longTasks.length ? `, longest ${ms(Math.max(...scroll.longTasks))}` : ''} (goal: none over ${GOALS.longTask} ms)`,
  );
  if (scroll.broken > 0) {
    failed = true;
    console.error(`bound broken in ${scroll.broken} frames of the scroll`);
  }
  console.log(
    failed
      ? 'FAILED: more rows built than in view plus 5 beyond each end'
      : 'rows built: within the bound at every step',
  );
} finally {
  if (main) {
    await Promise.race([
      main.evaluate(() => window.hostBridge.auth.openSignOut()).catch(() => undefined),
      new Promise((r) => setTimeout(r, 5000)),
    ]);
  }
  await browser?.close().catch(() => undefined);
  app.kill('SIGTERM');
  await new Promise((r) => (app.exitCode !== null ? r() : app.once('exit', r)));
  await lb.close();
  fs.rmSync(build, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
