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

// Brazilian Portuguese, except most onboarding slides, which use European forms ("a app",
// "Definições", "carregamento"). Keys left out show their English texts: the two accessibility status
// lines, two rows of the help's shortcut list and the three onboarding practice slides. The history
// screen's selection, export and bulk-delete texts stay in English on purpose.
export const pt: LocaleMessages = {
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
