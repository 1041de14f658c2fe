/*
 * Holds the translation catalogues to a set of tables and then tests the lookup functions that
 * serve them. `leaves` and `groups` flatten a nested catalogue into dotted paths, with English
 * flattened once as the yardstick. The tables state, per locale, what it leaves to English, which
 * texts are fixed word for word and where each punctuation mark may stand. Rules on a locale's
 * wording read `ownTexts`, which has no fallback, while checks on the resolved text go through
 * `getMessages`. The coverage and mark tables are compared in both directions, so a text that
 * changes sides needs its row changed too.
 */
import { describe, expect, it } from 'vitest';
import { en } from './locales/en';
import { deepMerge, getNestedValue, interpolate, placeholdersOf } from './lookup';
import { getMessages, localeCodes, localeCountryCodes, localeNames, locales, messages } from './registry';

type Tree = { [k: string]: unknown };
/**
 * Taken from the registry's own list, so the tables typed by it follow that list when a locale is
 * added.
 */
type Locale = (typeof locales)[number];

/** Every leaf as [path, value]. */
function leaves(tree: unknown, prefix = ''): [string, unknown][] {
  // A tree that is no plain object is itself one leaf, under the prefix it was reached by. For a
  // catalogue that is missing altogether this gives a single entry with an empty path, which
  // `ownTexts` filters out.
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) return [[prefix, tree]];
  // Arrays and null count as leaves, so the later check for strings finds them instead of this
  // walk passing over them. For `{ a: { b: 'x' }, n: 3 }` the result is `a.b` with 'x' and `n`
  // with 3. An empty object yields no entry at all, so only `groups` can show it.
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
    // The parent comes before its own groups: a tree with `settings.general` gives `settings` and
    // then `settings.general`. An empty group is listed too, with its object, so its size can be
    // checked.
    return [[path, v as Tree] as [string, Tree], ...groups(v as Tree, path)];
  });
}

/**
 * The map must stand above the tables, because `balanceSlideAmounts` further down calls
 * `keysUnder` while the module is still loading, and that reads this map.
 */
const englishLeaves = new Map(leaves(en));
const englishGroups = new Set(groups(en).map(([p]) => p));
/**
 * Despite the cast, a path English lacks gives undefined; callers that may meet such a path have
 * to allow for it.
 */
const englishText = (path: string) => englishLeaves.get(path) as string;

/** The leaves of a locale's own catalogue (English itself for "en"), without the English fallback. */
const ownTexts = (code: string) =>
  leaves(messages[code as keyof typeof messages]).filter(([path]) => path !== '') as [string, string][];

/** The English key paths at or below `path`. */
const keysUnder = (path: string) =>
  [...englishLeaves.keys()].filter((p) => p === path || p.startsWith(`${path}.`));

// ---------------------------------------------------------------------------------------------
// Coverage: which English keys each locale leaves to English, and which texts it holds with the
// English wording. One row per locale:
//   code: { held, lacks: [key or group paths], except?: [key paths], sameAsEnglish: [key paths] }
// The locale holds every English key except those named in `lacks` (a group stands for every key
// below it); `except` names keys inside a lacked group that the locale holds after all. `held` is
// the number of texts it holds, so that a text added to English inside a lacked group is noticed.
// `sameAsEnglish` lists the held texts that read exactly as English; every other held text differs.
// `{ lacks: [] }` is a complete catalogue.
// ---------------------------------------------------------------------------------------------

/** The accessibility status lines of the General settings tab and two rows of the help's shortcut
 * list: no locale but German holds them. */
const statusAndShortcutRows = [
  'settings.general.accessibilityChecking',
  'settings.general.accessibilityGranted',
  'help.shortcuts.pushToTalk',
  'help.shortcuts.modeSwitch',
];
/** The three onboarding practice slides. */
const practice = 'onboarding.practice';
/**
 * Russian holds these three titles while leaving nearly all of the practice group to English, so
 * its row has to name them under `except`.
 */
const practiceTitles = [
  'onboarding.practice.cleanup.title',
  'onboarding.practice.email.title',
  'onboarding.practice.textImprove.title',
];
const practiceExampleInstruction = 'onboarding.practice.textImprove.exampleInstruction';
/** The line under a practice result whose formatting failed: every locale holds it. */
const practiceFormattingFailed = 'onboarding.practice.formattingFailed';

