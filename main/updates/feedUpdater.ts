/**
 * An application updater for a generic release feed: a JSON document per platform under the
 * feed's base address, naming the newest version, its date, its notes and its files with their
 * SHA-512 digests. It checks, downloads with progress reports, verifies the digest before the
 * file is kept, and hands the file to the installer on request or when the application quits.
 *
 * Feed document (`latest-linux.json`, `latest-mac.json`, `latest.json` for Windows):
 *   {
 *     "version": "1.4.0",
 *     "releaseDate": "2027-01-15T10:00:00.000Z",
 *     "releaseNotes": "Text, optional",
 *     "files": [{ "url": "kavio-1.4.0-x64.deb", "sha512": "<base64 or hex>", "size": 123456, "arch": "x64" }]
 *   }
 * A file's `url` is absolute or relative to the feed's base address; `size` and `arch` are optional.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { isAllowedServiceUrl } from '../buildConfig';
import { httpRequest, type HttpAnswer, type HttpRequestInit } from '../base/http';
import { AnswerTooLargeError, discardAnswer, formatBytes, readAnswerText } from '../httpAnswer';
import type { Logger } from '../base/logger';
import type { UpdaterDownloadProgress } from '../platform/types';
import { isNewerVersion } from './version';

export const FEED_TIMEOUT_MS = 15_000;
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;
/** Progress reports come at most this often (the last one always comes). */
export const PROGRESS_INTERVAL_MS = 100;
/** A feed document is a few KiB. */
export const MAX_FEED_BYTES = 1024 * 1024;
/** The largest update file taken, whatever the feed says. */
export const MAX_UPDATE_FILE_BYTES = 512 * 1024 * 1024;
/** Redirects followed for one request; each one's target must be an address the app may use. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NOT_ALLOWED = 'an https: URL (plain http: only on a loopback host)';

export interface FeedUpdateInfo {
  version: string;
  releaseNotes?: unknown;
  releaseDate: string;
}

export interface DownloadedUpdate extends FeedUpdateInfo {
  downloadedFile: string;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: FeedUpdateInfo;
}

export interface FeedUpdaterEvents {
  'update-available': [info: FeedUpdateInfo];
  'update-not-available': [info: FeedUpdateInfo];
  'download-progress': [progress: UpdaterDownloadProgress];
  'update-downloaded': [info: DownloadedUpdate];
  error: [error: Error];
}

export interface FeedUpdaterOptions {
  /** The running application's version. */
  currentVersion(): string;
  /** The folder downloads are kept in until they are installed. */
  downloadDir(): string;
  /** Hands a verified download to the platform's installer. */
  install(file: string, info: FeedUpdateInfo): void;
  /** Quits the application (the installation then happens on the way out). */
  quit(): void;
  /** Subscribes to the application's before-quit event. */
  onBeforeQuit(listener: () => void): void;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The largest update file taken (default `MAX_UPDATE_FILE_BYTES`). */
  maxFileBytes?: number;
}

const fileSchema = z.object({
  url: z.string().min(1),
  sha512: z.string().min(1),
  size: z.number().int().nonnegative().optional(),
  arch: z.string().optional(),
});

const feedSchema = z.object({
  version: z.string().min(1),
  releaseDate: z.string().optional(),
  releaseNotes: z.unknown().optional(),
  files: z.array(fileSchema).default([]),
});
type FeedFile = z.infer<typeof fileSchema>;

export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.json';
  if (platform === 'win32') return 'latest.json';
  return 'latest-linux.json';
}

/** A digest from the feed as base64 (the feed may give base64 or hex). */
export function normaliseSha512(value: string): string {
  const v = value.trim();
  if (/^[0-9a-fA-F]{128}$/.test(v)) return Buffer.from(v, 'hex').toString('base64');
  return v;
}

/** The last path segment of a URL, reduced to safe characters; never a path of its own. */
function safeFileName(url: URL, version: string): string {
  const base = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  return base && base !== '.' && base !== '..' && !base.startsWith('.') ? base : `kavio-update-${version}`;
}

/** The origin of an address, for a message: its path and query are of no use to the reader. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unreadable address';
  }
}

/**
 * A GET that follows redirects itself, checking every address on the way as the first one is
 * checked: https:, or http: on a loopback host. A redirect elsewhere fails before anything is
 * sent there. Answers the final response, which is not a redirect.
 */
