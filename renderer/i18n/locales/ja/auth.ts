/*
 * Japanese sign-in and sign-out labels, with the prompt listing what signing in unlocks.
 */
import type { LocaleMessages } from '../../types';

export const auth: LocaleMessages['auth'] = {
  signIn: 'サインイン',
  signOut: 'サインアウト',
  signInToStart: 'サインインして始めましょう',
  signInBenefits: '録音ホットキー、文字起こし履歴、出力形式が使えるようになり、生産性も記録できます。',
};
