/**
 * The choice of one output format's active template: a drop-down of the format's templates, an
 * import button and the way into the template manager. The choice itself is the owner's to store.
 */
import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { createLogger } from '../../bridge/uiLogger';
import type { Template } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { CheckIcon, ChevronDownIcon, CogIcon, PlusIcon, SpinnerIcon } from './controlIcons';
import { useTemplateList } from './useTemplateList';
import './outputFormat.css';

/**
 * Names this logger, which is handed to useTemplateList below.
 */
const log = createLogger('TemplateSelector');

/**
 * Kept apart from lazy so that the component can start the same import early. A module is loaded
 * once, so the first opening of the manager uses the import already begun.
 */
const loadManager = () => import('./EnrichmentTemplateManager');
const EnrichmentTemplateManager = lazy(loadManager);

export type ListedTemplate = Pick<Template, 'id' | 'name' | 'isSystem' | 'hasUpdate'>;

export interface EnrichmentTemplateSelectorProps {
  mode: string;
  /**
   * May name a template that is not in the list, for example while the list is still loading. The
   * trigger then shows the default label and no option is marked.
   */
  selectedTemplateId: string;
  onTemplateChange: (id: string) => void;
  disabled?: boolean;
}

/**
 * Keeps the four fields that the list shows and turns optional flags into plain booleans, so an
 * undefined hasUpdate becomes false. It stands outside the component, so useTemplateList gets the
 * same function on each render.
 */
const reduce = (list: Template[]): ListedTemplate[] =>
  list.map(({ id, name, isSystem, hasUpdate }) => ({
    id,
    name,
    isSystem: isSystem === true,
    hasUpdate: hasUpdate === true,
  }));

