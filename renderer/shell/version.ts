/** The application's version as the UI shows it. */
export const version = '0.2.8';
