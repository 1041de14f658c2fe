/*
 * Spanish labels for the entries of the navigation sidebar.
 */
import type { Messages } from '../../types';

/**
 * crashDetected is worded as the action offered, reporting a bug, and not as a statement that a
 * crash happened.
 */
export const sidebar: Messages['sidebar'] = {
  home: 'Inicio',
  history: 'Historial',
  outputFormat: 'Formato de Salida',
  buckets: 'Categorías',
  dictionary: 'Diccionario',
  settings: 'Configuración',
  help: 'Ayuda',
  update: 'Actualizar',
  crashDetected: 'Reportar bug',
};
