import type { LocaleMessages } from '../types';

// Not translated yet: every key shows its English text until this catalogue is filled in.
export const es: LocaleMessages = {};
