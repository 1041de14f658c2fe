#!/usr/bin/env node
// Installs what is missing: npm packages (from the lock file) and, for tests, Debian packages.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The app loads its environment file with process.loadEnvFile (Node.js 20.12 and later).
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 12)) {
  console.error(`[setup] Kavio needs Node.js 20.12.0 or later; this is Node.js ${process.versions.node}.`);
  process.exit(1);
}
const forTests = process.argv.includes('--test');

function log(msg) {
  console.log(`[setup] ${msg}`);
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with status ${r.status}`);
}

function npmPackagesReady() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return false;
  const lock = path.join(root, 'package-lock.json');
  if (fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000) return false;
  try {
    // Native modules must load on this Node version.
    execFileSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], {
      cwd: root,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

function has(command) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

/** Whether a Debian package without a command of its own (a font) is installed. */
function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

// Debian package → a command it provides, or null when only dpkg can tell.
const debian = [
  ['chromium', 'chromium'],
  ...(forTests
    ? [
        ['xvfb', 'Xvfb'],
        ['espeak-ng', 'espeak-ng'],
        ['sox', 'sox'],
        // ffprobe reads back the audio segments a note recorder sends
        ['ffmpeg', 'ffprobe'],
        ['xclip', 'xclip'],
        ['xdotool', 'xdotool'],
        // the desktop tests: a window manager, and a private session bus for the tray
        ['openbox', 'openbox'],
        ['dbus-daemon', 'dbus-run-session'],
        // applications nobody here wrote, to type into: a GTK editor and a terminal; and the tools
        // that look at windows as the window manager and the desktop see them
        ['mousepad', 'mousepad'],
        ['xterm', 'xterm'],
        ['wmctrl', 'wmctrl'],
        ['x11-utils', 'xprop'],
        // Chinese, Japanese and Korean glyphs in the screenshots of the pages
        ['fonts-noto-cjk', null],
      ]
    : []),
];

if (!npmPackagesReady()) {
  log('installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund']);
} else {
  log('npm packages are installed');
}

const missing = debian.filter(([pkg, cmd]) =>
  cmd === null ? !installed(pkg) : !has(cmd) && !(cmd === 'chromium' && process.env.CHROME_PATH),
);
if (missing.length > 0) {
  const names = missing.map(([pkg]) => pkg);
  if (process.getuid?.() === 0 && has('apt-get')) {
    log(`installing Debian packages: ${names.join(' ')}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      `[setup] missing system packages: ${names.join(' ')} — install them (e.g. sudo apt-get install ${names.join(' ')})`,
    );
    process.exit(1);
  }
} else {
  log('system packages are installed');
}
