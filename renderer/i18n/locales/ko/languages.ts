/*
 * Korean names for twelve languages, keyed by two-letter code, Korean itself included.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: '독일어',
  en: '영어',
  fr: '프랑스어',
  es: '스페인어',
  it: '이탈리아어',
  pt: '포르투갈어',
  nl: '네덜란드어',
  pl: '폴란드어',
  ru: '러시아어',
  zh: '중국어',
  ja: '일본어',
  ko: '한국어',
};
