/*
 * Holds the user's theme choice, works out whether it means dark, and mirrors that as a class on
 * the document root. On mount the stored choice is read through the bridge with transitions
 * switched off, and later changes are shown first and written afterwards. While the choice is
 * "system", a media query listener keeps the look in step with the operating system. State, ref
 * and root class change together, so every path that alters darkness must update all three.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { bridge } from '../../../bridge/platformBridge';

export type Theme = 'light' | 'dark' | 'system';

export interface ThemeContextValue {
  theme: Theme;
  isDark: boolean;
  toggleTheme: () => void;
  setTheme: (theme: Theme) => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
const NO_TRANSITION = 'no-theme-transition';

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Null where matchMedia does not exist; "system" then resolves to light and no listener is added.
 */
function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

export function resolveIsDark(theme: Theme): boolean {
  if (theme === 'system') return darkQuery()?.matches ?? false;
  return theme === 'dark';
}

export function applyTheme(isDark: boolean): void {
  const root = document.documentElement.classList;
  root.add(isDark ? 'dark' : 'light');
  root.remove(isDark ? 'light' : 'dark');
}

/**
 * Accepts only the two explicit themes; anything else, including a stored "system" or an unknown
 * name, becomes "system".
 */
function storedTheme(all: unknown): Theme {
  const value = typeof all === 'object' && all !== null ? (all as Record<string, unknown>).theme : undefined;
  return value === 'light' || value === 'dark' ? value : 'system';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // A placeholder until the settings answer arrives; no theme class is set on the root for it.
  const [theme, setThemeState] = useState<Theme>('light');
  const [isDark, setIsDark] = useState(false);
  // Mirrors isDark so that toggleTheme can read the current look without being recreated at each
  // change.
  const isDarkRef = useRef(false);
  // Once the user has chosen, a late answer of the first read must not undo the choice.
  const chosenRef = useRef(false);

  const show = useCallback((next: Theme) => {
    const dark = resolveIsDark(next);
    isDarkRef.current = dark;
    setThemeState(next);
    setIsDark(dark);
    applyTheme(dark);
  }, []);

  useEffect(() => {
    let alive = true;
    const root = document.documentElement.classList;
    root.add(NO_TRANSITION);
    let frame = 0;
    const settle = (next: Theme) => {
      if (!alive) return;
      if (!chosenRef.current) show(next);
      // Waits for the next animation frame, so the class is not removed in the same step that
      // applies the first theme.
      frame = requestAnimationFrame(() => root.remove(NO_TRANSITION));
    };
    // A failed read settles as well; otherwise the root would keep the no-transition class and
    // have no theme.
    bridge.settings.getAll().then(
      (all) => settle(storedTheme(all)),
      () => settle('system'),
    );
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      root.remove(NO_TRANSITION);
    };
  }, [show]);

  useEffect(() => {
    // Choosing an explicit theme runs the cleanup below and then stops here, so later system
    // changes have no effect.
    if (theme !== 'system') return;
    const query = darkQuery();
    if (!query) return;
    const onChange = (event: MediaQueryListEvent) => {
      isDarkRef.current = event.matches;
      setIsDark(event.matches);
      applyTheme(event.matches);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [theme]);

  const setTheme = useCallback(
    (next: Theme) => {
      chosenRef.current = true;
      show(next);
      // The new theme is already on screen at this point, and a failed write does not take it
      // back.
      bridge.settings.set('theme', next).catch(() => undefined);
    },
    [show],
  );

  // Flips what is visible, not the stored choice: "system" on a dark desktop becomes "light".
  // Toggling never leads back to "system".
  const toggleTheme = useCallback(() => setTheme(isDarkRef.current ? 'light' : 'dark'), [setTheme]);

  const value = useMemo(
    () => ({ theme, isDark, toggleTheme, setTheme }),
    [theme, isDark, toggleTheme, setTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
