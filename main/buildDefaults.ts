/**
 * The build values for services laid out as the local backend lays them out: the defaults of a
 * build (each overridable from the environment), of running from sources and unit tests, and of
 * the end-to-end runs against a local backend on a port of their own. The build script reads
 * this file as it is, so it imports nothing but types.
 */
import type { BuildConfig } from './buildConfig';

/** The local backend's usual address. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:47821';

/** The build values for a local backend at `serviceUrl`. */
export function localBuildConfig(serviceUrl: string = LOCAL_SERVICE_URL): BuildConfig {
  return {
    backendUrl: serviceUrl,
    defaultWorkerUrl: serviceUrl,
    auth: {
      domain: `${serviceUrl}/idp`,
      clientId: 'kavio-desktop',
      audience: 'https://api.kavio.local',
    },
    releaseFeedUrl: `${serviceUrl}/releases`,
    siteUrl: `${serviceUrl}/site`,
    checkoutHosts: ['127.0.0.1'],
  };
}
