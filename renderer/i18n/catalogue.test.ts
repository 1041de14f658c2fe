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

// ---------------------------------------------------------------------------------------------
// Coverage and typography of the it, fr, zh and ja catalogues: one row per locale.
// ---------------------------------------------------------------------------------------------

const accessibilityAndShortcutRows = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
const practiceTexts = [...englishLeaves.keys()].filter((p) => p.startsWith('onboarding.practice.'));
const historyKeptInEnglish = [
  'history.edit',
  'history.done',
  'history.export',
  'history.exportSelected',
  'history.exportSuccess',
  'history.exportError',
  'history.selectAll',
  'history.deselectAll',
  'history.deleteCount',
  'history.deleteAllConfirmTitle',
  'history.deleteAllConfirmMessage',
  'history.deleteSelectedConfirmTitle',
  'history.deleteSelectedConfirmMessage',
  'history.entriesDeleted',
];
const sharedWithEnglish = [
  ...historyKeptInEnglish,
  'settings.general.codingTemplate',
  'settings.general.codingTemplates',
  'settings.billing.customAmountPlaceholder',
  'home.stats.noData',
];

interface CoverageRow {
  code: string;
  held: number;
  /** Keys the catalogue must not hold, so they show English. */
  lacks: string[];
  /** Keys it holds with exactly the English text; every other held text must differ from English. */
  sameAsEnglish: string[];
}

const coverageRowsItFrZhJa: CoverageRow[] = [
  {
    code: 'it',
    held: 518,
    lacks: [...accessibilityAndShortcutRows, ...practiceTexts],
    sameAsEnglish: [
      ...sharedWithEnglish,
      'onboarding.welcome.pushToTalk',
      'sidebar.home',
      'settings.tabs.account',
      'outputFormat.email',
      'history.modes.email',
      'help.modes.email',
      'help.outputFormats.email',
      'outputFormat.prompting',
      'help.modes.prompting',
      'help.outputFormats.prompting',
    ],
  },
  {
    code: 'fr',
    held: 549,
    lacks: accessibilityAndShortcutRows,
    sameAsEnglish: [
      ...sharedWithEnglish,
      'onboarding.welcome.pushToTalk',
      'outputFormat.prompting',
      'help.modes.prompting',
      'help.outputFormats.prompting',
      'outputFormat.modeDescription',
      'history.modes.note',
      'help.dictionary.note',
      'notes.title',
      'help.dictionary.structure',
      'notes.viewOriginal',
      'notes.modeLabel',
      'support.title',
      'buckets.notesCount',
    ],
  },
  {
    code: 'zh',
    held: 519,
    lacks: [
      ...accessibilityAndShortcutRows,
      ...practiceTexts.filter((p) => p !== 'onboarding.practice.textImprove.exampleInstruction'),
    ],
    sameAsEnglish: sharedWithEnglish,
  },
  {
    code: 'ja',
    held: 549,
    lacks: accessibilityAndShortcutRows,
    sameAsEnglish: [...sharedWithEnglish, 'home.timeSaved.wpm'],
  },
];

const ownTexts = (code: string) =>
  new Map(leaves(messages[code as keyof typeof messages]) as [string, string][]);

describe.each(coverageRowsItFrZhJa)(
  'coverage of the $code catalogue',
  ({ code, held, lacks, sameAsEnglish }) => {
    const own = ownTexts(code);

    it('holds every English key except the ones it leaves to English', () => {
      const lacking = new Set(lacks);
      expect([...own.keys()].sort()).toEqual([...englishLeaves.keys()].filter((p) => !lacking.has(p)).sort());
      expect([own.size, englishLeaves.size - own.size]).toEqual([held, lacks.length]);
    });

    it('shows English exactly where it lacks a key or keeps the English text', () => {
      const shown = getMessages(code);
      const english = [...englishLeaves].filter(([p, v]) => getNestedValue(shown, p) === v).map(([p]) => p);
      expect(english.sort()).toEqual([...lacks, ...sameAsEnglish].sort());
    });

    it('labels the bucket dialog close button like the note dialog', () => {
      expect(own.get('buckets.close')).toBe(own.get('notes.close'));
    });

    it('uses no ellipsis character, no-break space, curly quotes, or outer or doubled blanks', () => {
      const odd = [...own].filter(([, v]) =>
        /[\u2026\u00a0\u202f\u2018\u2019\u201c\u201d\u00ab\u00bb]| {2}|^\s|\s$/.test(v),
      );
      expect(odd).toEqual([]);
    });

    it('keeps the practice letter as salutation, blank line, body, blank line, closing', () => {
      const letter = own.get('onboarding.practice.textImprove.sampleText');
      if (letter === undefined) return;
      const lines = letter.split('\n');
      expect(lines).toHaveLength(5);
      expect([lines[1], lines[3]]).toEqual(['', '']);
    });
  },
);

