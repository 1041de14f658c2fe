import type { DbReadyStatus } from '../bridge/types';
import type { BridgeRegistry } from './ipc';
import { writeRendererLine } from './base/logger';
import type { SettingsStore } from './settings';

export function registerLoggerHandlers(bridge: BridgeRegistry): void {
  bridge.onMessage('log.send', ({ level, scope, args }) => writeRendererLine(level, scope, args));
}

export function registerSettingsHandlers(
  bridge: BridgeRegistry,
  settings: SettingsStore,
  checkReady: () => Promise<DbReadyStatus>,
): void {
  bridge.handle('settings.get', ({ key }) => settings.get(key));
  bridge.handle('settings.set', async ({ key, value }) => {
    await settings.set(key, value);
    return { success: true };
  });
  bridge.handle('settings.getAll', () => settings.getAll());
  bridge.handle('db.checkReady', () => checkReady());
}
