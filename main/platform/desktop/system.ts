/**
 * The desktop host's system services on Linux: screen geometry (xdotool), opening addresses in
 * the system browser, the XDG autostart entry, the deep-link scheme handler, file dialogs
 * (zenity) and the clipboard (xclip or xsel). Every helper program is run with an argument list,
 * never through a shell.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from '../../base/atomicFile';
import { createLogger } from '../../base/logger';
import { APP_NAME, getDistDir, getResourcesDir } from '../../base/paths';
import { DEFAULT_DISPLAY, displayNearest } from '../common/models';
import { screenWorkArea } from '../common/placement';
import type {
  Clipboard,
  CopyWatch,
  DialogResult,
  Display,
  Host,
  OpenDialogOptions,
  Point,
  Rect,
  SaveDialogOptions,
  SaveDialogResult,
  SelectionName,
} from '../types';

const log = createLogger('Host');

// Programs on PATH, looked up once per process (PATH does not change while the app runs).
const found = new Map<string, string | null>();

/** The full path of a program on PATH, or null. */
export function which(program: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (program.includes('/')) {
    try {
      fs.accessSync(program, fs.constants.X_OK);
      return program;
    } catch {
      return null;
    }
  }
  const key = `${env.PATH ?? ''}\u0000${program}`;
  if (found.has(key)) return found.get(key) ?? null;
  let result: string | null = null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) {
        result = candidate;
        break;
      }
    } catch {
      // not here
    }
  }
  found.set(key, result);
  return result;
}

export interface SystemContext {
  /** The X display, or null without one. */
  display: string | null;
  /** The desktop's work area as the window manager names it, once the host can ask for it. */
  workArea?: () => Promise<Rect | null>;
}

function displayEnv(ctx: SystemContext): NodeJS.ProcessEnv {
  return ctx.display ? { ...process.env, DISPLAY: ctx.display } : { ...process.env };
}

// ---- screen ----

function parseGeometry(text: string): { width: number; height: number } | null {
  const m = /^(\d+)\s+(\d+)/.exec(text.trim());
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

/**
 * Screen geometry from xdotool, asked asynchronously: the displays are kept in a cache that every
 * cursor query (the placement of a small window) refreshes, so nothing here blocks the event loop.
 */
export function createScreen(ctx: SystemContext): Host['screen'] & { refresh(): Promise<void> } {
  const xdotool = () => (ctx.display ? which('xdotool') : null);
  const run = (args: string[]): Promise<string | null> => {
    const program = xdotool();
    if (!program) return Promise.resolve(null);
    return new Promise((resolve) => {
      execFile(program, args, { encoding: 'utf8', timeout: 1000, env: displayEnv(ctx) }, (err, stdout) =>
        resolve(err ? null : stdout),
      );
    });
  };
  let displays: Display[] = [DEFAULT_DISPLAY];
  const refreshDisplays = async (): Promise<Display[]> => {
    const out = await run(['getdisplaygeometry']);
    const size = out ? parseGeometry(out) : null;
    const desktopArea = (await ctx.workArea?.().catch(() => null)) ?? null;
    if (size) {
      const bounds = { x: 0, y: 0, width: size.width, height: size.height };
      displays = [{ id: 0, bounds, workArea: screenWorkArea(bounds, desktopArea), scaleFactor: 1 }];
    } else if (desktopArea) {
      displays = displays.map((d) => ({ ...d, workArea: screenWorkArea(d.bounds, desktopArea) }));
    }
    return displays;
  };
  if (ctx.display) void refreshDisplays();
  return {
    refresh: () => refreshDisplays().then(() => undefined),
    getAllDisplays: () => displays,
    getPrimaryDisplay: () => displays[0] ?? DEFAULT_DISPLAY,
    async getCursorScreenPoint(): Promise<Point> {
      const [out, current] = await Promise.all([run(['getmouselocation', '--shell']), refreshDisplays()]);
      const x = out ? /^X=(-?\d+)/m.exec(out) : null;
      const y = out ? /^Y=(-?\d+)/m.exec(out) : null;
      if (x && y) return { x: Number(x[1]), y: Number(y[1]) };
      const { bounds } = current[0] ?? DEFAULT_DISPLAY;
      return { x: bounds.x + Math.floor(bounds.width / 2), y: bounds.y + Math.floor(bounds.height / 2) };
    },
    getDisplayNearestPoint: (point) => displayNearest(displays, point),
  };
}

// ---- shell ----

/**
 * Starts a program detached from ours (a browser may run for long). Resolves once it runs;
 * fails when it cannot be started.
 */
function launchDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const child = spawn(program, args, { detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function createShell(): Host['shell'] {
  return {
    async openExternal(url: string): Promise<void> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        log.warn('Refused to open an address that is not a URL');
        throw new Error('Refused to open an address that is not a URL');
      }
      if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
        log.warn(`Refused to open an address with the scheme ${parsed.protocol}`);
        throw new Error(`Refused to open an address with the scheme ${parsed.protocol}`);
      }
      // BROWSER names one program (it is not split into words).
      const browser = process.env.BROWSER?.trim();
      const program = browser || which('xdg-open') || 'xdg-open';
      try {
        await launchDetached(program, [parsed.href]);
      } catch (err) {
        log.error(
          'Could not open the address in the system browser:',
          err instanceof Error ? err.message : err,
        );
        throw err;
      }
    },
    async showItemInFolder(item: string): Promise<void> {
      const program = which('xdg-open') || 'xdg-open';
      try {
        await launchDetached(program, [path.dirname(item)]);
      } catch (err) {
        log.error('Could not show the item in its folder:', err instanceof Error ? err.message : err);
        throw err;
      }
    },
  };
}

