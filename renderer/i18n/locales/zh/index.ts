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

// Simplified Chinese. Keys left out here show their English text: the two accessibility status
// lines of the General tab, two rows of the help's shortcut list and the practice slides, whose
// only Chinese text is the example instruction. The history's edit-mode, export and bulk-delete
// texts are kept in English on purpose.
export const zh: LocaleMessages = {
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
