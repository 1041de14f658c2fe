/*
 * Holds the Chinese home texts for shortcuts, statistics and the time saved compared with typing.
 */
import type { LocaleMessages } from '../../types';

/**
 * The grouping is part of each key: home.stats.custom is a self-chosen period and
 * home.timeSaved.custom the user's own speed. Moving a leaf to another group would make its old
 * path fall back to English.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: '快捷键',
    configure: '配置',
    startRecording: '开始录音',
    pushToTalk: '按住说话',
    modeSwitch: '输出格式切换',
    noHotkeys: '未配置快捷键',
    noHotkeysHint: '请在设置中配置您的录音快捷键',
  },
  stats: {
    title: '您的统计',
    today: '今天',
    week: '本周',
    month: '本月',
    custom: '自定义',
    from: '从',
    to: '至',
    words: '字数',
    speakingTime: '说话时长',
    recordings: '录音次数',
    averageWPM: '平均语速',
    noData: '--',
  },
  demoDataNote: '预览 -- 登录后查看您的真实统计数据',
  timeSaved: {
    title: '相比打字节省的时间',
    slow: '打字较慢',
    normal: '打字一般',
    fast: '打字较快',
    custom: '您的速度',
    wpm: '字/分钟',
    saved: '已节省',
    faster: '更快',
    noSavings: '暂无数据',
  },
};
