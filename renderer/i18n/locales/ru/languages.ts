/*
 * Maps twelve language codes to their Russian names.
 */
import type { Messages } from '../../types';

/**
 * The keys are the same twelve as in the Polish and Portuguese lists; only the names differ.
 */
export const languages: Messages['languages'] = {
  de: 'Немецкий',
  en: 'Английский',
  fr: 'Французский',
  es: 'Испанский',
  it: 'Итальянский',
  pt: 'Португальский',
  nl: 'Нидерландский',
  pl: 'Польский',
  ru: 'Русский',
  zh: 'Китайский',
  ja: 'Японский',
  ko: 'Корейский',
};