describe('fixed texts of the it, fr, zh and ja catalogues', () => {
  it.each([
    ['it', 'settings.system.versionAvailable', 'Versione {version} disponibile'],
    ['it', 'settings.billing.welcomeCreditDaysLeft', '{days} giorni rimanenti'],
    ['it', 'help.howItWorks.step1', 'Premi {shortcut} o clicca su Registra'],
    ['it', 'buckets.notesCount', '{count} note'],
    ['it', 'dictionary.correctionCount', '{count} voci'],
    ['it', 'buckets.close', 'Chiudi'],
    ['it', 'recording.apiKeyMissing', 'Chiave API mancante'],
    [
      'it',
      'settings.general.accessibilityWarning',
      'Premi per Parlare richiede il permesso di Accessibilità',
    ],
    [
      'it',
      'settings.general.accessibilityHint',
      "Concedi l'accesso in Impostazioni di Sistema > Privacy e Sicurezza > Accessibilità",
    ],
    ['it', 'help.dictionary.example', "Esempio: 'Ka Vio' -> 'Kavio'"],
    ['it', 'help.billing.tier1', 'EUR 5–19,99: nessun bonus'],
    ['it', 'support.accountError', "Impossibile caricare l'account — riprova"],
    ['it', 'home.demoDataNote', 'Anteprima -- accedi per vedere le tue statistiche reali'],
    ['it', 'history.modes.prompting', 'Codifica'],
    ['it', 'onboarding.nav.start', 'Avvia Kavio'],
    ['fr', 'settings.system.versionAvailable', 'Version {version} disponible'],
    ['fr', 'settings.billing.welcomeCreditDaysLeft', '{days} jours restants'],
    ['fr', 'help.howItWorks.step1', 'Appuyez sur {shortcut} ou cliquez sur Enregistrer'],
    ['fr', 'dictionary.correctionCount', '{count} entrées'],
    ['fr', 'buckets.close', 'Fermer'],
    ['fr', 'recording.apiKeyMissing', 'Clé API manquante'],
    [
      'fr',
      'settings.general.accessibilityWarning',
      "Appuyer pour Parler nécessite la permission d'accessibilité",
    ],
    [
      'fr',
      'settings.general.accessibilityHint',
      "Accorder l'accès dans Réglages Système > Confidentialité et Sécurité > Accessibilité",
    ],
    ['fr', 'settings.general.openSystemSettings', 'Ouvrir les Réglages Système'],
    ['fr', 'onboarding.permissions.openSettings', 'Ouvrir les Préférences Système'],
    ['fr', 'help.dictionary.example', "Exemple : 'Ka Vio' -> 'Kavio'"],
    ['fr', 'help.billing.tier1', 'EUR 5–19,99 : aucun bonus'],
    ['fr', 'support.accountError', 'Impossible de charger le compte — veuillez réessayer'],
    ['fr', 'history.modes.prompting', 'Codage'],
    ['zh', 'settings.system.versionAvailable', '版本 {version} 可用'],
    ['zh', 'settings.billing.welcomeCreditDaysLeft', '剩余 {days} 天'],
    ['zh', 'help.howItWorks.step1', '按 {shortcut} 或点击录音'],
    ['zh', 'buckets.notesCount', '{count} 条笔记'],
    ['zh', 'dictionary.correctionCount', '{count} 个条目'],
    ['zh', 'buckets.close', '关闭'],
    ['zh', 'recording.apiKeyMissing', '缺少 API 密钥'],
    ['zh', 'settings.general.accessibilityWarning', '按住说话功能需要辅助功能权限'],
    ['zh', 'settings.general.accessibilityHint', '请在系统设置 > 隐私与安全 > 辅助功能中授予访问权限'],
    ['zh', 'help.dictionary.example', "示例：'Ka Vio' -> 'Kavio'"],
    ['zh', 'recording.insufficientBalance', '余额不足。请在设置 > 账单中充值。'],
    ['zh', 'onboarding.welcome.shortcutHint', '键盘快捷键可以随时在设置 → 通用中更改。'],
    ['zh', 'settings.tabs.general', '常规'],
    ['zh', 'settings.general.confirmDelete', '确认删除？'],
    ['zh', 'onboarding.finish.firstSteps', '后续步骤'],
    ['zh', 'history.modes.prompting', '编程'],
    ['zh', 'onboarding.nav.start', '启动 Kavio'],
    ['ja', 'settings.system.versionAvailable', 'バージョン {version} が利用可能'],
    ['ja', 'settings.billing.welcomeCreditDaysLeft', '残り{days}日'],
    ['ja', 'help.howItWorks.step1', '{shortcut}を押すか、録音をクリック'],
    ['ja', 'buckets.notesCount', '{count}件のメモ'],
    ['ja', 'dictionary.correctionCount', '{count}件のエントリー'],
    ['ja', 'buckets.close', '閉じる'],
    ['ja', 'recording.apiKeyMissing', 'APIキーがありません'],
    ['ja', 'settings.general.accessibilityWarning', 'プッシュトゥトークにはアクセシビリティ権限が必要です'],
    [
      'ja',
      'settings.general.accessibilityHint',
      'システム環境設定 > プライバシーとセキュリティ > アクセシビリティでアクセスを許可してください',
    ],
    ['ja', 'settings.general.openSystemSettings', 'システム環境設定を開く'],
    ['ja', 'onboarding.permissions.openSettings', 'システム設定を開く'],
    ['ja', 'settings.system.title', 'システム設定'],
    ['ja', 'help.dictionary.example', '例：「カ ビオ」→「Kavio」'],
    [
      'ja',
      'recording.insufficientBalance',
      '残高が不足しています。設定 > ビリングからチャージしてください。',
    ],
    ['ja', 'settings.billing.topUpBalanceTooHigh', '残高が EUR 20以下の場合にチャージ可能'],
    ['ja', 'home.stats.averageWPM', '平均WPM'],
    ['ja', 'onboarding.permissions.checking', '権限を待っています...'],
  ])('%s %s reads %j', (code, path, text) => {
    expect(getNestedValue(getMessages(code), path)).toBe(text);
  });
});

