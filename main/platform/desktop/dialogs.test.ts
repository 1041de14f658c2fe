/**
 * A page's own dialogs in headless windows, where nobody could answer them: dismissed, so that the
 * page goes on (no DevTools client of the test is attached: one would answer them itself).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { createDesktopHost, findChromium } from './index';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-dialogs-'));
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  setConsoleLogging(true);
});

it('dismisses alert, confirm and prompt of a headless page, which then goes on', async () => {
  setConsoleLogging(false);
  const host = createDesktopHost({
    userDataDir: tmp,
    executablePath: findChromium(),
    display: null,
    argv: [],
    exitProcess: false,
    handleSignals: false,
  });
  try {
    const window = host.createWindow({
      name: 'sign-in',
      width: 400,
      height: 300,
      show: false,
      bridge: false,
    });
    const page = `<script>alert('hi'); document.title = JSON.stringify([confirm('Leave?'), prompt('Name?')]);</script>`;
    // the page's load ends only once its dialogs are answered
    await window.loadURL(`data:text/html,${encodeURIComponent(page)}`);
    const target = await window.whenReady();
    const answer = await target!.session.send<{ result: { value: string } }>('Runtime.evaluate', {
      expression: 'document.title',
      returnByValue: true,
    });
    expect(JSON.parse(answer.result.value)).toEqual([false, null]);
  } finally {
    await host.shutdown();
  }
});