/** Texts every catalogue keeps as in English: the template names, the amount placeholder, the no-data dash. */
const keptEverywhere = [
  'settings.general.codingTemplate',
  'settings.general.codingTemplates',
  'settings.billing.customAmountPlaceholder',
  'home.stats.noData',
];
/** The history screen's selection, export and bulk-delete texts: English on purpose in every locale but German. */
const historyBulkActions = [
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
/** The name of the push-to-talk hotkey on the welcome slide. */
const pushToTalkTerm = 'onboarding.welcome.pushToTalk';
/** The prompting output format's name in the format list and in the help. */
const promptingNames = ['outputFormat.prompting', 'help.modes.prompting', 'help.outputFormats.prompting'];
/** The note editor's "Original" view and "Normal" font size. */
const noteViewLabels = ['notes.viewOriginal', 'notes.fontSizeNormal'];
/** The words-per-minute labels of the home screen. */
const wpmLabels = ['home.stats.averageWPM', 'home.timeSaved.wpm'];

/**
 * One locale's row. `keysLeftToEnglish` turns `lacks` and `except` into the exact list of missing
 * keys, and the other two fields are compared with what the catalogue really holds.
 */
interface Coverage {
  /**
   * Counts every own text, so it also catches a path that English does not have, which the list of
   * missing keys cannot show. In a complete catalogue it equals the number of English keys.
   */
  held: number;
  /**
   * Entries may not overlap: a key named beside its own group would be expanded twice, and the
   * comparison with the missing keys, which holds each path once, would fail.
   */
  lacks: string[];
  except?: string[];
  sameAsEnglish: string[];
}

/**
 * The counts can be checked against each other. German lacks nothing and holds 568. Spanish leaves
 * the four status and shortcut rows to English, so 568 − 4 = 564. Portuguese also lacks the
 * practice group but keeps one text of it: 568 − 4 − 32 + 1 = 533, where 32 is the size of that
 * group as the counts imply. Russian keeps four of those texts, which gives 536, and Chinese two,
 * which gives 534. A key added to English and translated in each locale raises each count by one.
 */
const coverage: Record<Exclude<Locale, 'en'>, Coverage> = {
  de: {
    held: 568,
    lacks: [],
    sameAsEnglish: [
      ...keptEverywhere,
      ...promptingNames,
      ...noteViewLabels,
      ...wpmLabels,
      pushToTalkTerm,
      'sidebar.update',
      'outputFormat.meeting',
      'outputFormat.modeName',
      'outputFormat.systemBadge',
      'settings.tabs.system',
      'settings.general.pushToTalk',
      'settings.system.autostart',
      'settings.system.flowBar',
      'settings.system.updates',
      'history.modes.meetingNotes',
      'history.modes.prompting',
      'notes.modeLabel',
      'buckets.name',
      'home.hotkeys.pushToTalk',
      'support.title',
      'support.screenshots',
      'update.download',
    ],
  },
  es: {
    held: 564,
    lacks: statusAndShortcutRows,
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...promptingNames,
      ...noteViewLabels,
      pushToTalkTerm,
      'settings.tabs.general',
      'buckets.color',
    ],
  },
  ru: {
    held: 536,
    lacks: [...statusAndShortcutRows, practice],
    except: [...practiceTitles, practiceFormattingFailed],
    sameAsEnglish: [...keptEverywhere, ...historyBulkActions, pushToTalkTerm],
  },
  pt: {
    held: 533,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceFormattingFailed],
    sameAsEnglish: [...keptEverywhere, ...historyBulkActions, ...noteViewLabels, pushToTalkTerm],
  },
  sv: {
    held: 533,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceFormattingFailed],
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...noteViewLabels,
      pushToTalkTerm,
      'outputFormat.systemBadge',
      'settings.tabs.system',
      'settings.system.autostart',
      'help.tips.title',
      'notes.modeLabel',
      'support.title',
    ],
  },
  it: {
    held: 533,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceFormattingFailed],
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...promptingNames,
      pushToTalkTerm,
      'sidebar.home',
      'settings.tabs.account',
      'outputFormat.email',
      'history.modes.email',
      'help.modes.email',
      'help.outputFormats.email',
    ],
  },
  fr: {
    held: 564,
    lacks: statusAndShortcutRows,
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...promptingNames,
      pushToTalkTerm,
      'outputFormat.modeDescription',
      'history.modes.note',
      'help.dictionary.note',
      'help.dictionary.structure',
      'notes.title',
      'notes.viewOriginal',
      'notes.modeLabel',
      'support.title',
      'buckets.notesCount',
    ],
  },
  zh: {
    held: 534,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceExampleInstruction, practiceFormattingFailed],
    sameAsEnglish: [...keptEverywhere, ...historyBulkActions],
  },
  ja: {
    held: 564,
    lacks: statusAndShortcutRows,
    sameAsEnglish: [...keptEverywhere, ...historyBulkActions, 'home.timeSaved.wpm'],
  },
  nl: {
    held: 533,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceFormattingFailed],
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...promptingNames,
      ...wpmLabels,
      pushToTalkTerm,
      'sidebar.home',
      'sidebar.buckets',
      'sidebar.help',
      'sidebar.update',
      'settings.tabs.account',
      'settings.system.updates',
      'help.title',
      'help.tips.title',
      'help.tabs.buckets',
      'help.dictionary.effect',
      'buckets.title',
      'onboarding.permissions.micStop',
    ],
  },
  pl: {
    held: 533,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceFormattingFailed],
    sameAsEnglish: [
      ...keptEverywhere,
      ...historyBulkActions,
      ...promptingNames,
      pushToTalkTerm,
      'settings.tabs.system',
      'settings.system.autostart',
      'notes.modeLabel',
    ],
  },
  ko: {
    held: 534,
    lacks: [...statusAndShortcutRows, practice],
    except: [practiceExampleInstruction, practiceFormattingFailed],
    sameAsEnglish: [...keptEverywhere, ...historyBulkActions, ...wpmLabels],
  },
};

/**
 * Gives the keys a row expects to be missing. A path that stands for a group becomes all keys
 * below it, and a plain key stands for itself.
 */
function keysLeftToEnglish({ lacks, except = [] }: Coverage): string[] {
  // `keysUnder` compares with a dot appended, so `buckets.name` does not draw in
  // `buckets.namePlaceholder`. The exceptions go last, as they can only take away keys the groups
  // have already brought in.
  return lacks.flatMap(keysUnder).filter((p) => !except.includes(p));
}

// ---------------------------------------------------------------------------------------------
// Texts a locale must show word for word, one row per locale: code: { key path: text }. They are
// read through the lookup (so keys it leaves to English count too): its placeholder texts and the
// texts that look odd on purpose (English kept, a departure from the English wording), which a
// well-meant correction would break. The glossaries, forms of address and numbers of every
// locale are in catalogueRules.test.ts.
// ---------------------------------------------------------------------------------------------