const hasCjk = (text: string) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(text);
const zhInformalYou = new Set([
  'onboarding.permissions.micTestHint',
  'onboarding.outputFormat.subtitle',
  'onboarding.balance.subtitle',
  'onboarding.balance.rule1',
  'onboarding.referral.subtitle',
  'onboarding.referral.yourCode',
  'onboarding.referral.errorGeneric',
  'onboarding.finish.subtitle',
  'dictionary.emptyStateHint',
  'support.bugDescriptionPlaceholder',
]);
const jaCornerBrackets = new Set([
  'help.dictionary.example',
  'onboarding.practice.email.phase1Instruction',
  'help.outputFormats.buildingBlocks.role',
]);
const jaAddressed = new Set(['home.stats.title', 'home.timeSaved.custom', 'onboarding.referral.yourCode']);
// Japanese texts ending in "..." that are no progress label: the permission wait, a menu entry, input placeholders.
const jaDotsWithout中 = new Set([
  'onboarding.permissions.checking',
  'settings.general.manageTemplates',
  'buckets.namePlaceholder',
  'settings.billing.referralReminderPlaceholder',
  'onboarding.referral.placeholder',
  'onboarding.practice.cleanup.placeholder',
  'onboarding.practice.email.placeholder',
]);
const jaLatinPushToTalk = (path: string) =>
  path.startsWith('onboarding.practice.') || path === 'onboarding.finish.tip1';
/** A blank between Japanese and a Latin letter or digit, once the blanks the catalogue allows are taken out. */
const jaStrayBlank = (text: string) =>
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー] [A-Za-z0-9{}]|[A-Za-z0-9{}] [\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー]/u.test(
    text
      .replace(/ ?EUR ?/g, 'EUR')
      .replace(/ MB/g, 'MB')
      .replace(/ \{version\} /g, '{version}'),
  );
