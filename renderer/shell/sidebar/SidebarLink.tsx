import type { ComponentType } from 'react';
import { useLocation } from 'react-router';
import { AppLink } from '../AppLink';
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

export function SidebarLink({ href, icon: IconComponent, label, disabled = false }: SidebarLinkProps) {
  const { pathname } = useLocation();
  if (disabled) {
    return (
      <div className="sidebar-link sidebar-link--disabled no-drag" aria-disabled="true">
        <span className="sidebar-link__icon">
          <IconComponent className="icon" />
        </span>
        <span className="sidebar-link__label">{label}</span>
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
      <span className="sidebar-link__label">{label}</span>
    </AppLink>
  );
}
