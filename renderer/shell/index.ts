/** What the shell offers the screens: one shared surface. */
export { bridge } from '../../bridge/platformBridge';
export { createLogger } from '../../bridge/uiLogger';
export {
  useTranslations,
  locales,
  localeNames,
  localeCountryCodes,
  localeCodes,
  getFlag,
  flagIcons,
} from '../i18n';
export { useSettings, DEFAULT_IDS, type SettingsContextValue } from './settings/SettingsContext';
export { useAuth, useSessionToken } from './auth/AuthContext';
export { useTheme } from './theme/ThemeContext';
export { useToast, type ToastType } from './toast/ToastContext';
export { DialogLayer } from './dialogs/DialogLayer';
export { useDialogFocus } from './dialogs/useDialogFocus';
export { useUpdateStatus } from './updates/useUpdateStatus';
export { useCrashStatus } from './updates/useCrashStatus';
export { unwrapIpc } from './updates/unwrapIpc';
export { Logo } from './titlebar/Logo';
export { openExternal, siteUrl } from './external';
export { version } from './version';
export { useOnboarding } from '../onboarding/OnboardingProvider';
export { useBilling } from '../billing/BillingProvider';
export { useDbReady } from '../billing/useDbReady';
export { AppLink, type AppLinkProps } from './AppLink';
export { useNavigate, useParams, useSearchParams, useLocation } from 'react-router';
