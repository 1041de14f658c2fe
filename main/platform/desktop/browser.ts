/** Finding and starting the Chromium that shows the application's windows. */
import fs from 'node:fs';
import { which } from './system';

/**
 * Switches of the application's own command line that go on to Chromium, as desktop shells
 * pass them: remote debugging (how outside tools look into the windows), the fake media devices
 * and audio file (how tests feed the microphone) and the autoplay policy.
 */
export const PASS_THROUGH_SWITCHES = [
  '--remote-debugging-port',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--use-file-for-fake-audio-capture',
  '--autoplay-policy',
] as const;

export function chromiumSwitchesFrom(argv: readonly string[]): string[] {
  return argv.filter((arg) =>
    PASS_THROUGH_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`)),
  );
}

/** CHROME_PATH, else `chromium` on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH?.trim();
  if (configured) return configured;
  return which('chromium', env) ?? '/usr/bin/chromium';
}

export function launchArgs(headless: boolean, switches: readonly string[]): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The app's pages keep their timers at full speed while hidden or behind other windows: the
    // main window listens for hotkey events and the overlays animate without the focus.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  if (headless) args.push('--disable-gpu');
  return [...args, ...switches];
}

export function assertExecutable(file: string): void {
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    throw new Error(`Chromium was not found at ${file} (set CHROME_PATH to its executable)`);
  }
}
