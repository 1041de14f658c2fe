/*
 * Holds the German help texts as one nested object: a general part with quick start, shortcuts,
 * steps, modes and tips, then tab labels and a longer section for each topic. The values are plain
 * strings, so prices, limits and feature names are repeated here as prose and do not follow
 * changes made elsewhere. Features should keep the names used in the other German files, such as
 * "Verlauf", "Ordner" and "Wörterbuch", or readers will look for labels that the screens do not
 * show.
 */
import type { Messages } from '../../types';

/**
 * Typed as Messages['help'], where the Spanish help uses LocaleMessages and can leave out two
 * shortcut rows. {shortcut} in step1 is a placeholder and must survive editing. Mode names appear
 * under both modes and outputFormats, so rename them together. Each bonus tier states a rate and
 * its result at the threshold: 5% of EUR 20 is EUR 1,00 and 20% of EUR 50 is EUR 10,00, so a new
 * rate or threshold means recalculating the amount in brackets, here and in the Spanish text. The
 * misheard example differs by language: "Ka Wio" here, "Ka Vio" in Spanish.
 */
export const help: Messages['help'] = {
  title: 'Hilfe',
  quickStart: {
    title: 'Schnellstart',
    description:
      'Mit Kavio diktierst du Text überall auf deinem Mac. Drücke das Tastenkürzel, sprich, und deine Worte erscheinen am Cursor.',
  },
  shortcuts: {
    title: 'Tastaturkürzel',
    startStop: 'Aufnahme starten/stoppen',
    pushToTalk: 'Push-to-Talk (halten)',
    modeSwitch: 'Modus wechseln',
  },
  howItWorks: {
    title: "So funktioniert's",
    step1: 'Drücke {shortcut} oder klicke auf Aufnahme',
    step2: 'Sprich ganz natürlich in dein Mikrofon',
    step3: 'Drücke das Tastenkürzel erneut oder klicke auf Stopp',
    step4: 'Der Text wird automatisch eingefügt oder kopiert',
  },
  modes: {
    title: 'KI-Bereinigungsmodi',
    cleanup: 'Bereinigung',
    cleanupDesc: 'Entfernt Füllwörter und korrigiert die Grammatik',
    meetingNotes: 'Meeting-Notizen',
    meetingNotesDesc: 'Stichpunkte mit Aufgaben',
    email: 'E-Mail',
    emailDesc: 'Formt deinen Text zu einer professionellen E-Mail',
    summary: 'Zusammenfassung',
    summaryDesc: 'Eine knappe Zusammenfassung des Gesagten',
    prompting: 'Prompting',
    promptingDesc: 'Macht aus deiner Sprache einen strukturierten Prompt',
  },
  tips: {
    title: 'Tipps',
    tip1: 'Sprich deutlich und in natürlichem Tempo, dann werden die Ergebnisse am besten.',
    tip2: 'Die App bleibt für den schnellen Zugriff in der macOS-Menüleiste.',
  },
  replayOnboarding: 'Onboarding wiederholen',
  tabs: {
    overview: 'Übersicht',
    history: 'Verlauf',
    outputFormats: 'Ausgabeformate',
    buckets: 'Ordner',
    dictionary: 'Wörterbuch',
    billing: 'Abrechnung',
  },
  history: {
    whatIs: 'Was ist der Verlauf?',
    whatIsDesc:
      'Der Verlauf speichert jede Transkription: den Text, wie er transkribiert wurde, den verarbeiteten Text und die Metadaten.',
    whatCanYouSee: 'Was siehst du im Verlauf?',
    whatCanYouSeeDesc:
      'Jeder Eintrag zeigt Datum, Dauer, das verwendete Ausgabeformat sowie den Originaltext und den verarbeiteten Text.',
    search: 'Suche',
    searchDesc: 'Durchsuche deine Einträge nach Stichwörtern im Originaltext oder im verarbeiteten Text.',
    details: 'Detailansicht',
    detailsDesc:
      'Klicke auf einen Eintrag, um den vollständigen Text, den Token-Verbrauch und weitere Details zu sehen.',
    copy: 'Kopieren',
    copyDesc: 'Kopiere den Originaltext oder den verarbeiteten Text aus dem Verlauf in die Zwischenablage.',
  },
  outputFormats: {
    whatAre: 'Was sind Ausgabeformate?',
    whatAreDesc:
      'Ein Ausgabeformat bestimmt, wie die KI deinen gesprochenen Text verarbeitet und strukturiert.',
    systemFormats: 'Systemformate',
    cleanup: 'Bereinigung',
    cleanupDesc:
      'Korrigiert Grammatik und Zeichensetzung und entfernt Füllwörter. Ideal, um Diktate schnell zu bereinigen.',
    meetingNotes: 'Meeting-Notizen',
    meetingNotesDesc: 'Macht aus deinen Worten übersichtliche Meeting-Notizen mit Stichpunkten und Aufgaben.',
    email: 'E-Mail',
    emailDesc: 'Schreibt eine professionelle E-Mail mit Betreffzeile, Anrede und passendem Ton.',
    summary: 'Zusammenfassung',
    summaryDesc: 'Fasst längere Texte knapp auf die wichtigsten Punkte zusammen.',
    prompting: 'Prompting',
    promptingDesc: 'Verwandelt deine gesprochenen Ideen in einen strukturierten Prompt für KI-Tools.',
    customFormats: 'Eigene Formate',
    customFormatsDesc:
      'Erstelle eigene Ausgabeformate mit individuellen Anweisungen für deine Anwendungsfälle.',
    templateStructure: 'Template-Struktur',
    templateStructureDesc:
      'Ein Template besteht aus Bausteinen, die der KI genau sagen, wie sie deinen Text behandeln soll.',
    buildingBlocks: {
      role: "Rolle — Welche Rolle soll die KI einnehmen? (z.B. 'Du bist ein erfahrener Texter')",
      instructions: 'Anweisungen — Was genau soll die KI tun?',
      context: 'Kontext — Hintergrundinformationen für bessere Ergebnisse',
      input: 'Eingabe — Eine Beschreibung des Texts, der verarbeitet werden soll',
      expectedOutput: 'Erwartete Ausgabe — Form und Stil des Ergebnisses',
    },
    tips: 'Tipps für eigene Formate',
    tip1: 'Sei präzise — die KI folgt deinem Template Wort für Wort.',
    tip2: 'Teste neue Formate mit kurzen Aufnahmen, bevor du dich auf sie verlässt.',
  },
  buckets: {
    whatAre: 'Was sind Ordner?',
    whatAreDesc:
      'Ordner (Buckets) sortieren deine Notizen nach Thema. Jede Notiz gehört zu genau einem Ordner.',
    useCases: 'Wofür sind Ordner nützlich?',
    useCasesDesc:
      'Trenne private und berufliche Notizen, sortiere deine Notizen nach Projekten oder lege einen Ordner pro Thema an.',
    examples: {
      private: 'Privat — Private Gedanken und Ideen',
      business: 'Arbeit — Berufliche Notizen und Aufgaben',
      meetings: 'Meetings — Protokolle und Entscheidungen',
      projects: 'Projekte — Informationen zu deinen Projekten',
      journal: 'Tagebuch — Tägliche Gedanken und Rückblicke',
    },
    howToCreate: 'Ordner erstellen',
    howToCreateDesc:
      'Klicke auf der Ordner-Seite auf das Plus-Symbol, gib einen Namen ein und wähle eine Farbe.',
    howToAssign: 'Notizen zuordnen',
    howToAssignDesc:
      'Wähle den Zielordner, wenn du eine Notiz erstellst. Du kannst eine Notiz später in einen anderen Ordner verschieben.',
    benefits: 'Vorteile',
    benefitsDesc:
      'Farbige Ordner helfen dir, deine Notizen schnell zu finden, und du kannst so viele anlegen, wie du möchtest.',
  },
  dictionary: {
    whatIs: 'Was ist das Wörterbuch?',
    whatIsDesc:
      'Das Wörterbuch verbessert die Erkennungsgenauigkeit bei Fachbegriffen, Namen und Abkürzungen.',
    structure: 'Aufbau',
    structureDesc:
      'Füge einzelne Wörter zu deinem Wortschatz hinzu oder lege Ersetzungspaare an, die einem falsch erkannten Begriff seine korrekte Schreibweise zuordnen (falsch erkannter Begriff → korrekte Schreibweise).',
    example: "Beispiel: 'Ka Wio' → 'Kavio'",
    useCases: 'Anwendungsfälle',
    useCasesDesc: 'Firmen- und Produktnamen, Fachbegriffe und Abkürzungen, die oft falsch erkannt werden.',
    effect: 'Wirkung',
    effectDesc: 'Deine Einträge werden bei jeder Transkription und in jedem Verarbeitungsschritt angewendet.',
    note: 'Hinweis',
    noteDesc:
      'Ersetzungspaare wirken nur, solange ein anderes Ausgabeformat als Keine gewählt ist — mit Keine wird die rohe Transkription verwendet.',
  },
  billing: {
    costPerMinute: 'Kosten pro Minute',
    costPerMinuteDesc:
      'Volumenbasierte Preise ab 0,003 EUR/Min — je mehr du nutzt, desto günstiger wird es. Transkription und KI-Verarbeitung sind inklusive.',
    minimumCharge: 'Mindestabrechnung',
    minimumChargeDesc: 'Jede Aufnahme wird mit mindestens 10 Sekunden berechnet — auch wenn sie kürzer ist.',
    precision: 'Abrechnungsgenauigkeit',
    precisionDesc: 'Die Dauer jeder Aufnahme wird auf 0,01 Sekunden genau gemessen und abgerechnet.',
    volumeBonus: 'Volumenbonus',
    volumeBonusDesc: 'Aufladungen ab bestimmten Beträgen bringen dir zusätzliches Guthaben.',
    tier1: 'EUR 5–19,99: kein Bonus',
    tier2: 'ab EUR 20: +5% Bonus (+EUR 1,00)',
    tier3: 'ab EUR 30: +10% Bonus (+EUR 3,00)',
    tier4: 'ab EUR 40: +15% Bonus (+EUR 6,00)',
    tier5: 'ab EUR 50: +20% Bonus (+EUR 10,00)',
    topUp: 'Aufladen',
    topUpDesc: 'Du kannst aufladen, solange dein Guthaben unter 20 EUR liegt, maximal 50 EUR pro Vorgang.',
    referral: 'Empfehlungsprogramm',
    referralDesc:
      'Lade Freunde ein und erhalte 10% Bonus auf deine nächste Aufladung, sobald sie mindestens 15 EUR eingezahlt haben.',
  },
};
