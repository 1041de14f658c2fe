/**
 * The product web site's few pages the app links to (the output-format guide, the release
 * notes), short and static, so that those links lead somewhere when the app runs against the
 * local backend.
 */
import type { LbReply, LocalBackend } from '../app';

/**
 * It ends in a slash because page names are appended to it directly, so a name in PAGES must not
 * begin with one.
 */
export const SITE_PREFIX = '/site/';

interface SitePage {
  title: string;
  body: string;
}

/**
 * Each key is the path after SITE_PREFIX: 'guides/output-format' is served at
 * /site/guides/output-format. Title and body go into the page unescaped, so a literal < or & in
 * the text has to be written as an entity.
 */
const PAGES: Record<string, SitePage> = {
  'guides/output-format': {
    title: 'Output formats',
    body: `<h1>Output formats</h1>
<p>An output format decides what happens to your words between speaking and inserting.
<strong>None</strong> inserts the transcript as it was heard; every other format has a language
model rewrite it first.</p>
<h2>The built-in formats</h2>
<ul>
  <li><strong>Clean-up</strong> fixes grammar and punctuation and keeps your wording.</li>
  <li><strong>Meeting notes</strong>, <strong>E-mail</strong> and <strong>Summary</strong> give
  the text that shape.</li>
  <li><strong>Prompt</strong> turns a spoken request into a structured prompt.</li>
</ul>
<h2>Your own modes</h2>
<p>A mode of your own is a name and a prompt. Write the prompt as an instruction to the model:
say what the text is for, the form it should take and what must stay as it is, for example
"Rewrite the dictated text as a short, friendly reply. Keep names and numbers unchanged."</p>
<p>Each format can hold several templates; the one you choose is used for every dictation in
that format. Switch formats while dictating with the mode-switch hotkey.</p>`,
  },
  'release-notes': {
    title: 'Release notes',
    body: `<h1>Release notes</h1>
<p>What changed in each version is listed with the update itself: the update dialog shows the
notes of the version on offer.</p>`,
  },
};

/**
 * The policy blocks whatever it does not name, so a script, image or web font added to a page
 * would not load until its source is listed here. 'unsafe-inline' for styles is what lets the
 * <style> block below take effect.
 */
function sitePage({ title, body }: SitePage): LbReply {
  return {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title} · Kavio</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: system-ui, sans-serif; color: #1d1d22; max-width: 640px; margin: 48px auto; padding: 0 24px; line-height: 1.5; }
  h1 { font-size: 26px; } h2 { font-size: 18px; margin-top: 28px; }
</style></head>
<body><main>${body}</main></body></html>`,
  };
}

/**
 * Registers one fixed route per entry, so a new page needs only a new entry in PAGES. The HTML is
 * put together at each request.
 */
export function register(lb: LocalBackend): void {
  for (const [name, page] of Object.entries(PAGES)) {
    lb.route('GET', `${SITE_PREFIX}${name}`, () => sitePage(page));
  }
}
