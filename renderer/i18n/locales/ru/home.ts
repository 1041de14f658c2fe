/*
 * Supplies the Russian home texts in three groups, for hotkeys, usage statistics and time saved
 * compared with typing, plus a note that real figures need a sign-in.
 */
import type { Messages } from '../../types';

/**
 * custom is 'Период' in stats, a date range bounded by from and to, but 'Ваша скорость' in
 * timeSaved. noData is a bare '--' for a missing figure, whereas noSavings is a full phrase.
 */
export const home: Messages['home'] = {
  hotkeys: {
    title: 'Горячие клавиши',
    configure: 'Настроить',
    startRecording: 'Начать запись',
    pushToTalk: 'Нажми и говори',
    modeSwitch: 'Переключение формата вывода',
    noHotkeys: 'Горячие клавиши не настроены',
    noHotkeysHint: 'Настройте сочетания клавиш для записи в Настройках',
  },
  stats: {
    title: 'Ваша статистика',
    today: 'Сегодня',
    week: 'Эта неделя',
    month: 'Этот месяц',
    custom: 'Период',
    from: 'С',
    to: 'По',
    words: 'Слова',
    speakingTime: 'Время речи',
    recordings: 'Записи',
    averageWPM: 'Слов/мин',
    noData: '--',
  },
  demoDataNote: 'Предварительный просмотр -- войдите, чтобы увидеть вашу реальную статистику',
  timeSaved: {
    title: 'Сэкономленное время по сравнению с печатью',
    slow: 'Медленный набор',
    normal: 'Обычный набор',
    fast: 'Быстрый набор',
    custom: 'Ваша скорость',
    wpm: 'Слов/мин',
    saved: 'сэкономлено',
    faster: 'быстрее',
    noSavings: 'Данных пока нет',
  },
};
