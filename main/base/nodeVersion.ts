/** The oldest Node.js the background runs on: it loads its environment file with `process.loadEnvFile`. */
export const MIN_NODE_VERSION = '20.12.0';

function parts(version: string): number[] {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);
}

/** Why this Node.js cannot run the app, or null when it can. */
export function nodeVersionProblem(version: string = process.versions.node): string | null {
  const [major, minor, patch] = parts(version);
  const [minMajor, minMinor, minPatch] = parts(MIN_NODE_VERSION);
  const older =
    major < minMajor ||
    (major === minMajor && (minor < minMinor || (minor === minMinor && patch < minPatch)));
  return older ? `Kavio needs Node.js ${MIN_NODE_VERSION} or later; this is Node.js ${version}.` : null;
}
