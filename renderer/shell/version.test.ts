/*
 * Checks that the exported version equals the one in package.json.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { version } from './version';

describe('version', () => {
  it('is the version the background and the updater report', () => {
    expect(version).toBe(pkg.version);
  });
});
