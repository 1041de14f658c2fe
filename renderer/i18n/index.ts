export { useTranslations, type TranslateFn } from './useTranslations';
export {
  locales,
  localeNames,
  localeCountryCodes,
  localeCodes,
  messages,
  getMessages,
  isLocale,
  type Locale,
} from './registry';
export { deepMerge, getNestedValue, interpolate } from './lookup';
export { getFlag, flagIcons } from './flags';
export type { Messages, LocaleMessages } from './types';
