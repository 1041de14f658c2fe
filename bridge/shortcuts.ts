/** The system shortcuts that can never be a hotkey: the capture refuses them, and so does the background. */
export const SYSTEM_SHORTCUTS: readonly string[] = [
  'CommandOrControl+C',
  'CommandOrControl+V',
  'CommandOrControl+X',
  'CommandOrControl+A',
  'CommandOrControl+Z',
  'CommandOrControl+Q',
  'CommandOrControl+W',
  'CommandOrControl+N',
  'CommandOrControl+T',
  'CommandOrControl+S',
  'CommandOrControl+P',
  'Alt+F4',
];
