/**
 * The main window's listener for the dictation hotkeys: the recording toggle and the press and
 * release of the hold-to-talk chord. It checks, in a fixed order, whether a dictation may start
 * (practice mode, sign-in, balance) and then starts or stops the recording context; a signed-out
 * user gets the warning banner, an empty balance the low-balance popup.
 *
 * The values each event needs are read when it arrives. A release also ends a recording whose
 * start (its press) is still opening the microphone: the recording context then stops it as soon
 * as it has started, so a quick tap never leaves the microphone on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bridge } from '../../bridge/platformBridge';
import type { BalancePopupData, HotkeyEvent } from '../../bridge/types';
import { createLogger } from '../../bridge/uiLogger';
import { useBilling } from '../billing/BillingProvider';
import { useTranslations } from '../i18n/useTranslations';
import { useOnboarding } from '../onboarding/OnboardingProvider';
import { useRecording } from '../recording/RecordingProvider';
import { useAuth } from '../shell';
import './hotkeys.css';
import { receivedLine } from './pipelineLine';

const log = createLogger('GlobalHotkey');
const timing = createLogger('Timing');

export const BANNER_VISIBLE_MS = 4000;
export const BANNER_EXIT_MS = 300;

type BannerPhase = 'enter' | 'visible' | 'exit';

export function GlobalHotkeyProvider({ children }: { children: ReactNode }) {
  const recording = useRecording();
  const { isSignedIn } = useAuth();
  const { isPracticeMode } = useOnboarding();
  const { canTranscribe, balanceEur } = useBilling();
  const t = useTranslations('recording');

  const [banner, setBanner] = useState<BannerPhase | null>(null);
  const timers = useRef<{ frame: number | null; hide: ReturnType<typeof setTimeout> | null }>({
    frame: null,
    hide: null,
  });

  const latest = useRef({ recording, isSignedIn, isPracticeMode, canTranscribe, balanceEur, t });
  latest.current = { recording, isSignedIn, isPracticeMode, canTranscribe, balanceEur, t };
  /** A hold-to-talk press that started a recording and has not been released yet. */
  const pressHeld = useRef(false);

  useEffect(() => {
    const clearTimers = () => {
      const current = timers.current;
      if (current.frame !== null) cancelAnimationFrame(current.frame);
      if (current.hide !== null) clearTimeout(current.hide);
      current.frame = null;
      current.hide = null;
    };

    const showSignInWarning = () => {
      log.warn('API key missing, cannot record');
      clearTimers();
      setBanner('enter');
      timers.current.frame = requestAnimationFrame(() => {
        timers.current.frame = null;
        setBanner('visible');
      });
      timers.current.hide = setTimeout(() => {
        setBanner('exit');
        timers.current.hide = setTimeout(() => {
          timers.current.hide = null;
          setBanner(null);
        }, BANNER_EXIT_MS);
      }, BANNER_VISIBLE_MS);
    };

    const showBalancePopup = () => {
      log.warn('Insufficient balance, showing popup');
      const { t: tr, balanceEur: balance } = latest.current;
      const data: BalancePopupData = {
        balanceEur: balance,
        title: tr('insufficientBalanceTitle'),
        message: tr('insufficientBalanceMessage'),
        closeLabel: tr('close'),
        topUpLabel: tr('insufficientBalanceTopUp'),
      };
      void bridge.balancePopup
        .show(data)
        .catch((err: unknown) => log.warn('The low-balance popup could not open:', err));
    };

    const idleOrError = (status: string) => status === 'idle' || status === 'error';

    const onToggle = () => {
      const {
        recording: rec,
        isSignedIn: signedIn,
        isPracticeMode: practice,
        canTranscribe: can,
      } = latest.current;
      if (practice) return;
      log.info('Hotkey triggered, status:', rec.status, 'hasApiKey:', signedIn);
      if (!signedIn) return showSignInWarning();
      if (!can && idleOrError(rec.status)) return showBalancePopup();
      if (idleOrError(rec.status)) log.info('Starting recording via hotkey');
      else if (rec.status === 'recording') log.info('Stopping recording via hotkey');
      else return log.info('Ignoring hotkey, status is:', rec.status);
      // Start or stop by the recording's own state, which is ahead of the last render: a second
      // toggle while the microphone is still opening stops that recording instead of starting another.
      void rec.toggleRecording(true);
    };

    const onPressStart = (event: HotkeyEvent) => {
      const {
        recording: rec,
        isSignedIn: signedIn,
        isPracticeMode: practice,
        canTranscribe: can,
      } = latest.current;
      if (practice) return;
      timing.info(receivedLine('PTT_START_RECEIVED', event));
      log.info('PTT Start triggered, status:', rec.status);
      if (!signedIn) return showSignInWarning();
      if (!can && idleOrError(rec.status)) return showBalancePopup();
      if (!idleOrError(rec.status)) return;
      pressHeld.current = true;
      void rec.startRecording(true);
    };

    const onPressStop = (event: HotkeyEvent) => {
      const { recording: rec, isPracticeMode: practice } = latest.current;
      if (practice) return;
      timing.info(receivedLine('PTT_STOP_RECEIVED', event));
      log.info('PTT Stop triggered, status:', rec.status);
      const held = pressHeld.current;
      pressHeld.current = false;
      if (rec.status === 'recording' || held) void rec.stopRecording();
    };

    log.info('Registering hotkey listener');
    const offToggle = bridge.onRecordingToggle(onToggle);
    log.info('Registering PTT listeners');
    const offStart = bridge.onPushToTalkStart(onPressStart);
    const offStop = bridge.onPushToTalkStop(onPressStop);
    return () => {
      log.info('Cleaning up hotkey listener');
      offToggle();
      log.info('Cleaning up PTT listeners');
      offStart();
      offStop();
      clearTimers();
    };
  }, []);

  return (
    <>
      {children}
      {banner && (
        <div
          role="alert"
          className={`hotkey-banner${banner === 'visible' ? ' hotkey-banner--visible' : ''}${banner === 'exit' ? ' hotkey-banner--exit' : ''}`}
          data-phase={banner}
        >
          <svg
            className="hotkey-banner__icon"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            aria-hidden
          >
            <circle cx="12" cy="12" r="9" />
            <path strokeLinecap="round" d="M12 7.5v5.25" />
            <circle cx="12" cy="16.25" r="0.9" fill="currentColor" stroke="none" />
          </svg>
          <span>{t('apiKeyMissing')}</span>
        </div>
      )}
    </>
  );
}
