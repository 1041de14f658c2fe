/**
 * Desktop notifications on Linux: org.freedesktop.Notifications on the session bus. Without a
 * session bus, or without a notification server on it, nothing is shown (logged once).
 */
import type { MessageBus } from 'dbus-next';
import { createLogger } from '../../base/logger';
import type { DesktopNotification, DesktopNotifications } from '../types';
import { netBusAddress, probeBusAddress } from './tray';

const log = createLogger('Notifications');

const SERVICE = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
/** How long a notification stays when the server lets the app choose: long enough to read. */
const EXPIRE_MS = 10_000;

export interface BusNotificationsOptions {
  /** The session bus address; default `DBUS_SESSION_BUS_ADDRESS`. */
  busAddress?: string | null;
  appName?: string;
}

export class BusNotifications implements DesktopNotifications {
  /**
   * Null means the next call connects. A promise that resolved to null because no bus answered is
   * kept, so that instance does not probe again.
   */
  private bus: Promise<MessageBus | null> | null = null;
  /**
   * Keyed by the full text: failures with different error messages are each logged once.
   */
  private readonly said = new Set<string>();

  constructor(private readonly options: BusNotificationsOptions = {}) {}

  private sayOnce(text: string): void {
    if (this.said.has(text)) return;
    this.said.add(text);
    log.warn(text);
  }

  private connect(): Promise<MessageBus | null> {
    // The promise is stored before anything is awaited, so two notifications shown at the same
    // moment share one connection.
    this.bus ??= (async () => {
      // Only undefined falls back to the environment; an explicit null means no bus.
      const address =
        this.options.busAddress === undefined
          ? process.env.DBUS_SESSION_BUS_ADDRESS
          : this.options.busAddress;
      if (!address || !(await probeBusAddress(address))) {
        this.sayOnce('No session bus: desktop notifications are not shown');
        return null;
      }
      const dbus = (await import('dbus-next')).default;
      const bus = dbus.sessionBus({ busAddress: netBusAddress(address) });
      // Without a listener, Node would throw the emitted error.
      bus.on('error', (err) => {
        this.sayOnce(`The session bus failed: ${err instanceof Error ? err.message : String(err)}`);
        // The next notification connects again.
        this.bus = null;
      });
      return bus;
    })().catch((err: unknown) => {
      this.sayOnce(`The session bus cannot be reached: ${err instanceof Error ? err.message : String(err)}`);
      // Unlike a missing bus, a failure here is not kept: this caller gets null and the next one
      // tries again.
      this.bus = null;
      return null;
    });
    return this.bus;
  }

  /**
   * True means the server answered the call; failures become false rather than a rejection.
   */
  async show(notification: DesktopNotification): Promise<boolean> {
    const bus = await this.connect();
    if (!bus) return false;
    try {
      const dbus = (await import('dbus-next')).default;
      // The body's eight entries must follow the signature in order and type, for example `u` for
      // the 0 and `a{sv}` for the urgency map.
      await bus.call(
        new dbus.Message({
          destination: SERVICE,
          path: PATH,
          interface: SERVICE,
          member: 'Notify',
          signature: 'susssasa{sv}i',
          body: [
            this.options.appName ?? 'Kavio',
            0,
            '',
            notification.title,
            notification.body,
            [],
            { urgency: new dbus.Variant('y', 1) },
            EXPIRE_MS,
          ],
        }),
      );
      return true;
    } catch (err) {
      // The connection stays open, so a server that appears later gets the next notification.
      this.sayOnce(
        `No notification server answers on the session bus (${err instanceof Error ? err.message : String(err)}): desktop notifications are not shown`,
      );
      return false;
    }
  }

  dispose(): void {
    // Waits for a connection still being made, then closes it; a null one is skipped.
    const bus = this.bus;
    this.bus = null;
    void bus?.then((b) => b?.disconnect());
  }
}