const givenTexts: Record<Exclude<Locale, 'en'>, Record<string, string>> = {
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
  pt: {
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
    'onboarding.balance.trialCredit': '3,00 EUR de crédito de teste',
  },
  sv: {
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
    'onboarding.balance.trialCredit': '3,00 EUR provkredit',
  },
  it: {
    'settings.system.versionAvailable': 'Versione {version} disponibile',
    'settings.billing.welcomeCreditDaysLeft': '{days} giorni rimanenti',
    'help.howItWorks.step1': 'Premi {shortcut} o clicca su Registra',
    'buckets.notesCount': '{count} note',
    'dictionary.correctionCount': '{count} voci',
    'buckets.close': 'Chiudi',
    'recording.apiKeyMissing': 'Chiave API mancante',
    'settings.general.accessibilityWarning': 'Premi per Parlare richiede il permesso di Accessibilità',
    'settings.general.accessibilityHint':
      "Concedi l'accesso in Impostazioni di Sistema > Privacy e Sicurezza > Accessibilità",
    'help.dictionary.example': "Esempio: 'Ka Vio' -> 'Kavio'",
    'help.billing.tier1': 'EUR 5–19,99: nessun bonus',
    'support.accountError': "Impossibile caricare l'account — riprova",
    'home.demoDataNote': 'Anteprima -- accedi per vedere le tue statistiche reali',
    'history.modes.prompting': 'Codifica',
    'onboarding.nav.start': 'Avvia Kavio',
  },
  fr: {
    'settings.system.versionAvailable': 'Version {version} disponible',
    'settings.billing.welcomeCreditDaysLeft': '{days} jours restants',
    'help.howItWorks.step1': 'Appuyez sur {shortcut} ou cliquez sur Enregistrer',
    'dictionary.correctionCount': '{count} entrées',
    'buckets.close': 'Fermer',
    'recording.apiKeyMissing': 'Clé API manquante',
    'settings.general.accessibilityWarning': "Appuyer pour Parler nécessite la permission d'accessibilité",
    'settings.general.accessibilityHint':
      "Accorder l'accès dans Réglages Système > Confidentialité et Sécurité > Accessibilité",
    'settings.general.openSystemSettings': 'Ouvrir les Réglages Système',
    'onboarding.permissions.openSettings': 'Ouvrir les Préférences Système',
    'help.dictionary.example': "Exemple : 'Ka Vio' -> 'Kavio'",
    'help.billing.tier1': 'EUR 5–19,99 : aucun bonus',
    'support.accountError': 'Impossible de charger le compte — veuillez réessayer',
    'history.modes.prompting': 'Codage',
  },
  zh: {
    'settings.system.versionAvailable': '版本 {version} 可用',
    'settings.billing.welcomeCreditDaysLeft': '剩余 {days} 天',
    'help.howItWorks.step1': '按 {shortcut} 或点击录音',
    'buckets.notesCount': '{count} 条笔记',
    'dictionary.correctionCount': '{count} 个条目',
    'buckets.close': '关闭',
    'recording.apiKeyMissing': '缺少 API 密钥',
    'settings.general.accessibilityWarning': '按住说话功能需要辅助功能权限',
    'settings.general.accessibilityHint': '请在系统设置 > 隐私与安全 > 辅助功能中授予访问权限',
    'help.dictionary.example': "示例：'Ka Vio' -> 'Kavio'",
    'recording.insufficientBalance': '余额不足。请在设置 > 账单中充值。',
    'onboarding.welcome.shortcutHint': '键盘快捷键可以随时在设置 → 通用中更改。',
    'settings.tabs.general': '常规',
    'settings.general.confirmDelete': '确认删除？',
    'onboarding.finish.firstSteps': '后续步骤',
    'history.modes.prompting': '编程',
    'onboarding.nav.start': '启动 Kavio',
  },
  ja: {
    'settings.system.versionAvailable': 'バージョン {version} が利用可能',
    'settings.billing.welcomeCreditDaysLeft': '残り{days}日',
    'help.howItWorks.step1': '{shortcut}を押すか、録音をクリック',
    'buckets.notesCount': '{count}件のメモ',
    'dictionary.correctionCount': '{count}件のエントリー',
    'buckets.close': '閉じる',
    'recording.apiKeyMissing': 'APIキーがありません',
    'settings.general.accessibilityWarning': 'プッシュトゥトークにはアクセシビリティ権限が必要です',
    'settings.general.accessibilityHint':
      'システム環境設定 > プライバシーとセキュリティ > アクセシビリティでアクセスを許可してください',
    'settings.general.openSystemSettings': 'システム環境設定を開く',
    'onboarding.permissions.openSettings': 'システム設定を開く',
    'settings.system.title': 'システム設定',
    'help.dictionary.example': '例：「カ ビオ」→「Kavio」',
    'recording.insufficientBalance': '残高が不足しています。設定 > ビリングからチャージしてください。',
    'settings.billing.topUpBalanceTooHigh': '残高が EUR 20以下の場合にチャージ可能',
    'home.stats.averageWPM': '平均WPM',
    'onboarding.permissions.checking': '権限を待っています...',
  },
  nl: {
    'settings.system.versionAvailable': 'Versie {version} beschikbaar',
    'settings.billing.welcomeCreditDaysLeft': '{days} dagen resterend',
    'help.howItWorks.step1': 'Druk op {shortcut} of klik op Opnemen',
    'buckets.notesCount': '{count} notities',
    'dictionary.correctionCount': '{count} items',
    'recording.apiKeyMissing': 'API-sleutel ontbreekt',
    'recording.insufficientBalance': 'Onvoldoende saldo. Gelieve op te laden in Instellingen > Facturering.',
    'settings.general.accessibilityWarning': 'Druk om te praten vereist toegankelijkheidsmachtiging',
    'settings.general.accessibilityHint':
      'Verleen toegang in Systeeminstellingen > Privacy en beveiliging > Toegankelijkheid',
    'settings.general.selectCodingTemplate': 'Template selecteren',
    'settings.account.exportDataDesc': 'Download al je gegevens (AVG)',
    'support.accountError': 'Kan account niet laden — probeer het opnieuw',
    'onboarding.finish.tip1': 'Gebruik je sneltoets om op te nemen, waar dan ook op je Mac',
    'onboarding.finish.tip2': 'De app werkt op de achtergrond — je hoeft de app niet actief te hebben',
    'onboarding.finish.tip3': 'Wijzig je instellingen en sneltoetsen altijd in Instellingen',
    'help.dictionary.example': "Voorbeeld: 'Ka Vio' -> 'Kavio'",
    'buckets.close': 'Sluiten',
  },
  pl: {
    'settings.billing.welcomeCreditDaysLeft': '{days} dni pozostało',
    'help.howItWorks.step1': 'Naciśnij {shortcut} lub kliknij Nagrywaj',
    'buckets.notesCount': '{count} notatek',
    'dictionary.correctionCount': '{count} wpisów',
    'recording.apiKeyMissing': 'Brak klucza API',
    'recording.insufficientBalance': 'Niewystarczające saldo. Doładuj je w Ustawienia > Rozliczenia.',
    'settings.general.accessibilityWarning': 'Funkcja Naciśnij i Mów wymaga uprawnienia dostępności',
    'settings.general.accessibilityHint':
      'Przyznaj dostęp w Ustawienia Systemu > Prywatność i Bezpieczeństwo > Dostępność',
    'settings.general.selectCodingTemplate': 'Wybierz template',
    'settings.account.exportDataDesc': 'Pobierz wszystkie dane (RODO)',
    'history.modes.prompting': 'Kodowanie',
    'help.dictionary.example': "Przykład: 'Ka Vio' -> 'Kavio'",
    'onboarding.welcome.title': 'Witamy w Kavio!',
    'onboarding.nav.start': 'Uruchom Kavio',
    'buckets.close': 'Zamknij',
  },
  ko: {
    'settings.system.versionAvailable': '버전 {version} 사용 가능',
    'settings.billing.welcomeCreditDaysLeft': '남은 기간 {days}일',
    'help.howItWorks.step1': '{shortcut}을 누르거나 녹음을 클릭',
    'buckets.notesCount': '{count}개의 메모',
    'dictionary.correctionCount': '{count}개 항목',
    'recording.apiKeyMissing': 'API 키 누락',
    'settings.billing.topUpBalanceTooHigh': '잔액이 EUR 20 이하일 때 충전 가능',
    'settings.billing.autoRechargeThreshold': '잔액이 다음 이하일 때',
    'settings.general.accessibilityWarning': '눌러서 말하기는 접근성 권한이 필요합니다',
    'settings.general.accessibilityHint': '시스템 설정 > 개인정보 보호 및 보안 > 접근성에서 액세스 권한 부여',
    'onboarding.practice.textImprove.exampleInstruction': '이메일을 더 친근하고 덜 격식 있게 만들어 주세요.',
    'onboarding.finish.firstSteps': '다음 단계',
    'onboarding.finish.tip1': '설정 → 일반에서 언제든지 단축키를 변경할 수 있습니다.',
    'history.modes.prompting': '코딩',
    'help.dictionary.example': "예: '카 비오' -> '카비오'",
    'onboarding.nav.start': 'Kavio 시작',
    'buckets.close': '닫기',
  },
};

