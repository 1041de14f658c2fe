import type { LocaleMessages } from '../../types';
import { auth } from './auth';
import { buckets } from './buckets';
import { dictionary } from './dictionary';
import { help } from './help';
import { history } from './history';
import { home } from './home';
import { languages } from './languages';
import { notes } from './notes';
import { onboarding } from './onboarding';
import { outputFormat } from './outputFormat';
import { recording } from './recording';
import { settings } from './settings';
import { sidebar } from './sidebar';
import { support } from './support';
import { toast } from './toast';
import { update } from './update';

/**
 * Dutch. The practice slides of the onboarding, two accessibility status lines and two rows of the help's
 * shortcut list have no Dutch text and show English; the history's edit-mode texts are kept in English.
 */
export const nl: LocaleMessages = {
  sidebar,
  outputFormat,
  settings,
  recording,
  history,
  help,
  notes,
  buckets,
  dictionary,
  languages,
  home,
  auth,
  toast,
  support,
  onboarding,
  update,
};
