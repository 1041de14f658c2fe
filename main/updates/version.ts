/** Semantic versions ("1.2.3", "v1.2.3-beta.1+build"): parsing and ordering. */

export interface Version {
  major: number;
  minor: number;
  patch: number;
  /**
   * Empty for a release. Identifiers made only of digits are held as numbers and the rest as
   * strings, so "1.2.3-beta.1" gives ['beta', 1].
   */
  prerelease: (string | number)[];
}

/**
 * Build metadata is matched but not captured, so versions that differ only after "+" compare as
 * equal.
 */
const PATTERN =
  /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

export function parseVersion(text: string): Version | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  return {
    major: Number(m[1]),
    minor: Number(m[2]),
    patch: Number(m[3]),
    prerelease: m[4] ? m[4].split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : p)) : [],
  };
}

/** Negative when a < b, 0 when equal, positive when a > b. A pre-release sorts before its release. */
export function compareVersions(a: Version, b: Version): number {
  // A difference of 0 falls through to the next part: 1.10.0 against 1.9.3 gives 0, then 1, and
  // the patch is not looked at.
  const core = a.major - b.major || a.minor - b.minor || a.patch - b.patch;
  if (core !== 0) return Math.sign(core);
  if (a.prerelease.length === 0 || b.prerelease.length === 0) {
    // The empty list belongs to the release: 1.0.0 against 1.0.0-beta.1 gives sign(2 - 0) = 1, and
    // two releases give 0.
    return Math.sign(b.prerelease.length - a.prerelease.length);
  }
  for (let i = 0; i < Math.max(a.prerelease.length, b.prerelease.length); i++) {
    const x = a.prerelease[i];
    const y = b.prerelease[i];
    // All earlier identifiers were equal, so the shorter list sorts first: beta before beta.1.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return Math.sign(x - y);
    // Numbers sort before words.
    if (typeof x === 'number') return -1;
    if (typeof y === 'number') return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** Whether `candidate` is newer than `current`; both must be valid versions. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = parseVersion(candidate);
  const b = parseVersion(current);
  if (!a) throw new Error(`Invalid version in the release feed: ${JSON.stringify(candidate)}`);
  if (!b) throw new Error(`Invalid version of the running application: ${JSON.stringify(current)}`);
  return compareVersions(a, b) > 0;
}