// ---------------------------------------------------------------------------------------------
// Typography, one row per locale:
//   code: { decimal: ',' | '.', eurAfterAmount: [key paths], marks: [[mark, key paths], ...] }
// `decimal` is the locale's decimal separator; the other one never stands between two digits.
// `eurAfterAmount` names the texts that write the currency code after the amount ("3,00 EUR"); every
// other text with an amount writes it before ("EUR 20").
// Each mark appears in exactly the keys named beside it ([] bans it). A mark is a text, a pattern
// or a test of the whole text; only the locale's own texts are searched. The house marks hold for
// every locale too, unless its row names the same mark with keys of its own.
// ---------------------------------------------------------------------------------------------

type Mark = string | RegExp | ((text: string) => boolean);

/**
 * What a locale does with numbers, amounts and marks. Keys given for a house mark replace the
 * house list and do not extend it, so the English row has to repeat `doubleHyphenKept` beside its
 * two additions.
 */
interface Typography {
  decimal: ',' | '.';
  /**
   * A text listed here must have a digit, a blank and EUR in that order, and one with an amount
   * that is not listed must have EUR, a blank and a digit.
   */
  eurAfterAmount: string[];
  /**
   * A key still listed after its text has lost the mark fails, so the lists have to shrink along
   * with the texts.
   */
  marks: [Mark, string[]][];
}

/** An em dash without a blank on each side. */
const unspacedEmDash = /(?<! )—|—(?! )/;
/** The product name with a case ending or a colon-joined ending attached. */
const inflectedName = /Kavio[:\p{L}]/u;
/**
 * The curly apostrophe is among these, so an apostrophe in a French or Italian text has to be the
 * straight one.
 */
const typographicQuotes = /[„“”‚‘’«»]/;
const euroWithoutBlank = /EUR\d|\dEUR/;
/**
 * Splitting gives one piece more than there are marks: '¿Listo?' split at '?' has two pieces,
 * hence one mark. An absent mark leaves one piece and so counts 0.
 */
const countOf = (text: string, mark: string) => text.split(mark).length - 1;
/** A Spanish question or exclamation without its opening inverted mark. */
const unopenedSpanishMark = (text: string) =>
  countOf(text, '¿') !== countOf(text, '?') || countOf(text, '¡') !== countOf(text, '!');
/**
 * Covers kana and Chinese characters but not Hangul. Asking for them first keeps texts written
 * wholly in Latin letters, such as those held in the English wording, out of the rule on
 * full-width punctuation.
 */
const hasCjk = (text: string) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(text);
/** Chinese or Japanese text with ASCII punctuation where a full-width mark belongs. */
const asciiPunctuationInCjk = (text: string) => hasCjk(text) && /[,;?!:]/.test(text);
/** A blank between Japanese and a Latin letter or digit, once the blanks the catalogue allows are taken out. */
const strayBlankBesideJapanese = (text: string) =>
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー] [A-Za-z0-9{}]|[A-Za-z0-9{}] [\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー]/u.test(
    text
      .replace(/ ?EUR ?/g, 'EUR')
      .replace(/ MB/g, 'MB')
      .replace(/ \{version\} /g, '{version}'),
  );

/**
 * The one text that may carry → in a locale without a rule of its own for that mark.
 */
const shortcutHint = 'onboarding.welcome.shortcutHint';
const referralSubtitle = 'onboarding.referral.subtitle';
/**
 * In the rows of English, German, Spanish and French this is the one text with straight double
 * quotes; Japanese has corner brackets there instead.
 */
const practiceEmailQuote = 'onboarding.practice.email.phase1Instruction';
/**
 * Added to the double-hyphen lists of English and German only. Elsewhere the house rule bans the
 * double hyphen here, and texts such as the Portuguese ones are fixed with a spaced em dash.
 */
