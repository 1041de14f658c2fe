import { describe, expect, it } from 'vitest';
import { escapeControl, REDACTED, redactReportText, redactText, redactValue } from './redact';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

describe('redactText', () => {
  it.each([
    ['an Authorization value', 'header Bearer abc.def-123==', 'header Bearer [redacted]'],
    ['a lower-case bearer', 'authorization: bearer abc', 'authorization: bearer [redacted]'],
    ['a bare JWT', `got ${JWT} back`, 'got [redacted] back'],
    ['a JWT after a dash', `id-${JWT}`, 'id-[redacted]'],
    ['two JWTs in one run', `${JWT}.${JWT}`, '[redacted].[redacted]'],
    [
      'a code in a URL',
      'kavio://auth-callback?code=XYZ123&state=1',
      'kavio://auth-callback?code=[redacted]&state=1',
    ],
    [
      'a refresh token in a query',
      '/token?x=1&refresh_token=r-1#top',
      '/token?x=1&refresh_token=[redacted]#top',
    ],
    ['a word that only starts like a JWT', 'eyJust.a.word', 'eyJust.a.word'],
    ['"eyJ" inside a word', 'keyJaaaaaa.bbbbbb.cc', 'keyJaaaaaa.bbbbbb.cc'],
    ['a JWT-like text with a short middle part', 'eyJaaaaa.bbbb.cc', 'eyJaaaaa.bbbb.cc'],
  ])('hides %s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // The token patterns as they were first written: right, but slow on long near-misses. On short
  // texts they are the reference for what must be hidden.
  const reference = (text: string) =>
    text
      .replace(/\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`)
      .replace(/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, REDACTED)
      .replace(/([?&](?:code|access_token|refresh_token|id_token|token)=)[^&\s#]+/gi, `$1${REDACTED}`);

  it('hides exactly what the reference patterns hide, on many short mixed texts', () => {
    const pieces = [
      'eyJ',
      'eyJhbG',
      'aaaaa',
      'Z9',
      '-',
      '.',
      '_',
      ' ',
      '/',
      'é',
      'Bearer ',
      '?code=',
      '&',
      'x',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      const n = 1 + Math.floor(next() * 16);
      for (let j = 0; j < n; j++) text += pieces[Math.floor(next() * pieces.length)];
      if (redactText(text) !== reference(text)) differing.push(text);
    }
    expect(differing).toEqual([]);
  });

  const SIZE = 200_000;
  const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

  // Each of these froze the background for seconds with the first patterns; now they finish
  // at once (bench/redact.mjs has the figures). A summary keeps a failure's report short.
  const summary = (out: string) => ({
    length: out.length,
    redactions: out.split(REDACTED).length - 1,
    tail: out.slice(-10),
  });
  const sameAsInput = (input: string) => ({ length: input.length, redactions: 0, tail: input.slice(-10) });

  it.each([
    ['dashes and JWT starts', fill('eyJ-'), sameAsInput(fill('eyJ-'))],
    [
      'JWT header, then dashes',
      'eyJaaaaa.' + fill('aaaaa-eyJ'),
      sameAsInput('eyJaaaaa.' + fill('aaaaa-eyJ')),
    ],
    ['JWT without its second dot', 'eyJaaaaa.' + fill('a'), sameAsInput('eyJaaaaa.' + fill('a'))],
    [
      'real JWT after a long near-miss',
      fill('eyJ-') + ' ' + JWT,
      { length: SIZE + 1 + REDACTED.length, redactions: 1, tail: REDACTED },
    ],
    [
      'Bearer, then blanks only',
      'Bearer' + ' '.repeat(SIZE) + '!',
      sameAsInput('Bearer' + ' '.repeat(SIZE) + '!'),
    ],
    ['query keys without values', fill('?code&token'), sameAsInput(fill('?code&token'))],
    [
      'query value',
      '?code=' + 'x'.repeat(SIZE),
      { length: 6 + REDACTED.length, redactions: 1, tail: REDACTED },
    ],
  ])('redacts a %s of 200 KB', (_name, input, expected) => {
    expect(summary(redactText(input))).toEqual(expected);
  });
});

describe('redactValue', () => {
  it('hides token-like fields but keeps counts and flags under such names', () => {
    const out = redactValue({
      refreshToken: 'r-secret',
      headers: { Authorization: 'Bearer b-secret' },
      prompt_tokens: 12,
      hasRefreshToken: true,
      sessionToken: null,
      note: `see ${JWT}`,
      list: ['?code=c-secret'],
    });
    expect(out).toEqual({
      refreshToken: REDACTED,
      headers: { Authorization: REDACTED },
      prompt_tokens: 12,
      hasRefreshToken: true,
      sessionToken: null,
      note: `see ${REDACTED}`,
      list: [`?code=${REDACTED}`],
    });
  });

  it('cuts long texts before redacting them and marks the cut', () => {
    const out = redactValue(
      { body: 'x'.repeat(1000) + ' Bearer ' + 's'.repeat(100) },
      { maxText: 1010, cutMarker: '…' },
    );
    expect(out).toEqual({ body: 'x'.repeat(1000) + ` Bearer ${REDACTED}…` });
  });

  it('shows a loop once', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(redactValue(a)).toEqual({ name: 'a', self: '[circular]' });
  });
});

describe('escapeControl', () => {
  it.each([
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a NUL', 'a\u0000b', 'a\\u0000b'],
    ['an escape sequence', '\u001b[31mred', '\\u001b[31mred'],
    ['a next-line control', 'a\u0085b', 'a\\u0085b'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
    ['plain text and other scripts', 'Grüße, 你好 — ok', 'Grüße, 你好 — ok'],
  ])('escapes %s', (_name, input, expected) => {
    expect(escapeControl(input)).toBe(expected);
  });
});

describe('redactReportText', () => {
  it.each([
    ['an e-mail address', 'user anna.muster+kavio@mail.example.com paid', 'user [redacted] paid'],
    ['an address in brackets', '<a_b%c@x-y.io>', '<[redacted]>'],
    ['two addresses with a comma', 'a@x.io,b@y.io', '[redacted],[redacted]'],
    ['an address right after another "@"', 'a@b.c@d.e', '[redacted]@d.e'],
    ['a host without a dot', 'root@localhost', 'root@localhost'],
    ['an "@" without a local part', '@example.com', '@example.com'],
    ['a domain that starts with a dot', 'a@.com', 'a@.com'],
    ['an "@" at the end', 'name@', 'name@'],
    ['a payment method', 'with pm_1NqXyZ2eZvKYlo2C', 'with [redacted]'],
    [
      'a customer, an intent, a session and a setup',
      'cus_NffrFeUfNV2Hib pi_3MtwBwLkdIwHu7ix cs_test_a1b2c3d4 seti_1Mm8s8LkdIwHu7ix',
      '[redacted] [redacted] [redacted] [redacted]',
    ],
    ['a prefix with a short id', 'cus_1234567', 'cus_1234567'],
    ['a prefix inside a word', 'xpm_12345678', 'xpm_12345678'],
    ['what the log redaction hides', 'header Bearer abc.def-123', 'header Bearer [redacted]'],
  ])('hides %s', (_name, input, expected) => {
    expect(redactReportText(input)).toBe(expected);
  });

  it('leaves e-mail addresses and payment ids to the report: log lines keep them', () => {
    expect(redactText('anna@example.com pm_1NqXyZ2eZvKYlo2C')).toBe('anna@example.com pm_1NqXyZ2eZvKYlo2C');
  });

  // The straightforward address pattern: right, but quadratic on long runs without an "@".
  const referenceAddress = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

  it('hides exactly the addresses the straightforward pattern finds, on many short mixed texts', () => {
    const pieces = ['a', 'Z9', '.', '-', '_', '%', '+', '@', ' ', ',', 'é', 'x.io', 'cus_', '12345678'];
    let seed = 29;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      const n = 1 + Math.floor(next() * 14);
      for (let j = 0; j < n; j++) text += pieces[Math.floor(next() * pieces.length)];
      const expected = redactText(text)
        .replace(referenceAddress, REDACTED)
        .replace(/\b(?:pm|cus|pi|cs|seti)_[A-Za-z0-9_-]{8,}/g, REDACTED);
      if (redactReportText(text) !== expected) differing.push(text);
    }
    expect(differing.slice(0, 5)).toEqual([]);
  });
});
