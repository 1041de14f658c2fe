/** Every route module of the local backend; a new module adds one import and one call here. */
import type { LocalBackend } from '../app';
import * as account from './account';
import * as billing from './billing';
import * as checkout from './checkout';
import * as data from './data';
import * as errorReporting from './errorReporting';
import * as health from './health';
import * as identity from './identity';
import * as notes from './notes';
import * as releases from './releases';
import * as statistics from './statistics';
import * as site from './site';
import * as templates from './templates';
import * as transcriptions from './transcriptions';
import * as worker from './worker';

/**
 * Importing a module only makes its `register` function available; the call here is what adds its
 * routes. All calls get the same backend object and run one after another, so an exception in one
 * of them leaves the modules after it unregistered.
 */
export function registerAllRoutes(lb: LocalBackend): void {
  health.register(lb);
  worker.register(lb);
  identity.register(lb);
  data.register(lb);
  templates.register(lb);
  releases.register(lb);
  transcriptions.register(lb);
  statistics.register(lb);
  billing.register(lb);
  checkout.register(lb);
  account.register(lb);
  notes.register(lb);
  errorReporting.register(lb);
  site.register(lb);
}
