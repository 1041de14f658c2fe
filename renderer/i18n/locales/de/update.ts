/*
 * Supplies the German texts for the update dialog, from the version comparison to the finished
 * download.
 */
import type { Messages } from '../../types';

/**
 * Two endings are covered: restartHint belongs with installing and restarting in the app, while
 * packageManagerHint tells the user to install the saved file. openFolderFailed then points to the
 * file manager as the manual route.
 */
export const update: Messages['update'] = {
  title: 'Update verfügbar',
  currentVersion: 'Aktuelle Version',
  newVersion: 'Neue Version',
  download: 'Download',
  close: 'Schließen',
  releaseNotes: 'Änderungen',
  viewFullReleaseNotes: 'Alle Release Notes ansehen',
  downloading: 'Wird heruntergeladen...',
  downloaded: 'Update bereit',
  installAndRestart: 'Neu starten & installieren',
  restartHint: 'Die App wird geschlossen und mit der neuen Version neu gestartet.',
  packageManagerHint:
    'Das geprüfte Update wurde in der Datei unten gespeichert. Installiere es mit der Paketverwaltung deines Systems.',
  openFolder: 'Ordner öffnen',
  openFolderFailed: 'Der Ordner konnte nicht geöffnet werden — öffne ihn im Dateimanager.',
};
