/**
 * The shell's own part of its surface (index.ts passes it on with the hooks of the main window's
 * other providers). Those providers read the shell from here, so the surface makes no import circle.
 */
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
export { useTheme, applyTheme, resolveIsDark } from './theme/ThemeContext';
export { useToast, type ToastType } from './toast/ToastContext';
export { DialogLayer } from './dialogs/DialogLayer';
export { useDialogFocus } from './dialogs/useDialogFocus';
export { useUpdateStatus } from './updates/useUpdateStatus';
export { useCrashStatus } from './updates/useCrashStatus';
export { unwrapIpc } from './updates/unwrapIpc';
export { Logo } from './titlebar/Logo';
export { openExternal, siteUrl } from './external';
export { version } from './version';
export { AppLink, type AppLinkProps } from './AppLink';
export { PlaceholderScreen } from './PlaceholderScreen';
export { TabBar } from './TabBar';
export { useCutText } from './useCutText';
export { useNavigate, useParams, useSearchParams, useLocation } from 'react-router';
