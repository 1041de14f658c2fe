/*
 * Spanish texts for the update dialog, from the offer through the download to installation. The
 * end of that path has two variants: a restart that installs the new version, or a saved file that
 * the user installs with the system's package manager.
 */
import type { Messages } from '../../types';

/**
 * restartHint belongs with installAndRestart, and packageManagerHint with openFolder. The package
 * manager text speaks of the file below, so the layout has to show the file's location underneath
 * it. openFolderFailed gives a manual way out when the folder does not open.
 */
export const update: Messages['update'] = {
  title: 'Actualización Disponible',
  currentVersion: 'Versión Actual',
  newVersion: 'Nueva Versión',
  download: 'Descargar',
  close: 'Cerrar',
  releaseNotes: 'Notas de la Versión',
  viewFullReleaseNotes: 'Ver todas las notas de la versión',
  downloading: 'Descargando...',
  downloaded: 'Actualización Lista',
  installAndRestart: 'Reiniciar e Instalar',
  restartHint: 'La app se cerrará y se reiniciará con la nueva versión.',
  packageManagerHint:
    'La actualización verificada se ha guardado en el archivo de abajo. Instálala con el gestor de paquetes de tu sistema.',
  openFolder: 'Abrir Carpeta',
  openFolderFailed: 'No se pudo abrir la carpeta — ábrela desde tu gestor de archivos.',
};
