/*
 * Supplies the German start page texts: hotkeys, usage statistics and the time saved compared with
 * typing.
 */
import type { Messages } from '../../types';

/**
 * The same key can mean different things by section: custom is a date range under stats but the
 * user's own typing speed under timeSaved. noData is a bare "--", while noSavings is a full
 * phrase.
 */
export const home: Messages['home'] = {
  hotkeys: {
    title: 'Tastenkürzel',
    configure: 'Anpassen',
    startRecording: 'Aufnahme starten',
    pushToTalk: 'Push-to-Talk',
    modeSwitch: 'Output Format Wechsel',
    noHotkeys: 'Keine Tastenkürzel eingerichtet',
    noHotkeysHint: 'Richte deine Tastenkürzel für die Aufnahme in den Einstellungen ein',
  },
  stats: {
    title: 'Deine Statistiken',
    today: 'Heute',
    week: 'Diese Woche',
    month: 'Dieser Monat',
    custom: 'Zeitraum',
    from: 'Von',
    to: 'Bis',
    words: 'Wörter',
    speakingTime: 'Sprechzeit',
    recordings: 'Aufnahmen',
    averageWPM: 'WPM',
    noData: '--',
  },
  demoDataNote: 'Vorschau -- melde dich an, um deine echten Statistiken zu sehen',
  timeSaved: {
    title: 'Zeitersparnis gegenüber Tippen',
    slow: 'Langsamer Tipper',
    normal: 'Normaler Tipper',
    fast: 'Schneller Tipper',
    custom: 'Dein Tempo',
    wpm: 'WPM',
    saved: 'gespart',
    faster: 'schneller',
    noSavings: 'Noch keine Daten',
  },
};
