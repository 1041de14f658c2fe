/*
 * Builds the menu as plain data and hands it to the host in a single call at the end. The entries
 * name roles and carry no click handlers.
 */
import type { Host, MenuItem } from './platform/types';

export function createApplicationMenu(host: Host): void {
  const items: MenuItem[] = [];
  // macOS treats the first menu as the application's own, so this one must go in before Edit.
  if (host.app.platform === 'darwin') {
    items.push({
      label: host.app.getName(),
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    });
  }
  items.push(
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }],
    },
  );
  host.setApplicationMenu(items);
}