const accountMessages = ['support.accountError', 'support.accountNotFound'];
const doubleHyphenKept = ['home.stats.noData', 'home.demoDataNote'];
/** The texts that quote an example in single quotes. */
const quotedTerms = ['help.outputFormats.buildingBlocks.role', 'help.dictionary.example'];
/** The texts that show a replacement pair with an arrow. */
const replacementPairs = ['help.dictionary.structureDesc', 'help.dictionary.example'];
/** The texts that name a path through the settings with " > ". */
const settingsPaths = ['settings.general.accessibilityHint', 'recording.insufficientBalance'];
const formatTooltips = [
  'notes.formatTooltipBold',
  'notes.formatTooltipItalic',
  'notes.formatTooltipUnderline',
];
/** Questions of the history screen that stay in English. */
const englishQuestions = ['history.deleteAllConfirmTitle', 'history.deleteSelectedConfirmTitle'];
/**
 * French puts a blank before the percent sign in these. The first tier is left out: its text
 * states no bonus, and it is the one with the en dash.
 */
const volumeBonusTiers = [
  'help.billing.tier2',
  'help.billing.tier3',
  'help.billing.tier4',
  'help.billing.tier5',
];
/** The amounts of the onboarding balance slide. */
const balanceSlideAmounts = keysUnder('onboarding.balance').filter((p) => englishText(p).includes('EUR'));
/** The balance slide's two lines on the volume price per minute. */
const volumePricing = ['onboarding.balance.rule3', 'onboarding.balance.costInfo'];
/**
 * Japanese and Korean write the currency code before the amount in the two volume lines, so those
 * lines must drop out of the list of texts with EUR after it.
 */
const balanceSlideWithoutVolumePricing = balanceSlideAmounts.filter((p) => !volumePricing.includes(p));
/** The help's billing descriptions that state an amount. */
const billingHelpAmounts = [
  'help.billing.costPerMinuteDesc',
  'help.billing.topUpDesc',
  'help.billing.referralDesc',
];

/**
 * The blanks in ' > ' matter: without the leading one, the arrow of a replacement pair such as
 * `'Ka Vio' -> 'Kavio'` would count as a settings path.
 */
const houseMarks: [Mark, string[]][] = [
  [unspacedEmDash, []],
  [typographicQuotes, []],
  ['"', []],
  [euroWithoutBlank, []],
  ['–', ['help.billing.tier1']],
  ['--', doubleHyphenKept],
  ['->', replacementPairs],
  ['→', [shortcutHint]],
  [' > ', settingsPaths],
  [' %', []],
];

/**
 * German shows how a row works on the house rules: the empty list for '->' cancels the two texts
 * allowed it there, and the same two join the list for '→', as in `'Ka Wio' → 'Kavio'`. English
 * has a row here, unlike in the coverage table, because its own texts are held to the house marks
 * as well. A mark left out of a row keeps the house list.
 */
const typography: Record<Locale, Typography> = {
  en: {
    decimal: '.',
    eurAfterAmount: [],
    marks: [
      ['--', [...doubleHyphenKept, ...accountMessages]],
      [' > ', [...settingsPaths, 'recording.apiKeyMissing']],
      ['"', [practiceEmailQuote]],
    ],
  },
  de: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, ...billingHelpAmounts],
    marks: [
      [inflectedName, []],
      ['->', []],
      ['→', [shortcutHint, ...replacementPairs]],
      ['--', [...doubleHyphenKept, ...accountMessages]],
      [' > ', [...settingsPaths, 'recording.apiKeyMissing']],
      ['"', [practiceEmailQuote]],
      ["'", [...quotedTerms, 'help.howItWorks.title']],
      [' %', [referralSubtitle]],
    ],
  },
  es: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, 'help.billing.costPerMinuteDesc'],
    marks: [
      [inflectedName, []],
      ['"', [practiceEmailQuote]],
      ["'", quotedTerms],
      [' %', [referralSubtitle]],
      [unopenedSpanishMark, englishQuestions],
    ],
  },
  ru: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, ...billingHelpAmounts],
    marks: [
      [inflectedName, []],
      ["'", [...quotedTerms, 'settings.general.accessibilityWarning']],
      // "ещё" keeps its dots, but in the one text fixed without them.
      [/(?<!\p{L})[Ее]ще(?!\p{L})/u, ['settings.system.neverChecked']],
    ],
  },
  pt: {
    decimal: ',',
    eurAfterAmount: balanceSlideAmounts,
    marks: [
      [inflectedName, []],
      ['→', [shortcutHint, 'onboarding.finish.tip2']],
      ["'", quotedTerms],
    ],
  },
  sv: {
    decimal: ',',
    eurAfterAmount: balanceSlideAmounts,
    marks: [
      [inflectedName, []],
      ["'", quotedTerms],
    ],
  },
  it: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, 'help.billing.costPerMinuteDesc'],
    marks: [
      ['->', ['help.dictionary.example']],
      ['→', [shortcutHint, 'help.dictionary.structureDesc']],
      [' %', [referralSubtitle]],
    ],
  },
  fr: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, ...billingHelpAmounts],
    marks: [
      ['"', [practiceEmailQuote]],
      [';', []],
      // A blank before "!", "?" and ":", but in the questions kept in English.
      [/[^ ][!?:]/, englishQuestions],
      [' %', [...volumeBonusTiers, 'help.billing.referralDesc', referralSubtitle]],
    ],
  },
  zh: {
    decimal: '.',
    eurAfterAmount: balanceSlideAmounts,
    marks: [
      [asciiPunctuationInCjk, []],
      [/[()]/, formatTooltips],
      [/[「」『』]/, []],
      ["'", quotedTerms],
    ],
  },
  ja: {
    decimal: '.',
    eurAfterAmount: [
      ...balanceSlideWithoutVolumePricing,
      'help.billing.topUpDesc',
      'help.billing.referralDesc',
    ],
    marks: [
      ['–', []],
      ['->', []],
      ['→', [shortcutHint, ...replacementPairs]],
      [/[^ ]→[^ ]/, replacementPairs],
      [asciiPunctuationInCjk, ['dictionary.wordPlaceholder']],
      [/[()]/, formatTooltips],
      [/[「」]/, [...quotedTerms, practiceEmailQuote]],
      // Progress labels end in 中...; these texts end in "..." without being one.
      [
        /(?<!中)\.\.\.$/,
        [
          'onboarding.permissions.checking',
          'settings.general.manageTemplates',
          'buckets.namePlaceholder',
          'settings.billing.referralReminderPlaceholder',
          'onboarding.referral.placeholder',
          'onboarding.practice.cleanup.placeholder',
          'onboarding.practice.email.placeholder',
        ],
      ],
      [strayBlankBesideJapanese, []],
      // Push-to-Talk in Latin letters on the practice slides and the first finish tip, in katakana elsewhere.
      [
        'Push-to-Talk',
        [
          'onboarding.practice.cleanup.subtitle',
          'onboarding.practice.cleanup.hint',
          'onboarding.practice.email.phase2Instruction',
          'onboarding.practice.email.hint',
          'onboarding.finish.tip1',
        ],
      ],
      [
        'プッシュトゥトーク',
        [
          'settings.general.pushToTalk',
          'settings.general.accessibilityWarning',
          'home.hotkeys.pushToTalk',
          'onboarding.welcome.pushToTalk',
          'onboarding.permissions.subtitle',
          'onboarding.permissions.hint',
        ],
      ],
    ],
  },
  nl: {
    decimal: ',',
    eurAfterAmount: balanceSlideAmounts,
    marks: [["'", quotedTerms]],
  },
  pl: {
    decimal: ',',
    eurAfterAmount: [...balanceSlideAmounts, ...billingHelpAmounts],
    marks: [
      ["'", quotedTerms],
      [inflectedName, []],
    ],
  },
  ko: {
    decimal: '.',
    eurAfterAmount: balanceSlideWithoutVolumePricing,
    marks: [
      ["'", quotedTerms],
      ['→', [shortcutHint, 'onboarding.finish.tip1']],
      // ASCII punctuation only: no full-width forms or CJK brackets.
      [/[\u3000-\u303f\uff00-\uffef]/, []],
      ['카비오', ['help.dictionary.example']],
    ],
  },
};