// ---- autostart and the deep-link handler ----

function configHome(): string {
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

function dataHome(): string {
  return process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
}

/** One argument of a desktop entry's Exec line, quoted as the entry format asks. */
export function execArg(arg: string): string {
  if (/^[A-Za-z0-9_./:=+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

function appCommand(): string[] {
  return [process.execPath, path.join(getDistDir(), 'main', 'index.js')];
}

export function autostartFile(): string {
  return path.join(configHome(), 'autostart', 'kavio.desktop');
}

/**
 * A desktop entry. Each names the app's icon and its windows' class, so that the desktop shows
 * the windows under the app's icon.
 */
function desktopEntry(fields: Record<string, string>): string {
  const all = { ...fields, Icon: path.join(getResourcesDir(), 'icon.png'), StartupWMClass: APP_NAME };
  const lines = ['[Desktop Entry]', ...Object.entries(all).map(([k, v]) => `${k}=${v}`)];
  return lines.join('\n') + '\n';
}

export function createLoginItem(): Host['loginItem'] {
  return {
    get() {
      let text: string;
      try {
        text = fs.readFileSync(autostartFile(), 'utf8');
      } catch {
        return { openAtLogin: false, openAsHidden: false };
      }
      const disabled = /^Hidden=true\s*$/m.test(text) || /^X-GNOME-Autostart-enabled=false\s*$/m.test(text);
      const exec = /^Exec=(.*)$/m.exec(text)?.[1] ?? '';
      return { openAtLogin: !disabled, openAsHidden: !disabled && /(^|\s)--hidden(\s|$)/.test(exec) };
    },
    set({ openAtLogin, openAsHidden }) {
      const file = autostartFile();
      try {
        if (!openAtLogin) {
          fs.rmSync(file, { force: true });
          return;
        }
        const exec = [...appCommand(), ...(openAsHidden ? ['--hidden'] : [])].map(execArg).join(' ');
        fs.mkdirSync(path.dirname(file), { recursive: true });
        writeFileAtomicSync(
          file,
          desktopEntry({
            Type: 'Application',
            Name: 'Kavio',
            Exec: exec,
            Terminal: 'false',
            'X-GNOME-Autostart-enabled': 'true',
          }),
        );
      } catch (err) {
        log.error('Could not change the start at login:', err);
      }
    },
  };
}

/** Registers this build as the handler of `scheme://` links through an XDG desktop entry. */
export function registerSchemeHandler(scheme: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return false;
  const name = 'kavio.desktop';
  const file = path.join(dataHome(), 'applications', name);
  const content = desktopEntry({
    Type: 'Application',
    Name: 'Kavio',
    Exec: [...appCommand().map(execArg), '%u'].join(' '),
    Terminal: 'false',
    NoDisplay: 'true',
    MimeType: `x-scheme-handler/${scheme};`,
  });
  try {
    let current: string | null = null;
    try {
      current = fs.readFileSync(file, 'utf8');
    } catch {
      // not written yet
    }
    if (current === content) return true;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileAtomicSync(file, content);
  } catch (err) {
    log.error(`Could not register the ${scheme}: link handler:`, err);
    return false;
  }
  const xdgMime = which('xdg-mime');
  if (xdgMime) {
    execFile(xdgMime, ['default', name, `x-scheme-handler/${scheme}`], { timeout: 10_000 }, (err) => {
      if (err) log.warn(`xdg-mime could not make Kavio the ${scheme}: link handler:`, err.message);
    });
  }
  return true;
}

// ---- dialogs ----

function zenityFilters(filters: OpenDialogOptions['filters']): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

function runZenity(ctx: SystemContext, args: string[]): Promise<string | null> {
  const program = ctx.display ? which('zenity') : null;
  if (!program) {
    log.info('File dialogs need a display and zenity; the dialog counts as cancelled');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    execFile(
      program,
      args,
      { env: displayEnv(ctx), maxBuffer: 1024 * 1024, encoding: 'utf8' },
      (err, stdout) => {
        if (err) {
          // zenity exits with 1 when the user cancels; anything else is worth a line in the log.
          if ((err as { code?: unknown }).code !== 1) log.warn('The file dialog failed:', err.message);
          resolve(null);
          return;
        }
        resolve(stdout.replace(/\n$/, ''));
      },
    );
  });
}

export function createDialogs(ctx: SystemContext): Host['dialog'] {
  return {
    async showOpenDialog(options: OpenDialogOptions): Promise<DialogResult> {
      const args = ['--file-selection'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.multiple) args.push('--multiple', '--separator=\n');
      args.push(...zenityFilters(options.filters));
      const out = await runZenity(ctx, args);
      if (out === null || out === '') return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: out.split('\n').filter(Boolean) };
    },
    async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
      const args = ['--file-selection', '--save'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      const out = await runZenity(ctx, args);
      if (out === null || out === '') return { canceled: true };
      return { canceled: false, filePath: out };
    },
  };
}

// ---- clipboard ----

interface ClipboardTool {
  program: string;
  write: string[];
  read: string[];
}

function clipboardTool(ctx: SystemContext, selection: SelectionName): ClipboardTool | null {
  if (!ctx.display) return null;
  const xclip = which('xclip');
  if (xclip)
    return { program: xclip, write: ['-selection', selection], read: ['-selection', selection, '-o'] };
  const xsel = which('xsel');
  const flag = selection === 'primary' ? '--primary' : '--clipboard';
  if (xsel) return { program: xsel, write: [flag, '--input'], read: [flag, '--output'] };
  return null;
}

const HAND_OVER_LIMIT_MS = 5000;

/** The app's own selection owner (the key-grab worker's connection, selectionOwner.ts). */
export interface SelectionServer {
  ownSelection(selection: SelectionName, text: string): Promise<void>;
  handOverSelections(): Promise<Record<SelectionName, string | null>>;
}

export interface DesktopClipboard extends Clipboard {
  /**
   * Before the app ends: the texts it still serves go to a clipboard manager, else to xclip or
   * xsel, so that they can still be pasted afterwards.
   */
  handOver(): Promise<void>;
}

/**
 * The selections. Written ones are served by `owner` where it is given and takes them, by xclip
 * or xsel otherwise; they are read through xclip or xsel. PRIMARY reads as empty while it still
 * holds the text this app put there itself: it is then no selection of the user's. Copies are seen
 * by `watchCopy` (the X connection's), where the host has one.
 */
export function createClipboard(
  ctx: SystemContext,
  watchCopy: () => Promise<CopyWatch | null> = async () => null,
  owner: SelectionServer | null = null,
): DesktopClipboard {
  const memory: Record<SelectionName, string> = { clipboard: '', primary: '' };
  let ownPrimary: string | null = null;
  let announced = false;
  let ownerFailed = false;
  const tool = (selection: SelectionName): ClipboardTool | null => {
    const t = clipboardTool(ctx, selection);
    if (!t && !announced) {
      announced = true;
      log.info('No display or clipboard tool (xclip, xsel): the clipboard is kept in memory');
    }
    return t;
  };
  const read = (selection: SelectionName): Promise<string> => {
    const t = tool(selection);
    if (!t) return Promise.resolve(memory[selection]);
    return new Promise((resolve) => {
      execFile(
        t.program,
        t.read,
        { env: displayEnv(ctx), timeout: 2000, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
        (err, stdout) => {
          // An empty clipboard makes xclip fail; it reads as empty text.
          resolve(err ? '' : stdout);
        },
      );
    });
  };
  /** Has the helper program own the selection. */
  const writeWithTool = async (t: ClipboardTool, text: string): Promise<void> => {
    // xclip stays in the background to serve the selection, so only its exit is awaited and its
    // output is not collected (collecting it would wait until another program takes the clipboard).
    await new Promise<void>((resolve, reject) => {
      const child = spawn(t.program, t.write, {
        env: displayEnv(ctx),
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`${path.basename(t.program)} did not take the clipboard text in time`));
      }, 5000);
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else
          reject(new Error(`${path.basename(t.program)} could not write the clipboard (exit code ${code})`));
      });
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(text, 'utf8');
    });
  };
  /** True once the app's own owner serves the text; a refusal is logged once, and xclip takes this one. */
  const writeWithOwner = async (text: string, selection: SelectionName): Promise<boolean> => {
    if (!owner || !ctx.display) return false;
    try {
      await owner.ownSelection(selection, text);
      return true;
    } catch (err) {
      if (!ownerFailed)
        log.warn(
          `The clipboard cannot be served by this application (${err instanceof Error ? err.message : String(err)}): xclip or xsel serves it`,
        );
      ownerFailed = true;
      return false;
    }
  };
  return {
    watchCopy,
    async readText(selection: SelectionName = 'clipboard'): Promise<string> {
      const text = await read(selection);
      return selection === 'primary' && text === ownPrimary ? '' : text;
    },
    async writeText(text: string, selection: SelectionName = 'clipboard'): Promise<void> {
      if (!(await writeWithOwner(text, selection))) {
        const t = tool(selection);
        if (!t) memory[selection] = text;
        else await writeWithTool(t, text);
      }
      if (selection === 'primary') ownPrimary = text;
    },
    async handOver(): Promise<void> {
      if (!owner || !ctx.display) return;
      // Bounded: the quit never waits long for a display that went away meanwhile.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>(
        (resolve) => (timer = setTimeout(() => resolve(null), HAND_OVER_LIMIT_MS)),
      );
      const kept = await Promise.race([owner.handOverSelections().catch(() => null), late]);
      clearTimeout(timer);
      for (const selection of ['clipboard', 'primary'] as const) {
        const text = kept?.[selection];
        const t = text === null || text === undefined ? null : tool(selection);
        if (!t || text === null || text === undefined) continue;
        await writeWithTool(t, text).catch((err: unknown) =>
          log.warn(`The ${selection} text could not be kept after the end:`, err),
        );
      }
    },
  };
}
