/**
 * Supplies the English update texts, both for restarting into the new version and for installing a
 * saved file through the system's package manager. Renaming a key here changes Messages, so the
 * translations typed against it must follow.
 */
export const update = {
  title: 'Update Available',
  currentVersion: 'Current Version',
  newVersion: 'New Version',
  download: 'Download',
  close: 'Close',
  releaseNotes: 'Release Notes',
  viewFullReleaseNotes: 'View full release notes',
  downloading: 'Downloading...',
  downloaded: 'Update Ready',
  installAndRestart: 'Restart & Install',
  restartHint: 'The app will close and restart with the new version.',
  packageManagerHint:
    "The verified update has been saved to the file below. Install it with your system's package manager.",
  openFolder: 'Open Folder',
  openFolderFailed: 'Could not open the folder — open it from your file manager.',
};
