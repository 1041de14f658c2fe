/*
 * Italian text for the home screen: hotkey card, usage statistics and time-saved comparison, each
 * a nested group that LocaleMessages['home'] checks for shape.
 */
import type { LocaleMessages } from '../../types';

/**
 * Both `custom` keys need their own wording: under `stats` it names a period bounded by `from` and
 * `to`, under `timeSaved` the user's own typing speed. `noData` is a bare dash placeholder, not a
 * sentence.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Scorciatoie',
    configure: 'Configura',
    startRecording: 'Avvia Registrazione',
    pushToTalk: 'Premi per Parlare',
    modeSwitch: 'Cambio formato di output',
    noHotkeys: 'Nessuna scorciatoia configurata',
    noHotkeysHint: 'Configura le tue scorciatoie di registrazione nelle Impostazioni',
  },
  stats: {
    title: 'Le Tue Statistiche',
    today: 'Oggi',
    week: 'Questa Settimana',
    month: 'Questo Mese',
    custom: 'Personalizzato',
    from: 'Da',
    to: 'A',
    words: 'Parole',
    speakingTime: 'Tempo di Parlato',
    recordings: 'Registrazioni',
    averageWPM: 'PPM',
    noData: '--',
  },
  demoDataNote: 'Anteprima -- accedi per vedere le tue statistiche reali',
  timeSaved: {
    title: 'Tempo Risparmiato vs. Digitazione',
    slow: 'Digitazione Lenta',
    normal: 'Digitazione Normale',
    fast: 'Digitazione Veloce',
    custom: 'La Tua Velocità',
    wpm: 'PPM',
    saved: 'risparmiati',
    faster: 'più veloce',
    noSavings: 'Ancora nessun dato',
  },
};
