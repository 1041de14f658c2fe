import type { Messages } from './locales/en';

/** What a locale catalogue may hold: any subset of the English key paths, texts at the leaves. */
export type LocaleMessages = {
  [K in keyof Messages]?: DeepPartialTexts<Messages[K]>;
};

type DeepPartialTexts<T> = T extends string ? string : { [K in keyof T]?: DeepPartialTexts<T[K]> };

export type { Messages };
