import { useRef, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { AppLink } from '../AppLink';
import { useCutText } from '../useCutText';
import type { IconProps } from './icons';

export interface SidebarLinkProps {
  href: string;
  icon: ComponentType<IconProps>;
  label: string;
  disabled?: boolean;
}

/** "/" is active only on "/"; any other link on its path and every path below it. */
export function isLinkActive(href: string, pathname: string): boolean {
  if (href === '/') return pathname === '/';
  return pathname === href || pathname.startsWith(`${href}/`);
}

/**
 * An entry's label. It is as large in the regular weight as in the semibold of the active entry,
 * so an entry keeps its place when it becomes active; it wraps between words only, and a word too
 * long for the line ends in an ellipsis, with the whole label as the tooltip.
 */
export function SidebarLabel({ label, active = false }: { label: string; active?: boolean }) {
  const text = useRef<HTMLSpanElement>(null);
  const cut = useCutText(text, `${label}|${active}`);
  return (
    <span className="sidebar-link__label" data-label={label} title={cut ? label : undefined}>
      <span ref={text} className="sidebar-link__text">
        {label}
      </span>
    </span>
  );
}

export function SidebarLink({ href, icon: IconComponent, label, disabled = false }: SidebarLinkProps) {
  const { pathname } = useLocation();
  if (disabled) {
    return (
      <div className="sidebar-link sidebar-link--disabled no-drag" aria-disabled="true">
        <span className="sidebar-link__icon">
          <IconComponent className="icon" />
        </span>
        <SidebarLabel label={label} />
      </div>
    );
  }
  const active = isLinkActive(href, pathname);
  return (
    <AppLink
      to={href}
      className={`sidebar-link no-drag${active ? ' sidebar-link--active' : ''}`}
      aria-current={active ? 'page' : undefined}
    >
      <span className="sidebar-link__icon">
        <IconComponent className="icon" />
      </span>
      <SidebarLabel label={label} active={active} />
    </AppLink>
  );
}
