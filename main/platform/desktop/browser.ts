/**
 * Finding, starting and ending the Chromium that shows the application's windows. The browser is
 * driven over its DevTools pipe (`cdp.ts`); with a display its first window is an application
 * window (`--app`), whose pages open every other window as a popup of the same kind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { APP_NAME } from '../../base/paths';
import type { Disposer } from '../types';
import { CdpConnection } from './cdp';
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

export function assertExecutable(file: string): void {
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    throw new Error(`Chromium was not found at ${file} (set CHROME_PATH to its executable)`);
  }
}

/**
 * The page of the first application window until the app loads its own page into it. Its title
 * names its X window from the start (see xwindows.ts).
 */
export function firstWindowUrl(title: string): string {
  return `data:text/html,<title>${encodeURIComponent(title)}</title>`;
}

/**
 * Chromium features the app never uses; each costs memory or start-up time (and for some a
 * network request) in every run.
 */
export const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'OptimizationHints',
  'OptimizationGuideModelDownloading',
  'AutofillServerCommunication',
  'InterestFeedContentSuggestions',
  'CertificateTransparencyComponentUpdater',
  'HardwareMediaKeyHandling',
  'GlobalMediaControls',
  'PrivacySandboxSettings4',
  'SidePanelPinning',
  // A renderer started ahead for the next site: the app's pages share one, and seldom go elsewhere.
  'SpareRendererForSitePerProcess',
] as const;

export interface LaunchSettings {
  headless: boolean;
  profileDir: string;
  /** The switches passed through from the app's command line. */
  switches: readonly string[];
  /** Chromium cannot use its sandbox as root; only then is it switched off. */
  runningAsRoot: boolean;
  /** A GPU the browser can draw with (a DRM render node); without one it draws in software. */
  gpu: boolean;
  /** The title of the first window's page (letters, digits and dashes). */
  firstWindowTitle: string;
}

/** Whether the machine has a GPU for the browser to draw with (a DRM render node). */
export function hasRenderNode(folder = '/dev/dri'): boolean {
  try {
    return fs.readdirSync(folder).some((name) => name.startsWith('renderD'));
  } catch {
    return false;
  }
}

export function launchArgs(settings: LaunchSettings): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${settings.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--no-pings',
    // The app's pages keep their timers at full speed while hidden or behind other windows: the
    // main window listens for hotkey events and the overlays animate without the focus.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The app's own pages share one renderer, whichever window opened them.
    '--process-per-site',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  if (settings.runningAsRoot) {
    // Chromium refuses to start its sandbox as root. --test-type keeps it from showing its
    // "unsupported command-line flag" bar over every page.
    args.push('--no-sandbox', '--test-type');
  }
  if (settings.headless) args.push('--headless');
  // The class names the windows for the desktop (grouping, the desktop entry's StartupWMClass).
  else args.push(`--class=${APP_NAME}`);
  // Where nothing is drawn by a GPU, drawing in software in the browser process itself spares
  // the GPU process and its software GL.
  if (settings.headless || !settings.gpu) args.push('--disable-gpu', '--in-process-gpu');
  // An application window (headless too: a browser window would bring its tab strip's pages).
  args.push(`--app=${firstWindowUrl(settings.firstWindowTitle)}`);
  return [...args, ...settings.switches];
}

/** The last part of Chromium's error output, read to name why a start failed. */
const STDERR_TAIL = 8 * 1024;

/** Why Chromium ended before answering, in words a user can act on. */
export function launchFailure(exitCode: number | null, signal: string | null, stderr: string): string {
  if (/No usable sandbox|sandbox.*(not|cannot)|setuid sandbox/i.test(stderr))
    return (
      "Chromium's sandbox cannot start on this system, and Kavio does not show pages without it. " +
      'Allow unprivileged user namespaces (sysctl kernel.unprivileged_userns_clone=1) or install a Chromium with its sandbox helper.'
    );
  if (/Missing X server|cannot open display|Gtk: cannot open display/i.test(stderr))
    return 'Chromium could not open the display';
  if (/profile.*(in use|appears to be in use)|ProcessSingleton/i.test(stderr))
    return 'The browser profile is in use by another Chromium process';
  const how = signal ? `was ended by ${signal}` : `exited with code ${exitCode}`;
  const last = stderr.trim().split('\n').slice(-3).join(' | ');
  return `Chromium ${how} before it was ready${last ? `: ${last}` : ''}`;
}

const CLOSE_LIMIT_MS = 5000;

export class BrowserProcess {
  private stderr = '';
  /** Chromium's version ("120.0.6099.224") as its DevTools answered at start, or null. */
  version: string | null = null;
  private readonly exitListeners = new Set<(code: number | null, signal: string | null) => void>();
  readonly exited: Promise<void>;

  private constructor(
    readonly child: ChildProcess,
    readonly cdp: CdpConnection,
  ) {
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-STDERR_TAIL);
    });
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        cdp.close();
        // Chromium's helpers may hold its error output open a little longer; it is not read any more.
        child.stderr?.destroy();
        for (const listener of [...this.exitListeners]) listener(code, signal);
        resolve();
      });
    });
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  get errorOutput(): string {
    return this.stderr;
  }

  /** Starts Chromium and resolves once its DevTools pipe answers. */
  static async launch(
    executablePath: string,
    args: string[],
    env: NodeJS.ProcessEnv,
    onSpawn: (pid: number) => void = () => undefined,
  ): Promise<BrowserProcess> {
    const child = spawn(executablePath, args, {
      env,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    // Told before the browser makes its first window, so that the window can be caught.
    if (child.pid !== undefined) onSpawn(child.pid);
    const cdp = new CdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable);
    const browser = new BrowserProcess(child, cdp);
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (err) =>
        reject(new Error(`Chromium could not be started from ${executablePath}: ${err.message}`)),
      );
    });
    await spawned;
    const ended = new Promise<never>((_resolve, reject) =>
      browser.onExit((code, signal) => reject(new Error(launchFailure(code, signal, browser.stderr)))),
    );
    try {
      const answer = (await Promise.race([cdp.send('Browser.getVersion'), ended])) as { product?: unknown };
      const product = typeof answer?.product === 'string' ? answer.product : '';
      browser.version = product.includes('/') ? product.slice(product.indexOf('/') + 1) : product || null;
    } catch (err) {
      browser.kill();
      throw err;
    }
    return browser;
  }

  onExit(listener: (code: number | null, signal: string | null) => void): Disposer {
    const entry = (code: number | null, signal: string | null) => listener(code, signal);
    this.exitListeners.add(entry);
    return () => this.exitListeners.delete(entry);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  kill(): void {
    if (this.running) this.child.kill('SIGKILL');
  }

  /** Asks the browser to close (it writes its profile), and ends it if it does not in time. */
  async close(): Promise<void> {
    if (!this.running) return;
    this.cdp.send('Browser.close').catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), CLOSE_LIMIT_MS);
    });
    const result = await Promise.race([this.exited, late]);
    clearTimeout(timer);
    if (result === 'late') {
      this.kill();
      await this.exited;
    }
  }
}
