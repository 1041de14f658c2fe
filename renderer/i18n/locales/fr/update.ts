/*
 * French texts that accompany an app update: comparing versions, reading the release notes,
 * downloading, and then either restarting or installing a saved package by hand.
 */
import type { LocaleMessages } from '../../types';

/**
 * downloading and downloaded describe successive states, and the second also serves as the cue
 * that installation can start. restartHint warns that the app will close, so it needs to be seen
 * before the restart button is used. packageManagerHint calls the update verified, so it should
 * appear only after that check has passed.
 */
export const update: LocaleMessages['update'] = {
  title: 'Mise à jour disponible',
  currentVersion: 'Version Actuelle',
  newVersion: 'Nouvelle Version',
  download: 'Télécharger',
  close: 'Fermer',
  releaseNotes: 'Notes de Version',
  viewFullReleaseNotes: 'Voir toutes les notes de version',
  downloading: 'Téléchargement...',
  downloaded: 'Mise à jour prête',
  installAndRestart: 'Redémarrer et Installer',
  restartHint: "L'app va se fermer et redémarrer avec la nouvelle version.",
  packageManagerHint:
    'La mise à jour vérifiée a été enregistrée dans le fichier ci-dessous. Installez-la avec le gestionnaire de paquets de votre système.',
  openFolder: 'Ouvrir le Dossier',
  openFolderFailed: "Impossible d'ouvrir le dossier — ouvrez-le depuis votre gestionnaire de fichiers.",
};
