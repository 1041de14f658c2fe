/*
 * Holds the Chinese sign-in texts, which the index places under the auth key of the locale.
 */
import type { LocaleMessages } from '../../types';

export const auth: LocaleMessages['auth'] = {
  signIn: '登录',
  signOut: '退出登录',
  signInToStart: '登录以开始使用',
  signInBenefits: '解锁录音快捷键、转录历史、输出格式，并追踪您的效率。',
};
