/** What the shell offers the screens: one shared surface. */
export * from './core';
export { useOnboarding } from '../onboarding/OnboardingProvider';
export { useBilling } from '../billing/BillingProvider';
export { useDbReady } from '../billing/useDbReady';
export { playSegmentBeep } from '../recording/beep';
