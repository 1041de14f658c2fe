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

/** The English base catalogue: every key a screen reads. Other locales are laid over it key by key. */
export const en = {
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

export type Messages = typeof en;
