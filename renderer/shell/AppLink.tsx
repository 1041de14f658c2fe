import type { AnchorHTMLAttributes, KeyboardEvent, MouseEvent } from 'react';
import { createPath, useLocation, useNavigate, useResolvedPath } from 'react-router';

export interface AppLinkProps extends Omit<
  AnchorHTMLAttributes<HTMLAnchorElement>,
  'href' | 'role' | 'tabIndex'
> {
  /** The app path it opens, e.g. "/history" or "/settings?tab=billing". */
  to: string;
}

/**
 * A link to another screen of the app. It has no href on purpose: Chromium shows the address of
 * an anchor with one in a bubble at the window's corner while the pointer rests on it, which no
 * desktop window does. Without the href it is still a link to the keyboard and to screen readers:
 * Tab reaches it, Enter or a click opens the screen, and it is announced as a link.
 */
export function AppLink({ to, onClick, onKeyDown, children, ...rest }: AppLinkProps) {
  const navigate = useNavigate();
  const here = useLocation();
  const target = useResolvedPath(to);

  // Opening the screen already shown replaces the entry, so Back does not stay on it.
  const open = () => void navigate(to, { replace: createPath(here) === createPath(target) });

  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented) return;
    event.preventDefault();
    open();
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Enter') return;
    event.preventDefault();
    open();
  };

  return (
    <a {...rest} role="link" tabIndex={0} onClick={handleClick} onKeyDown={handleKeyDown}>
      {children}
    </a>
  );
}
