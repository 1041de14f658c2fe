/**
 * The `templates` operations: reads served from the local cache when it holds rows, changes sent
 * to the backend first and cached only after its success answer, the import of a template file,
 * and the sync that brings the cache up to date after sign-in. Every failure is answered inside
 * the record; none reaches the page as a rejected request.
 */
import type { BackendEnvelope, Template, TemplateOrder, TemplateSyncResult } from '../../bridge/types';
import type { BridgeRegistry } from '../ipc';
import type { TemplateHash } from '../cache/types';
import { createLogger } from '../base/logger';
import type { Host, OpenDialogOptions } from '../platform/types';
import {
  BackendCalls,
  failure,
  hasData,
  oneRecord,
  recordList,
  requireToken,
  segment,
  type OperationDeps,
} from './backendCalls';
import { readTemplateFile } from './importFile';

const log = createLogger('Templates');

/**
 * Comes from the page with each call and may be missing. Of the operations below, only `import`
 * tests for that itself, before it opens its dialog.
 */
type Token = string | null | undefined;
type Env<T = unknown> = BackendEnvelope<T>;

/**
 * Only `import` needs the dialog; the other operations work through `BackendCalls` alone.
 */
export interface TemplateOperationsDeps extends OperationDeps {
  dialog: Host['dialog'];
}

/** The open dialog of the import: not attached to a window, one file of the two kinds. */
export const importDialogOptions = (): OpenDialogOptions => ({
  title: 'Import Template',
  filters: [{ name: 'Template Files', extensions: ['json', 'md'] }],
  multiple: false,
});

/**
 * Checks the hash list before `sync` acts on it. A malformed answer throws instead of counting as
 * an empty list, so `sync` stops before it compares, flags or deletes anything.
 */
function remoteHashes(data: unknown): TemplateHash[] {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out before `templates`
  // is read.
  const list =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as { templates?: unknown }).templates
      : undefined;
  if (!Array.isArray(list))
    throw new Error('Unexpected answer from GET /templates/hashes: data.templates is missing');
  return list.map((entry, i) => {
    const e = entry as { id?: unknown; contentHash?: unknown } | null;
    if (!e || typeof e.id !== 'string' || e.id === '') {
      throw new Error(`Unexpected answer from GET /templates/hashes: entry ${i} has no id`);
    }
    // An entry without a string hash is kept with an empty one, so its id still takes part in the
    // comparison instead of looking absent from the backend.
    return { id: e.id, contentHash: typeof e.contentHash === 'string' ? e.contentHash : '' };
  });
}

export class TemplateOperations {
  private readonly calls: BackendCalls;

  constructor(private readonly deps: TemplateOperationsDeps) {
    this.calls = new BackendCalls(deps);
  }