/**
 * Serves both as test title and as the key by which a locale's mark replaces a house mark. A test
 * function therefore has to be a named constant; those written inline in the table would share an
 * empty name. Patterns are matched by their source text, so an equal pattern written out twice
 * counts as the same mark.
 */
const markName = (mark: Mark) => (typeof mark === 'function' ? mark.name : String(mark));

/** Every [locale, mark name, keys, mark] the typography table asks for, the house marks included. */
const markRows = Object.entries(typography).flatMap(([code, { marks }]) => {
  const own = new Set(marks.map(([mark]) => markName(mark)));
  // There are ten house marks. English names three of them itself, which leaves seven, plus its
  // own three, so ten again. Dutch names only the straight single quote, which is no house mark,
  // and gets eleven. The mark goes last in each row because the test title takes the first three
  // values in order.
  return [...houseMarks.filter(([mark]) => !own.has(markName(mark))), ...marks].map(
    ([mark, keys]) => [code, markName(mark), keys, mark] as const,
  );
});

/** How a locale lays out the text-improve practice sample, one row per locale that holds it: a
 * pattern for the salutation line of a five-line letter, or one paragraph. */
const practiceSample: Partial<Record<Locale, RegExp | 'paragraph'>> = {
  en: /,$/,
  de: /,$/,
  es: 'paragraph',
  fr: /,$/,
  ja: /様$/,
};
/**
 * The one text that may contain line breaks; its shape is checked separately against
 * `practiceSample`.
 */
const practiceSampleKey = 'onboarding.practice.textImprove.sampleText';

