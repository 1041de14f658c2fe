/*
 * Holds the Swedish texts that lead through an update, from the offer to a restart or a manual
 * installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * downloading and downloaded describe successive states, and what follows depends on the kind of
 * installation: restartHint announces that the app closes, whereas packageManagerHint leaves the
 * work to the user and points to a file shown below it.
 */
export const update: LocaleMessages['update'] = {
  title: 'Uppdatering tillgänglig',
  currentVersion: 'Nuvarande version',
  newVersion: 'Ny version',
  download: 'Ladda ner',
  close: 'Stäng',
  releaseNotes: 'Versionsinformation',
  viewFullReleaseNotes: 'Visa all versionsinformation',
  downloading: 'Laddar ner...',
  downloaded: 'Uppdateringen är klar',
  installAndRestart: 'Starta om och installera',
  restartHint: 'Appen stängs och startar om med den nya versionen.',
  packageManagerHint:
    'Den verifierade uppdateringen har sparats i filen nedan. Installera den med systemets pakethanterare.',
  openFolder: 'Öppna mapp',
  openFolderFailed: 'Det gick inte att öppna mappen — öppna den i filhanteraren.',
};
