import { createLogger } from '../../bridge/uiLogger';

const log = createLogger('ExternalLink');

const DEFAULT_SITE_URL = 'http://127.0.0.1:47821/site';

/** The product web site's address without a trailing slash. */
export function getSiteUrl(): string {
  const configured = import.meta.env?.VITE_KAVIO_SITE_URL;
  return (typeof configured === 'string' && configured !== '' ? configured : DEFAULT_SITE_URL).replace(
    /\/+$/,
    '',
  );
}

/** A page of the product web site, e.g. siteUrl("/release-notes"). */
export function siteUrl(path: string): string {
  return `${getSiteUrl()}${path.startsWith('/') ? path : `/${path}`}`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A page of the site when the site itself is on a loopback http: address (the local backend). */
function isLoopbackSitePage(url: URL): boolean {
  let site: URL;
  try {
    site = new URL(getSiteUrl());
  } catch {
    return false;
  }
  if (site.protocol !== 'http:' || !LOOPBACK.has(site.hostname)) return false;
  return (
    url.origin === site.origin &&
    !url.username &&
    !url.password &&
    (url.pathname === site.pathname || url.pathname.startsWith(site.pathname + '/'))
  );
}

/**
 * Opens a link that leaves the app. Only https: addresses are handed on (the host sends such
 * popups to the system browser), and the pages of a site on loopback http: (the local backend),
 * which the background opens the same way; anything else is refused and logged. Returns whether
 * it opened.
 */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log.warn('Refused to open a link that is not a valid address:', url);
    return false;
  }
  if (parsed.protocol !== 'https:' && !isLoopbackSitePage(parsed)) {
    log.warn('Refused to open a link that is not https:', parsed.href);
    return false;
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
