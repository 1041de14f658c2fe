/**
 * The `userModes` operations: the list served from the local cache when it holds modes, changes
 * sent to the backend first and cached after its success answer. A mode that the backend no
 * longer knows (deleted on another device) is removed here too when the user deletes it.
 */
import type { BackendEnvelope, UserMode } from '../../bridge/types';
import { BackendHttpError } from '../backend';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import {
  BackendCalls,
  failure,
  hasData,
  oneRecord,
  recordList,
  segment,
  type OperationDeps,
} from './backendCalls';

const log = createLogger('UserModes');

type Token = string | null | undefined;
type Env<T = unknown> = BackendEnvelope<T>;

export class UserModeOperations {
  private readonly calls: BackendCalls;

  constructor(deps: OperationDeps) {
    this.calls = new BackendCalls(deps);
  }

  async list(token: Token): Promise<Env<UserMode[]>> {
    try {
      const cached = this.calls.cache().listUserModes();
      if (cached.length > 0) return { success: true, data: cached };
      const user = this.calls.user();
      const env = await this.calls.request(token, 'GET', '/user-modes');
      if (hasData(env)) {
        const records = recordList(env.data, 'GET', '/user-modes');
        this.calls.sameUser(user);
        this.calls.cache().upsertUserModes(records);
      }
      return env as Env<UserMode[]>;
    } catch (err) {
      log.error('userModes.list failed:', err);
      return failure(err);
    }
  }

  private async writeOne(
    token: Token,
    method: 'POST' | 'PATCH',
    path: string,
    body: unknown,
  ): Promise<Env<UserMode>> {
    try {
      const user = this.calls.user();
      const env = await this.calls.request(token, method, path, body);
      if (hasData(env)) {
        const record = oneRecord(env.data, method, path);
        this.calls.sameUser(user);
        this.calls.cache().upsertUserModes([record]);
      }
      return env as Env<UserMode>;
    } catch (err) {
      return failure(err);
    }
  }

  create(input: Record<string, unknown>, token: Token): Promise<Env<UserMode>> {
    return this.writeOne(token, 'POST', '/user-modes', input);
  }

  update(id: string, input: Record<string, unknown>, token: Token): Promise<Env<UserMode>> {
    return this.writeOne(token, 'PATCH', `/user-modes/${segment(id)}`, input);
  }

  async delete(id: string, token: Token): Promise<Env> {
    const user = this.calls.user();
    try {
      const env = await this.calls.request(token, 'DELETE', `/user-modes/${segment(id)}`);
      if (env.success === true) {
        this.calls.sameUser(user);
        this.calls.cache().deleteUserMode(id);
      }
      return env;
    } catch (err) {
      if (!(err instanceof BackendHttpError) || err.status !== 404) return failure(err);
      // Gone on the backend already: the local copy goes too, so the user is not left with a
      // mode that can be neither used nor deleted.
      try {
        this.calls.sameUser(user);
        this.calls.cache().deleteUserMode(id);
        log.info('User mode no longer on the backend; removed the local copy:', id);
        return { success: true, data: { id, deleted: true } };
      } catch (cacheErr) {
        return failure(cacheErr);
      }
    }
  }
}

export function registerUserModesHandlers(bridge: BridgeRegistry, ops: UserModeOperations): void {
  bridge.handle('userModes.list', ({ sessionToken }) => ops.list(sessionToken));
  bridge.handle('userModes.create', ({ input, sessionToken }) => ops.create(input, sessionToken));
  bridge.handle('userModes.update', ({ id, input, sessionToken }) => ops.update(id, input, sessionToken));
  bridge.handle('userModes.delete', ({ id, sessionToken }) => ops.delete(id, sessionToken));
}