export function EnrichmentTemplateSelector({
  mode,
  selectedTemplateId,
  onTemplateChange,
  disabled = false,
}: EnrichmentTemplateSelectorProps) {
  const t = useTranslations('settings.general');
  const tf = useTranslations('outputFormat');
  // Answers for a format the user has moved on from are dropped.
  const { templates, setTemplates, loading, importing, error, load, importTemplate } = useTemplateList(
    mode,
    reduce,
    log,
  );
  // Holds the user's wish to see the list; whether it is visible also depends on loading, see
  // shown.
  const [open, setOpen] = useState(false);
  const [managerOpen, setManagerOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const listId = useId();

  // Fetches the manager's code on mount, so that opening it does not have to wait for a load begun
  // by the click. The result is not needed here.
  useEffect(() => {
    void loadManager();
  }, []);

  useEffect(() => {
    // Another format: nothing of the previous one stays listed or choosable.
    setTemplates([]);
    // Without this, a list left open would appear again by itself once the new format's templates
    // have loaded.
    setOpen(false);
    void load();
  }, [mode, load, setTemplates]);

  // The popup, the aria attributes and both listener effects go by this value, so during a load no
  // key or mouse press can act on a hidden list.
  const shown = open && !loading;
  // Lets the window's key handler recognise a key pressed on the manager entry.
  const manage = useRef<HTMLButtonElement>(null);
  // Focuses the trigger while the popup is still mounted. The entry that was pressed is removed
  // with the popup, and focus left on a removed element would be lost.
  const openManager = useCallback(() => {
    setOpen(false);
    // The focus comes back here when the manager closes.
    trigger.current?.focus();
    setManagerOpen(true);
  }, []);

  // After the manager the focus returns to the trigger, once the reload has enabled it again.
  const refocus = useRef(false);
  // A disabled button cannot take the focus and the trigger is disabled while loading, so this
  // waits until loading is false and the enabled button is in the page. The flag limits it to
  // reloads after the manager closes; a first load or a change of format must not take the focus
  // from elsewhere.
  useEffect(() => {
    if (!loading && refocus.current) {
      refocus.current = false;
      trigger.current?.focus();
    }
  }, [loading]);

  // Mouse presses outside close the drop-down.
  useEffect(() => {
    if (!shown) return;
    const onPointer = (event: MouseEvent) => {
      // The trigger lies inside root, so a press on it is left to its own click. Closing here on
      // mousedown would make that click open the list again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPointer);
    return () => document.removeEventListener('mousedown', onPointer);
  }, [shown]);

  // Keys of the whole window while the drop-down is shown.
  useEffect(() => {
    if (!shown) return;
    // The options themselves never take the focus, so the keys are read from the window and the
    // choice is announced through aria-activedescendant on the trigger.
    const onKey = (event: KeyboardEvent) => {
      // The index is -1 when the chosen template is not listed. ArrowDown then takes the first
      // template and ArrowUp does nothing.
      const index = templates.findIndex((tpl) => tpl.id === selectedTemplateId);
      switch (event.key) {
        case 'Escape':
          setOpen(false);
          trigger.current?.focus();
          break;
        case 'ArrowDown':
          // Stops the page from scrolling. The arrows change the choice at once, not just a
          // highlight, and stop at the ends: with three templates, index 1 goes to 2, and at 2
          // another ArrowDown changes nothing.
          event.preventDefault();
          if (index < 0 && templates.length > 0) onTemplateChange(templates[0].id);
          else if (index >= 0 && index < templates.length - 1) onTemplateChange(templates[index + 1].id);
          break;
        case 'ArrowUp':
          event.preventDefault();
          if (index > 0) onTemplateChange(templates[index - 1].id);
          break;
        case 'Enter':
        case ' ':
          // The trigger answers the key itself (its click closes the list). The manager entry
          // leaves with the list, so it is acted on here; the import button acts on its own
          // click, and the list closes.
          if (event.target === trigger.current) return;
          if (event.target === manage.current) {
            // Without this the browser could also turn the key into a click, although openManager
            // has already acted and moved the focus to the trigger.
            event.preventDefault();
            openManager();
            return;
          }
          setOpen(false);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    // The handler closes over the list and the choice, so it is replaced whenever one of them
    // changes; an old one would step from an outdated index.
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, templates, selectedTemplateId, onTemplateChange, openManager]);

  // A new template is chosen as soon as it is imported. When the import yields no id, the choice
  // stays as it was.
  const handleImport = async () => {
    const id = await importTemplate();
    if (id) onTemplateChange(id);
  };

  const selected = templates.find((tpl) => tpl.id === selectedTemplateId);
  // The English text stands in when the translation comes back empty.
  const loadingText = t('loading') || 'Loading...';
  // An id reference must not contain spaces, so template ids are encoded: "my tpl" ends in
  // "my%20tpl". The option and aria-activedescendant both use this function and so always match.
  const optionId = (id: string) => `${listId}-${encodeURIComponent(id)}`;

  return (
    <div className="template-selector" ref={root}>
      <span className="field-label" id={`${listId}-label`}>
        {t('codingTemplate')}
      </span>
      <div className="template-selector__row">
        <button
          ref={trigger}
          type="button"
          className="template-selector__trigger"
          aria-label={t('selectCodingTemplate')}
          aria-haspopup="listbox"
          aria-expanded={shown}
          aria-controls={shown ? listId : undefined}
          aria-activedescendant={shown && selected ? optionId(selected.id) : undefined}
          disabled={disabled || loading}
          onClick={() => setOpen((o) => !o)}
        >
          {loading ? (
            <span className="template-selector__value template-selector__value--loading">
              <SpinnerIcon className="icon-16" />
              {loadingText}
            </span>
          ) : (
            <span className="template-selector__value">
              {selected ? selected.name : t('defaultTemplate')}
            </span>
          )}
          <ChevronDownIcon className={`icon-16 template-selector__chevron${shown ? ' is-open' : ''}`} />
        </button>
        <button
          type="button"
          className="icon-button-square"
          aria-label={t('addTemplate')}
          title={t('addTemplate')}
          disabled={disabled || importing}
          onClick={() => void handleImport()}
        >
          {importing ? <SpinnerIcon className="icon-16" /> : <PlusIcon className="icon-16" />}
        </button>
        {shown && (
          <div className="template-selector__popup">
            <ul
              className="template-selector__list"
              role="listbox"
              id={listId}
              aria-label={t('codingTemplates')}
            >
              {templates.map((tpl) => {
                const active = tpl.id === selectedTemplateId;
                return (
                  <li
                    key={tpl.id}
                    id={optionId(tpl.id)}
                    role="option"
                    aria-selected={active}
                    className={`template-option${active ? ' template-option--active' : ''}`}
                    onClick={() => {
                      // Reported even when this option is already the chosen one; nothing is
                      // compared here.
                      onTemplateChange(tpl.id);
                      setOpen(false);
                    }}
                  >
                    <span className="template-option__check">
                      {active && <CheckIcon className="icon-16" />}
                    </span>
                    <span className="template-option__name">{tpl.name}</span>
                    {tpl.hasUpdate && (
                      <span
                        className="update-dot"
                        title={tf('updateAvailable')}
                        aria-label={tf('updateAvailable')}
                      />
                    )}
                    {tpl.isSystem && <span className="badge">{tf('systemBadge')}</span>}
                  </li>
                );
              })}
            </ul>
            <div className="template-selector__divider" role="separator" />
            <button ref={manage} type="button" className="template-selector__manage" onClick={openManager}>
              <CogIcon className="icon-16" />
              {t('manageTemplates')}
            </button>
          </div>
        )}
      </div>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {managerOpen && (
        <Suspense fallback={null}>
          <EnrichmentTemplateManager
            isOpen
            mode={mode}
            onClose={() => {
              // Set before the reload, so that the effect on loading finds it when the trigger is
              // enabled again.
              refocus.current = true;
              setManagerOpen(false);
              // The manager may have changed the templates, so the list is read again.
              void load();
            }}
            onTemplateDeleted={(id) => {
              // A choice must not point at a deleted template, so it falls back to an id built
              // from the format: for "email" it becomes "system-email". Deleting another template
              // leaves the choice alone.
              if (id === selectedTemplateId) onTemplateChange(`system-${mode}`);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
