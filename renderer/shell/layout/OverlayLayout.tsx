/*
 * Draws the routed page in a plain wrapper and, while mounted, marks the html and body elements
 * with a class, which the effect's cleanup takes off again.
 */
import { useEffect } from 'react';
import { Outlet } from 'react-router';

/** The bare, transparent frame of the three small windows. */
export function OverlayLayout() {
  useEffect(() => {
    document.documentElement.classList.add('overlay-window');
    document.body.classList.add('overlay-window');
    return () => {
      document.documentElement.classList.remove('overlay-window');
      document.body.classList.remove('overlay-window');
    };
  }, []);
  return (
    <div className="overlay-layout">
      <Outlet />
    </div>
  );
}
