/*
 * Supplies the Brazilian Portuguese sidebar labels.
 */
import type { LocaleMessages } from '../../types';

/**
 * 'Configurações' is quoted in recording and home hints, so rename it there as well.
 */
export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Início',
  history: 'Histórico',
  outputFormat: 'Formato de Saída',
  buckets: 'Grupos',
  dictionary: 'Dicionário',
  settings: 'Configurações',
  help: 'Ajuda',
  update: 'Atualização',
  crashDetected: 'Reportar bug',
};
