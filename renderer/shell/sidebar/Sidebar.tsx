/*
 * Draws the main navigation: page links on top, the balance for signed-in users, then crash and
 * update notices, settings, help and the version. Sign-in state locks every link but Home, while
 * the two notices depend only on their own status hooks. The crash notice dismisses itself and
 * moves to the support tab; the update notice opens a dialog whose open flag is held here. That
 * dialog stays mounted as long as update details exist, so download progress reaches it through
 * props even after the notice is gone.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { BalanceBadge } from '../../billing/BalanceBadge';
import { useTranslations } from '../../i18n/useTranslations';
import { useAuth } from '../auth/AuthContext';
import { UpdateModal } from '../updates/UpdateModal';
import { useCrashStatus } from '../updates/useCrashStatus';
import { installsThroughPackageManager, useUpdateStatus } from '../updates/useUpdateStatus';
import { version } from '../version';
import {
  ArchiveBoxIcon,
  BookOpenIcon,
  BugIcon,
  ClockIcon,
  GearIcon,
  HelpIcon,
  HomeIcon,
  Squares2X2Icon,
  UpdateIcon,
} from './icons';
import { SidebarLabel, SidebarLink } from './SidebarLink';

export function Sidebar() {
  const { isSignedIn } = useAuth();
  const t = useTranslations('sidebar');
  const navigate = useNavigate();
  const { status, startDownload, installNow } = useUpdateStatus();
  const { crashDetected, dismiss } = useCrashStatus();
  // Kept here and not in the dialog, because the button that opens the dialog and the effect that
  // resets it are both in this component.
  const [updateOpen, setUpdateOpen] = useState(false);
  const locked = !isSignedIn;
  const info = status.updateInfo;
  // Details alone do not show the button: with updateInfo set but available and downloaded both
  // false, the result is false, while the dialog below is still mounted. The Boolean call turns a
  // missing info into a plain false.
  const showUpdate = Boolean(info) && (status.available || status.downloaded);

  // The dialog goes with the update details; a later update starts closed again.
  useEffect(() => {
    if (!info) setUpdateOpen(false);
  }, [info]);

  return (
    <nav className="sidebar" aria-label="Main">
      <div className="sidebar__group sidebar__group--top">
        <SidebarLink href="/" icon={HomeIcon} label={t('home')} />
        <SidebarLink href="/history" icon={ClockIcon} label={t('history')} disabled={locked} />
        <SidebarLink
          href="/output-format"
          icon={Squares2X2Icon}
          label={t('outputFormat')}
          disabled={locked}
        />
        <SidebarLink href="/buckets" icon={ArchiveBoxIcon} label={t('buckets')} disabled={locked} />
        <SidebarLink href="/dictionary" icon={BookOpenIcon} label={t('dictionary')} disabled={locked} />
      </div>
      {isSignedIn && <BalanceBadge />}
      <div className="sidebar__divider" role="separator" />
      <div className="sidebar__group">
        {crashDetected && (
          <button
            type="button"
            className="sidebar-link sidebar-link--crash no-drag"
            onClick={() => {
              // Dismissing is started but not awaited, so the page changes at once whatever
              // becomes of the dismissal.
              void dismiss();
              // The tab travels in the query string, which is not part of the pathname, so
              // "/settings" still matches as the active link for a signed-in user.
              navigate('/settings?tab=support');
            }}
          >
            <span className="sidebar-link__icon sidebar-link__icon--dot">
              <BugIcon className="icon" />
              <span className="dot dot--danger" />
            </span>
            <SidebarLabel label={t('crashDetected') || 'Bug melden'} />
          </button>
        )}
        {showUpdate && (
          <button
            type="button"
            className="sidebar-link sidebar-link--update no-drag"
            onClick={() => setUpdateOpen(true)}
          >
            <span className="sidebar-link__icon sidebar-link__icon--dot">
              <UpdateIcon className="icon" />
              <span className={`dot ${status.downloaded ? 'dot--success' : 'dot--accent'}`} />
            </span>
            <SidebarLabel label={t('update')} />
          </button>
        )}
        <SidebarLink href="/settings" icon={GearIcon} label={t('settings')} disabled={locked} />
        <SidebarLink href="/help" icon={HelpIcon} label={t('help')} disabled={locked} />
      </div>
      <div className="sidebar__divider" role="separator" />
      <div className="sidebar__version">v{version}</div>
      {info && (
        <UpdateModal
          isOpen={updateOpen}
          onClose={() => setUpdateOpen(false)}
          currentVersion={version}
          newVersion={info.version}
          releaseNotes={info.releaseNotes}
          downloading={status.downloading}
          downloaded={status.downloaded}
          downloadProgress={status.downloadProgress}
          onStartDownload={() => void startDownload()}
          onInstallNow={installNow}
          installsThroughPackageManager={installsThroughPackageManager}
          downloadedFile={status.downloadedFile}
        />
      )}
    </nav>
  );
}
