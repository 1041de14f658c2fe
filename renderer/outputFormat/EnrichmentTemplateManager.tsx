/**
 * The templates of one output format in a dialog: built-in ones locked, with their waiting
 * updates to accept or dismiss; the user's own ones in an order they drag into place, each
 * deleted with a second click; and the import of a further template file.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type { Template } from '../../bridge/types';
import { useTranslations, type TranslateFn } from '../i18n/useTranslations';
import { useSessionToken } from '../shell';
import { GripVerticalIcon, LockIcon, PlusIcon, SpinnerIcon, TrashIcon } from './controlIcons';
import { messageOf } from '../../bridge/errors';
import { DialogFrame } from './DialogFrame';
import { useTemplateList } from './useTemplateList';
import './outputFormat.css';

const log = createLogger('TemplateManager');

export type ManagedTemplate = Pick<
  Template,
  'id' | 'name' | 'promptContent' | 'isSystem' | 'hasUpdate' | 'userModified' | 'createdAt' | 'updatedAt'
>;

export interface EnrichmentTemplateManagerProps {
  isOpen: boolean;
  onClose: () => void;
  mode: string;
  onTemplateDeleted?: (id: string) => void;
}

const reduce = (list: Template[]): ManagedTemplate[] =>
  list.map((t) => ({
    id: t.id,
    name: t.name,
    promptContent: t.promptContent,
    isSystem: t.isSystem === true,
    hasUpdate: t.hasUpdate === true,
    userModified: t.userModified === true,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
  }));

/** `items` in the order of `ids`; those it does not name keep their places after them. */
function inOrder<T extends { id: string }>(items: T[], ids: readonly string[]): T[] {
  const at = new Map(ids.map((id, i) => [id, i]));
  return [...items].sort((a, b) => (at.get(a.id) ?? ids.length) - (at.get(b.id) ?? ids.length));
}

function BuiltInTemplateItem({
  template,
  tf,
  onAccept,
  onDismiss,
}: {
  template: ManagedTemplate;
  tf: TranslateFn;
  onAccept: () => void;
  onDismiss: () => void;
}) {
  return (
    <li className="template-row template-row--builtin" data-template-id={template.id}>
      <div className="template-row__main">
        <LockIcon className="icon-16 template-row__lock" />
        <span className="template-row__name template-row__name--muted">{template.name}</span>
        {template.hasUpdate && (
          <span className="update-dot" title={tf('updateAvailable')} aria-label={tf('updateAvailable')} />
        )}
        <span className="badge">{tf('systemBadge')}</span>
      </div>
      {template.hasUpdate && (
        <div className="template-row__update">
          <button type="button" className="btn btn--primary btn--small" onClick={onAccept}>
            {tf('acceptUpdate')}
          </button>
          <button type="button" className="btn btn--secondary btn--small" onClick={onDismiss}>
            {tf('dismissUpdate')}
          </button>
        </div>
      )}
    </li>
  );
}