const frPercentSpaced = (path: string) =>
  path.startsWith('help.billing.') || path === 'onboarding.referral.subtitle';

/** A typography rule as a test: the texts of a locale for which `breaks` holds are faults. */
const typographyRulesItFrZhJa: [string, string, (path: string, text: string) => boolean][] = [
  ['it', 'no double quotes', (_p, t) => t.includes('"')],
  ['it', 'a decimal comma', (_p, t) => /\d\.\d/.test(t)],
  [
    'it',
    'no space before "%" but in the referral subtitle',
    (p, t) => t.includes('%') && / %/.test(t) !== (p === 'onboarding.referral.subtitle'),
  ],
  ['fr', 'no semicolon', (_p, t) => t.includes(';')],
  ['fr', 'a space before "!", "?" and ":"', (_p, t) => /[^ ][!?:]/.test(t)],
  [
    'fr',
    'a space before "%" in the help billing texts and referral subtitle only',
    (p, t) => t.includes('%') && / %/.test(t) !== frPercentSpaced(p),
  ],
  ['fr', 'a decimal comma', (_p, t) => /\d\.\d/.test(t)],
  ['zh', 'full-width punctuation in Chinese text', (_p, t) => hasCjk(t) && /[,;?!:]/.test(t)],
  [
    'zh',
    'ASCII parentheses only in the editor tooltips',
    (p, t) => /[()]/.test(t) !== p.startsWith('notes.formatTooltip'),
  ],
  ['zh', 'no Chinese quotation marks', (_p, t) => /[“”‘’「」『』]/.test(t)],
  ['zh', 'the plain 你 only in the texts that use it', (p, t) => t.includes('你') !== zhInformalYou.has(p)],
  ['zh', 'a decimal point', (_p, t) => /\d,\d/.test(t)],
  [
    'ja',
    'full-width punctuation in Japanese text but the word placeholder',
    (p, t) => hasCjk(t) && /[,;?!:]/.test(t) && p !== 'dictionary.wordPlaceholder',
  ],
  [
    'ja',
    'ASCII parentheses only in the editor tooltips',
    (p, t) => /[()]/.test(t) !== p.startsWith('notes.formatTooltip'),
  ],
  [
    'ja',
    'corner brackets only where quoting, never quotation marks',
    (p, t) => t.includes('"') || /[「」]/.test(t) !== jaCornerBrackets.has(p),
  ],
  [
    'ja',
    'あなた only in the three labels that address the user',
    (p, t) => t.includes('あなた') !== jaAddressed.has(p),
  ],
  ['ja', 'a space between EUR and its amount', (_p, t) => /EUR\d|\dEUR/.test(t)],
  ['ja', 'a decimal point', (_p, t) => /\d,\d/.test(t)],
  [
    'ja',
    'progress labels end in 中...',
    (p, t) => t.endsWith('...') && !t.endsWith('中...') && !jaDotsWithout中.has(p),
  ],
  ['ja', 'no blank between Japanese and Latin text but the allowed ones', (_p, t) => jaStrayBlank(t)],
  [
    'ja',
    'Push-to-Talk in Latin letters on the practice slides and first finish tip, in katakana elsewhere',
    (p, t) =>
      (t.includes('Push-to-Talk') && !jaLatinPushToTalk(p)) ||
      (t.includes('プッシュトゥトーク') && jaLatinPushToTalk(p)),
  ],
  [
    'ja',
    'the unspaced arrow in the replacement-pair explanation',
    (p, t) => p === 'help.dictionary.structureDesc' && !/[^ ]→[^ ]/.test(t),
  ],
  [
    'it',
    'the arrow in the replacement-pair explanation',
    (p, t) => p === 'help.dictionary.structureDesc' && (!t.includes('→') || t.includes('->')),
  ],
];

describe('typography of the it, fr, zh and ja catalogues', () => {
  it.each(typographyRulesItFrZhJa)('%s: %s', (code, _rule, breaks) => {
    const row = coverageRowsItFrZhJa.find((r) => r.code === code)!;
    const keptEnglish = new Set(row.sameAsEnglish);
    const faults = [...ownTexts(code)].filter(([p, t]) => !keptEnglish.has(p) && breaks(p, t));
    expect(faults).toEqual([]);
  });
});
// ---------------------------------------------------------------------------------------------
