/*
 * Italian texts for the update dialog, from the available version through download to
 * installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * Two install routes are covered: `restartHint` for a restart into the new version, and
 * `packageManagerHint` for a saved file, which the text says is shown below it.
 */
export const update: LocaleMessages['update'] = {
  title: 'Aggiornamento Disponibile',
  currentVersion: 'Versione Attuale',
  newVersion: 'Nuova Versione',
  download: 'Scarica',
  close: 'Chiudi',
  releaseNotes: 'Note di Rilascio',
  viewFullReleaseNotes: 'Vedi tutte le note di rilascio',
  downloading: 'Download in corso...',
  downloaded: 'Aggiornamento Pronto',
  installAndRestart: 'Riavvia e Installa',
  restartHint: "L'app si chiuderà e si riavvierà con la nuova versione.",
  packageManagerHint:
    "L'aggiornamento verificato è stato salvato nel file qui sotto. Installalo con il gestore di pacchetti del tuo sistema.",
  openFolder: 'Apri Cartella',
  openFolderFailed: 'Impossibile aprire la cartella — aprila dal tuo file manager.',
};
