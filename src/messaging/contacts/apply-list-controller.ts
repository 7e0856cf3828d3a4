import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi } from '../chat-api';
import { failureText, withId } from './contact-rows';

export type ApplyKind = 'friend' | 'group';

/** 0 waiting, 1 accepted, 2 refused; any other whole number shows nothing. */
export type ApplyStatus = { kind: 'waiting' } | { kind: 'accepted' } | { kind: 'refused' } | { kind: 'none' };

export type Decision = 'accept' | 'refuse';

export interface ApplyListDeps {
  api: Pick<
    ChatApi,
    | 'applyList'
    | 'getGroupApplyList'
    | 'acceptAddFriend'
    | 'refuseAddFriend'
    | 'acceptAddGroup'
    | 'refuseAddGroup'
    | 'deleteApplyListByGroupId'
  >;
  /** Whether the page is still open: a reply that comes later is dropped. */
  isOpen(): boolean;
  notice(text: string): void;
  /** The decision dialog's answer; undefined when it was closed beside. */
  askDecision(): Promise<Decision | undefined>;
  confirmDeleteAll(): Promise<boolean>;
}

export interface ApplyListView {
  readonly loading: boolean;
  readonly rows: readonly JsonMap[];
  /** Ids of the applications whose accept or refuse is on its way. */
  readonly deciding: ReadonlySet<string>;
  readonly deleting: boolean;
}

/**
 * A row's status. Absent (or null) counts as waiting; a value that is not a whole number cannot be shown,
 * and the row is drawn as an error card.
 */
export function applyStatusOf(row: JsonMap): ApplyStatus {
  const status = row.status ?? 0;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new TypeError(`"status" is not an integer: ${JSON.stringify(status)}`);
  }
  if (status === 0) return { kind: 'waiting' };
  if (status === 1) return { kind: 'accepted' };
  if (status === 2) return { kind: 'refused' };
  return { kind: 'none' };
}

/** What accept and refuse send: a text unchanged, a number in decimal, anything else by its text form. */
export function applicationIdOf(row: JsonMap): string {
  const id = row.id;
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  if (typeof id === 'object') return JSON.stringify(id);
  return String(id);
}

interface KindOps {
  list(api: ApplyListDeps['api']): Promise<JsonMap[]>;
  accept(api: ApplyListDeps['api'], id: string): Promise<void>;
  refuse(api: ApplyListDeps['api'], id: string): Promise<void>;
}

const OPS: Record<ApplyKind, KindOps> = {
  friend: {
    list: (api) => api.applyList(),
    accept: (api, id) => api.acceptAddFriend(id),
    refuse: (api, id) => api.refuseAddFriend(id),
  },
  group: {
    list: (api) => api.getGroupApplyList(),
    accept: (api, id) => api.acceptAddGroup(id),
    refuse: (api, id) => api.refuseAddGroup(id),
  },
};

/**
 * The applications addressed to the user and their decisions. The list is always the server's: after each
 * accept, refuse or delete it is loaded again, and only the newest load may set it. One decision per
 * application and one delete run at a time.
 */
export class ApplyListController {
  readonly view = new Signal<ApplyListView>({ loading: true, rows: [], deciding: new Set(), deleting: false });
  private _load = 0;

  constructor(
    readonly kind: ApplyKind,
    private readonly _deps: ApplyListDeps,
  ) {}

  private _set(patch: Partial<ApplyListView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): Promise<void> {
    return this.getList();
  }

  dispose(): void {}

  async getList(): Promise<void> {
    const load = ++this._load;
    this._set({ loading: true });
    try {
      const rows = await OPS[this.kind].list(this._deps.api);
      if (!this._deps.isOpen() || load !== this._load) return;
      debugLog('申请列表: ', rows.length);
      this._set({ loading: false, rows });
    } catch (e) {
      if (!this._deps.isOpen() || load !== this._load) return;
      debugLog('申请列表加载失败: ' + String(e));
      this._set({ loading: false });
      this._deps.notice(tr('Load failed', '加载失败') + ': ' + failureText(e));
    }
  }

  /** "Handle": the decision dialog, then the decision; nothing while that application's decision is on its way. */
  async showConfirmDialog(id: string): Promise<void> {
    if (this.view.value.deciding.has(id)) return;
    const decision = await this._deps.askDecision();
    if (decision === undefined || !this._deps.isOpen()) return;
    await this.decide(id, decision);
  }

  /** Accepts or refuses one application; nothing while a decision on it is on its way. */
  protected async decide(id: string, decision: Decision): Promise<void> {
    if (this.view.value.deciding.has(id)) return;
    this._setDeciding(id, true);
    try {
      const ops = OPS[this.kind];
      await (decision === 'accept' ? ops.accept(this._deps.api, id) : ops.refuse(this._deps.api, id));
      if (!this._deps.isOpen()) return;
      this._deps.notice(decision === 'accept' ? tr('Added successfully', '添加成功') : tr('Rejected', '已拒绝'));
      void this.getList();
    } catch (e) {
      if (this._deps.isOpen()) this._deps.notice(tr('Operation failed', '操作失败') + ': ' + failureText(e));
    } finally {
      if (this._deps.isOpen()) this._setDeciding(id, false);
    }
  }

  private _setDeciding(id: string, on: boolean): void {
    this._set({ deciding: withId(this.view.value.deciding, id, on) });
  }

  /** Friend page only: asks, then removes every friend application. */
  async showDeleteConfirmDialog(): Promise<void> {
    if (this.kind !== 'friend' || this.view.value.deleting) return;
    if (!(await this._deps.confirmDeleteAll()) || !this._deps.isOpen()) return;
    await this.deleteApplyInfo();
  }

  async deleteApplyInfo(): Promise<void> {
    if (this.view.value.deleting) return;
    this._set({ deleting: true });
    try {
      await this._deps.api.deleteApplyListByGroupId();
      if (!this._deps.isOpen()) return;
      this._deps.notice(tr('Delete successfully', '删除成功'));
      void this.getList();
    } catch (e) {
      if (this._deps.isOpen()) this._deps.notice(tr('Operation failed', '操作失败') + ': ' + failureText(e));
    } finally {
      if (this._deps.isOpen()) this._set({ deleting: false });
    }
  }
}

/** Friend requests addressed to the user. */
export class _FriendApplyPageState extends ApplyListController {
  constructor(deps: ApplyListDeps) {
    super('friend', deps);
  }

  acceptAddFriend(id: string): Promise<void> {
    return this.decide(id, 'accept');
  }

  refuseAddFriend(id: string): Promise<void> {
    return this.decide(id, 'refuse');
  }
}

/** Requests to join the groups the user manages. */
export class _GroupApplyPageState extends ApplyListController {
  constructor(deps: ApplyListDeps) {
    super('group', deps);
  }

  acceptAddGroup(id: string): Promise<void> {
    return this.decide(id, 'accept');
  }

  refuseAddGroup(id: string): Promise<void> {
    return this.decide(id, 'refuse');
  }
}
