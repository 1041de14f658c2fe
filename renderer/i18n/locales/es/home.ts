/*
 * Spanish wording for the home screen: the hotkey panel, the usage statistics with their date
 * range, and the comparison of dictating with typing. It is plain data with no logic, and the type
 * import is erased at compile time.
 */
import type { Messages } from '../../types';

/**
 * The key custom occurs twice with different meanings: under stats it labels a date range next to
 * from and to, under timeSaved it labels the user's own typing speed. PPM stands in both groups as
 * the unit, so change the two together. noHotkeysHint sends the user to Configuración, the same
 * word the Spanish sidebar uses for settings.
 */
export const home: Messages['home'] = {
  hotkeys: {
    title: 'Atajos',
    configure: 'Configurar',
    startRecording: 'Iniciar Grabación',
    pushToTalk: 'Pulsar para Hablar',
    modeSwitch: 'Cambio de formato de salida',
    noHotkeys: 'No hay atajos configurados',
    noHotkeysHint: 'Configura tus atajos de grabación en Configuración',
  },
  stats: {
    title: 'Tus Estadísticas',
    today: 'Hoy',
    week: 'Esta Semana',
    month: 'Este Mes',
    custom: 'Personalizado',
    from: 'Desde',
    to: 'Hasta',
    words: 'Palabras',
    speakingTime: 'Tiempo Hablado',
    recordings: 'Grabaciones',
    averageWPM: 'PPM',
    noData: '--',
  },
  demoDataNote: 'Vista previa -- inicia sesión para ver tus estadísticas reales',
  timeSaved: {
    title: 'Tiempo Ahorrado vs. Escribir',
    slow: 'Escritura Lenta',
    normal: 'Escritura Normal',
    fast: 'Escritura Rápida',
    custom: 'Tu Velocidad',
    wpm: 'PPM',
    saved: 'ahorrado',
    faster: 'más rápido',
    noSavings: 'Aún no hay datos',
  },
};
