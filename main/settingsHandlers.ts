import { probeBackendHealth } from './health';
import { handle, onMessage } from './ipc';
import { writeRendererLine } from './logger';
import { settingsGet, settingsGetAll, settingsSet, validateSettingsKey } from './settings';

export function registerLoggerHandlers(): void {
  onMessage('log.send', (record) => {
    const args = Array.isArray(record.args) ? record.args : [];
    writeRendererLine(record.level, record.scope, args);
  });
}

export function registerSettingsHandlers(): void {
  handle('settings.get', (record) => settingsGet(validateSettingsKey(record.key)));
  handle('settings.set', async (record) => {
    await settingsSet(validateSettingsKey(record.key), record.value);
    return { success: true };
  });
  handle('settings.getAll', () => ({ ...settingsGetAll() }));
  handle('db.checkReady', () => probeBackendHealth());
}