async function getFollowingAllowed(
  url: string,
  init: HttpRequestInit,
  what: string,
): Promise<{ res: HttpAnswer; url: string }> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const res = await httpRequest(current, init);
    if (!REDIRECT_STATUSES.has(res.status)) return { res, url: current };
    await discardAnswer(res);
    const location = res.headers.get('location');
    if (!location) throw new Error(`${what} answered ${res.status} without saying where to`);
    if (hop >= MAX_REDIRECTS) throw new Error(`${what} was redirected more than ${MAX_REDIRECTS} times`);
    let next: string;
    try {
      next = new URL(location, current).href;
    } catch {
      throw new Error(`${what} was redirected to an address that cannot be read`);
    }
    if (!isAllowedServiceUrl(next)) {
      throw new Error(`${what} was redirected to ${originOf(next)}, which is not ${NOT_ALLOWED}`);
    }
    current = next;
  }
}

function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function tooLarge(file: FeedFile, limit: number): Error {
  return file.size !== undefined
    ? new Error(`The update file is larger than the release feed says (${file.size} bytes)`)
    : new AnswerTooLargeError('The update file', limit);
}

export class FeedUpdater extends EventEmitter<FeedUpdaterEvents> {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: Logger | null = null;

  private feedUrl: string | null = null;
  /** Why the last feed address was refused; checks fail with it. */
  private feedProblem: string | null = null;
  private available: { info: FeedUpdateInfo; file: FeedFile } | null = null;
  private downloading: Promise<string> | null = null;
  private downloaded: DownloadedUpdate | null = null;
  private installed = false;
  private quitHookInstalled = false;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
  }

  /** The feed's base address; only https:, or http: on a loopback host. */
  setFeedURL(feed: { provider: 'generic'; url: string }): void {
    this.feedUrl = null;
    if (feed.provider !== 'generic')
      this.feedProblem = `Unsupported release feed kind: ${String(feed.provider)}`;
    else if (!isAllowedServiceUrl(feed.url)) {
      this.feedProblem = 'The release feed must be an https: URL (plain http: only on a loopback host)';
    } else {
      this.feedProblem = null;
      this.feedUrl = feed.url.endsWith('/') ? feed.url : `${feed.url}/`;
      return;
    }
    throw new Error(this.feedProblem);
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      if (!this.feedUrl) throw new Error(this.feedProblem ?? 'No release feed is configured');
      const url = new URL(feedFileName(this.options.platform ?? process.platform), this.feedUrl).href;
      const feed = feedSchema.parse(await this.fetchJson(url));
      const info: FeedUpdateInfo = {
        version: feed.version,
        releaseNotes: feed.releaseNotes,
        releaseDate: feed.releaseDate ?? '',
      };
      if (!isNewerVersion(feed.version, this.options.currentVersion())) {
        this.available = null;
        this.emit('update-not-available', info);
        return { isUpdateAvailable: false, updateInfo: info };
      }
      const arch = this.options.arch ?? process.arch;
      const file = feed.files.find((f) => !f.arch || f.arch === arch);
      if (!file) throw new Error(`The release feed lists no file of version ${feed.version} for ${arch}`);
      this.available = { info, file };
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { isUpdateAvailable: true, updateInfo: info };
    } catch (err) {
      const error = errorOf(
        err instanceof z.ZodError
          ? new Error(
              `Invalid release feed: ${err.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`).join('; ')}`,
            )
          : err,
      );
      this.reportError(error);
      throw error;
    }
  }

  /** Downloads the update the last check found; resolves with the verified file's path. */
  downloadUpdate(): Promise<string> {
    const target = this.available;
    if (!target) {
      const error = new Error('No update is available to download');
      this.reportError(error);
      return Promise.reject(error);
    }
    if (this.downloaded?.version === target.info.version) {
      // Already here and verified: report it as downloaded again, so a caller waiting for the
      // event is not left with a download that never ends.
      this.emit('update-downloaded', this.downloaded);
      return Promise.resolve(this.downloaded.downloadedFile);
    }
    this.downloading ??= this.download(target.info, target.file).finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  /** Quits the application and installs the downloaded update on the way out. */
  quitAndInstall(): void {
    if (!this.downloaded) throw new Error('No downloaded update to install');
    this.installDownloaded();
    this.options.quit();
  }

  getDownloaded(): DownloadedUpdate | null {
    return this.downloaded;
  }

  private installDownloaded(): void {
    if (!this.downloaded || this.installed) return;
    this.installed = true;
    this.options.install(this.downloaded.downloadedFile, this.downloaded);
  }

  /** Earlier downloads and interrupted ones are of no further use once a new file is verified. */
  private async removeOtherDownloads(dir: string, keep: string): Promise<void> {
    const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(dir, name);
      if (file !== keep) await fs.promises.rm(file, { force: true, recursive: true }).catch(() => undefined);
    }
  }

  private reportError(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  private async fetchJson(url: string): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), FEED_TIMEOUT_MS);
    try {
      const { res, url: finalUrl } = await getFollowingAllowed(
        url,
        { signal: controller.signal, headers: { 'Cache-Control': 'no-cache' } },
        'The release feed',
      );
      if (res.status < 200 || res.status >= 300) {
        await discardAnswer(res);
        throw new Error(`The release feed answered ${res.status} for ${finalUrl}`);
      }
      const text = await readAnswerText(res, MAX_FEED_BYTES, 'The release feed');
      try {
        return JSON.parse(text);
      } catch (err) {
        throw new Error(`The release feed at ${finalUrl} is not valid JSON`, { cause: err });
      }
    } catch (err) {
      if (controller.signal.aborted) {
        throw new Error(`The release feed did not answer within ${FEED_TIMEOUT_MS / 1000} s`, { cause: err });
      }
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  private async download(info: FeedUpdateInfo, file: FeedFile): Promise<string> {
    const dir = this.options.downloadDir();
    let partPath: string | null = null;
    const controller = new AbortController();
    let stall: ReturnType<typeof setTimeout> | null = null;
    const armStall = () => {
      if (stall) clearTimeout(stall);
      stall = setTimeout(() => controller.abort(), DOWNLOAD_STALL_MS);
    };
    let handle: fs.promises.FileHandle | null = null;
    try {
      const url = new URL(file.url, this.feedUrl ?? undefined);
      if (!isAllowedServiceUrl(url.href)) {
        throw new Error('The update file must come from an https: URL (plain http: only on a loopback host)');
      }
      // The feed's size when it names one, else the ceiling: a file without a size is not endless.
      const ceiling = this.options.maxFileBytes ?? MAX_UPDATE_FILE_BYTES;
      const limit = file.size ?? ceiling;
      if (limit > ceiling) {
        throw new Error(`The update file is larger than the largest update taken (${formatBytes(ceiling)})`);
      }
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const name = safeFileName(url, info.version);
      const finalPath = path.join(dir, name);
      partPath = `${finalPath}.part`;
      this.logger?.info(`Downloading update v${info.version} from ${url.href}`);

      armStall();
      const { res } = await getFollowingAllowed(url.href, { signal: controller.signal }, 'The update file');
      if (res.status < 200 || res.status >= 300) {
        await discardAnswer(res);
        throw new Error(`The update file answered ${res.status}`);
      }
      const declared = Number(res.headers.get('content-length')) || 0;
      if (declared > limit) {
        await discardAnswer(res);
        throw tooLarge(file, limit);
      }
      const total = declared || file.size || 0;
      handle = await fs.promises.open(partPath, 'w', 0o600);
      const hash = crypto.createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < PROGRESS_INTERVAL_MS) return;
        lastReport = now;
        const seconds = Math.max((now - started) / 1000, 0.001);
        this.emit('download-progress', {
          percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total: total || transferred,
        });
      };
      if (res.body) {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          armStall();
          transferred += chunk.byteLength;
          if (transferred > limit) throw tooLarge(file, limit);
          hash.update(chunk);
          await handle.write(chunk);
          report(false);
        }
      }
      await handle.close();
      handle = null;
      if (file.size !== undefined && transferred !== file.size) {
        throw new Error(`The update file has ${transferred} bytes, the release feed says ${file.size}`);
      }
      const actual = hash.digest('base64');
      const expected = normaliseSha512(file.sha512);
      if (actual !== expected) {
        throw new Error(`sha512 checksum mismatch, expected ${expected}, got ${actual}`);
      }
      await fs.promises.rename(partPath, finalPath);
      partPath = null;
      await this.removeOtherDownloads(dir, finalPath);
      report(true);
      this.downloaded = { ...info, downloadedFile: finalPath };
      this.installed = false;
      if (this.autoInstallOnAppQuit && !this.quitHookInstalled) {
        this.quitHookInstalled = true;
        this.options.onBeforeQuit(() => {
          if (this.autoInstallOnAppQuit) this.installDownloaded();
        });
      }
      this.emit('update-downloaded', this.downloaded);
      return finalPath;
    } catch (err) {
      const error = controller.signal.aborted
        ? new Error(`The update download stalled: nothing arrived for ${DOWNLOAD_STALL_MS / 1000} s`)
        : errorOf(err);
      await handle?.close().catch(() => undefined);
      if (partPath) await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
      this.reportError(error);
      throw error;
    } finally {
      if (stall) clearTimeout(stall);
    }
  }
}
