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
const englishText = (path: string) => englishLeaves.get(path) as string;

/** The leaves of a locale's own catalogue (English itself for "en"), without the English fallback. */
const ownTexts = (code: string) =>
  leaves(messages[code as keyof typeof messages]).filter(([path]) => path !== '') as [string, string][];

/** The English key paths at or below `path`. */
const keysUnder = (path: string) =>
  [...englishLeaves.keys()].filter((p) => p === path || p.startsWith(`${path}.`));

// ---------------------------------------------------------------------------------------------
// Coverage: which English keys each locale leaves to English. One row per locale:
//   code: { lacks: [key or group paths], except?: [key paths] }
// The locale holds every English key except those named in `lacks` (a group stands for every key
// below it); `except` names keys inside a lacked group that the locale holds after all.
// `{ lacks: [] }` is a complete catalogue.
// ---------------------------------------------------------------------------------------------

/** The accessibility status lines of the General settings tab and two rows of the help's shortcut list. */
const statusAndShortcutRows = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
const practice = 'onboarding.practice';
const practiceTitles = [
  'onboarding.practice.cleanup.title',
  'onboarding.practice.email.title',
  'onboarding.practice.textImprove.title',
];

interface Coverage {
  lacks: string[];
  except?: string[];
}

const coverage: Record<string, Coverage> = {
  de: { lacks: [] },
  es: { lacks: statusAndShortcutRows },
  ru: { lacks: [...statusAndShortcutRows, practice], except: practiceTitles },
};

function keysLeftToEnglish({ lacks, except = [] }: Coverage): string[] {
  return lacks.flatMap(keysUnder).filter((p) => !except.includes(p));
}

// ---------------------------------------------------------------------------------------------
// Texts a locale must show word for word, read through the lookup (so keys it leaves to English
// count too): its placeholder texts and the texts that look odd on purpose (English kept, a
// departure from the English wording), which a well-meant correction would break.
// ---------------------------------------------------------------------------------------------

const givenTexts: Record<string, Record<string, string>> = {
  de: {
    'settings.system.versionAvailable': 'Version {version} verfügbar',
    'settings.billing.welcomeCreditDaysLeft': 'noch {days} Tage',
    'help.howItWorks.step1': 'Drücke {shortcut} oder klicke auf Aufnahme',
    'buckets.notesCount': '{count} Notizen',
    'dictionary.correctionCount': '{count} Einträge',
    'sidebar.buckets': 'Ordner',
    'settings.general.modeSwitch': 'Output Format Wechsel',
    'settings.models.whisperModel': 'Sprache-zu-Text Modell',
    'settings.general.accessibilityHint':
      'Zugriff in Systemeinstellungen > Datenschutz & Sicherheit > Bedienungshilfen gewähren, dann App neu starten',
    'history.exportSuccess': 'History erfolgreich exportiert',
    'history.modes.prompting': 'Coding',
    'home.stats.custom': 'Zeitraum',
    'update.releaseNotes': 'Änderungen',
    'help.dictionary.example': "Beispiel: 'Ka Wio' → 'Kavio'",
    'onboarding.nav.start': 'Kavio starten',
  },
  es: {
    'settings.billing.welcomeCreditDaysLeft': '{days} días restantes',
    'help.howItWorks.step1': 'Pulsa {shortcut} o haz clic en Grabar',
    'buckets.notesCount': '{count} notas',
    'dictionary.correctionCount': '{count} entradas',
    'history.edit': 'Edit',
    'history.deleteCount': 'Delete',
    'history.deleteSelectedConfirmMessage':
      '{count} entries will be permanently deleted. This cannot be undone.',
    'history.entriesDeleted': '{count} entries deleted',
    'history.modes.prompting': 'Código',
    'recording.apiKeyMissing': 'Falta la clave API',
    'settings.general.pushToTalk': 'Pulsar para Hablar',
    'onboarding.welcome.pushToTalk': 'Push-to-Talk',
    'settings.general.accessibilityWarning': 'Pulsar para Hablar requiere permiso de Accesibilidad',
    'settings.general.accessibilityHint':
      'Conceder acceso en Ajustes del Sistema > Privacidad y Seguridad > Accesibilidad',
    'settings.general.accessibilityChecking': 'Waiting for permission...',
    'onboarding.permissions.checking': 'Esperando permiso...',
    'onboarding.welcome.shortcutHint':
      'Los atajos de teclado se pueden cambiar en cualquier momento en Ajustes → General.',
    'help.tabs.overview': 'Descripción',
    'sidebar.buckets': 'Categorías',
    'help.dictionary.example': "Ejemplo: 'Ka Vio' -> 'Kavio'",
  },
  ru: {
    'settings.system.versionAvailable': 'Доступна версия {version}',
    'settings.billing.welcomeCreditDaysLeft': 'Осталось {days} дней',
    'help.howItWorks.step1': 'Нажмите {shortcut} или кликните Запись',
    'buckets.notesCount': '{count} заметок',
    'dictionary.correctionCount': '{count} записей',
    'history.entriesDeleted': '{count} entries deleted',
    'history.modes.prompting': 'Код',
    'settings.general.pushToTalk': 'Нажми и говори',
    'onboarding.welcome.pushToTalk': 'Push-to-Talk',
    'settings.general.codingTemplate': 'Template',
    'settings.general.accessibilityWarning': "Функция 'Нажми и говори' требует разрешения на доступность",
    'settings.general.openSystemSettings': 'Открыть системные настройки',
    'onboarding.permissions.openSettings': 'Открыть Системные настройки',
    'recording.apiKeyMissing': 'Отсутствует ключ API',
    'settings.system.neverChecked': 'Еще не проверено',
    'onboarding.practice.cleanup.title': 'Очистка',
    'onboarding.practice.email.title': 'Письмо',
    'onboarding.practice.textImprove.title': 'Улучшение текста',
    'onboarding.practice.optional': 'You can skip this step.',
    'help.dictionary.example': "Пример: 'Ка Вио' -> 'Kavio'",
    'onboarding.nav.start': 'Запустить Kavio',
  },
};

