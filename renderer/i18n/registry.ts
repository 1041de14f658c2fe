import { en } from './locales/en';
import { de } from './locales/de';
import { es } from './locales/es';
import { ru } from './locales/ru';
import { pt } from './locales/pt';
import { sv } from './locales/sv';
import { it } from './locales/it';
import { fr } from './locales/fr';
import { zh } from './locales/zh';
import { ja } from './locales/ja';
import { nl } from './locales/nl';
import { pl } from './locales/pl';
import { ko } from './locales/ko';
import { deepMerge } from './lookup';
import type { LocaleMessages, Messages } from './types';

/** The UI locales in menu order. */
export const locales = [
  'en',
  'de',
  'es',
  'ru',
  'pt',
  'sv',
  'it',
  'fr',
  'zh',
  'ja',
  'nl',
  'pl',
  'ko',
] as const;

export type Locale = (typeof locales)[number];

/** Each language's name in its own language. */
export const localeNames: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  ru: 'Русский',
  pt: 'Português',
  sv: 'Svenska',
  it: 'Italiano',
  fr: 'Français',
  zh: '中文',
  ja: '日本語',
  nl: 'Nederlands',
  pl: 'Polski',
  ko: '한국어',
});

/** The country whose flag stands for the language (ISO 3166-1 alpha-2). */
export const localeCountryCodes: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'US',
  de: 'DE',
  es: 'ES',
  ru: 'RU',
  pt: 'BR',
  sv: 'SE',
  it: 'IT',
  fr: 'FR',
  zh: 'CN',
  ja: 'JP',
  nl: 'NL',
  pl: 'PL',
  ko: 'KR',
});

/** The short label shown beside or instead of the flag. */
export const localeCodes: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'EN',
  de: 'DE',
  es: 'ES',
  ru: '\u0440\u0443',
  pt: 'PT',
  sv: 'SV',
  it: 'IT',
  fr: 'FR',
  zh: '中',
  ja: '日',
  nl: 'NL',
  pl: 'PL',
  ko: '한',
});

/** Locale code to that language's catalogue. */
export const messages: Readonly<Record<Locale, Messages | LocaleMessages>> = Object.freeze({
  en,
  de,
  es,
  ru,
  pt,
  sv,
  it,
  fr,
  zh,
  ja,
  nl,
  pl,
  ko,
});

export function isLocale(code: unknown): code is Locale {
  return typeof code === 'string' && (locales as readonly string[]).includes(code);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

deepFreeze(en);

const merged = new Map<string, Messages>();

/**
 * The catalogue to read for a locale: English itself for "en", otherwise English overlaid by the
 * locale's catalogue (a code without one gives a copy of English). Merged once per code.
 */
export function getMessages(locale: string): Messages {
  if (locale === 'en') return en;
  let result = merged.get(locale);
  if (!result) {
    const own = Object.prototype.hasOwnProperty.call(messages, locale) ? messages[locale as Locale] : {};
    result = deepFreeze(deepMerge(en, own));
    merged.set(locale, result);
  }
  return result;
}
