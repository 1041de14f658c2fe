/**
 * The names the host and the bridge script agree on in a page's global scope, and the one message
 * the script sends the host itself. The host's side (main/platform/desktop/) reads only this file
 * of the bridge, so it imports nothing.
 */

/** The function the host exposes to the page (one per page); it answers a `BridgeReply`. */
export const BINDING_NAME = '__kavioBridge';
/** The function through which the host hands an event to this page: (channel, payload). */
export const DELIVER_NAME = '__kavioDeliver';
/** Set by the host just before this script runs: { platform, members }. Removed once read. */
export const CONFIG_NAME = '__kavioBridgeConfig';

/** A message for the host itself: the window's page gained or lost the keyboard focus. */
export interface FocusMessage {
  kind: 'focus';
  focused: boolean;
}
