import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { parseDecimalStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import type { EntryList } from '../feed-replies';
import type { HomeApi } from '../home-api';

/** 1 models, 2 follows, 3 circles, 4 topics, 5 a model's members, 6 a circle's members. */
export type SelectMode = 1 | 2 | 3 | 4 | 5 | 6;

interface ModeInfo {
  en: string;
  zh: string;
  /** What the page keeps at start: the model, circle or topic list, the followed ids, or nothing. */
  start: 'models' | 'circles' | 'topics' | 'follows' | 'none';
  /** The paged list the body shows, when it shows one. */
  list?: 'followUserList' | 'modelUserList' | 'circleUserList';
  /** The field of the member lists that names the model or circle. */
  idKey?: 'modelId' | 'circleId';
}

export const SELECT_MODES: Record<SelectMode, ModeInfo> = {
  1: { en: 'All Didodu-Dorozas', zh: '全部对讲机', start: 'models' },
  2: { en: 'My Follows', zh: '我的关注', start: 'none', list: 'followUserList' },
  3: { en: 'All Circles', zh: '全部圈子', start: 'circles' },
  4: { en: 'Topics', zh: '圈内话题', start: 'topics' },
  5: { en: 'Members', zh: '圈内成员', start: 'follows', list: 'modelUserList', idKey: 'modelId' },
  6: { en: 'Members', zh: '圈内成员', start: 'follows', list: 'circleUserList', idKey: 'circleId' },
};

export function isSelectMode(type: number): type is SelectMode {
  return Number.isInteger(type) && type >= 1 && type <= 6;
}

/** Followed users are asked for this many at a time, page after page, until the total is known. */
export const FOLLOW_PAGE_SIZE = 50;

export type SelectApi = Pick<
  HomeApi,
  | 'modelList'
  | 'circleList'
  | 'tagList'
  | 'followUserList'
  | 'addModel'
  | 'deleteModel'
  | 'addCircle'
  | 'deleteCircle'
  | 'addFollow'
  | 'cancelFollow'
>;

export interface SelectPageDeps {
  api: SelectApi;
  /** The signed-in user's id; null when nobody is signed in. */
  ownId: () => unknown;
}

function listOf(reply: unknown): unknown[] {
  return isMap(reply) && Array.isArray(reply.list) ? reply.list : [];
}

/** A member count for sorting: whole numbers, fractions dropped; anything else counts as 0. */
function memberCount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseDecimalStrict(value);
  return n === null || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

function nameOf(entry: unknown): string {
  return isMap(entry) && entry.name !== undefined && entry.name !== null ? String(entry.name) : '';
}

/** What the select page draws. Rows are changed in place (a join, a follow, a new mark): `revision` moves then. */
export interface SelectPageView {
  /** The models (1), circles (3) or topics (4). */
  readonly entries: readonly JsonMap[];
  /** The topics after the last submitted search. */
  readonly shownTopics: readonly unknown[];
  /** Mode 1's field, filtering as typed. */
  readonly query: string;
  /** The rows whose request runs; their button sends nothing meanwhile. */
  readonly pending: ReadonlySet<unknown>;
  readonly revision: number;
}

/** The select page's state: what each mode loads, its search, joining and following. */
export class _SelectPage {
  readonly view = new Signal<SelectPageView>({ entries: [], shownTopics: [], query: '', pending: new Set(), revision: 0 });
  /** The list's refresh, once the paged list hands it over. */
  refreshList?: (params?: JsonMap) => Promise<void>;
  private _followed: Set<string> | null = null;
  /** The member entries drawn so far, marked again when the followed ids arrive. */
  private readonly _members = new Set<JsonMap>();
  private _mounted = true;

  constructor(
    readonly mode: SelectMode,
    readonly id: string | undefined,
    private readonly _deps: SelectPageDeps,
  ) {}

  get info(): ModeInfo {
    return SELECT_MODES[this.mode];
  }

  /** The member lists' first request fields. */
  get listParams(): JsonMap {
    const key = this.info.idKey;
    return key ? { [key]: this.id ?? '', searchName: '' } : {};
  }

  start(): Promise<void> {
    this._mounted = true;
    switch (this.info.start) {
      case 'models':
        return this._load(
          () => this._deps.api.modelList(),
          (list) => this._sortModels(list),
        );
      case 'circles':
        return this._load(
          () => this._deps.api.circleList(),
          (list) => list.filter(isMap),
        );
      case 'topics':
        return this._load(
          () => this._deps.api.tagList(),
          (list) => {
            this._set({ shownTopics: list });
            return list.filter(isMap);
          },
        );
      case 'follows':
        return this._loadFollowed();
      default:
        return Promise.resolve();
    }
  }

  dispose(): void {
    this._mounted = false;
  }

  private async _load(request: () => Promise<EntryList>, keep: (list: unknown[]) => JsonMap[]): Promise<void> {
    try {
      const reply = await request();
      if (this._mounted) this._set({ entries: keep(reply.list) });
    } catch (e) {
      debugLog(`select page ${this.mode}: ` + String(e));
    }
  }

  private _sortModels(list: unknown[]): JsonMap[] {
    return list.filter(isMap).sort((a, b) => memberCount(b.memberNum) - memberCount(a.memberNum));
  }

  /**
   * Every followed user, fifty at a time, so members beyond the first fifty are marked too; the members
   * already drawn are marked again once the ids are known.
   */
  private async _loadFollowed(): Promise<void> {
    const ids = new Set<string>();
    try {
      for (let page = 1; ; page++) {
        const reply = await this._deps.api.followUserList({ pageNumber: page, pageSize: FOLLOW_PAGE_SIZE });
        const list = listOf(reply);
        const before = ids.size;
        for (const user of list) if (isMap(user) && user.id !== undefined && user.id !== null) ids.add(String(user.id));
        const total = memberCount(reply.total);
        // A short page, the announced total, or a page with nothing new (a server that repeats itself) ends it.
        if (list.length < FOLLOW_PAGE_SIZE || (total > 0 && ids.size >= total) || ids.size === before) break;
      }
    } catch (e) {
      // What arrived before the failure still marks; the rest show as not followed.
      debugLog('select page follows: ' + String(e));
    }
    if (!this._mounted) return;
    this._followed = ids;
    for (const member of this._members) member.follow = ids.has(String(member.id));
    this._changed();
  }

  /** The member lists' parser: each entry is marked by the followed ids known now, and again when they arrive. */
  readonly parseMembers = (reply: JsonMap): unknown[] => {
    const list = listOf(reply);
    for (const entry of list) {
      if (!isMap(entry)) continue;
      if (this.mode !== 2) entry.follow = this._followed?.has(String(entry.id)) ?? false;
      this._members.add(entry);
    }
    return list;
  };

  /** Mode 1's field as typed. */
  filter(text: string): void {
    if (text !== this.view.value.query) this._set({ query: text });
  }

  /** Mode 1's shown models: the name holds the trimmed query, in any case. */
  get shownModels(): readonly JsonMap[] {
    const { entries, query } = this.view.value;
    const needle = query.trim().toLowerCase();
    if (needle === '') return entries;
    return entries.filter((m) => nameOf(m).toLowerCase().includes(needle));
  }

  /** The field's action key: mode 4 filters the topics, modes 5 and 6 reload the members by name. */
  submit(text: string): void {
    const needle = text.trim().toLowerCase();
    if (this.mode === 4) {
      const all = this.view.value.entries;
      this._set({
        shownTopics: needle === '' ? all : all.filter((t) => isMap(t) && 'name' in t && nameOf(t).trim().toLowerCase().includes(needle)),
      });
      return;
    }
    const key = this.info.idKey;
    if (key && this.refreshList) void this.refreshList({ [key]: this.id ?? '', searchName: text.trim() });
  }

  /** The signed-in user's own row has no button; signed out, no row is one's own. */
  isOwn(entry: JsonMap): boolean {
    const own = this._deps.ownId();
    return own !== null && own !== undefined && String(own) === String(entry.id);
  }

  isPending(entry: JsonMap): boolean {
    return this.view.value.pending.has(entry);
  }

  /** Join or leave a model (1) or circle (3); the mark flips only on the server's success. */
  toggleJoin(entry: JsonMap): Promise<void> {
    const { api } = this._deps;
    const joined = entry.hasAdd === true;
    const call = this.mode === 1 ? (joined ? api.deleteModel : api.addModel) : joined ? api.deleteCircle : api.addCircle;
    return this._once(entry, async () => {
      await call.call(api, entry.id);
      entry.hasAdd = !joined;
    });
  }

  /**
   * Follow or unfollow a member (5, 6): the mark flips only on success and the known ids follow it.
   * Unfollow in mode 2 reloads the list from page 1, so the user leaves it.
   */
  toggleFollow(entry: JsonMap): Promise<void> {
    const { api } = this._deps;
    if (this.mode === 2) {
      return this._once(entry, async () => {
        await api.cancelFollow(entry.id);
        if (this._mounted) await this.refreshList?.();
      });
    }
    const following = entry.follow === true;
    return this._once(entry, async () => {
      await (following ? api.cancelFollow(entry.id) : api.addFollow(entry.id));
      entry.follow = !following;
      const id = String(entry.id);
      if (following) this._followed?.delete(id);
      else this._followed?.add(id);
    });
  }

  /** One request per row at a time; a failure reaches the debug console and leaves the row as it was. */
  private async _once(entry: JsonMap, run: () => Promise<void>): Promise<void> {
    if (this.view.value.pending.has(entry)) return;
    this._set({ pending: new Set([...this.view.value.pending, entry]) });
    try {
      await run();
    } catch (e) {
      debugLog(`select page ${this.mode} action: ` + String(e));
    } finally {
      const rest = new Set(this.view.value.pending);
      rest.delete(entry);
      this._set({ pending: rest, revision: this.view.value.revision + 1 });
    }
  }

  private _changed(): void {
    this._set({ revision: this.view.value.revision + 1 });
  }

  private _set(change: Partial<SelectPageView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