  /** Runs one operation: every failure becomes its answer; `logged` ones also get an error line. */
  private async run<T>(
    what: string,
    logged: boolean,
    body: () => Promise<T>,
  ): Promise<T | { success: false; error: string }> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave through the
      // caller, past the catch below.
      return await body();
    } catch (err) {
      // The reads and `sync` pass true for `logged`; the operations that change something at the
      // user's request pass false and report the failure in their answer alone.
      if (logged) log.error(`${what} failed:`, err);
      return failure(err);
    }
  }

  /**
   * Cached rows are answered without using the token. No rows for the mode counts as not loaded
   * yet, so a mode that has no templates asks the backend on every call.
   */
  list(mode: string, token: Token): Promise<Env<Template[]>> {
    return this.run('templates.list', true, async () => {
      const cached = this.calls.cache().listTemplates(mode);
      if (cached.length > 0) return { success: true, data: cached as Template[] };
      // Noted before the request because the signed-in user can change while it is awaited.
      // `sameUser` gets it back right before the cache write, with no await in between. Its result
      // is not used, so it can stop the write only by throwing, which `run` turns into a failure
      // answer. The other operations follow the same order.
      const user = this.calls.user();
      // URLSearchParams escapes the mode: 'my mode' becomes `/templates?mode=my+mode`.
      const path = `/templates?${new URLSearchParams({ mode })}`;
      const env = await this.calls.request(token, 'GET', path);
      if (hasData(env)) {
        const records = recordList(env.data, 'GET', path);
        this.calls.sameUser(user);
        this.calls.cache().upsertTemplates(records);
      }
      // An answer without data reaches the page unchanged, and nothing is cached for it.
      return env as Env<Template[]>;
    });
  }

  get(id: string, token: Token): Promise<Env<Template>> {
    return this.run('templates.get', true, async () => {
      const cached = this.calls.cache().getTemplate(id);
      if (cached) return { success: true, data: cached as Template };
      // A miss goes through `writeOne`, so the downloaded template is cached and the next `get`
      // finds it there.
      return this.writeOne(token, 'GET', `/templates/${segment(id)}`);
    });
  }

  /** A request whose success answer carries one template, which then replaces its cached row. */
  private async writeOne(
    token: Token,
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    body?: unknown,
  ): Promise<Env<Template>> {
    // There is no catch in this method: callers must wrap it in `run`, or a failed request would
    // reach the page as a rejection.
    const user = this.calls.user();
    const env = await this.calls.request(token, method, path, body);
    if (hasData(env)) {
      const record = oneRecord(env.data, method, path);
      this.calls.sameUser(user);
      this.calls.cache().upsertTemplates([record]);
    }
    return env as Env<Template>;
  }

  create(input: Record<string, unknown>, token: Token): Promise<Env<Template>> {
    return this.run('templates.create', false, () => this.writeOne(token, 'POST', '/templates', input));
  }

  update(id: string, input: Record<string, unknown>, token: Token): Promise<Env<Template>> {
    return this.run('templates.update', false, () =>
      this.writeOne(token, 'PATCH', `/templates/${segment(id)}`, input),
    );
  }

  delete(id: string, token: Token): Promise<Env> {
    return this.run('templates.delete', false, async () => {
      const user = this.calls.user();
      const env = await this.calls.request(token, 'DELETE', `/templates/${segment(id)}`);
      // Success alone is enough here, unlike in `writeOne`: the row is removed by the id the
      // caller gave, so the answer need not carry data.
      if (env.success === true) {
        this.calls.sameUser(user);
        this.calls.cache().deleteTemplate(id);
      }
      return env;
    });
  }

  /** A template file picked in the open dialog, sent as a new template of `mode`. */
  import(mode: string, token: Token): Promise<Env<Template | null>> {
    return this.run('templates.import', false, async () => {
      // Nothing is asked of the user without a session to send the file with.
      requireToken(token);
      const picked = await this.deps.dialog.showOpenDialog(importDialogOptions());
      const filePath = picked.canceled ? undefined : picked.filePaths[0];
      // Cancelling, or a dialog that returns no path, is a success with null data, so the page can
      // tell it from a failed import.
      if (!filePath) return { success: true, data: null };
      const { name, promptContent } = await readTemplateFile(filePath);
      const user = this.calls.user();
      // The mode comes from the page, while the name and the prompt come from the picked file.
      const env = await this.calls.request(token, 'POST', '/templates', { mode, name, promptContent });
      try {
        if (hasData(env)) {
          const record = oneRecord(env.data, 'POST', '/templates');
          this.calls.sameUser(user);
          this.calls.cache().upsertTemplates([record]);
        }
      } finally {
        log.info(`Imported template: mode=${mode}`);
      }
      return env as Env<Template>;
    });
  }

  reorder(mode: string, ids: string[], token: Token): Promise<Env<TemplateOrder>> {
    return this.run('templates.reorder', false, async () => {
      const user = this.calls.user();
      const env = await this.calls.request(token, 'PUT', `/templates/order/${segment(mode)}`, {
        templateIds: ids,
      });
      if (env.success === true) {
        this.calls.sameUser(user);
        // The order cached is the one that was sent; the list in the answer is not read.
        this.calls.cache().setTemplateOrder(mode, ids);
      }
      return env as Env<TemplateOrder>;
    });
  }

  getOrder(mode: string, token: Token): Promise<Env<TemplateOrder>> {
    return this.run('templates.getOrder', true, async () => {
      const cached = this.calls.cache().getTemplateOrder(mode);
      // An empty cached order counts as unknown and leads to a request, as in `list`.
      if (cached.length > 0) return { success: true, data: { templateIds: cached } };
      const user = this.calls.user();
      const env = await this.calls.request(token, 'GET', `/templates/order/${segment(mode)}`);
      const ids = hasData(env) ? (env.data as { templateIds?: unknown }).templateIds : undefined;
      // Anything but an array of strings is passed on but not cached. An empty array passes
      // `every` and is stored, yet the next call asks again because its length is 0.
      if (env.success === true && Array.isArray(ids) && ids.every((id) => typeof id === 'string')) {
        this.calls.sameUser(user);
        this.calls.cache().setTemplateOrder(mode, ids);
      }
      return env as Env<TemplateOrder>;
    });
  }

  acceptUpdate(id: string, token: Token): Promise<Env<Template>> {
    // Sent without a body; the template in the answer replaces the cached row.
    return this.run('templates.acceptUpdate', false, () =>
      this.writeOne(token, 'POST', `/templates/${segment(id)}/accept-update`),
    );
  }

  dismissUpdate(id: string, token: Token): Promise<Env<Template>> {
    return this.run('templates.dismissUpdate', false, () =>
      this.writeOne(token, 'POST', `/templates/${segment(id)}/dismiss-update`),
    );
  }

  /**
   * Brings the cache up to date with the page's token: a full download into an empty cache,
   * else a comparison of content hashes that flags changed templates, downloads new ones and
   * drops deleted ones; the user modes are refreshed either way.
   */
  sync(token: Token): Promise<TemplateSyncResult | Env> {
    return this.run('templates.sync', true, async (): Promise<TemplateSyncResult | Env> => {
      const user = this.calls.user();
      // Looked up again at each use, so no cache object is held across the awaits below.
      const cache = () => this.calls.cache();
      if (cache().isEmpty()) {
        // The two requests run side by side. If either rejects, `Promise.all` rejects and nothing
        // is written.
        const [templates, modes] = await Promise.all([
          this.calls.request(token, 'GET', '/templates/all'),
          this.calls.request(token, 'GET', '/user-modes'),
        ]);
        const templateRecords = hasData(templates)
          ? recordList(templates.data, 'GET', '/templates/all')
          : null;
        // Both lists are read before either is written, so an error in the second cannot leave a
        // cache that holds templates but no modes. Such a cache might no longer count as empty at
        // the next sync.
        const modeRecords = hasData(modes) ? recordList(modes.data, 'GET', '/user-modes') : null;
        this.calls.sameUser(user);
        if (templateRecords) cache().upsertTemplates(templateRecords);
        if (modeRecords) cache().upsertUserModes(modeRecords);
        cache().setLastSyncTime(Date.now());
        log.info('Template sync: full-download complete');
        return { success: true, action: 'full-download' };
      }

      const hashes = await this.calls.request(token, 'GET', '/templates/hashes');
      // Handed to the page as it is, before the cache has been touched.
      if (hashes.success !== true) return hashes;
      const remote = remoteHashes(hashes.data);
      this.calls.sameUser(user);
      const { newIds, updatedIds, deletedIds } = cache().compareHashes(remote);

      // Only flagged: the cached content stays in use until `acceptUpdate` or `dismissUpdate`
      // brings the backend's answer for that template.
      for (const id of updatedIds) cache().markTemplateUpdated(id);
      // The full list is downloaded only when something is new.
      if (newIds.length > 0) {
        const all = await this.calls.request(token, 'GET', '/templates/all');
        if (hasData(all)) {
          const wanted = new Set(newIds);
          // The answer may hold every template, but only new ones may be written. With `newIds` of
          // ['c'] and an answer of a, b and c, only c is cached, so a changed a keeps its old
          // content and its flag.
          const records = recordList(all.data, 'GET', '/templates/all').filter((r) =>
            wanted.has(r.id as string),
          );
          // Checked again because another await has passed since the comparison.
          this.calls.sameUser(user);
          cache().upsertTemplates(records);
        }
      }
      for (const id of deletedIds) cache().deleteTemplate(id);

      // User modes take no part in the hash comparison, so their whole list is fetched at each
      // sync.
      const modes = await this.calls.request(token, 'GET', '/user-modes');
      if (hasData(modes)) {
        const records = recordList(modes.data, 'GET', '/user-modes');
        this.calls.sameUser(user);
        cache().upsertUserModes(records);
      }
      // Not reached when a step above throws: the earlier sync time then stays, although flags and
      // rows already written remain.
      cache().setLastSyncTime(Date.now());
      const counts = { updated: updatedIds.length, new: newIds.length, deleted: deletedIds.length };
      log.info(
        `Template sync: hash-check (updated=${counts.updated}, new=${counts.new}, deleted=${counts.deleted})`,
      );
      return { success: true, action: 'hash-check', ...counts };
    });
  }
}

