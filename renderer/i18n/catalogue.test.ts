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
