/**
 * The recording contexts and the flow bar in real Chromium: the built UI with the fake bridge,
 * and Chromium's fake microphone playing speech made by espeak-ng. What jsdom cannot show is
 * checked here: the recorder really delivers Opus in WebM, the level meter hears the speech,
 * every segment of a long recording is a file Chromium itself can decode, and the flow bar
 * animates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../main/platform/desktop/browser';
import { speak, type SpokenFile } from './fakeMicrophone';
import {
  animationsDone,
  ensureUiBuilt,
  nextFrames,
  openApp,
  signedIn,
  SHOTS,
  startUiServer,
  type FakeBridgeConfig,
  type OpenedPage,
  type UiServer,
} from './helpers-ui';

/** A segment size that cuts a few seconds of speech (about 2 KB a second) into segments. */
const TEST_SEGMENT_BYTES = 6000;

let speech: SpokenFile;
let browser: Browser;
let dist: UiServer;
let segmented: UiServer;
let segmentedDir: string;
const opened: OpenedPage[] = [];

async function buildWithSegmentSize(outDir: string, bytes: number): Promise<void> {
  const { build } = await import('vite');
  process.env.VITE_KAVIO_SEGMENT_SIZE_THRESHOLD = String(bytes);
  try {
    await build({
      configFile: path.resolve(__dirname, '..', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_KAVIO_SEGMENT_SIZE_THRESHOLD;
  }
}

beforeAll(async () => {
  speech = speak('We met at the office on Monday to talk about the budget for next year.', 2);
  segmentedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-ui-segments-'));
  await Promise.all([ensureUiBuilt(), buildWithSegmentSize(segmentedDir, TEST_SEGMENT_BYTES)]);
  [dist, segmented] = await Promise.all([startUiServer(), startUiServer(segmentedDir)]);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...speech.switches],
  });
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await Promise.all(opened.map((o) => o.context.close().catch(() => undefined)));
  await browser?.close();
  await Promise.all([dist?.close(), segmented?.close()]);
  if (segmentedDir) fs.rmSync(segmentedDir, { recursive: true, force: true });
  speech?.remove();
});

const mainWindow: FakeBridgeConfig = {
  authState: signedIn,
  token: 'token-1',
  answers: {
    'account.getProfile': { success: true, data: { onboardingCompleted: true } },
    'billing.getBalance': { success: true, data: { balanceMicroEur: 5_000_000 } },
    'ai.process': { success: true, result: { text: 'We met at the office.', language: 'en', duration: 3 } },
    'ai.textImprove': {
      success: true,
      result: {
        improvedText: 'We met at the office on Monday.',
        originalInstruction: 'add the day',
        duration: 1,
      },
    },
    'directInsert.insertText': { success: true },
  },
};

/** Counts, in the page, the bytes every recorder delivers (the recorder itself is Chromium's own). */
const COUNT_RECORDED_BYTES = `(() => {
  const Original = window.MediaRecorder;
  if (!Original) return;
  window.__recordedBytes = 0;
  window.MediaRecorder = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('dataavailable', (e) => { window.__recordedBytes += e.data.size; });
    }
  };
})();`;

async function open(
  server: UiServer,
  route: string,
  config: FakeBridgeConfig = mainWindow,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const o = await openApp(browser, 'about:blank', config);
  opened.push(o);
  await o.page.addInitScript({ content: COUNT_RECORDED_BYTES });
  await before?.(o.page);
  await o.page.goto(server.origin + route);
  await o.page.waitForFunction(() => document.getElementById('root')?.childElementCount);
  return o.page;
}

type Call = { channel: string; record?: Record<string, unknown> };
/** The bytes of a recording as the page sent them: one base64 text. */
const sent = (call: Call): number[] => [
  ...Buffer.from((call.record!.audioBuffer as { data: string }).data, 'base64'),
];
const calls = (page: Page, channel: string) =>
  page.evaluate((c) => window.__fakeBridge.calls.filter((call) => call.channel === c), channel) as Promise<
    Call[]
  >;
const waitForCall = (page: Page, channel: string, count = 1) =>
  page.waitForFunction(
    ([c, n]) => window.__fakeBridge.calls.filter((call) => call.channel === c).length >= (n as number),
    [channel, count] as const,
    { timeout: 20_000 },
  );
const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => window.__fakeBridge.emit(c as string, p), [channel, payload] as const);

/** Whether Chromium's own decoder reads the bytes as audio, and how long it lasts. */
const decodedSeconds = (page: Page, bytes: number[]) =>
  page.evaluate(async (list) => {
    const context = new AudioContext();
    try {
      const buffer = await context.decodeAudioData(new Uint8Array(list).buffer);
      return buffer.duration;
    } catch (err) {
      return `undecodable: ${String(err)}`;
    } finally {
      void context.close();
    }
  }, bytes);

