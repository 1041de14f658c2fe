/*
 * Supplies the Polish texts for an app update, from the notice through the download to
 * installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * There are two ways to finish: installAndRestart with restartHint for an install by the app, and
 * packageManagerHint for a saved file the user installs. That hint says the file is shown below
 * it, so the layout must agree.
 */
export const update: LocaleMessages['update'] = {
  title: 'Aktualizacja dostępna',
  currentVersion: 'Obecna wersja',
  newVersion: 'Nowa wersja',
  download: 'Pobierz',
  close: 'Zamknij',
  releaseNotes: 'Informacje o wydaniu',
  viewFullReleaseNotes: 'Zobacz pełne informacje o wydaniu',
  downloading: 'Pobieranie...',
  downloaded: 'Aktualizacja gotowa',
  installAndRestart: 'Uruchom ponownie i zainstaluj',
  restartHint: 'Aplikacja zostanie zamknięta i uruchomiona ponownie z nową wersją.',
  packageManagerHint:
    'Zweryfikowana aktualizacja została zapisana w pliku poniżej. Zainstaluj ją za pomocą menedżera pakietów swojego systemu.',
  openFolder: 'Otwórz folder',
  openFolderFailed: 'Nie udało się otworzyć folderu — otwórz go w menedżerze plików.',
};
