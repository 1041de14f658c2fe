// PLACEHOLDER: the mode-switch window's screen; the dictation feature replaces it.
import { useTheme } from '../shell/theme/ThemeContext';

export default function ModeSwitchOverlayPage() {
  const { isDark } = useTheme();
  return <div className="overlay-placeholder" data-testid="screen-mode-switch" data-dark={isDark} />;
}
