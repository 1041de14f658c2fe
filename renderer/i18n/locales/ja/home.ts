/*
 * Japanese text for the home screen's hotkeys, statistics and time-saved comparison.
 */
import type { LocaleMessages } from '../../types';

/**
 * `averageWPM` spells out "average" while `timeSaved.wpm` is the bare unit. The `noHotkeys`,
 * `noData` and `noSavings` keys cover the empty state of their own group.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'ホットキー',
    configure: '設定する',
    startRecording: '録音を開始',
    pushToTalk: 'プッシュトゥトーク',
    modeSwitch: '出力形式の切り替え',
    noHotkeys: 'ホットキーが設定されていません',
    noHotkeysHint: '設定で録音ショートカットを設定してください',
  },
  stats: {
    title: 'あなたの統計',
    today: '今日',
    week: '今週',
    month: '今月',
    custom: 'カスタム',
    from: '開始',
    to: '終了',
    words: '単語数',
    speakingTime: '発話時間',
    recordings: '録音数',
    averageWPM: '平均WPM',
    noData: '--',
  },
  demoDataNote: 'プレビュー -- サインインして実際の統計を確認',
  timeSaved: {
    title: 'タイピングと比較した時間節約',
    slow: '遅いタイピング',
    normal: '普通のタイピング',
    fast: '速いタイピング',
    custom: 'あなたの速度',
    wpm: 'WPM',
    saved: '節約',
    faster: '速い',
    noSavings: 'まだデータがありません',
  },
};
