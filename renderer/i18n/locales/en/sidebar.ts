/**
 * Supplies the English sidebar labels; a key added here also becomes part of Messages.
 */
export const sidebar = {
  home: 'Home',
  history: 'History',
  outputFormat: 'Output Format',
  buckets: 'Buckets',
  dictionary: 'Dictionary',
  settings: 'Settings',
  help: 'Help',
  update: 'Update',
  crashDetected: 'Report Bug',
};
