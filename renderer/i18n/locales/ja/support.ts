/*
 * Japanese texts for the bug report form and account states.
 */
import type { LocaleMessages } from '../../types';

/**
 * `autoIncluded` discloses what is sent along: app version, OS and recent logs.
 */
export const support: LocaleMessages['support'] = {
  title: 'サポート',
  reportBug: 'バグを報告',
  bugDescription: '何が起きたかの説明（任意）',
  bugDescriptionPlaceholder: 'エラーが発生したとき、何をしていましたか？',
  sending: '送信中...',
  autoIncluded: '自動的に含まれる情報：アプリのバージョン、OS、最近のログ',
  screenshots: 'スクリーンショット',
  addScreenshot: 'スクリーンショットを追加',
  accountError: 'アカウントを読み込めませんでした — もう一度お試しください',
  accountNotFound: 'アカウントが見つかりません — サポートにお問い合わせください',
  accountLoading: 'アカウントを準備中...',
  tryAgain: '再試行',
};
