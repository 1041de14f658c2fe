/*
 * Lays out the title bar by platform: on macOS the logo precedes the controls and space is kept
 * for the system's window buttons, elsewhere the controls come first and the window buttons are
 * drawn last. Both layouts share one height and the same three controls.
 */
import { bridge } from '../../../bridge/platformBridge';
import { LanguageSwitcher } from '../LanguageSwitcher';
import { Logo } from './Logo';
import { ThemeToggle } from './ThemeToggle';
import { UserButton } from './UserButton';
import { drawsWindowControls, WindowControlsWindows } from './WindowControls';

export const TITLE_BAR_HEIGHT = 44;

/**
 * Read once when the module loads, so a later change of the bridge's platform is not seen.
 */
const platform = bridge.platform;

/** The main window's own title bar; the strip is the window's drag region, its controls are not. */
export function TitleBar() {
  // The controls sit at the right end here, so the language menu aligns right; in the other layout
  // it aligns left.
  if (platform === 'darwin') {
    return (
      <header className="title-bar title-bar--mac drag-region" style={{ height: TITLE_BAR_HEIGHT }}>
        <div className="title-bar__traffic-space" aria-hidden />
        <Logo className="title-bar__logo" />
        <div className="title-bar__group no-drag">
          <ThemeToggle />
          <LanguageSwitcher dropdownAlign="right" />
          <UserButton />
        </div>
      </header>
    );
  }
  return (
    <header
      className={`title-bar drag-region${drawsWindowControls(platform) ? ' title-bar--win' : ''}`}
      style={{ height: TITLE_BAR_HEIGHT }}
    >
      <div className="title-bar__group no-drag">
        <UserButton />
        <LanguageSwitcher dropdownAlign="left" />
        <ThemeToggle />
      </div>
      <Logo className="title-bar__logo" />
      <WindowControlsWindows />
    </header>
  );
}
