/*
 * Supplies the Brazilian Portuguese home texts in three groups, for hotkeys, usage statistics and
 * time saved compared with typing, plus a note that the figures are a preview until the user signs
 * in.
 */
import type { LocaleMessages } from '../../types';

/**
 * The same key can need different words: custom is a date range in stats ('Personalizado') but a
 * typing speed in timeSaved ('Sua Velocidade'). 'PPM' stands in both averageWPM and wpm, and the
 * two should stay equal.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Teclas de Atalho',
    configure: 'Configurar',
    startRecording: 'Iniciar Gravação',
    pushToTalk: 'Pressionar para Falar',
    modeSwitch: 'Mudança de formato de saída',
    noHotkeys: 'Nenhum atalho configurado',
    noHotkeysHint: 'Configure seus atalhos de gravação nas Configurações',
  },
  stats: {
    title: 'Suas Estatísticas',
    today: 'Hoje',
    week: 'Esta Semana',
    month: 'Este Mês',
    custom: 'Personalizado',
    from: 'De',
    to: 'Até',
    words: 'Palavras',
    speakingTime: 'Tempo de Fala',
    recordings: 'Gravações',
    averageWPM: 'PPM',
    noData: '--',
  },
  demoDataNote: 'Visualização -- faça login para ver suas estatísticas reais',
  timeSaved: {
    title: 'Tempo Economizado vs. Digitação',
    slow: 'Digitação Lenta',
    normal: 'Digitação Normal',
    fast: 'Digitação Rápida',
    custom: 'Sua Velocidade',
    wpm: 'PPM',
    saved: 'economizados',
    faster: 'mais rápido',
    noSavings: 'Sem dados ainda',
  },
};
