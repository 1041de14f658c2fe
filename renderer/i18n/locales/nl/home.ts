/*
 * Dutch text for the home screen: hotkey card, usage statistics and time-saved comparison, each in
 * its own nested group.
 */
import type { LocaleMessages } from '../../types';

/**
 * The `slow`, `normal` and `fast` labels name a kind of typist, whereas `custom` names the user's
 * own speed. `demoDataNote` tells signed-out users that the figures are a preview, so it must not
 * suggest they are real.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Sneltoetsen',
    configure: 'Configureren',
    startRecording: 'Opname starten',
    pushToTalk: 'Druk om te praten',
    modeSwitch: 'Uitvoerformaat wisselen',
    noHotkeys: 'Geen sneltoetsen ingesteld',
    noHotkeysHint: 'Configureer je opname-sneltoetsen in Instellingen',
  },
  stats: {
    title: 'Jouw statistieken',
    today: 'Vandaag',
    week: 'Deze week',
    month: 'Deze maand',
    custom: 'Aangepast',
    from: 'Van',
    to: 'Tot',
    words: 'Woorden',
    speakingTime: 'Spreektijd',
    recordings: 'Opnames',
    averageWPM: 'WPM',
    noData: '--',
  },
  demoDataNote: 'Voorbeeld -- meld je aan om je echte statistieken te zien',
  timeSaved: {
    title: 'Tijd bespaard t.o.v. typen',
    slow: 'Langzame typist',
    normal: 'Gemiddelde typist',
    fast: 'Snelle typist',
    custom: 'Jouw snelheid',
    wpm: 'WPM',
    saved: 'bespaard',
    faster: 'sneller',
    noSavings: 'Nog geen gegevens',
  },
};
