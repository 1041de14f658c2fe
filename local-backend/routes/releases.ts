/**
 * The release feed under /releases/: one JSON document per platform (`latest-linux.json`,
 * `latest-mac.json`, `latest.json`) naming the newest version and its files with their SHA-512
 * digests, and the files themselves. Tests publish a release with `publishRelease`; a release
 * can carry a deliberately wrong digest to exercise the updater's verification.
 */
import crypto from 'node:crypto';
import type { LbContext, LbReply, LocalBackend } from '../app';

export const RELEASES_PREFIX = '/releases';
/** Until something is published the feed names a version older than any build. */
export const NO_RELEASE_VERSION = '0.0.0';

export type FeedPlatform = 'linux' | 'mac' | 'win';

export interface PublishedFile {
  name: string;
  content: Buffer;
  /** The digest the feed states; the real one when absent. Base64, as the feed carries it. */
  sha512?: string;
  arch?: string;
  /** Leave the size out of the feed. */
  omitSize?: boolean;
}

export interface Release {
  version: string;
  releaseDate?: string;
  releaseNotes?: unknown;
  files: PublishedFile[];
}

interface ReleaseState {
  feeds: Partial<Record<FeedPlatform, Release>>;
  files: Map<string, Buffer>;
}

const STATE_KEY = 'releases';

function releases(ctx: LbContext): ReleaseState {
  let s = ctx.state.get(STATE_KEY) as ReleaseState | undefined;
  if (!s) {
    s = { feeds: {}, files: new Map() };
    ctx.state.set(STATE_KEY, s);
  }
  return s;
}

export function sha512Base64(content: Buffer): string {
  return crypto.createHash('sha512').update(content).digest('base64');
}

/** Publishes a release for one platform (Linux unless told) and serves its files. */
export function publishRelease(ctx: LbContext, release: Release, platform: FeedPlatform = 'linux'): void {
  const s = releases(ctx);
  for (const f of release.files) {
    if (!/^[A-Za-z0-9._-]+$/.test(f.name) || f.name.startsWith('latest')) {
      throw new Error(`Release file name not allowed: ${f.name}`);
    }
    s.files.set(f.name, f.content);
  }
  s.feeds[platform] = release;
}

export function resetReleases(ctx: LbContext): void {
  ctx.state.delete(STATE_KEY);
}

const FEED_FILES: Record<string, FeedPlatform> = {
  'latest-linux.json': 'linux',
  'latest-mac.json': 'mac',
  'latest.json': 'win',
};

function feedDocument(release: Release | undefined): Record<string, unknown> {
  if (!release) return { version: NO_RELEASE_VERSION, releaseDate: new Date(0).toISOString(), files: [] };
  return {
    version: release.version,
    releaseDate: release.releaseDate ?? new Date().toISOString(),
    ...(release.releaseNotes !== undefined ? { releaseNotes: release.releaseNotes } : {}),
    files: release.files.map((f) => ({
      url: f.name,
      sha512: f.sha512 ?? sha512Base64(f.content),
      ...(f.omitSize ? {} : { size: f.content.length }),
      ...(f.arch ? { arch: f.arch } : {}),
    })),
  };
}

export function register(lb: LocalBackend): void {
  lb.route('GET', `${RELEASES_PREFIX}/:file`, (req, ctx): LbReply => {
    const name = req.params.file;
    const platform = FEED_FILES[name];
    if (platform) {
      return { headers: { 'cache-control': 'no-store' }, body: feedDocument(releases(ctx).feeds[platform]) };
    }
    const content = releases(ctx).files.get(name);
    if (!content) return { status: 404, body: { error: `No release file ${name}` } };
    return {
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(content.length) },
      body: content,
    };
  });
}
