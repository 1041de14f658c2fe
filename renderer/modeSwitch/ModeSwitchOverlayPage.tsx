/**
 * The mode-switch window's page: the six output formats with the current one selected, moved by
 * the arrow keys the keyboard hook relays, confirmed by the release of the chord. The window is
 * never focused and takes no clicks or keys; everything arrives through `hostBridge`.
 */
import { useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../bridge/operations';
import type {
  ModeSwitchDirection,
  ModeSwitchMode,
  ModeSwitchModeId,
  ModeSwitchState,
  ModeSwitchTemplate,
} from '../../bridge/types';
import { applyTheme, resolveIsDark } from '../shell';
import { ModeIcon } from './icons';
import './modeSwitch.css';

/**
 * What the page draws from. Updates build a new object and never change an old one, so comparing
 * two views by identity tells whether anything moved.
 */
interface View {
  visible: boolean;
  modes: ModeSwitchMode[];
  selectedIndex: number;
  templates: Record<string, ModeSwitchTemplate[]>;
  /** Mode id -> index into its templates; a mode without an entry counts as 0. */
  templateIndex: Record<string, number>;
}

/**
 * Hidden and without modes, so the page stays blank until the first show event. It starts both the
 * state and the ref below.
 */
const EMPTY: View = { visible: false, modes: [], selectedIndex: 0, templates: {}, templateIndex: {} };

/**
 * Arrays are turned away too, since `typeof` calls them objects as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads own entries only: a mode id such as `toString` would otherwise find the function inherited
 * from `Object.prototype` in place of a missing entry.
 */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The view a state opens with: the current format selected, each format on its chosen or first template. */
export function viewOf(state: ModeSwitchState): View {
  // The state is checked at run time despite its type: entries without a string id are dropped,
  // and a missing list becomes an empty one, which the page draws as blank.
  const modes = Array.isArray(state.modes)
    ? state.modes.filter((m): m is ModeSwitchMode => isRecord(m) && typeof m.id === 'string')
    : [];
  const templates: Record<string, ModeSwitchTemplate[]> = {};
  const templateIndex: Record<string, number> = {};
  if (isRecord(state.templates)) {
    for (const [mode, list] of Object.entries(state.templates)) {
      if (!Array.isArray(list)) continue;
      // Filtered before the search below, so the index found counts within the same list that is
      // stored.
      const clean = list.filter((t): t is ModeSwitchTemplate => isRecord(t) && typeof t.id === 'string');
      // Defined rather than assigned: plain assignment to a key named `__proto__` would set the
      // object's prototype and leave no entry for `own` to find.
      Object.defineProperty(templates, mode, { value: clean, enumerable: true, writable: true });
      // The one current template id is looked up in every mode's list. A list without it gives -1,
      // which becomes 0, its first template.
      const at = clean.findIndex((t) => t.id === state.currentTemplateId);
      Object.defineProperty(templateIndex, mode, {
        value: Math.max(at, 0),
        enumerable: true,
        writable: true,
      });
    }
  }
  // An unknown current mode gives -1 and so selects the first row. With no modes the index is 0 as
  // well and points at nothing, so readers check the list first.
  const selected = modes.findIndex((m) => m.id === state.currentMode);
  return { visible: true, modes, selectedIndex: Math.max(selected, 0), templates, templateIndex };
}

function templatesOf(view: View, mode: string): ModeSwitchTemplate[] {
  return own(view.templates, mode) ?? [];
}

function indexOf(view: View, mode: string): number {
  return own(view.templateIndex, mode) ?? 0;
}

/**
 * Moves one step without wrapping and returns the very same view when nothing changes, which the
 * caller uses to skip the render. Up and down move between modes, left and right between the
 * selected mode's templates.
 */
function navigated(view: View, direction: ModeSwitchDirection): View {
  const last = view.modes.length - 1;
  if (direction === 'up' || direction === 'down') {
    // With six modes and index 5, down gives 6, clamped back to 5. With no modes `last` is -1, and
    // the inner maximum keeps the upper bound at 0.
    const next = Math.min(Math.max(view.selectedIndex + (direction === 'up' ? -1 : 1), 0), Math.max(last, 0));
    return next === view.selectedIndex ? view : { ...view, selectedIndex: next };
  }
  const mode = view.modes[view.selectedIndex];
  if (!mode) return view;
  const count = templatesOf(view, mode.id).length;
  if (count === 0) return view;
  const current = indexOf(view, mode.id);
  const next = Math.min(Math.max(current + (direction === 'left' ? -1 : 1), 0), count - 1);
  if (next === current) return view;
  // Copied first so the old view keeps its index; the other modes keep their chosen templates
  // while the selection moves on.
  const templateIndex = { ...view.templateIndex };
  Object.defineProperty(templateIndex, mode.id, { value: next, enumerable: true, writable: true });
  return { ...view, templateIndex };
}

function hostBridge(): HostBridge | undefined {
  return typeof window !== 'undefined' ? window.hostBridge : undefined;
}

/**
 * Any missing or unknown theme setting counts as `system`.
 */
function themeOf(all: unknown): 'light' | 'dark' | 'system' {
  const theme = isRecord(all) ? all.theme : undefined;
  return theme === 'dark' || theme === 'light' ? theme : 'system';
}

export default function ModeSwitchOverlayPage() {
  const [view, setView] = useState<View>(EMPTY);
  // The listeners are registered once and would otherwise see only the first render's view.
  // `update` writes this ref at once, so two key events arriving before a render still add up to
  // two steps.
  const current = useRef<View>(EMPTY);

  useEffect(() => {
    const host = hostBridge();
    if (!host?.modeSwitch) return;
    // Cleared on unmount so that a settings reply arriving later no longer touches the theme.
    let alive = true;
    const update = (next: View) => {
      current.current = next;
      setView(next);
    };
    // Each subscription returns the function that ends it; the cleanup calls them all.
    const offs = [
      host.modeSwitch.onShow((state) => {
        update(viewOf(state));
        // The settings are read again at every show, so a theme changed in between is picked up. A
        // failed read falls back to the system theme.
        host.settings.getAll().then(
          (all) => alive && applyTheme(resolveIsDark(themeOf(all))),
          () => alive && applyTheme(resolveIsDark('system')),
        );
      }),
      host.modeSwitch.onNavigate((payload) => {
        // Read from the ref, not from the state. Keys that arrive while the page is hidden are
        // ignored.
        const view = current.current;
        if (!view.visible) return;
        const direction = payload?.direction;
        if (direction === 'up' || direction === 'down' || direction === 'left' || direction === 'right') {
          const next = navigated(view, direction);
          if (next !== view) update(next);
        }
      }),
      host.modeSwitch.onConfirm(() => {
        const view = current.current;
        // Only a fresh state is confirmed: a blank page (hidden, cancelled, never shown) sends nothing.
        if (!view.visible || view.modes.length === 0) return;
        const mode = view.modes[view.selectedIndex];
        const template = templatesOf(view, mode.id)[indexOf(view, mode.id)];
        // A mode without templates sends a built id instead: `none` with an empty list becomes
        // `system-none`.
        host.modeSwitch.sendSelection(mode.id as ModeSwitchModeId, template?.id ?? `system-${mode.id}`);
        // Hidden after sending, so a second confirm without a new show event stops at the check
        // above.
        update({ ...view, visible: false });
      }),
      host.modeSwitch.onCancel(() => update({ ...current.current, visible: false })),
    ];
    return () => {
      alive = false;
      offs.forEach((off) => off());
    };
  }, []);

  if (!view.visible || view.modes.length === 0) {
    return <div className="mode-switch mode-switch--blank" data-testid="screen-mode-switch" />;
  }

  return (
    <div className="mode-switch" data-testid="screen-mode-switch">
      <div className="mode-switch__card" role="listbox" aria-label="Output Format">
        <div className="mode-switch__heading">Output Format</div>
        <div className="mode-switch__rows">
          {view.modes.map((mode, index) => {
            const selected = index === view.selectedIndex;
            const list = templatesOf(view, mode.id);
            // With three templates, index 0 gives the left arrow its hidden class and index 2 the
            // right one; at 1 neither has it.
            const at = indexOf(view, mode.id);
            // The `none` row gets no template line, whatever its list holds.
            const template = mode.id !== 'none' ? list[at] : undefined;
            return (
              <div
                key={mode.id}
                role="option"
                aria-selected={selected}
                className={`mode-switch__row${selected ? ' mode-switch__row--selected' : ''}`}
              >
                <ModeIcon name={mode.icon} />
                <div className="mode-switch__body">
                  <div className="mode-switch__label">{mode.label}</div>
                  {selected && template && (
                    <div className="mode-switch__template" data-testid="mode-switch-template">
                      <span
                        className={`mode-switch__arrow${at > 0 ? '' : ' mode-switch__arrow--hidden'}`}
                        aria-hidden
                      >
                        ←
                      </span>
                      <span className="mode-switch__template-name" title={template.name}>
                        {template.name}
                      </span>
                      <span
                        className={`mode-switch__arrow${at < list.length - 1 ? '' : ' mode-switch__arrow--hidden'}`}
                        aria-hidden
                      >
                        →
                      </span>
                    </div>
                  )}
                </div>
                {selected && <span className="mode-switch__dot" aria-hidden />}
              </div>
            );
          })}
        </div>
        <div className="mode-switch__footer">
          <span className="mode-switch__hint">
            <kbd>↑↓</kbd> Modus
          </span>
          <span className="mode-switch__hint">
            <kbd>←→</kbd> Template
          </span>
          <span className="mode-switch__hint">
            <kbd>Esc</kbd> Abbrechen
          </span>
        </div>
      </div>
    </div>
  );
}
