/*
 * Japanese names for twelve languages, keyed by two-letter code, Japanese itself included.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: 'ドイツ語',
  en: '英語',
  fr: 'フランス語',
  es: 'スペイン語',
  it: 'イタリア語',
  pt: 'ポルトガル語',
  nl: 'オランダ語',
  pl: 'ポーランド語',
  ru: 'ロシア語',
  zh: '中国語',
  ja: '日本語',
  ko: '韓国語',
};
