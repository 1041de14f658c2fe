import { describe, expect, it } from 'vitest';
import { en } from './locales/en';
import { deepMerge, getNestedValue, interpolate, placeholdersOf } from './lookup';
import { getMessages, localeCodes, localeCountryCodes, localeNames, locales, messages } from './registry';

type Tree = { [k: string]: unknown };

/** Every leaf as [path, value]. */
function leaves(tree: unknown, prefix = ''): [string, unknown][] {
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) return [[prefix, tree]];
  return Object.entries(tree as Tree).flatMap(([k, v]) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? leaves(v, prefix ? `${prefix}.${k}` : k)
      : [[prefix ? `${prefix}.${k}` : k, v]],
  );
}

/** Every group (nested object) below the top level, as [path, object]. */
function groups(tree: Tree, prefix = ''): [string, Tree][] {
  return Object.entries(tree).flatMap(([k, v]) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return [];
    const path = prefix ? `${prefix}.${k}` : k;
    return [[path, v as Tree] as [string, Tree], ...groups(v as Tree, path)];
  });
}

const englishLeaves = new Map(leaves(en));
const englishGroups = new Set(groups(en).map(([p]) => p));

describe('English catalogue', () => {
  it.each([
    ['sidebar', 9],
    ['outputFormat', 37],
    ['settings', 113],
    ['recording', 14],
    ['history', 39],
    ['help', 111],
    ['notes', 36],
    ['buckets', 14],
    ['dictionary', 19],
    ['languages', 12],
    ['home', 29],
    ['auth', 4],
    ['toast', 3],
    ['support', 12],
    ['onboarding', 91],
    ['update', 11],
  ])('namespace %s holds %i texts', (namespace, count) => {
    expect(leaves((en as Tree)[namespace], namespace)).toHaveLength(count);
  });

  it('holds the sixteen namespaces in order and 554 texts in all', () => {
    expect(Object.keys(en)).toEqual([
      'sidebar',
      'outputFormat',
      'settings',
      'recording',
      'history',
      'help',
      'notes',
      'buckets',
      'dictionary',
      'languages',
      'home',
      'auth',
      'toast',
      'support',
      'onboarding',
      'update',
    ]);
    expect(englishLeaves.size).toBe(554);
  });

  it('has only plain, trimmed, non-empty texts with lower-camel-case names', () => {
    for (const [path, value] of englishLeaves) {
      expect(typeof value, path).toBe('string');
      const text = value as string;
      expect(text, path).not.toBe('');
      expect(text, path).toBe(text.trim());
      expect(text, path).not.toMatch(/ {2}|\u00a0|\u2026|<|&[a-z]+;|\*\*/);
      for (const name of path.split('.')) expect(name, path).toMatch(/^[a-z][A-Za-z0-9]*$/);
      if (path !== 'onboarding.practice.textImprove.sampleText') expect(text, path).not.toContain('\n');
    }
  });

  it('keeps the multi-line practice letter as salutation, blank line, body, blank line, closing', () => {
    const lines = en.onboarding.practice.textImprove.sampleText.split('\n');
    expect(lines).toHaveLength(5);
    expect([lines[1], lines[3]]).toEqual(['', '']);
    expect(lines[0]).toMatch(/,$/);
  });

  it('holds placeholders in exactly the eight keys, one each', () => {
    const withBraces = [...englishLeaves].filter(([, v]) => /[{}]/.test(v as string));
    expect(Object.fromEntries(withBraces.map(([p, v]) => [p, placeholdersOf(v as string)]))).toEqual({
      'settings.system.versionAvailable': ['version'],
      'settings.billing.welcomeCreditDaysLeft': ['days'],
      'history.deleteAllConfirmMessage': ['count'],
      'history.deleteSelectedConfirmMessage': ['count'],
      'history.entriesDeleted': ['count'],
      'help.howItWorks.step1': ['shortcut'],
      'buckets.notesCount': ['count'],
      'dictionary.correctionCount': ['count'],
    });
  });

  const textsWith = (needle: string) =>
    [...englishLeaves].filter(([, v]) => (v as string).includes(needle)).map(([p]) => p);

  it.each([
    ['...', 26],
    [' — ', 21],
  ])('uses "%s" in %i texts', (needle, count) => {
    expect(textsWith(needle)).toHaveLength(count);
    if (needle === ' — ') expect(textsWith('—')).toHaveLength(count);
  });

  it.each([
    ['–', ['help.billing.tier1']],
    ['→', ['onboarding.welcome.shortcutHint']],
    ['->', ['help.dictionary.structureDesc', 'help.dictionary.example']],
    ['--', ['home.stats.noData', 'home.demoDataNote', 'support.accountError', 'support.accountNotFound']],
    [
      ' > ',
      ['settings.general.accessibilityHint', 'recording.apiKeyMissing', 'recording.insufficientBalance'],
    ],
    ['"', ['onboarding.practice.email.phase1Instruction']],
    ['€', []],
  ])('uses "%s" only in %j', (needle, paths) => {
    expect(textsWith(needle).sort()).toEqual([...paths].sort());
  });

  it('names the product in the help and onboarding texts that say so, and nowhere else there', () => {
    const named = textsWith('Kavio').filter((p) => p.startsWith('help.') || p.startsWith('onboarding.'));
    expect(named.sort()).toEqual(
      [
        'help.quickStart.description',
        'help.dictionary.example',
        'onboarding.nav.start',
        'onboarding.welcome.title',
        'onboarding.welcome.intro',
        'onboarding.balance.subtitle',
        'onboarding.practice.cleanup.subtitle',
      ].sort(),
    );
  });

  it('writes amounts with the currency code, never the euro sign', () => {
    for (const [path, value] of englishLeaves) {
      if (/\d\.\d\d\b/.test(value as string) && /EUR|€/.test(value as string))
        expect(value, path).toMatch(/EUR \d/);
    }
  });
});

