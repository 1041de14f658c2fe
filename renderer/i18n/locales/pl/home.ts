/*
 * Supplies the Polish home texts in three groups, for hotkeys, usage statistics and time saved
 * compared with typing, plus a note telling signed-out users that the figures are a preview.
 */
import type { LocaleMessages } from '../../types';

/**
 * The key custom means two things: a date range in stats ('Własny') and the user's own typing
 * speed in timeSaved ('Twoja Prędkość'). averageWPM and wpm carry the same unit label and should
 * stay equal.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Skróty Klawiszowe',
    configure: 'Konfiguruj',
    startRecording: 'Rozpocznij Nagrywanie',
    pushToTalk: 'Naciśnij i Mów',
    modeSwitch: 'Przełączanie formatu wyjścia',
    noHotkeys: 'Brak skonfigurowanych skrótów',
    noHotkeysHint: 'Skonfiguruj swoje skróty nagrywania w Ustawieniach',
  },
  stats: {
    title: 'Twoje Statystyki',
    today: 'Dzisiaj',
    week: 'Ten Tydzień',
    month: 'Ten Miesiąc',
    custom: 'Własny',
    from: 'Od',
    to: 'Do',
    words: 'Słowa',
    speakingTime: 'Czas Mówienia',
    recordings: 'Nagrania',
    averageWPM: 'SŁ/MIN',
    noData: '--',
  },
  demoDataNote: 'Podgląd -- zaloguj się, aby zobaczyć swoje prawdziwe statystyki',
  timeSaved: {
    title: 'Zaoszczędzony Czas w Porównaniu do Pisania',
    slow: 'Wolne Pisanie',
    normal: 'Zwykłe Pisanie',
    fast: 'Szybkie Pisanie',
    custom: 'Twoja Prędkość',
    wpm: 'SŁ/MIN',
    saved: 'zaoszczędzono',
    faster: 'szybciej',
    noSavings: 'Brak danych',
  },
};
