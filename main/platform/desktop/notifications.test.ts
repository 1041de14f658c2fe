/**
 * Desktop notifications on a private session bus, with a small notification
 * server of the test's own that records every notification it is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushLogs, getLogPath } from '../../base/logger';
import { useTempUserData } from '../../test/tempUserData';
import { BusNotifications } from './notifications';
import {
  sessionBusAvailable,
  startNotificationServer,
  startSessionBus,
  type PrivateBus,
} from '../../test/sessionBus';

/**
 * The logger may still hold lines in memory, so they are flushed first; without that the file
 * could lack the warning a test has just caused and its count would be wrong.
 */
const readLog = async () => {
  await flushLogs();
  return fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
};

// One bus serves the whole block. The first test must take its notification server off it again,
// because the second relies on there being none.
describe.skipIf(!sessionBusAvailable)('desktop notifications on the session bus', () => {
  let bus: PrivateBus;
  let userData: ReturnType<typeof useTempUserData>;
  beforeAll(async () => {
    userData = useTempUserData();
    bus = await startSessionBus();
  });
  afterAll(async () => {
    await bus.stop();
    userData.cleanup();
  });

  it('reaches the notification server with its title and text', async () => {
    const server = await startNotificationServer(bus.address);
    const notifications = new BusNotifications({ busAddress: bus.address });
    try {
      await expect(
        notifications.show({ title: 'Dictation failed', body: 'Busy. The text is on the clipboard.' }),
      ).resolves.toBe(true);
      // A second call on the same instance reuses its connection. The whole list is compared, so
      // order counts and an extra notification fails the test.
      await notifications.show({ title: 'Text Improve failed', body: 'second' });
      expect(server.received).toEqual([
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
      server.stop();
    }
  });

  // The instance is shared by both calls on purpose: the record of what has been logged belongs to
  // the instance, so a second one would log the line again.
  it('answers false, logging it once, when no notification server is on the bus', async () => {
    const notifications = new BusNotifications({ busAddress: bus.address });
    try {
      await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
      await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
      // Matches only the fixed start of the message, since the bus error's own text follows it in
      // parentheses.
      const lines = (await readLog()).split('\n').filter((l) => l.includes('No notification server answers'));
      expect(lines).toHaveLength(1);
    } finally {
      notifications.dispose();
    }
  });

  it('answers false, logging it once, without a session bus', async () => {
    // Null rather than leaving the option out: undefined would fall back to the environment's
    // address and might reach a real desktop. No connection is ever made, so there is nothing to
    // dispose.
    const notifications = new BusNotifications({ busAddress: null });
    await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
    await expect(notifications.show({ title: 'a', body: 'b' })).resolves.toBe(false);
    const lines = (await readLog())
      .split('\n')
      .filter((l) => l.includes('No session bus: desktop notifications'));
    expect(lines).toHaveLength(1);
  });
});
