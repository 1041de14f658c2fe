/*
 * Korean texts for the update dialog, from availability to installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * `installAndRestart` goes with `restartHint`; `packageManagerHint` instead leaves installing the
 * saved file to the user.
 */
export const update: LocaleMessages['update'] = {
  title: '업데이트 있음',
  currentVersion: '현재 버전',
  newVersion: '새 버전',
  download: '다운로드',
  close: '닫기',
  releaseNotes: '릴리스 노트',
  viewFullReleaseNotes: '전체 릴리스 노트 보기',
  downloading: '다운로드 중...',
  downloaded: '업데이트 준비 완료',
  installAndRestart: '재시작 및 설치',
  restartHint: '앱이 종료되고 새 버전으로 다시 시작됩니다.',
  packageManagerHint: '검증된 업데이트가 아래 파일에 저장되었습니다. 시스템의 패키지 관리자로 설치하세요.',
  openFolder: '폴더 열기',
  openFolderFailed: '폴더를 열 수 없습니다. 파일 관리자에서 열어주세요.',
};
