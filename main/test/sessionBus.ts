/**
 * A session bus of a test's own (dbus-daemon), and the desktop's notification server on it: a
 * small org.freedesktop.Notifications that records every notification it is sent.
 */
import { spawn } from 'node:child_process';
import dbus from 'dbus-next';
import { which } from '../platform/desktop/system';
import { netBusAddress } from '../platform/desktop/tray';

export const sessionBusAvailable = !!which('dbus-daemon');

export interface PrivateBus {
  /** The bus address, as DBUS_SESSION_BUS_ADDRESS gives it. */
  address: string;
  stop(): Promise<void>;
}

/** Starts a private session bus and resolves with its address once it accepts connections. */
export function startSessionBus(): Promise<PrivateBus> {
  const child = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const newline = out.indexOf('\n');
      if (newline > 0)
        resolve({
          address: out.slice(0, newline).trim(),
          stop: async () => {
            if (child.exitCode === null) child.kill();
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}: ${errors}`)));
  });
}

export interface ReceivedNotification {
  appName: string;
  summary: string;
  body: string;
  timeout: number;
}

export interface NotificationServer {
  /** Every notification received, oldest first. */
  received: ReceivedNotification[];
  /** Resolves once `count` notifications have arrived. */
  whenReceived(count: number, timeoutMs?: number): Promise<ReceivedNotification[]>;
  stop(): void;
}

/** The desktop's side of notifications on the bus at `address`. */
export async function startNotificationServer(address: string): Promise<NotificationServer> {
  const bus = dbus.sessionBus({ busAddress: netBusAddress(address) });
  const received: ReceivedNotification[] = [];
  const waiters = new Set<() => void>();
  class Server extends dbus.interface.Interface {
    Notify(
      appName: string,
      _replaces: number,
      _icon: string,
      summary: string,
      body: string,
      _actions: string[],
      _hints: unknown,
      timeout: number,
    ): number {
      received.push({ appName, summary, body, timeout });
      for (const wake of [...waiters]) wake();
      return received.length;
    }
  }
  Server.configureMembers({ methods: { Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' } } });
  bus.export('/org/freedesktop/Notifications', new Server('org.freedesktop.Notifications'));
  await bus.requestName('org.freedesktop.Notifications', 0);
  return {
    received,
    whenReceived(count, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (received.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve([...received]);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Timed out waiting for ${count} notifications; got ${JSON.stringify(received)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    stop: () => bus.disconnect(),
  };
}
