/*
 * Dutch sidebar labels; `crashDetected` reads as "report a bug", the same wording as `reportBug`
 * in support.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Home',
  history: 'Geschiedenis',
  outputFormat: 'Uitvoerformaat',
  buckets: 'Buckets',
  dictionary: 'Woordenboek',
  settings: 'Instellingen',
  help: 'Help',
  update: 'Update',
  crashDetected: 'Bug melden',
};
