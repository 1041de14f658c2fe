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
};
