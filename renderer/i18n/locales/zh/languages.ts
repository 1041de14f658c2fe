/*
 * Maps language codes to Chinese names, for text that speaks about a language and not for the
 * language's own name.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: '德语',
  en: '英语',
  fr: '法语',
  es: '西班牙语',
  it: '意大利语',
  pt: '葡萄牙语',
  nl: '荷兰语',
  pl: '波兰语',
  ru: '俄语',
  zh: '中文',
  ja: '日语',
  ko: '韩语',
};
