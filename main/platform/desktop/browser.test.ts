/** Chromium's command line, and the causes a failed start is named by. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_WINDOW_URL, hasRenderNode, launchArgs, launchFailure } from './browser';

/**
 * Shared by every row: a profile folder, expected back as `--user-data-dir=/p`, and one switch
 * standing for those passed on from the application's command line.
 */
const base = { profileDir: '/p', switches: ['--remote-debugging-port=0'] };

describe('the command line', () => {
  // Each row names switches that must be present and others that must not. The headless row has a
  // GPU and still expects `--disable-gpu`, because either condition alone selects drawing in
  // software.
  it.each([
    {
      who: 'a user, with a display and a GPU',
      settings: { headless: false, runningAsRoot: false, gpu: true },
      has: ['--class=Kavio'],
      lacks: ['--no-sandbox', '--test-type', '--headless', '--disable-gpu', '--in-process-gpu'],
    },
    {
      who: 'a user, with a display without a GPU',
      settings: { headless: false, runningAsRoot: false, gpu: false },
      has: ['--class=Kavio', '--disable-gpu', '--in-process-gpu'],
      lacks: ['--no-sandbox', '--test-type'],
    },
    {
      who: 'a user, headless',
      settings: { headless: true, runningAsRoot: false, gpu: true },
      has: ['--headless', '--disable-gpu', '--in-process-gpu'],
      lacks: ['--no-sandbox', '--test-type', '--class=Kavio'],
    },
    {
      // Chromium cannot start its sandbox as root: then, and only then, it is off, without the bar.
      who: 'root',
      settings: { headless: false, runningAsRoot: true, gpu: true },
      has: ['--no-sandbox', '--test-type', '--class=Kavio'],
      lacks: ['--headless'],
    },
  ])('for $who', ({ settings, has, lacks }) => {
    const args = launchArgs({ ...base, ...settings });
    for (const arg of has) expect(args).toContain(arg);
    for (const arg of lacks) expect(args).not.toContain(arg);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--process-per-site');
    // an application window first: no tab strip, no omnibox pages
    expect(args).toContain(`--app=${FIRST_WINDOW_URL}`);
    // Passed-on switches come after the application's own, whatever the settings add.
    expect(args.at(-1)).toBe('--remote-debugging-port=0');
  });

  it('finds a GPU by its render node', () => {
    // A temporary folder plays the part of /dev/dri. A `card0` entry alone does not count, only a
    // name beginning with `renderD`, and a folder that cannot be read gives false instead of an
    // error.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-dri-'));
    expect(hasRenderNode(dir)).toBe(false);
    fs.writeFileSync(path.join(dir, 'card0'), '');
    expect(hasRenderNode(dir)).toBe(false);
    fs.writeFileSync(path.join(dir, 'renderD128'), '');
    expect(hasRenderNode(dir)).toBe(true);
    expect(hasRenderNode(path.join(dir, 'missing'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a failed start', () => {
  // Each row pairs error output with the message it must lead to. The last matches no known cause,
  // so its final three lines are joined with bars and follow the exit code.
  it.each([
    ['[1:1:ERROR:zygote_host_impl_linux.cc] No usable sandbox! ...', /sandbox cannot start on this system/],
    ['Missing X server or $DISPLAY', /could not open the display/],
    ['The profile appears to be in use by another Chromium process', /profile is in use/],
    ['something\nelse\nwent wrong here', /exited with code 1 before it was ready: something \| else \| went wrong here/],
  ])('%j', (stderr, cause) => {
    // With a signal in place of null, the message would name that signal and not the exit code.
    expect(launchFailure(1, null, stderr)).toMatch(cause);
  });
});
