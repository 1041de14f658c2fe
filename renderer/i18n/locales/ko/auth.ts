/*
 * Korean sign-in and sign-out labels, with the benefits of signing in.
 */
import type { LocaleMessages } from '../../types';

export const auth: LocaleMessages['auth'] = {
  signIn: '로그인',
  signOut: '로그아웃',
  signInToStart: '로그인하여 시작하기',
  signInBenefits: '녹음 단축키, 전사 기록, 출력 형식을 사용하고 생산성을 확인하세요.',
};
