/*
 * Japanese texts for the update dialog, from availability to installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * `packageManagerHint` points to a file "below", so the wording depends on the path being
 * displayed under it.
 */
export const update: LocaleMessages['update'] = {
  title: 'アップデートがあります',
  currentVersion: '現在のバージョン',
  newVersion: '新しいバージョン',
  download: 'ダウンロード',
  close: '閉じる',
  releaseNotes: 'リリースノート',
  viewFullReleaseNotes: 'すべてのリリースノートを見る',
  downloading: 'ダウンロード中...',
  downloaded: 'アップデートの準備完了',
  installAndRestart: '再起動してインストール',
  restartHint: 'アプリが終了し、新しいバージョンで再起動します。',
  packageManagerHint:
    '検証済みのアップデートを下のファイルに保存しました。システムのパッケージマネージャーでインストールしてください。',
  openFolder: 'フォルダーを開く',
  openFolderFailed: 'フォルダーを開けませんでした。ファイルマネージャーから開いてください。',
};