describe('capture in Chromium', () => {
  it('records the microphone as Opus in WebM, hears its level, and pastes the text of a hold-to-talk', async () => {
    const page = await open(dist, '/');
    await emit(page, 'onPushToTalkStart', { timestamp: Date.now() });
    // Levels above silence: the analyser hears the speech.
    await page.waitForFunction(
      () =>
        window.__fakeBridge.calls.some(
          (c) => c.channel === 'overlay.sendAudioLevel' && Number(c.record?.level) > 0.05,
        ),
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForFunction(
      () => (window as unknown as { __recordedBytes: number }).__recordedBytes > 4000,
    );
    await emit(page, 'onPushToTalkStop', { timestamp: Date.now() });
    await waitForCall(page, 'directInsert.insertText');

    const [call] = await calls(page, 'ai.process');
    const audio = sent(call);
    expect(audio.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(call.record).toMatchObject({
      sessionToken: 'token-1',
      enrichment: { enabled: false, mode: 'cleanup' },
    });
    expect(await decodedSeconds(page, audio)).toBeGreaterThan(1);
    expect((await calls(page, 'directInsert.insertText'))[0].record).toEqual({
      text: 'We met at the office.',
      suffix: 'space',
    });
    const states = (await calls(page, 'overlay.setState')).map((c) => c.record?.state);
    expect(states).toEqual(['hidden', 'recording', 'processing', 'hidden']);
  });

  it('keeps a recording under way while the first screen of the window is still loading', async () => {
    // The home screen's code arrives only when the test lets it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await open(dist, '/', mainWindow, async (p) => {
      await p.route(/\/assets\/HomePage-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
    });
    await emit(page, 'onRecordingToggle');
    await page.waitForFunction(
      () => (window as unknown as { __recordedBytes: number }).__recordedBytes > 2000,
    );
    const bytes = await page.evaluate(
      () => (window as unknown as { __recordedBytes: number }).__recordedBytes,
    );
    release();
    await page.getByTestId('screen-home').waitFor();
    await page.waitForFunction(
      (seen) => (window as unknown as { __recordedBytes: number }).__recordedBytes > seen + 1000,
      bytes,
    );
    await emit(page, 'onRecordingToggle');
    await waitForCall(page, 'directInsert.insertText');
    const audio = sent((await calls(page, 'ai.process'))[0]);
    expect(audio.length).toBeGreaterThan(bytes + 1000);
    // The flow bar is hidden once the insert has been asked for, a moment after it.
    await expect
      .poll(async () => (await calls(page, 'overlay.setState')).map((c) => c.record?.state))
      .toEqual(['hidden', 'recording', 'processing', 'hidden']);
  });

  it('cuts a long recording into segments that each decode on their own, and pastes their merged text', async () => {
    const page = await open(segmented, '/', {
      ...mainWindow,
      answers: {
        ...mainWindow.answers,
        'ai.transcribeSegment': { success: true, result: { text: 'a segment', language: 'en', duration: 3 } },
      },
    });
    await emit(page, 'onRecordingToggle');
    // Two segments cut while recording, then the stop transcribes the final one.
    await waitForCall(page, 'ai.transcribeSegment', 2);
    await emit(page, 'onRecordingToggle');
    await waitForCall(page, 'directInsert.insertText');

    const segments = await calls(page, 'ai.transcribeSegment');
    expect(segments.map((c) => c.record?.segmentIndex)).toEqual(segments.map((_, i) => i));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    expect(await calls(page, 'ai.process')).toEqual([]);
    for (const segment of segments) {
      const audio = sent(segment);
      expect(audio.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      expect(await decodedSeconds(page, audio)).toEqual(expect.any(Number));
    }
  });

  it('records a text-improve instruction and pastes the rewrite without the suffix', async () => {
    const page = await open(dist, '/');
    await emit(page, 'onTextImproveStart', { selectedText: 'we met at the office', timestamp: Date.now() });
    await page.waitForFunction(() =>
      window.__fakeBridge.calls.some(
        (c) => c.channel === 'overlay.setState' && c.record?.state === 'recording',
      ),
    );
    // Enough of the instruction recorded to count as speech.
    await page.waitForFunction(
      () => (window as unknown as { __recordedBytes: number }).__recordedBytes > 1500,
    );
    await emit(page, 'onTextImproveStop', { timestamp: Date.now() });
    await waitForCall(page, 'directInsert.insertText');
    const [call] = await calls(page, 'ai.textImprove');
    expect(call.record).toMatchObject({ selectedText: 'we met at the office', sessionToken: 'token-1' });
    expect(sent(call).length).toBeGreaterThan(1000);
    expect((await calls(page, 'directInsert.insertText'))[0].record).toEqual({
      text: 'We met at the office on Monday.',
    });
  });
});

describe('the flow bar', () => {
  it('shows 24 moving bars while recording and a stream of particles while processing', async () => {
    const page = await open(dist, '/overlay', {});
    await page.setViewportSize({ width: 250, height: 24 });
    await page.waitForSelector('[data-testid="screen-overlay"]');
    await emit(page, 'overlay.onStateChanged', { state: 'recording' });
    await emit(page, 'overlay.onAudioLevel', { level: 0.8 });
    await page.waitForFunction(() => document.querySelectorAll('.flow-wave__bar').length === 24);
    await nextFrames(page);
    const bars = await page.evaluate(() =>
      [...document.querySelectorAll('.flow-wave__bar')].map(
        (bar) => bar.getAnimations().filter((a) => a.playState === 'running').length,
      ),
    );
    expect(bars).toEqual(Array(24).fill(1));
    await page.screenshot({ path: path.join(SHOTS, 'flow-bar-recording.png') });

    await emit(page, 'overlay.onStateChanged', { state: 'processing', phase: 'enriching' });
    await nextFrames(page);
    await nextFrames(page);
    const lit = await page.evaluate(() => {
      const canvas = document.querySelector('canvas.flow-particles') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let amber = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] > 40 && data[i] > 150 && data[i + 1] > 100 && data[i + 2] < 120) amber++;
      return amber;
    });
    expect(lit).toBeGreaterThan(20);
    await page.screenshot({ path: path.join(SHOTS, 'flow-bar-enriching.png') });

    await emit(page, 'overlay.onStateChanged', { state: 'hidden' });
    await animationsDone(page);
    expect(
      await page.evaluate(() => document.querySelector('[data-testid="screen-overlay"]')!.childElementCount),
    ).toBe(0);
  });
});
