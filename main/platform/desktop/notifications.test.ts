/**
 * Desktop notifications on a private session bus (dbus-run-session), with a small notification
 * server of the test's own that records every notification it is sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import dbus, { type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushLogs, getLogPath } from '../../logger';
import { useTempUserData } from '../../test/tempUserData';
import { BusNotifications } from './notifications';
import { which } from './system';
import { netBusAddress } from './tray';

const available = !!which('dbus-run-session');

async function privateBus(): Promise<{ address: string; child: ChildProcess }> {
  const child = spawn('dbus-run-session', ['--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat'], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    child.once('exit', (code) => reject(new Error(`dbus-run-session exited with ${code}`)));
  });
  return { address, child };
}

interface Received {
  appName: string;
  summary: string;
  body: string;
  timeout: number;
}

/** The desktop's side: org.freedesktop.Notifications, recording what it is sent. */
async function startServer(bus: MessageBus): Promise<Received[]> {
  const received: Received[] = [];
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
      return received.length;
    }
  }
  Server.configureMembers({ methods: { Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' } } });
  bus.export('/org/freedesktop/Notifications', new Server('org.freedesktop.Notifications'));
  await bus.requestName('org.freedesktop.Notifications', 0);
  return received;
}

const readLog = async () => {
  await flushLogs();
  return fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
};

describe.skipIf(!available)('desktop notifications on the session bus', () => {
  let bus: { address: string; child: ChildProcess };
  let userData: ReturnType<typeof useTempUserData>;
  beforeAll(async () => {
    userData = useTempUserData();
    bus = await privateBus();
  });
  afterAll(() => {
    bus.child.kill();
    userData.cleanup();
  });

  it('reaches the notification server with its title and text', async () => {
    const serverBus = dbus.sessionBus({ busAddress: netBusAddress(bus.address) });
    const received = await startServer(serverBus);
    const notifications = new BusNotifications({ busAddress: bus.address });
    try {
      await expect(
        notifications.show({ title: 'Dictation failed', body: 'Busy. The text is on the clipboard.' }),
      ).resolves.toBe(true);
      await notifications.show({ title: 'Text Improve failed', body: 'second' });
      expect(received).toEqual([
        {
          appName: 'Kavio',
          summary: 'Dictation failed',
          body: 'Busy. The text is on the clipboard.',
          timeout: 10_000,
        },
        { appName: 'Kavio', summary: 'Text Improve failed', body: 'second', timeout: 10_000 },
      ]);
    } finally {
      notifications.dispose();
      serverBus.disconnect();
    }
  });

  it('answers false, logging it once, when no notification server is on the bus', async () => {
    const notifications = new BusNotifications({ busAddress: bus.address });
    try {
      await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
      await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
      const lines = (await readLog()).split('\n').filter((l) => l.includes('No notification server answers'));
      expect(lines).toHaveLength(1);
    } finally {
      notifications.dispose();
    }
  });

  it('answers false, logging it once, without a session bus', async () => {
    const notifications = new BusNotifications({ busAddress: null });
    await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
    await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
    const lines = (await readLog())
      .split('\n')
      .filter((l) => l.includes('No session bus: desktop notifications'));
    expect(lines).toHaveLength(1);
  });
});
