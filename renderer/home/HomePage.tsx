// PLACEHOLDER: the home feature (statistics, time saved) replaces this screen.
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import { useTranslations } from '../i18n/useTranslations';
import { AppLink } from '../shell/AppLink';
import { useAuth } from '../shell/auth/AuthContext';
import { useSettings } from '../shell/settings/SettingsContext';

const log = createLogger('HomePage');

function Keys({ accelerator }: { accelerator: string }) {
  return (
    <span className="keys">
      {accelerator.split('+').map((key, i) => (
        <kbd key={i} className="kbd">
          {key}
        </kbd>
      ))}
    </span>
  );
}

export default function HomePage() {
  const { isSignedIn } = useAuth();
  const t = useTranslations('home');
  const tAuth = useTranslations('auth');
  const { recordingToggleShortcut, pushToTalkShortcut, modeSwitchShortcut } = useSettings();

  return (
    <section className="screen" data-testid="screen-home">
      {!isSignedIn && (
        <div className="card card--hero">
          <h2 className="card__title">{tAuth('signInToStart')}</h2>
          <p className="card__text">{tAuth('signInBenefits')}</p>
          <button
            type="button"
            className="btn btn--primary"
            onClick={() =>
              bridge.auth.openSignIn().catch((err: unknown) => log.error('Failed to open sign-in:', err))
            }
          >
            {tAuth('signIn')}
          </button>
        </div>
      )}
      <div className="card">
        <div className="card__head">
          <h2 className="card__title">{t('hotkeys.title')}</h2>
          {isSignedIn && (
            <AppLink to="/settings" className="link-button">
              {t('hotkeys.configure')}
            </AppLink>
          )}
        </div>
        <div className="hotkey-grid">
          <div className="hotkey-tile">
            <span className="hotkey-tile__label">{t('hotkeys.startRecording')}</span>
            <Keys accelerator={recordingToggleShortcut} />
          </div>
          <div className="hotkey-tile">
            <span className="hotkey-tile__label">{t('hotkeys.pushToTalk')}</span>
            <Keys accelerator={pushToTalkShortcut} />
          </div>
          <div className="hotkey-tile">
            <span className="hotkey-tile__label">{t('hotkeys.modeSwitch')}</span>
            <Keys accelerator={modeSwitchShortcut} />
          </div>
        </div>
      </div>
    </section>
  );
}
