/*
 * Japanese sidebar labels; `crashDetected` carries the same "report a bug" wording as support.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: 'ホーム',
  history: '履歴',
  outputFormat: '出力形式',
  buckets: 'バケット',
  dictionary: '辞書',
  settings: '設定',
  help: 'ヘルプ',
  update: 'アップデート',
  crashDetected: 'バグを報告',
};
