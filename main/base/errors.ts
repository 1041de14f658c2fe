/** The texts of a failure, the same on both sides of the bridge (see bridge/errors.ts). */
export { failureText, messageOf, messageWithCause } from '../../bridge/errors';