function SortableTemplateItem({
  template,
  confirming,
  onDelete,
  t,
  tf,
}: {
  template: ManagedTemplate;
  confirming: boolean;
  onDelete: () => void;
  t: TranslateFn;
  tf: TranslateFn;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: template.id,
  });
  const deleteLabel = confirming ? t('confirmDelete') : t('deleteTemplate');
  return (
    <li
      ref={setNodeRef}
      className={`template-row template-row--custom${isDragging ? ' template-row--dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-template-id={template.id}
    >
      <div className="template-row__main">
        <button
          type="button"
          className="template-row__grip"
          {...attributes}
          {...listeners}
          aria-label={`${t('dragToReorder')}: ${template.name}`}
          title={t('dragToReorder')}
        >
          <GripVerticalIcon className="icon-16" />
        </button>
        <span className="template-row__name">{template.name}</span>
        <span className="badge badge--custom">{tf('customBadge')}</span>
        <button
          type="button"
          className={`template-row__delete${confirming ? ' template-row__delete--confirm' : ''}`}
          aria-label={deleteLabel}
          title={deleteLabel}
          onClick={onDelete}
        >
          {confirming ? t('confirmDelete') : <TrashIcon className="icon-16" />}
        </button>
      </div>
    </li>
  );
}

export default function EnrichmentTemplateManager({
  isOpen,
  onClose,
  mode,
  onTemplateDeleted,
}: EnrichmentTemplateManagerProps) {
  const t = useTranslations('settings.general');
  const tf = useTranslations('outputFormat');
  const { getToken } = useSessionToken();
  const {
    templates,
    setTemplates,
    loading,
    importing,
    error,
    setError,
    load,
    importTemplate,
    isCurrent,
    mounted,
  } = useTemplateList(mode, reduce, log);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);

  // The order of the custom templates as the backend last took it (or as loaded).
  const savedOrder = useRef<string[]>([]);
  const reorderSeq = useRef(0);

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const loadTemplates = useCallback(async () => {
    const loaded = await load();
    if (loaded) savedOrder.current = loaded.filter((x) => !x.isSystem).map((x) => x.id);
  }, [load]);

  useEffect(() => {
    if (!isOpen) return;
    setTemplates([]);
    setConfirmingId(null);
    void loadTemplates();
  }, [isOpen, mode, loadTemplates, setTemplates]);

  if (!isOpen) return null;

  const builtIns = templates.filter((x) => x.isSystem);
  const custom = templates.filter((x) => !x.isSystem);

  const close = () => {
    setConfirmingId(null);
    setError(null);
    onClose();
  };

  const handleDragEnd = async ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = custom.findIndex((x) => x.id === active.id);
    const to = custom.findIndex((x) => x.id === over.id);
    if (from < 0 || to < 0) return;
    const reordered = arrayMove(custom, from, to);
    const ids = reordered.map((x) => x.id);
    setTemplates([...builtIns, ...reordered]);
    const seq = ++reorderSeq.current;
    const forMode = mode;
    const failed = (message: string) => {
      // Only the newest reorder decides what is shown; the order goes back to the one last saved.
      if (seq !== reorderSeq.current || !isCurrent(forMode)) return;
      setTemplates((list) => {
        const fixed = list.filter((x) => x.isSystem);
        return [
          ...fixed,
          ...inOrder(
            list.filter((x) => !x.isSystem),
            savedOrder.current,
          ),
        ];
      });
      setError(message);
    };
    try {
      const token = await getToken();
      const answer = await bridge.templates.reorder(forMode, ids, token);
      if (answer.success) {
        savedOrder.current = ids;
        if (mounted.current && seq === reorderSeq.current) setError(null);
        return;
      }
      failed(answer.error || 'Failed to save order');
    } catch (err) {
      log.error('Failed to save order:', err);
      failed(messageOf(err, 'Failed to save order'));
    }
  };

  const handleDelete = async (id: string) => {
    if (confirmingId !== id) {
      setConfirmingId(id);
      return;
    }
    setConfirmingId(null);
    try {
      const token = await getToken();
      const answer = await bridge.templates.delete(id, token);
      if (!mounted.current) return;
      if (answer.success) {
        savedOrder.current = savedOrder.current.filter((x) => x !== id);
        setTemplates((list) => list.filter((x) => x.id !== id));
        onTemplateDeleted?.(id);
      } else {
        setError(answer.error || 'Failed to delete template');
      }
    } catch (err) {
      log.error('Delete failed:', err);
      if (mounted.current) setError(messageOf(err, 'Delete failed'));
    }
  };

  const handleImport = () => void importTemplate(loadTemplates);

  const handleUpdate = async (id: string, how: 'accept' | 'dismiss') => {
    const words =
      how === 'accept'
        ? { failed: 'Failed to accept update', thrown: 'Accept update failed' }
        : { failed: 'Failed to dismiss update', thrown: 'Dismiss update failed' };
    setError(null);
    try {
      const token = await getToken();
      const answer =
        how === 'accept'
          ? await bridge.templates.acceptUpdate(id, token)
          : await bridge.templates.dismissUpdate(id, token);
      if (!mounted.current) return;
      if (answer.success) await loadTemplates();
      else setError(answer.error || words.failed);
    } catch (err) {
      log.error(`${words.thrown}:`, err);
      if (mounted.current) setError(messageOf(err, words.thrown));
    }
  };

  return createPortal(
    <DialogFrame
      testId="template-manager-backdrop"
      titleId="template-manager-title"
      title={t('manageTemplatesTitle')}
      closeLabel={t('close')}
      onClose={close}
      backdropClassName="template-manager-backdrop"
      panelClassName="template-manager"
      closeOnBackdrop
    >
      <div className="template-manager__body">
        {loading ? (
          <div className="template-manager__loading">
            <SpinnerIcon className="icon-24" />
          </div>
        ) : (
          <>
            <section className="template-group" aria-labelledby="template-group-builtin">
              <h3 className="template-group__title" id="template-group-builtin">
                {`${t('builtInTemplates')} (${builtIns.length})`}
              </h3>
              <ul className="template-group__list">
                {builtIns.map((template) => (
                  <BuiltInTemplateItem
                    key={template.id}
                    template={template}
                    tf={tf}
                    onAccept={() => void handleUpdate(template.id, 'accept')}
                    onDismiss={() => void handleUpdate(template.id, 'dismiss')}
                  />
                ))}
              </ul>
            </section>
            <section className="template-group" aria-labelledby="template-group-custom">
              <h3 className="template-group__title" id="template-group-custom">
                {`${t('customTemplates')} (${custom.length})`}
              </h3>
              {custom.length === 0 ? (
                <p className="template-group__empty">{t('noCustomTemplates')}</p>
              ) : (
                <DndContext
                  sensors={sensors}
                  collisionDetection={closestCenter}
                  onDragEnd={(event) => void handleDragEnd(event)}
                >
                  <SortableContext items={custom.map((x) => x.id)} strategy={verticalListSortingStrategy}>
                    <ul className="template-group__list" data-testid="custom-templates">
                      {custom.map((template) => (
                        <SortableTemplateItem
                          key={template.id}
                          template={template}
                          confirming={confirmingId === template.id}
                          onDelete={() => void handleDelete(template.id)}
                          t={t}
                          tf={tf}
                        />
                      ))}
                    </ul>
                  </SortableContext>
                </DndContext>
              )}
            </section>
            {error && (
              <p className="form-error form-error--center" role="alert">
                {error}
              </p>
            )}
          </>
        )}
      </div>
      <footer className="template-manager__footer">
        <button
          type="button"
          className="btn btn--secondary btn--wide"
          disabled={importing || loading}
          onClick={handleImport}
        >
          {importing ? <SpinnerIcon className="icon-16" /> : <PlusIcon className="icon-16" />}
          {t('importMarkdown')}
        </button>
      </footer>
    </DialogFrame>,
    document.body,
  );
}
