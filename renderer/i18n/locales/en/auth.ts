/**
 * Supplies the English sign-in texts, whose keys also shape the Messages type.
 */
export const auth = {
  signIn: 'Sign In',
  signOut: 'Sign Out',
  signInToStart: 'Sign in to get started',
  signInBenefits:
    'Unlock recording hotkeys, transcription history, output formats, and track your productivity.',
};
