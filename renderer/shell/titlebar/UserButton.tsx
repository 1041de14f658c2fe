/*
 * Shows a sign-in button while signed out, and otherwise an avatar that opens a menu with the
 * user's name, address and sign-out. Opening measures the avatar and stores a position, and the
 * menu is then rendered into the document body at that place. While it is open, document listeners
 * close it on an outside press or Escape. Signing in and out only asks the bridge; what is shown
 * follows the auth context.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { bridge } from '../../../bridge/platformBridge';
import { createLogger } from '../../../bridge/uiLogger';
import { useTranslations } from '../../i18n/useTranslations';
import { useAuth } from '../auth/AuthContext';

const log = createLogger('UserButton');
const platform = bridge.platform;

/**
 * One of left and right is set, depending on the platform, and the other stays undefined.
 */
interface MenuPosition {
  top: number;
  left?: number;
  right?: number;
  minWidth: number;
}

export function UserButton() {
  const { isSignedIn, user } = useAuth();
  const t = useTranslations('auth');
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<MenuPosition | null>(null);
  const avatarRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const signOutRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The menu lives in the body, so it is tested apart from the avatar. The avatar must be
      // excluded as well: otherwise mousedown would close the menu and the click that follows
      // would open it again.
      if (menuRef.current?.contains(target) || avatarRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        avatarRef.current?.focus();
      }
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    // The menu is already in the document when this effect runs, so focus can move straight to its
    // sign-out item.
    signOutRef.current?.focus();
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // The menu goes with the avatar when the user signs out.
  useEffect(() => {
    if (!isSignedIn) setOpen(false);
  }, [isSignedIn]);
  // Hides the menu in the very render where sign-in ends, before the effect above has reset the
  // flag.
  const menuOpen = open && isSignedIn;

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!isSignedIn || !user) {
    return (
      <button
        type="button"
        className="btn btn--primary btn--small no-drag"
        onClick={() => {
          bridge.auth.openSignIn().catch((err: unknown) => log.error('Failed to open sign-in:', err));
        }}
      >
        {t('signIn')}
      </button>
    );
  }

  const displayName = user.fullName || user.email || '';
  const initial = displayName ? displayName.charAt(0).toUpperCase() : '?';

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Measured at each opening, so the menu fits the avatar's current place; it is not measured
    // again while open.
    const rect = avatarRef.current?.getBoundingClientRect();
    if (rect) {
      // On macOS the menu is tied to the right edge: in a window 1200 wide with the avatar ending
      // at 1180, right is 20. Elsewhere it starts at the avatar's left edge. Both leave 4 pixels
      // below the avatar.
      setPosition(
        platform === 'darwin'
          ? { top: rect.bottom + 4, right: window.innerWidth - rect.right, minWidth: 200 }
          : { top: rect.bottom + 4, left: rect.left, minWidth: 200 },
      );
    }
    setOpen(true);
  };

  // The menu stays open until the request settles, and the finally block closes it after success
  // and failure alike. A failure is logged and not thrown on.
  const signOut = async () => {
    log.info('handleSignOut called');
    try {
      await bridge.auth.openSignOut();
      log.info('signOut completed');
    } catch (err) {
      log.error('Failed to sign out:', err);
    } finally {
      setOpen(false);
    }
  };

  return (
    <>
      <button
        ref={avatarRef}
        type="button"
        className="avatar no-drag"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        aria-label={displayName || 'Account'}
        onClick={toggle}
      >
        {user.imageUrl ? (
          <img src={user.imageUrl} alt="Avatar" referrerPolicy="no-referrer" />
        ) : (
          <span>{initial}</span>
        )}
      </button>
      {menuOpen &&
        position &&
        createPortal(
          <div
            ref={menuRef}
            className="popover user-menu no-drag"
            role="menu"
            style={{
              top: position.top,
              left: position.left,
              right: position.right,
              minWidth: position.minWidth,
            }}
          >
            <div className="user-menu__header">
              <div className="user-menu__name" data-testid="user-menu-name">
                {displayName}
              </div>
              {user.email && <div className="user-menu__email">{user.email}</div>}
            </div>
            <div className="user-menu__divider" />
            <button
              ref={signOutRef}
              type="button"
              role="menuitem"
              className="menu-item menu-item--danger"
              onClick={signOut}
            >
              {t('signOut')}
            </button>
          </div>,
          document.body,
        )}
    </>
  );
}
