/**
 * Supplies the English bug report and account texts. There is no type annotation because Messages
 * is derived from these objects, and the values widen to string, so translations can hold any
 * text.
 */
export const support = {
  title: 'Support',
  reportBug: 'Report Bug',
  bugDescription: 'Describe what happened (optional)',
  bugDescriptionPlaceholder: 'What were you doing when the error occurred?',
  sending: 'Sending...',
  autoIncluded: 'Automatically included: App version, OS, recent logs',
  screenshots: 'Screenshots',
  addScreenshot: 'Add screenshot',
  accountError: 'Could not load account -- please try again',
  accountNotFound: 'Account not found -- please contact support',
  accountLoading: 'Setting up your account...',
  tryAgain: 'Try again',
};
