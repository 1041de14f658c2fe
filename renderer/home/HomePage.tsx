/*
 * Chooses between two versions of the home screen by the sign-in state. Signed in, the hotkeys,
 * the figures and the time comparison sit inside one statistics provider and so share its data;
 * signed out, a sign-in card and demo figures are shown without it.
 */
import { bridge, createLogger, useAuth, useTranslations } from '../shell';
import { HotkeyDisplay } from './HotkeyDisplay';
import { PadlockIcon } from './icons';
import { StatisticsProvider } from './StatisticsProvider';
import { StatsGrid } from './StatsGrid';
import { DemoTimeSavedComparison, TimeSavedComparison } from './TimeSaved';
import './home.css';

const signInLog = createLogger('SignInPrompt');

/**
 * A failed `openSignIn` is caught and logged, so it leaves no unhandled rejection. The card itself
 * does not change on success: the page switches when `useAuth` reports the new state.
 */
export function SignInPromptCard() {
  const t = useTranslations('auth');
  return (
    <section className="card card--hero home-signin" data-testid="home-signin">
      <span className="home-signin__badge" aria-hidden>
        <PadlockIcon width={22} height={22} />
      </span>
      <h2 className="card__title">{t('signInToStart')}</h2>
      <p className="card__text">{t('signInBenefits')}</p>
      <button
        type="button"
        className="btn btn--primary no-drag"
        onClick={() =>
          bridge.auth.openSignIn().catch((err: unknown) => signInLog.error('Failed to open sign-in:', err))
        }
      >
        {t('signIn')}
      </button>
    </section>
  );
}

/**
 * The provider exists only in the signed-in branch, so signing out unmounts it, and signing in
 * again starts with empty statistics and a new request.
 */
export default function HomePage() {
  const { isSignedIn } = useAuth();
  const t = useTranslations('home');
  return (
    <section className="screen home-screen" data-testid="screen-home">
      {isSignedIn ? (
        <StatisticsProvider>
          <HotkeyDisplay />
          <StatsGrid />
          <TimeSavedComparison />
        </StatisticsProvider>
      ) : (
        <>
          <SignInPromptCard />
          <p className="home-demo-note muted">{t('demoDataNote')}</p>
          <DemoTimeSavedComparison />
        </>
      )}
    </section>
  );
}