describe('English catalogue', () => {
  // Comparing arrays makes the order count, since `Object.keys` gives these names in the order
  // they were written: a namespace moved or added fails here.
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
      // Digits may follow the first letter, as in `step1`. The second argument of `expect` is the
      // message shown on failure, here the full path, without which the loop would not tell where
      // the name stands.
      for (const name of path.split('.')) expect(name, path).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });

  // Guards the tables themselves. `keysUnder` gives an empty list for a path that does not exist,
  // and an exception that matches nothing filters nothing, so a stale path of either kind could
  // stay in a row unnoticed.
  it('holds every key and group that the locale tables name', () => {
    for (const [code, { lacks, except = [], sameAsEnglish }] of Object.entries(coverage)) {
      for (const path of lacks)
        expect(englishLeaves.has(path) || englishGroups.has(path), `${code}: ${path}`).toBe(true);
      // An exception only means something inside a group the rule leaves to English.
      for (const path of except) {
        expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
        // The appended dot means that an exception has to lie below a named group; a key that is
        // itself listed in `lacks` cannot be its own exception.
        expect(
          lacks.some((group) => path.startsWith(`${group}.`)),
          `${code}: ${path}`,
        ).toBe(true);
      }
      for (const path of sameAsEnglish) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
    for (const [code, texts] of Object.entries(givenTexts)) {
      for (const path of Object.keys(texts)) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
    // The rows include the house marks, so their paths are checked too, once for each locale that
    // uses them.
    for (const [code, , paths] of markRows) {
      for (const path of paths) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
    for (const [code, { eurAfterAmount }] of Object.entries(typography)) {
      for (const path of eurAfterAmount) expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
    }
  });

  it('holds placeholders in exactly the eight keys, one each', () => {
    // Selecting by any brace, not by a complete placeholder, makes a stray `{` or `}` in another
    // text add its key to the result and fail the comparison.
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
    // Only these two namespaces are searched; the name may stand in others without being listed
    // here.
    const named = [...englishLeaves]
      .filter(([p, v]) => (v as string).includes('Kavio') && /^(help|onboarding)\./.test(p))
      .map(([p]) => p);
    expect(named.sort()).toEqual(
      [
        'help.quickStart.description',
        'help.dictionary.example',
        'onboarding.nav.start',
        'onboarding.completionNotSaved',
        'onboarding.welcome.title',
        'onboarding.welcome.intro',
        'onboarding.balance.subtitle',
        'onboarding.practice.cleanup.subtitle',
      ].sort(),
    );
  });
});

describe.each([...locales])('catalogue %s', (code) => {
  // The texts without fallback are judged here; with it, an English text would be tested again
  // under each locale that leaves the key open.
  const own = ownTexts(code);

  it('has only plain, trimmed, non-empty single-line texts', () => {
    for (const [path, value] of own) {
      // This check goes first: on a value that is no string, `trim` further down could throw
      // without naming the path.
      expect(typeof value, `${code}: ${path}`).toBe('string');
      expect(value, `${code}: ${path}`).not.toBe('');
      expect(value, `${code}: ${path}`).toBe(value.trim());
      // Besides markup and double blanks this refuses two kinds of no-break space, so the blank
      // French puts before a colon or a percent sign must be an ordinary one.
      expect(value, `${code}: ${path}`).not.toMatch(/ {2}|\u00a0|\u202f|<|&[a-z#0-9]+;|\*\*|`/);
      if (path !== practiceSampleKey) expect(value, `${code}: ${path}`).not.toMatch(/[\r\n]/);
    }
  });

  it('writes work in progress with three full stops and amounts without the euro sign', () => {
    for (const [path, value] of own) {
      expect(value, `${code}: ${path}`).not.toMatch(/\u2026|€/);
      // Two, four or more full stops in a row are a broken ellipsis.
      expect(value.replace(/\.\.\./g, ''), `${code}: ${path}`).not.toMatch(/\.\./);
      // Needed beside the check above, which takes out each '...' first: four stops leave one and
      // six leave none, so both would pass there. Two stops are not touched by the removal and are
      // caught there.
      expect(value, `${code}: ${path}`).not.toMatch(/\.{4,}/);
    }
  });

  it('keeps every placeholder under its English name and no other brace', () => {
    for (const [path, value] of own) {
      // English is the measure, so a translated name such as `{anzahl}` fails. The `??` keeps a
      // path English lacks from passing undefined on; a test further down reports such a path.
      expect(placeholdersOf(value), `${code}: ${path}`).toEqual(placeholdersOf(englishText(path) ?? ''));
      // What is left after removing the well-formed placeholders may hold no brace, which catches
      // `{ count }` with blanks inside as well as a single brace.
      expect(value.replace(/\{\w+\}/g, ''), `${code}: ${path}`).not.toMatch(/[{}]/);
    }
  });

  it('resolves every English key to a text, and a path that ends on a group to the path', () => {
    const catalogue = getMessages(code);
    // The lookup answers an unknown path with the path itself, so getting it back means that
    // neither the locale nor English has a text.
    for (const path of englishLeaves.keys()) expect(getNestedValue(catalogue, path), path).not.toBe(path);
    // A group must behave like an unknown path and not hand an object to a caller that asked for a
    // text.
    for (const path of ['settings.billing', 'help.outputFormats.buildingBlocks', 'onboarding.practice'])
      expect(getNestedValue(catalogue, path)).toBe(path);
  });

  it('labels the close button of the bucket dialog as the note dialog does', () => {
    const catalogue = getMessages(code);
    // Both labels are read with the fallback, so a locale that leaves both to English passes as
    // well, while one that translates a single one of them fails unless it keeps the English word.
    expect(getNestedValue(catalogue, 'buckets.close')).toBe(getNestedValue(catalogue, 'notes.close'));
  });
});

describe.each(locales.filter((code) => code !== 'en'))('locale catalogue %s', (code) => {
  // The raw catalogue is used instead of `ownTexts`, because the groups are checked as well and a
  // flattened list has lost them.
  const own = messages[code] as Tree;

  it('holds no path that English lacks, each of the same kind', () => {
    // Groups and texts are looked up in separate sets, so a text where English has a group, or a
    // group where English has a text, fails although the path exists.
    for (const [path] of groups(own)) expect(englishGroups.has(path), `${code}: group ${path}`).toBe(true);
    for (const [path, value] of leaves(own)) {
      if (path === '') continue;
      expect(englishLeaves.has(path), `${code}: ${path}`).toBe(true);
      expect(typeof value, `${code}: ${path}`).toBe('string');
    }
  });

  it('has no empty group', () => {
    // `leaves` finds nothing in an empty object, so the coverage counts would stay right with one
    // in the catalogue; only this walk over the groups sees it.
    for (const [path, group] of groups(own))
      expect(Object.keys(group).length, `${code}: ${path}`).toBeGreaterThan(0);
  });

  it('keeps the product name in Latin letters', () => {
    for (const [path, value] of ownTexts(code)) {
      // The dictionary example is exempt because Korean writes the name in Hangul there. The
      // English text is read without a guard, so this relies on the path existing in English,
      // which the first test of this block checks.
      if (!englishText(path).includes('Kavio') || path === 'help.dictionary.example') continue;
      expect(value, `${code}: ${path}`).toContain('Kavio');
    }
  });

  it('has a coverage rule once it holds any text', () => {
    // The type of `coverage` already asks for a row per locale, but Vitest strips types without
    // checking them, so the rule is tested at run time too.
    if (ownTexts(code).length > 0) expect(coverage).toHaveProperty(code);
  });
});

describe.each(Object.entries(coverage))('coverage of %s', (code, rule) => {
  const own = ownTexts(code);
  const held = new Set(own.map(([path]) => path));
  // Worked out once for both tests that need it; the first therefore sorts a copy and leaves the
  // shared list as it is.
  const leftToEnglish = keysLeftToEnglish(rule);

  it('holds every English key except those it leaves to English', () => {
    // Looks at the gap from the English side. A new English key that was not translated turns up
    // here without being in the row, and a key translated since is in the row without being here,
    // so either one fails.
    const missing = [...englishLeaves.keys()].filter((path) => !held.has(path));
    expect(missing.sort()).toEqual([...leftToEnglish].sort());
    expect(held.size).toBe(rule.held);
  });

  it('shows the English text for each key it leaves to English', () => {
    const catalogue = getMessages(code);
    // Reads the merged catalogue, so this proves that the gaps are really filled and not merely
    // known.
    for (const path of leftToEnglish) expect(getNestedValue(catalogue, path), path).toBe(englishText(path));
  });

  it('keeps the English wording only in the texts it names', () => {
    // A text translated later drops out of `same`, and its key must then leave the row. A
    // translation that happens to equal the English word must be entered, as with `buckets.name`
    // in German.
    const same = own.filter(([path, text]) => text === englishText(path)).map(([path]) => path);
    expect(same.sort()).toEqual([...rule.sameAsEnglish].sort());
  });
});

describe('locale texts', () => {
  it.each(Object.entries(givenTexts))('%s shows the texts it must give word for word', (code, texts) => {
    // Through the fallback a row can also fix a text the locale leaves open: the Spanish 'Waiting
    // for permission...' comes from the English catalogue.
    const catalogue = getMessages(code);
    for (const [path, text] of Object.entries(texts))
      expect(getNestedValue(catalogue, path), path).toBe(text);
  });

  // The name is there for the title alone; the mark itself decides. A path the locale leaves to
  // English cannot stand in a row, since its text is not among those searched.
  it.each(markRows)('%s uses %s only in %j', (code, _name, paths, mark) => {
    // A pattern used here must not have the g flag: `test` would then remember its last position
    // and could skip a match in the next text.
    const has = (text: string) =>
      typeof mark === 'string'
        ? text.includes(mark)
        : typeof mark === 'function'
          ? mark(text)
          : mark.test(text);
    const found = ownTexts(code)
      .filter(([, text]) => has(text))
      .map(([path]) => path);
    expect(found.sort()).toEqual([...paths].sort());
  });

  it.each(Object.entries(typography))('%s writes numbers with its decimal separator', (code, { decimal }) => {
    // The ban covers any such separator between digits, not just in amounts, so a thousands
    // separator or a version number of that form would fail too: with a decimal comma, `19,99`
    // passes and `1.000` does not.
    const otherSeparator = decimal === ',' ? /\d\.\d/ : /\d,\d/;
    for (const [path, text] of ownTexts(code)) expect(text, path).not.toMatch(otherSeparator);
  });

  it.each(Object.entries(typography))(
    '%s puts EUR after the amount exactly in the texts it names, before it in the others',
    (code, { eurAfterAmount }) => {
      const amounts = ownTexts(code).filter(([, text]) => text.includes('EUR') && /\d/.test(text));
      const pathsWith = (side: RegExp) =>
        amounts
          .filter(([, text]) => side.test(text))
          .map(([path]) => path)
          .sort();
      // The Portuguese `3,00 EUR de crédito de teste` counts on this side and `EUR 5–19,99: sem
      // bônus` on the other.
      expect(pathsWith(/\d EUR/)).toEqual([...eurAfterAmount].sort());
      // The expected list is all other texts with EUR and a digit, so one that has both orders
      // fails, and so does one where EUR and the digits do not stand side by side.
      expect(pathsWith(/EUR \d/)).toEqual(
        amounts
          .map(([path]) => path)
          .filter((path) => !eurAfterAmount.includes(path))
          .sort(),
      );
    },
  );

  it('names the layout of the practice sample for every catalogue that holds one', () => {
    // Goes by the own texts: through the fallback each locale would seem to hold a sample.
    const holding = locales.filter((code) => ownTexts(code).some(([path]) => path === practiceSampleKey));
    expect([...holding].sort()).toEqual(Object.keys(practiceSample).sort());
  });

  it.each(Object.entries(practiceSample))('%s lays out the text-improve sample as %s', (code, layout) => {
    const lines = getNestedValue(getMessages(code), practiceSampleKey).split('\n');
    if (layout === 'paragraph') {
      expect(lines).toHaveLength(1);
      return;
    }
    // Salutation line, blank line, body, blank line, closing.
    expect(lines).toHaveLength(5);
    // The second and fourth lines are the blank ones; an extra blank line inside the body would
    // already have changed the count to six.
    expect([lines[1], lines[3]]).toEqual(['', '']);
    expect(lines[0]).toMatch(layout);
  });
});

describe('locale registry', () => {
  it('lists the thirteen locales in menu order with a name, flag country and short code each', () => {
    expect(locales).toEqual(['en', 'de', 'es', 'ru', 'pt', 'sv', 'it', 'fr', 'zh', 'ja', 'nl', 'pl', 'ko']);
    // Each table must have its keys in the same order as `locales`, which also shows that none has
    // a locale too many or too few.
    for (const table of [localeNames, localeCountryCodes, localeCodes, messages]) {
      expect(Object.keys(table)).toEqual([...locales]);
    }
    // The code points are Cyrillic, so Latin letters of the same shape would not pass.
    expect(localeCodes.ru).toBe('\u0440\u0443');
    expect(localeCountryCodes.pt).toBe('BR');
  });
});

describe('text lookup', () => {
  // Has one of each thing a path can end on here: a text, a group, a number and null.
  const fixture = { a: { b: 'B {count} and {count}', group: { c: 'C' } }, n: 3, nul: null };

  // Whatever does not lead to a text comes back as the path. `a.b.deeper` goes on past a text, and
  // `toString` would be found on the object if inherited members counted.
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

  // A name used twice is filled in twice, and a 0 is a value like any other, not a gap. A name
  // without a value keeps its braces, as do braces around anything but word characters: `{ a }`,
  // `{}` and `{a-b}` stay as they are.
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
    // Covers the cases of a merge: one member of a nested object replaced, a text giving way to an
    // object, an object giving way to a text, a new member, and one that is undefined.
    const source = { x: { y: 'y2' }, t: { deep: 'D' }, o: 'flat', extra: 'E', gone: undefined, empty: '' };
    const result = deepMerge(target, source);
    // `toEqual` passes over undefined members, so `gone` may be missing from the result or present
    // without a value.
    expect(result).toEqual({ x: { y: 'y2', z: 'Z' }, t: { deep: 'D' }, o: 'flat', extra: 'E', empty: '' });
    // With English as the target, a merge that wrote into it would carry one locale's texts into
    // the next.
    expect(target).toEqual({ x: { y: 'Y', z: 'Z' }, t: 'T', o: { p: 'P' } });
  });

  it('gives English itself for "en" and an English copy for a code outside the registry', () => {
    expect(getMessages('en')).toBe(en);
    const unknown = getMessages('xx');
    expect(unknown).not.toBe(en);
    expect(unknown).toEqual(en);
    // A plain index into the registry would find the object prototype under this name and take it
    // for a catalogue.
    expect(getMessages('__proto__')).toEqual(en);
  });
});