/**
 * Unpacks each request's named fields into positional arguments. The handlers need no catch
 * because `run` turns failures into answers, and they call through `ops` so that `this` stays
 * bound.
 */
export function registerTemplatesHandlers(bridge: BridgeRegistry, ops: TemplateOperations): void {
  bridge.handle('templates.list', ({ mode, sessionToken }) => ops.list(mode, sessionToken));
  bridge.handle('templates.get', ({ id, sessionToken }) => ops.get(id, sessionToken));
  bridge.handle('templates.create', ({ input, sessionToken }) => ops.create(input, sessionToken));
  bridge.handle('templates.update', ({ id, input, sessionToken }) => ops.update(id, input, sessionToken));
  bridge.handle('templates.delete', ({ id, sessionToken }) => ops.delete(id, sessionToken));
  bridge.handle('templates.import', ({ mode, sessionToken }) => ops.import(mode, sessionToken));
  bridge.handle('templates.reorder', ({ mode, ids, sessionToken }) => ops.reorder(mode, ids, sessionToken));
  bridge.handle('templates.getOrder', ({ mode, sessionToken }) => ops.getOrder(mode, sessionToken));
  bridge.handle('templates.acceptUpdate', ({ id, sessionToken }) => ops.acceptUpdate(id, sessionToken));
  bridge.handle('templates.dismissUpdate', ({ id, sessionToken }) => ops.dismissUpdate(id, sessionToken));
  bridge.handle('templates.sync', ({ sessionToken }) => ops.sync(sessionToken));
}
