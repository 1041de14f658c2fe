// The one version number is package.json's: the background, the updater and the UI all read it.
import { version as packageVersion } from '../../package.json';

/** The application's version as the UI shows it. */
export const version: string = packageVersion;