describe.each(locales.filter((code) => code !== 'en'))('locale catalogue %s', (code) => {
  const own = messages[code] as Tree;

  it('holds no path that English lacks, each of the same kind', () => {
    for (const [path] of groups(own)) expect(englishGroups.has(path), `${code}: group ${path}`).toBe(true);
    for (const [path, value] of leaves(own)) {
      if (path === '') continue;
      expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
      expect(typeof value, `${code}: ${path}`).toBe('string');
    }
  });

  it('keeps every placeholder under its English name, never blanks a text, has no empty group', () => {
    for (const [path, value] of leaves(own)) {
      if (path === '') continue;
      expect(value, `${code}: ${path}`).not.toBe('');
      expect(placeholdersOf(value as string), `${code}: ${path}`).toEqual(
        placeholdersOf(englishLeaves.get(path) as string),
      );
    }
    for (const [path, group] of groups(own))
      expect(Object.keys(group).length, `${code}: ${path}`).toBeGreaterThan(0);
  });

  it('keeps the product name in Latin letters', () => {
    for (const [path, value] of leaves(own)) {
      if (path === '' || !(englishLeaves.get(path) as string).includes('Kavio')) continue;
      if (path === 'help.dictionary.example') continue;
      expect(value, `${code}: ${path}`).toContain('Kavio');
    }
  });

  it('resolves every English key to a text', () => {
    const catalogue = getMessages(code);
    for (const path of englishLeaves.keys()) expect(getNestedValue(catalogue, path), path).not.toBe(path);
  });
});

describe('locale registry', () => {
  it('lists the thirteen locales in menu order with a name, flag country and short code each', () => {
    expect(locales).toEqual(['en', 'de', 'es', 'ru', 'pt', 'sv', 'it', 'fr', 'zh', 'ja', 'nl', 'pl', 'ko']);
    for (const table of [localeNames, localeCountryCodes, localeCodes, messages]) {
      expect(Object.keys(table)).toEqual([...locales]);
    }
    expect(localeCodes.ru).toBe('\u0440\u0443');
    expect(localeCountryCodes.pt).toBe('BR');
  });
});

describe('text lookup', () => {
  const fixture = { a: { b: 'B {count} and {count}', group: { c: 'C' } }, n: 3, nul: null };

  it.each([
    ['a.b', 'B {count} and {count}'],
    ['a.group.c', 'C'],
    ['a.group', 'a.group'],
    ['a.missing', 'a.missing'],
    ['n', 'n'],
    ['nul', 'nul'],
    ['a.b.deeper', 'a.b.deeper'],
    ['toString', 'toString'],
  ])('getNestedValue(%s) gives %j', (path, expected) => {
    expect(getNestedValue(fixture, path)).toBe(expected);
  });

  it.each([
    ['{count} entries', { count: 3 }, '3 entries'],
    ['{count} entries', { other: 1 }, '{count} entries'],
    ['{a}{a} {b}', { a: 'x', b: 0 }, 'xx 0'],
    ['{ a } {} {a-b} {a_1}', { a: 1, a_1: 'y' }, '{ a } {} {a-b} y'],
  ])('interpolate(%j, %j) gives %j', (text, values, expected) => {
    expect(interpolate(text, values)).toBe(expected);
  });

  it('merges a locale over English member by member without changing either', () => {
    const target = { x: { y: 'Y', z: 'Z' }, t: 'T', o: { p: 'P' } };
    const source = { x: { y: 'y2' }, t: { deep: 'D' }, o: 'flat', extra: 'E', gone: undefined, empty: '' };
    const result = deepMerge(target, source);
    expect(result).toEqual({ x: { y: 'y2', z: 'Z' }, t: { deep: 'D' }, o: 'flat', extra: 'E', empty: '' });
    expect(target).toEqual({ x: { y: 'Y', z: 'Z' }, t: 'T', o: { p: 'P' } });
  });

  it('gives English itself for "en" and an English copy for a code outside the registry', () => {
    expect(getMessages('en')).toBe(en);
    const unknown = getMessages('xx');
    expect(unknown).not.toBe(en);
    expect(unknown).toEqual(en);
    expect(getMessages('__proto__')).toEqual(en);
  });
});
