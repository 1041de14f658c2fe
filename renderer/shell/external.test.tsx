/*
 * Runs openExternal over a table of addresses and compares both its return value and the number of
 * window.open calls, so a refusal has to hold in both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, siteUrl } from './external';

// Puts the real window.open back, so the call count starts from zero in the next row.
afterEach(() => vi.restoreAllMocks());

describe('links that leave the app', () => {
  it.each([
    ['an https: page', 'https://example.com/pricing', true],
    ['a guide page of the local site', siteUrl('/guides/output-format'), true],
    ['the local site itself', siteUrl('/'), true],
    ['another page of the local backend', 'http://127.0.0.1:47821/checkout/abc', false],
    ['a path that only begins like the site', 'http://127.0.0.1:47821/sitemap', false],
    ['the local site on another port', 'http://127.0.0.1:9/site/guides/output-format', false],
    ['a plain http: page elsewhere', 'http://example.com/site/guides/output-format', false],
    ['an address with a user name', 'http://me@127.0.0.1:47821/site/guides', false],
    ['a file', 'file:///etc/passwd', false],
    ['no address at all', 'not a url', false],
  ])('%s: opened %s', (_name, address, opened) => {
    // openExternal does not look at what window.open returns, so null still counts as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal(address)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
