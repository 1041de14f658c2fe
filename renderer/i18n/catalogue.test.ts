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
    ['recording', 13],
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

  it('holds the sixteen namespaces in order and 553 texts in all', () => {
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
    expect(englishLeaves.size).toBe(553);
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

// ---------------------------------------------------------------------------------------------------
// Dutch, Polish and Korean: coverage rules, texts fixed word for word, typography.
// ---------------------------------------------------------------------------------------------------

type Code = (typeof locales)[number];

const ownLeaves = (code: Code) =>
  new Map(leaves(messages[code]).filter(([path]) => path !== '')) as Map<string, string>;

/** Four keys that no locale but German holds. */
const notTranslated = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
const practiceTexts = [...englishLeaves.keys()].filter((path) => path.startsWith('onboarding.practice.'));
const historyInEnglish = [
  'edit',
  'done',
  'export',
  'exportSelected',
  'exportSuccess',
  'exportError',
  'selectAll',
  'deselectAll',
  'deleteCount',
  'deleteAllConfirmTitle',
  'deleteAllConfirmMessage',
  'deleteSelectedConfirmTitle',
  'deleteSelectedConfirmMessage',
  'entriesDeleted',
].map((key) => `history.${key}`);

/**
 * `lacks`: the keys the catalogue leaves to the English fallback; it must hold every other key.
 * `sameAsEnglish`: the held texts that read exactly as English; any other held text must differ from it.
 */
const coverageRules: { code: Code; held: number; lacks: string[]; sameAsEnglish: string[] }[] = [
  {
    code: 'nl',
    held: 518,
    lacks: [...notTranslated, ...practiceTexts],
    sameAsEnglish: [
      ...historyInEnglish,
      'sidebar.home',
      'sidebar.buckets',
      'sidebar.help',
      'sidebar.update',
      'outputFormat.prompting',
      'settings.tabs.account',
      'settings.general.codingTemplate',
      'settings.general.codingTemplates',
      'settings.system.updates',
      'settings.billing.customAmountPlaceholder',
      'help.title',
      'help.modes.prompting',
      'help.tips.title',
      'help.tabs.buckets',
      'help.outputFormats.prompting',
      'help.dictionary.effect',
      'buckets.title',
      'home.stats.averageWPM',
      'home.stats.noData',
      'home.timeSaved.wpm',
      'onboarding.welcome.pushToTalk',
      'onboarding.permissions.micStop',
    ],
  },
  {
    code: 'pl',
    held: 518,
    lacks: [...notTranslated, ...practiceTexts],
    sameAsEnglish: [
      ...historyInEnglish,
      'outputFormat.prompting',
      'help.modes.prompting',
      'help.outputFormats.prompting',
      'onboarding.welcome.pushToTalk',
      'settings.general.codingTemplate',
      'settings.general.codingTemplates',
      'settings.tabs.system',
      'settings.system.autostart',
      'notes.modeLabel',
      'settings.billing.customAmountPlaceholder',
      'home.stats.noData',
    ],
  },
  {
    code: 'ko',
    held: 519,
    lacks: [
      ...notTranslated,
      ...practiceTexts.filter((path) => path !== 'onboarding.practice.textImprove.exampleInstruction'),
    ],
    sameAsEnglish: [
      ...historyInEnglish,
      'settings.general.codingTemplate',
      'settings.general.codingTemplates',
      'home.stats.averageWPM',
      'home.timeSaved.wpm',
      'settings.billing.customAmountPlaceholder',
      'home.stats.noData',
    ],
  },
];

describe.each(coverageRules)('coverage of $code', ({ code, held, lacks, sameAsEnglish }) => {
  const own = ownLeaves(code);

  it('lacks exactly the keys it leaves to English and holds every other', () => {
    const lacking = [...englishLeaves.keys()].filter((path) => !own.has(path));
    expect(lacking.sort()).toEqual([...lacks].sort());
    expect(own.size).toBe(held);
  });

  it('reads as English exactly where its texts are meant to stay English', () => {
    const same = [...own].filter(([path, text]) => englishLeaves.get(path) === text).map(([path]) => path);
    expect(same.sort()).toEqual([...sameAsEnglish].sort());
  });

  it('shows the English text for each key it lacks', () => {
    const catalogue = getMessages(code);
    for (const path of lacks) expect(getNestedValue(catalogue, path), path).toBe(englishLeaves.get(path));
  });
});

describe('texts fixed word for word', () => {
  it.each([
    ['nl', 'settings.system.versionAvailable', 'Versie {version} beschikbaar'],
    ['nl', 'settings.billing.welcomeCreditDaysLeft', '{days} dagen resterend'],
    ['nl', 'help.howItWorks.step1', 'Druk op {shortcut} of klik op Opnemen'],
    ['nl', 'buckets.notesCount', '{count} notities'],
    ['nl', 'dictionary.correctionCount', '{count} items'],
    ['nl', 'recording.apiKeyMissing', 'API-sleutel ontbreekt'],
    [
      'nl',
      'recording.insufficientBalance',
      'Onvoldoende saldo. Gelieve op te laden in Instellingen > Facturering.',
    ],
    ['nl', 'settings.general.accessibilityWarning', 'Druk om te praten vereist toegankelijkheidsmachtiging'],
    [
      'nl',
      'settings.general.accessibilityHint',
      'Verleen toegang in Systeeminstellingen > Privacy en beveiliging > Toegankelijkheid',
    ],
    ['nl', 'settings.general.selectCodingTemplate', 'Template selecteren'],
    ['nl', 'settings.account.exportDataDesc', 'Download al je gegevens (AVG)'],
    ['nl', 'support.accountError', 'Kan account niet laden — probeer het opnieuw'],
    ['nl', 'onboarding.finish.tip1', 'Gebruik je sneltoets om op te nemen, waar dan ook op je Mac'],
    [
      'nl',
      'onboarding.finish.tip2',
      'De app werkt op de achtergrond — je hoeft de app niet actief te hebben',
    ],
    ['nl', 'onboarding.finish.tip3', 'Wijzig je instellingen en sneltoetsen altijd in Instellingen'],
    ['nl', 'help.dictionary.example', "Voorbeeld: 'Ka Vio' -> 'Kavio'"],
    ['nl', 'buckets.close', 'Sluiten'],
    ['pl', 'settings.billing.welcomeCreditDaysLeft', '{days} dni pozostało'],
    ['pl', 'help.howItWorks.step1', 'Naciśnij {shortcut} lub kliknij Nagrywaj'],
    ['pl', 'buckets.notesCount', '{count} notatek'],
    ['pl', 'dictionary.correctionCount', '{count} wpisów'],
    ['pl', 'recording.apiKeyMissing', 'Brak klucza API'],
    ['pl', 'recording.insufficientBalance', 'Niewystarczające saldo. Doładuj je w Ustawienia > Rozliczenia.'],
    ['pl', 'settings.general.accessibilityWarning', 'Funkcja Naciśnij i Mów wymaga uprawnienia dostępności'],
    [
      'pl',
      'settings.general.accessibilityHint',
      'Przyznaj dostęp w Ustawienia Systemu > Prywatność i Bezpieczeństwo > Dostępność',
    ],
    ['pl', 'settings.general.selectCodingTemplate', 'Wybierz template'],
    ['pl', 'settings.account.exportDataDesc', 'Pobierz wszystkie dane (RODO)'],
    ['pl', 'history.modes.prompting', 'Kodowanie'],
    ['pl', 'help.dictionary.example', "Przykład: 'Ka Vio' -> 'Kavio'"],
    ['pl', 'onboarding.welcome.title', 'Witamy w Kavio!'],
    ['pl', 'onboarding.nav.start', 'Uruchom Kavio'],
    ['pl', 'buckets.close', 'Zamknij'],
    ['ko', 'settings.system.versionAvailable', '버전 {version} 사용 가능'],
    ['ko', 'settings.billing.welcomeCreditDaysLeft', '남은 기간 {days}일'],
    ['ko', 'help.howItWorks.step1', '{shortcut}을 누르거나 녹음을 클릭'],
    ['ko', 'buckets.notesCount', '{count}개의 메모'],
    ['ko', 'dictionary.correctionCount', '{count}개 항목'],
    ['ko', 'recording.apiKeyMissing', 'API 키 누락'],
    ['ko', 'settings.billing.topUpBalanceTooHigh', '잔액이 EUR 20 이하일 때 충전 가능'],
    ['ko', 'settings.billing.autoRechargeThreshold', '잔액이 다음 이하일 때'],
    ['ko', 'settings.general.accessibilityWarning', '눌러서 말하기는 접근성 권한이 필요합니다'],
    [
      'ko',
      'settings.general.accessibilityHint',
      '시스템 설정 > 개인정보 보호 및 보안 > 접근성에서 액세스 권한 부여',
    ],
    [
      'ko',
      'onboarding.practice.textImprove.exampleInstruction',
      '이메일을 더 친근하고 덜 격식 있게 만들어 주세요.',
    ],
    ['ko', 'onboarding.finish.firstSteps', '다음 단계'],
    ['ko', 'onboarding.finish.tip1', '설정 → 일반에서 언제든지 단축키를 변경할 수 있습니다.'],
    ['ko', 'history.modes.prompting', '코딩'],
    ['ko', 'help.dictionary.example', "예: '카 비오' -> '카비오'"],
    ['ko', 'onboarding.nav.start', 'Kavio 시작'],
    ['ko', 'buckets.close', '닫기'],
  ] as [Code, string, string][])('%s %s reads %j', (code, path, text) => {
    expect(getNestedValue(messages[code], path)).toBe(text);
  });

  it.each(['nl', 'pl', 'ko'] as Code[])(
    '%s closes the bucket dialog with the words of the note dialog',
    (code) => {
      const own = ownLeaves(code);
      expect(own.get('buckets.close')).toBe(own.get('notes.close'));
    },
  );
});

describe('typography of nl, pl and ko', () => {
  const quoted = ['help.dictionary.example', 'help.outputFormats.buildingBlocks.role'];
  const arrows = ['help.dictionary.structureDesc', 'help.dictionary.example'];
  const paths = ['recording.insufficientBalance', 'settings.general.accessibilityHint'];
  const shared = (code: Code): [Code, string | RegExp, string[]][] => [
    [code, "'", quoted],
    [code, /["“”„«»]/, []],
    [code, '…', []],
    [code, '€', []],
    [code, /\u00a0| {2}|^ | $/, []],
    [code, '--', ['home.stats.noData', 'home.demoDataNote']],
    [code, '–', ['help.billing.tier1']],
    [code, '->', arrows],
    [code, ' > ', paths],
  ];
  const rules: [Code, string | RegExp, string[]][] = [
    ...shared('nl'),
    ['nl', '→', ['onboarding.welcome.shortcutHint']],
    ['nl', /\d\.\d/, []],
    // Familiar address only: never the formal "u" or "uw".
    ['nl', /(^|\s)(u|uw|U|Uw)\s/, []],
    ...shared('pl'),
    ['pl', '→', ['onboarding.welcome.shortcutHint']],
    ['pl', /\d\.\d/, []],
    // The product name takes no case ending.
    ['pl', /Kavio\p{L}/u, []],
    // The reader's pronoun and possessive are capitalised.
    ['pl', /(?<!\p{L})(twój|twoj\p{L}*|tobie|ciebie|tobą|ci|cię)(?!\p{L})/u, []],
    ...shared('ko'),
    ['ko', '→', ['onboarding.welcome.shortcutHint', 'onboarding.finish.tip1']],
    ['ko', /\d,\d/, []],
    // ASCII punctuation only: no full-width forms or CJK brackets.
    ['ko', /[\u3000-\u303f\uff00-\uffef]/, []],
    ['ko', '카비오', ['help.dictionary.example']],
  ];

  it.each(rules)('%s uses %s only in %j', (code, needle, expected) => {
    const found = [...ownLeaves(code)]
      .filter(([, text]) => (typeof needle === 'string' ? text.includes(needle) : needle.test(text)))
      .map(([path]) => path);
    expect(found.sort()).toEqual([...expected].sort());
  });

  // Where the currency code stands: before the amount ("EUR 20") or after it ("3,00 EUR").
  const currencySides: [Code, [string, 'before' | 'after'][]][] = [
    [
      'nl',
      [
        ['settings.', 'before'],
        ['help.billing.', 'before'],
        ['onboarding.balance.', 'after'],
      ],
    ],
    [
      'pl',
      [
        ['settings.', 'before'],
        ['help.billing.', 'before'],
        ['help.billing.costPerMinuteDesc', 'after'],
        ['help.billing.topUpDesc', 'after'],
        ['help.billing.referralDesc', 'after'],
        ['onboarding.balance.', 'after'],
      ],
    ],
    [
      'ko',
      [
        ['settings.', 'before'],
        ['help.billing.', 'before'],
        ['onboarding.balance.', 'after'],
        ['onboarding.balance.rule3', 'before'],
        ['onboarding.balance.costInfo', 'before'],
      ],
    ],
  ];

  it.each(currencySides)('%s puts EUR on the side of the amount its screens use', (code, sides) => {
    for (const [path, text] of ownLeaves(code)) {
      if (!/EUR/.test(text) || !/\d/.test(text)) continue;
      const side = sides
        .filter(([prefix]) => path.startsWith(prefix))
        .sort((a, b) => b[0].length - a[0].length)[0]?.[1];
      expect(side, `${code}: ${path} has no rule`).toBeDefined();
      if (side === 'before') expect(text, path).not.toMatch(/\d EUR/);
      else expect(text, path).not.toMatch(/EUR \d/);
    }
  });
});