// ---------------------------------------------------------------------------------------------
// Marks a catalogue may use only in the keys listed ([] bans them): [locale, mark, keys]. A mark
// is a text or a pattern; only the locale's own texts are searched.
// ---------------------------------------------------------------------------------------------

const unspacedEmDash = /\S—|—\S/;
const inflectedName = /Kavio\p{L}/u;
const decimalPoint = /\d\.\d/;
const accountMessages = ['support.accountError', 'support.accountNotFound'];
const doubleHyphenKept = ['home.stats.noData', 'home.demoDataNote'];
const roleAndExample = ['help.outputFormats.buildingBlocks.role', 'help.dictionary.example'];
const appSettingsPaths = ['recording.apiKeyMissing', 'recording.insufficientBalance'];

const marks: [string, string | RegExp, string[]][] = [
  ['en', unspacedEmDash, []],
  ['en', '–', ['help.billing.tier1']],
  ['en', '→', ['onboarding.welcome.shortcutHint']],
  ['en', '->', ['help.dictionary.structureDesc', 'help.dictionary.example']],
  ['en', '--', [...doubleHyphenKept, ...accountMessages]],
  ['en', ' > ', ['settings.general.accessibilityHint', ...appSettingsPaths]],
  ['en', '"', ['onboarding.practice.email.phase1Instruction']],

  ['de', unspacedEmDash, []],
  ['de', inflectedName, []],
  ['de', decimalPoint, []],
  ['de', '–', ['help.billing.tier1']],
  ['de', '->', []],
  [
    'de',
    '→',
    ['onboarding.welcome.shortcutHint', 'help.dictionary.structureDesc', 'help.dictionary.example'],
  ],
  ['de', '--', [...doubleHyphenKept, ...accountMessages]],
  ['de', ' > ', ['settings.general.accessibilityHint', ...appSettingsPaths]],
  ['de', '"', ['onboarding.practice.email.phase1Instruction']],
  ['de', "'", [...roleAndExample, 'help.howItWorks.title']],
  ['de', /[„“”‚‘’«»]/, []],
  ['de', ' %', ['onboarding.referral.subtitle']],

  ['es', unspacedEmDash, []],
  ['es', inflectedName, []],
  ['es', decimalPoint, []],
  ['es', '–', ['help.billing.tier1']],
  ['es', '->', ['help.dictionary.structureDesc', 'help.dictionary.example']],
  ['es', '→', ['onboarding.welcome.shortcutHint']],
  ['es', '--', doubleHyphenKept],
  ['es', ' > ', ['settings.general.accessibilityHint', 'recording.insufficientBalance']],
  ['es', '"', ['onboarding.practice.email.phase1Instruction']],
  ['es', "'", roleAndExample],
  ['es', /[«»“”]/, []],
  ['es', ' %', ['onboarding.referral.subtitle']],

  ['ru', unspacedEmDash, []],
  ['ru', inflectedName, []],
  ['ru', decimalPoint, []],
  ['ru', '–', ['help.billing.tier1']],
  ['ru', '->', ['help.dictionary.structureDesc', 'help.dictionary.example']],
  ['ru', '→', ['onboarding.welcome.shortcutHint']],
  ['ru', '--', doubleHyphenKept],
  ['ru', ' > ', ['settings.general.accessibilityHint', 'recording.insufficientBalance']],
  ['ru', /["«»“”„]/, []],
  ['ru', "'", [...roleAndExample, 'settings.general.accessibilityWarning']],
  ['ru', ' %', []],
  ['ru', /(?<!\p{L})[Ее]ще(?!\p{L})/u, ['settings.system.neverChecked']],
];

/** How a locale lays out the text-improve practice sample: a five-line letter, or one paragraph. */
const practiceSample: Record<string, 'letter' | 'paragraph'> = {
  en: 'letter',
  de: 'letter',
  es: 'paragraph',
};

describe('English catalogue', () => {
  it('holds the sixteen namespaces in order', () => {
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
  });

  it('names its keys and groups in lower camel case', () => {
    for (const path of [...englishLeaves.keys(), ...englishGroups]) {
      for (const name of path.split('.')) expect(name, path).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });

  it('holds every key and group that the locale tables name', () => {
    for (const [code, { lacks, except = [] }] of Object.entries(coverage)) {
      for (const path of lacks)
        expect(englishLeaves.has(path) || englishGroups.has(path), `${code}: ${path}`).toBe(true);
      // An exception only means something inside a group the rule leaves to English.
      for (const path of except) {
        expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
        expect(
          lacks.some((group) => path.startsWith(`${group}.`)),
          `${code}: ${path}`,
        ).toBe(true);
      }
    }
    for (const [code, texts] of Object.entries(givenTexts)) {
      for (const path of Object.keys(texts)) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
    for (const [code, , paths] of marks) {
      for (const path of paths) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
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

  it('names the product in the help and onboarding texts that say so, and nowhere else there', () => {
    const named = [...englishLeaves]
      .filter(([p, v]) => (v as string).includes('Kavio') && /^(help|onboarding)\./.test(p))
      .map(([p]) => p);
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

  it('writes amounts with the currency code first', () => {
    for (const [path, value] of englishLeaves) {
      if (/\d\.\d\d\b/.test(value as string) && /EUR/.test(value as string))
        expect(value, path).toMatch(/EUR \d/);
    }
  });
});

describe.each([...locales])('catalogue %s', (code) => {
  const own = ownTexts(code);

  it('has only plain, trimmed, non-empty single-line texts', () => {
    for (const [path, value] of own) {
      expect(typeof value, `${code}: ${path}`).toBe('string');
      expect(value, `${code}: ${path}`).not.toBe('');
      expect(value, `${code}: ${path}`).toBe(value.trim());
      expect(value, `${code}: ${path}`).not.toMatch(/ {2}|\u00a0|<|&[a-z#0-9]+;|\*\*|`/);
      if (path !== 'onboarding.practice.textImprove.sampleText')
        expect(value, `${code}: ${path}`).not.toMatch(/[\r\n]/);
    }
  });

  it('writes work in progress with three full stops and amounts without the euro sign', () => {
    for (const [path, value] of own) {
      expect(value, `${code}: ${path}`).not.toMatch(/\u2026|€/);
      // Two, four or more full stops in a row are a broken ellipsis.
      expect(value.replace(/\.\.\./g, ''), `${code}: ${path}`).not.toMatch(/\.\./);
      expect(value, `${code}: ${path}`).not.toMatch(/\.{4,}/);
    }
  });

  it('keeps every placeholder under its English name and no other brace', () => {
    for (const [path, value] of own) {
      expect(placeholdersOf(value), `${code}: ${path}`).toEqual(placeholdersOf(englishText(path) ?? ''));
      expect(value.replace(/\{\w+\}/g, ''), `${code}: ${path}`).not.toMatch(/[{}]/);
    }
  });

  it('resolves every English key to a text, and a path that ends on a group to the path', () => {
    const catalogue = getMessages(code);
    for (const path of englishLeaves.keys()) expect(getNestedValue(catalogue, path), path).not.toBe(path);
    for (const path of ['settings.billing', 'help.outputFormats.buildingBlocks', 'onboarding.practice'])
      expect(getNestedValue(catalogue, path)).toBe(path);
  });

  it('labels the close button of the bucket dialog as the note dialog does', () => {
    const catalogue = getMessages(code);
    expect(getNestedValue(catalogue, 'buckets.close')).toBe(getNestedValue(catalogue, 'notes.close'));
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

  it('has no empty group', () => {
    for (const [path, group] of groups(own))
      expect(Object.keys(group).length, `${code}: ${path}`).toBeGreaterThan(0);
  });

  it('keeps the product name in Latin letters', () => {
    for (const [path, value] of ownTexts(code)) {
      if (!englishText(path).includes('Kavio') || path === 'help.dictionary.example') continue;
      expect(value, `${code}: ${path}`).toContain('Kavio');
    }
  });

  it('has a coverage rule once it holds any text', () => {
    if (ownTexts(code).length > 0) expect(coverage).toHaveProperty(code);
  });
});

describe.each(Object.entries(coverage))('coverage of %s', (code, rule) => {
  const held = new Set(ownTexts(code).map(([path]) => path));
  const leftToEnglish = keysLeftToEnglish(rule);

  it('holds every English key except those it leaves to English', () => {
    const missing = [...englishLeaves.keys()].filter((path) => !held.has(path));
    expect(missing.sort()).toEqual([...leftToEnglish].sort());
  });

  it('shows the English text for each key it leaves to English', () => {
    const catalogue = getMessages(code);
    for (const path of leftToEnglish) expect(getNestedValue(catalogue, path), path).toBe(englishText(path));
  });
});

describe('locale texts', () => {
  it.each(Object.entries(givenTexts))('%s shows the texts it must give word for word', (code, texts) => {
    const catalogue = getMessages(code);
    for (const [path, text] of Object.entries(texts))
      expect(getNestedValue(catalogue, path), path).toBe(text);
  });

  it.each(marks)('%s uses %s only in %j', (code, mark, paths) => {
    const has = (text: string) => (typeof mark === 'string' ? text.includes(mark) : mark.test(text));
    const found = ownTexts(code)
      .filter(([, text]) => has(text))
      .map(([path]) => path);
    expect(found.sort()).toEqual([...paths].sort());
  });

  it.each(Object.entries(practiceSample))('%s lays out the text-improve sample as a %s', (code, shape) => {
    const text = getNestedValue(getMessages(code), 'onboarding.practice.textImprove.sampleText');
    const lines = text.split('\n');
    if (shape === 'paragraph') {
      expect(lines).toHaveLength(1);
      return;
    }
    // Salutation line, blank line, body, blank line, closing.
    expect(lines).toHaveLength(5);
    expect([lines[1], lines[3]]).toEqual(['', '']);
    expect(lines[0]).toMatch(/,$/);
  });

  it('opens every Spanish question and exclamation with its inverted mark', () => {
    for (const [path, text] of ownTexts('es')) {
      if (text === englishText(path)) continue; // texts kept in English on purpose
      const count = (c: string) => text.split(c).length - 1;
      expect(count('¿'), path).toBe(count('?'));
      expect(count('¡'), path).toBe(count('!'));
    }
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

// ───── Portuguese (pt) and Swedish (sv) ─────────────────────────────────────────────────────────
// One row per locale: the English keys it leaves out (they show English), the texts it keeps word for
// word English on purpose, its fixed wordings, and its typography.

/** Status lines of the accessibility notice and two rows of the help's shortcut list. */
const accessibilityStatusAndHelpShortcuts = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
/** Every text of the three onboarding practice slides. */
const onboardingPractice = [...englishLeaves.keys()].filter((p) => p.startsWith('onboarding.practice.'));
/** Selection, export and bulk-delete texts of the history screen. */
const historyBulkActions = [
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
/** English words these locales use as they stand, and texts that read the same in their language. */
const keptEnglishInPtSv = [
  'onboarding.welcome.pushToTalk',
  'settings.general.codingTemplate',
  'settings.general.codingTemplates',
  'notes.viewOriginal',
  'notes.fontSizeNormal',
  'settings.billing.customAmountPlaceholder',
  'home.stats.noData',
];

const ptSvCoverage = [
  {
    code: 'pt',
    held: 518,
    lacking: 35,
    lacks: [...accessibilityStatusAndHelpShortcuts, ...onboardingPractice],
    sameAsEnglish: [...historyBulkActions, ...keptEnglishInPtSv],
  },
  {
    code: 'sv',
    held: 518,
    lacking: 35,
    lacks: [...accessibilityStatusAndHelpShortcuts, ...onboardingPractice],
    sameAsEnglish: [
      ...historyBulkActions,
      ...keptEnglishInPtSv,
      'outputFormat.systemBadge',
      'settings.tabs.system',
      'settings.system.autostart',
      'help.tips.title',
      'notes.modeLabel',
      'support.title',
    ],
  },
] as const;

describe.each(ptSvCoverage)('coverage of $code', ({ code, held, lacking, lacks, sameAsEnglish }) => {
  const own = new Map(leaves(messages[code]));

  it('holds every English key except those it leaves to English', () => {
    const expected = [...englishLeaves.keys()].filter((p) => !(lacks as readonly string[]).includes(p));
    expect([...own.keys()].sort()).toEqual(expected.sort());
    expect([own.size, englishLeaves.size - own.size]).toEqual([held, lacking]);
  });

  it('shows the English text for every key it lacks', () => {
    const catalogue = getMessages(code);
    for (const path of lacks) expect(getNestedValue(catalogue, path), path).toBe(englishLeaves.get(path));
  });

  it('leaves English word for word only where meant', () => {
    const identical = [...own].filter(([path, text]) => text === englishLeaves.get(path)).map(([p]) => p);
    expect(identical.sort()).toEqual([...sameAsEnglish].sort());
  });

  it('labels the bucket dialog close button like the note dialog close button', () => {
    expect(own.get('buckets.close')).toBe(own.get('notes.close'));
  });
});

/** The texts fixed word for word: the glossary of feature names, language names and quoted texts. */
const ptSvFixedTexts: Record<'pt' | 'sv', Record<string, string>> = {
  pt: {
    'sidebar.home': 'Início',
    'sidebar.history': 'Histórico',
    'sidebar.outputFormat': 'Formato de Saída',
    'sidebar.buckets': 'Grupos',
    'sidebar.dictionary': 'Dicionário',
    'sidebar.settings': 'Configurações',
    'sidebar.help': 'Ajuda',
    'sidebar.update': 'Atualização',
    'sidebar.crashDetected': 'Reportar bug',
    'outputFormat.none': 'Nenhum',
    'outputFormat.cleanup': 'Limpeza',
    'outputFormat.meeting': 'Reunião',
    'outputFormat.email': 'E-mail',
    'outputFormat.summary': 'Resumo',
    'outputFormat.prompting': 'Prompt',
    'outputFormat.systemBadge': 'Sistema',
    'outputFormat.customBadge': 'Personalizado',
    'outputFormat.systemPrompt': 'Prompt do sistema',
    'settings.tabs.general': 'Geral',
    'settings.tabs.system': 'Sistema',
    'settings.tabs.billing': 'Faturamento',
    'settings.tabs.account': 'Conta',
    'settings.general.toggleRecording': 'Alternar Gravação',
    'settings.general.pushToTalk': 'Pressionar para Falar',
    'settings.general.modeSwitch': 'Mudança de formato de saída',
    'settings.general.textImproveShortcut': 'Melhorar texto',
    'settings.general.codingTemplates': 'Templates',
    'settings.system.flowBar': 'Barra de Fluxo',
    'settings.transcriptionLanguages.title': 'Idioma de Transcrição',
    'settings.models.whisperModel': 'Modelo de Voz para Texto',
    'settings.models.enrichmentModel': 'Modelo de Enriquecimento',
    'settings.billing.balance': 'Saldo',
    'settings.billing.topUp': 'Adicionar Crédito',
    'settings.billing.autoRecharge': 'Recarregamento Automático',
    'settings.billing.welcomeCredit': 'Crédito Inicial',
    'settings.billing.referral': 'Código de Indicação',
    'notes.title': 'Notas',
    'dictionary.wordPair': 'Par de palavras',
    'home.timeSaved.title': 'Tempo Economizado vs. Digitação',
    'languages.de': 'Alemão',
    'languages.en': 'Inglês',
    'languages.fr': 'Francês',
    'languages.es': 'Espanhol',
    'languages.it': 'Italiano',
    'languages.pt': 'Português',
    'languages.nl': 'Holandês',
    'languages.pl': 'Polonês',
    'languages.ru': 'Russo',
    'languages.zh': 'Chinês',
    'languages.ja': 'Japonês',
    'languages.ko': 'Coreano',
    'settings.system.versionAvailable': 'Versão {version} disponível',
    'settings.billing.welcomeCreditDaysLeft': '{days} dias restantes',
    'help.howItWorks.step1': 'Pressione {shortcut} ou clique em Gravar',
    'buckets.notesCount': '{count} notas',
    'dictionary.correctionCount': '{count} entradas',
    'buckets.close': 'Fechar',
    'settings.general.codingTemplate': 'Template',
    'settings.general.selectCodingTemplate': 'Selecionar template',
    'settings.general.accessibilityWarning': 'Pressionar para Falar requer permissão de Acessibilidade',
    'settings.general.accessibilityHint':
      'Conceda acesso em Ajustes do Sistema > Privacidade e Segurança > Acessibilidade',
    'settings.general.openSystemSettings': 'Abrir Ajustes do Sistema',
    'settings.account.exportDataDesc': 'Baixar todos os seus dados (LGPD)',
    'recording.apiKeyMissing': 'Chave API ausente',
    'recording.insufficientBalanceTopUp': 'Recarregar saldo',
    'history.modes.prompting': 'Código',
    'help.shortcuts.startStop': 'Iniciar/Parar Gravação',
    'help.billing.topUp': 'Recarregar',
    'help.billing.tier1': 'EUR 5–19,99: sem bônus',
    'help.dictionary.example': "Exemplo: 'Ka Vio' -> 'Kavio'",
    'dictionary.wordPlaceholder': 'ex. Kavio, NestJS',
    'support.accountError': 'Não foi possível carregar a conta — tente novamente',
    'support.accountNotFound': 'Conta não encontrada — entre em contato com o suporte',
    'home.demoDataNote': 'Visualização -- faça login para ver suas estatísticas reais',
    'notes.viewFormatted': 'Formatado',
    'onboarding.nav.back': 'Voltar',
    'onboarding.nav.next': 'Seguinte',
    'onboarding.nav.start': 'Iniciar Kavio',
    'onboarding.welcome.title': 'Bem-vindo ao Kavio!',
    'onboarding.welcome.pushToTalk': 'Push-to-Talk',
    'onboarding.welcome.shortcutHint':
      'Os atalhos de teclado podem ser alterados a qualquer momento em Definições → Geral.',
    'onboarding.permissions.checking': 'A aguardar permissão...',
    'onboarding.permissions.openSettings': 'Abrir Definições do Sistema',
    'onboarding.finish.firstSteps': 'Próximos passos',
  },
  sv: {
    'sidebar.home': 'Hem',
    'sidebar.history': 'Historik',
    'sidebar.outputFormat': 'Utdataformat',
    'sidebar.buckets': 'Hinkar',
    'sidebar.dictionary': 'Ordbok',
    'sidebar.settings': 'Inställningar',
    'sidebar.help': 'Hjälp',
    'sidebar.update': 'Uppdatering',
    'sidebar.crashDetected': 'Rapportera bugg',
    'outputFormat.none': 'Ingen',
    'outputFormat.cleanup': 'Rensning',
    'outputFormat.meeting': 'Möte',
    'outputFormat.email': 'E-post',
    'outputFormat.summary': 'Sammanfattning',
    'outputFormat.prompting': 'Promptning',
    'outputFormat.systemBadge': 'System',
    'outputFormat.customBadge': 'Anpassad',
    'outputFormat.systemPrompt': 'Systemprompt',
    'settings.tabs.general': 'Allmänt',
    'settings.tabs.system': 'System',
    'settings.tabs.billing': 'Fakturering',
    'settings.tabs.account': 'Konto',
    'settings.general.toggleRecording': 'Växla inspelning',
    'settings.general.pushToTalk': 'Tryck för att prata',
    'settings.general.modeSwitch': 'Byt utdataformat',
    'settings.general.textImproveShortcut': 'Förbättra text',
    'settings.general.codingTemplates': 'Templates',
    'settings.system.flowBar': 'Flödesfält',
    'settings.transcriptionLanguages.title': 'Transkriptionsspråk',
    'settings.models.whisperModel': 'Tal-till-text-modell',
    'settings.models.enrichmentModel': 'Berikningsmodell',
    'settings.billing.balance': 'Saldo',
    'settings.billing.topUp': 'Fylla på',
    'settings.billing.autoRecharge': 'Automatisk påfyllning',
    'settings.billing.welcomeCredit': 'Startkredit',
    'settings.billing.referral': 'Referralinkod',
    'notes.title': 'Anteckningar',
    'dictionary.wordPair': 'Ordpar',
    'home.timeSaved.title': 'Tid sparad jämfört med skrivning',
    'languages.de': 'Tyska',
    'languages.en': 'Engelska',
    'languages.fr': 'Franska',
    'languages.es': 'Spanska',
    'languages.it': 'Italienska',
    'languages.pt': 'Portugisiska',
    'languages.nl': 'Nederländska',
    'languages.pl': 'Polska',
    'languages.ru': 'Ryska',
    'languages.zh': 'Kinesiska',
    'languages.ja': 'Japanska',
    'languages.ko': 'Koreanska',
    'settings.system.versionAvailable': 'Version {version} tillgänglig',
    'settings.billing.welcomeCreditDaysLeft': '{days} dagar kvar',
    'help.howItWorks.step1': 'Tryck {shortcut} eller klicka på Spela in',
    'buckets.notesCount': '{count} anteckningar',
    'dictionary.correctionCount': '{count} poster',
    'buckets.close': 'Stäng',
    'settings.general.codingTemplate': 'Template',
    'settings.general.selectCodingTemplate': 'Välj template',
    'settings.general.accessibilityWarning': 'Tryck för att prata kräver tillgänglighetstillstånd',
    'settings.general.accessibilityHint':
      'Bevilja åtkomst i Systeminställningar > Integritet och säkerhet > Tillgänglighet',
    'settings.general.openSystemSettings': 'Öppna systeminställningar',
    'recording.apiKeyMissing': 'API-nyckel saknas',
    'recording.insufficientBalanceTopUp': 'Fyll på saldo',
    'history.modes.prompting': 'Kodning',
    'help.shortcuts.startStop': 'Starta/stoppa inspelning',
    'help.billing.topUp': 'Fylla på',
    'help.billing.tier1': 'EUR 5–19,99: ingen bonus',
    'help.billing.tier2': 'från EUR 20: +5% bonus (+EUR 1,00)',
    'help.dictionary.example': "Exempel: 'Ka Vio' -> 'Kavio'",
    'dictionary.wordPlaceholder': 't.ex. Kavio, NestJS',
    'support.accountError': 'Kunde inte ladda kontot — försök igen',
    'support.accountNotFound': 'Kontot hittades inte — kontakta support',
    'home.demoDataNote': 'Förhandsvisning -- logga in för att se din riktiga statistik',
    'onboarding.nav.back': 'Tillbaka',
    'onboarding.nav.next': 'Nästa',
    'onboarding.nav.start': 'Starta Kavio',
    'onboarding.welcome.pushToTalk': 'Push-to-Talk',
    'onboarding.welcome.shortcutHint':
      'Tangentbordsgenvägar kan ändras när som helst under Inställningar → Allmänt.',
    'onboarding.permissions.openSettings': 'Öppna Systeminställningar',
    'onboarding.finish.firstSteps': 'Nästa steg',
  },
};

describe.each(['pt', 'sv'] as const)('fixed texts of %s', (code) => {
  it('holds the glossary terms, language names and quoted texts word for word', () => {
    const table = ptSvFixedTexts[code];
    const actual = Object.fromEntries(Object.keys(table).map((p) => [p, getNestedValue(messages[code], p)]));
    expect(actual).toEqual(table);
  });
});

const ptSvTypography = [
  { code: 'pt', arrows: ['onboarding.welcome.shortcutHint', 'onboarding.finish.tip2'] },
  { code: 'sv', arrows: ['onboarding.welcome.shortcutHint'] },
] as const;

describe.each(ptSvTypography)('typography of $code', ({ code, arrows }) => {
  const own = leaves(messages[code]) as [string, string][];
  const textsWith = (needle: string) => own.filter(([, t]) => t.includes(needle)).map(([p]) => p);

  it('writes plain single lines: no ellipsis character, double quotes, euro sign or stray blanks', () => {
    for (const [path, text] of own) {
      expect(text, path).toBe(text.trim());
      expect(text, path).not.toMatch(/\u2026|["\u201c\u201d\u201e\u00ab\u00bb]|€|\u00a0| {2}|\n/);
    }
  });

  it.each([
    [' > ', ['settings.general.accessibilityHint', 'recording.insufficientBalance']],
    ['->', ['help.dictionary.structureDesc', 'help.dictionary.example']],
    ['→', arrows],
    ['–', ['help.billing.tier1']],
    ['--', ['home.stats.noData', 'home.demoDataNote']],
  ])('uses "%s" only in %j', (needle, paths) => {
    expect(textsWith(needle).sort()).toEqual([...paths].sort());
  });

  it('spaces every em dash', () => {
    for (const [path, text] of own) expect(text.replaceAll(' — ', ''), path).not.toContain('—');
  });

  it('writes decimal commas, no blank before "%", and EUR after the amount only on the balance slide', () => {
    for (const [path, text] of own) {
      expect(text, path).not.toMatch(/\d\.\d/);
      expect(text, path).not.toMatch(/ %/);
      if (path.startsWith('settings.billing.') || path.startsWith('help.billing.'))
        expect(text, path).not.toMatch(/\d EUR/);
      if (path.startsWith('onboarding.balance.')) expect(text, path).not.toMatch(/EUR \d/);
    }
    expect(getNestedValue(messages[code], 'onboarding.balance.trialCredit')).toMatch(/^3,00 EUR /);
  });

  it('never inflects the product name', () => {
    for (const [path, text] of own) expect(text, path).not.toMatch(/Kavio[:\p{L}]/u);
  });
});
// ───── end of Portuguese and Swedish ────────────────────────────────────────────────────────────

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

const ownTextMap = (code: string) =>
  new Map(leaves(messages[code as keyof typeof messages]) as [string, string][]);

describe.each(coverageRowsItFrZhJa)(
  'coverage of the $code catalogue',
  ({ code, held, lacks, sameAsEnglish }) => {
    const own = ownTextMap(code);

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
    const faults = [...ownTextMap(code)].filter(([p, t]) => !keptEnglish.has(p) && breaks(p, t));
    expect(faults).toEqual([]);
  });
});
// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------------
// Dutch, Polish and Korean: coverage rules, texts fixed word for word, typography.
// ---------------------------------------------------------------------------------------------------

type LocaleCode = (typeof locales)[number];

const ownLeaves = (code: LocaleCode) =>
  new Map(leaves(messages[code]).filter(([path]) => path !== '')) as Map<string, string>;

/** Four keys that no locale but German holds. */
const notTranslated = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
const practiceTextsNlPlKo = [...englishLeaves.keys()].filter((path) => path.startsWith('onboarding.practice.'));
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
const coverageRules: { code: LocaleCode; held: number; lacks: string[]; sameAsEnglish: string[] }[] = [
  {
    code: 'nl',
    held: 518,
    lacks: [...notTranslated, ...practiceTextsNlPlKo],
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
    lacks: [...notTranslated, ...practiceTextsNlPlKo],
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
      ...practiceTextsNlPlKo.filter((path) => path !== 'onboarding.practice.textImprove.exampleInstruction'),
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
  ] as [LocaleCode, string, string][])('%s %s reads %j', (code, path, text) => {
    expect(getNestedValue(messages[code], path)).toBe(text);
  });

  it.each(['nl', 'pl', 'ko'] as LocaleCode[])(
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
  const shared = (code: LocaleCode): [LocaleCode, string | RegExp, string[]][] => [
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
  const rules: [LocaleCode, string | RegExp, string[]][] = [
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
  const currencySides: [LocaleCode, [string, 'before' | 'after'][]][] = [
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
