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

/**
 * Opens a link that leaves the app. Only https: addresses are handed on (the host sends such
 * popups to the system browser); anything else is refused and logged. Returns whether it opened.
 */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log.warn('Refused to open a link that is not a valid address:', url);
    return false;
  }
  if (parsed.protocol !== 'https:') {
    log.warn('Refused to open a link that is not https:', parsed.href);
    return false;
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
