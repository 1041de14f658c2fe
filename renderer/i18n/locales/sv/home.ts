/*
 * Holds the Swedish home texts in three groups, shortcuts, statistics and time saved compared with
 * typing, plus a note for the signed-out preview.
 */
import type { LocaleMessages } from '../../types';

/**
 * Equal leaf names mean different things by group: stats.custom labels a self-chosen period,
 * timeSaved.custom the user's own typing speed. noData is the dash pair shown in place of a
 * figure, while noSavings is a full sentence for the same situation.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Genvägar',
    configure: 'Konfigurera',
    startRecording: 'Starta inspelning',
    pushToTalk: 'Tryck för att prata',
    modeSwitch: 'Byt utdataformat',
    noHotkeys: 'Inga genvägar konfigurerade',
    noHotkeysHint: 'Konfigurera dina inspelningsgenvägar i Inställningar',
  },
  stats: {
    title: 'Din statistik',
    today: 'Idag',
    week: 'Den här veckan',
    month: 'Den här månaden',
    custom: 'Anpassad',
    from: 'Från',
    to: 'Till',
    words: 'Ord',
    speakingTime: 'Taltid',
    recordings: 'Inspelningar',
    averageWPM: 'OPM',
    noData: '--',
  },
  demoDataNote: 'Förhandsvisning -- logga in för att se din riktiga statistik',
  timeSaved: {
    title: 'Tid sparad jämfört med skrivning',
    slow: 'Långsam skribent',
    normal: 'Normal skribent',
    fast: 'Snabb skribent',
    custom: 'Din hastighet',
    wpm: 'OPM',
    saved: 'sparat',
    faster: 'snabbare',
    noSavings: 'Ingen data ännu',
  },
};
