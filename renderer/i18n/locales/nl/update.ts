/*
 * Dutch texts for the update dialog, from the available version through download to installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * `openFolderFailed` tells the user to open the folder by hand, which keeps the package manager
 * route usable when `openFolder` does not work; `restartHint` belongs to the other route.
 */
export const update: LocaleMessages['update'] = {
  title: 'Update beschikbaar',
  currentVersion: 'Huidige versie',
  newVersion: 'Nieuwe versie',
  download: 'Downloaden',
  close: 'Sluiten',
  releaseNotes: 'Release-opmerkingen',
  viewFullReleaseNotes: 'Bekijk alle release notes',
  downloading: 'Downloaden...',
  downloaded: 'Update gereed',
  installAndRestart: 'Herstarten en installeren',
  restartHint: 'De app wordt afgesloten en opnieuw gestart met de nieuwe versie.',
  packageManagerHint:
    'De geverifieerde update is opgeslagen in het bestand hieronder. Installeer deze met de pakketbeheerder van je systeem.',
  openFolder: 'Map openen',
  openFolderFailed: 'De map kon niet worden geopend — open deze in je bestandsbeheerder.',
};
