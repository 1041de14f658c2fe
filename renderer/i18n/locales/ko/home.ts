/*
 * Korean text for the home screen's hotkeys, statistics and time-saved comparison.
 */
import type { LocaleMessages } from '../../types';

/**
 * `stats.custom` means a user-chosen period and `timeSaved.custom` the user's own speed, hence two
 * translations. `averageWPM` and `wpm` both show the bare unit.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: '단축키',
    configure: '구성',
    startRecording: '녹음 시작',
    pushToTalk: '눌러서 말하기',
    modeSwitch: '출력 형식 전환',
    noHotkeys: '구성된 단축키 없음',
    noHotkeysHint: '설정에서 녹음 단축키를 구성하세요',
  },
  stats: {
    title: '내 통계',
    today: '오늘',
    week: '이번 주',
    month: '이번 달',
    custom: '사용자 지정',
    from: '시작',
    to: '종료',
    words: '단어',
    speakingTime: '말한 시간',
    recordings: '녹음',
    averageWPM: 'WPM',
    noData: '--',
  },
  demoDataNote: '미리보기 -- 실제 통계를 확인하려면 로그인하세요',
  timeSaved: {
    title: '타이핑 대비 절약된 시간',
    slow: '느린 타이핑',
    normal: '보통 타이핑',
    fast: '빠른 타이핑',
    custom: '내 속도',
    wpm: 'WPM',
    saved: '절약',
    faster: '더 빠름',
    noSavings: '아직 데이터 없음',
  },
};
