import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi } from '../chat-api';
import { failureText, stringFormOf } from './contact-rows';

export interface CreateGroupDeps {
  api: Pick<ChatApi, 'getChatList' | 'createGroup'>;
  isOpen(): boolean;
  notice(text: string): void;
  /** Picks one picture and uploads it; the uploaded paths (none when nothing was picked or the upload failed). */
  pickAvatar(): Promise<string[]>;
  /** Closes the page with true: the group is made. */
  closeCreated(): void;
}

export interface CreateGroupView {
  readonly name: string;
  readonly friends: readonly JsonMap[];
  /** The chosen friends' ids, in the order chosen. */
  readonly chosen: readonly string[];
  /** The uploaded picture's server path. */
  readonly avatar: string | null;
  readonly creating: boolean;
  readonly friendLoading: boolean;
}

const NAME_KEYS = ['username', 'nickname', 'nick_name', 'name', 'userName'] as const;

/** The first present of "username", "nickname", "nick_name", "name", "userName", trimmed; "Unknown" when that is empty. */
export function _friendDisplayName(row: JsonMap): string {
  for (const key of NAME_KEYS) {
    const value = row[key];
    if (value === undefined || value === null) continue;
    const name = String(value).trim();
    return name.length > 0 ? name : 'Unknown';
  }
  return 'Unknown';
}

/** The friends of a list reply: "dataList"[0]."list"; anything else is no friend. */
function friendsOf(reply: JsonMap): JsonMap[] {
  const groups = reply.dataList;
  if (!Array.isArray(groups) || groups.length === 0 || !isMap(groups[0])) return [];
  const list = groups[0].list;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** A new group: its name, an optional picture and the friends invited, in the order they were chosen. */
export class _CreateGroupPageState {
  readonly view = new Signal<CreateGroupView>({ name: '', friends: [], chosen: [], avatar: null, creating: false, friendLoading: false });
  private _picking = false;

  constructor(private readonly _deps: CreateGroupDeps) {}

  private _set(patch: Partial<CreateGroupView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): Promise<void> {
    return this.getFriendList();
  }

  dispose(): void {}

  /** Once, when the page opens: a failure leaves the sheet with "No Data". */
  async getFriendList(): Promise<void> {
    this._set({ friendLoading: true });
    try {
      const reply = await this._deps.api.getChatList({ type: 'friend' });
      if (!this._deps.isOpen()) return;
      this._set({ friends: friendsOf(reply), friendLoading: false });
    } catch (e) {
      debugLog('getFriendList error: ' + String(e));
      if (this._deps.isOpen()) this._set({ friendLoading: false });
    }
  }

  setName(name: string): void {
    this._set({ name });
  }

  /** A row without an id changes nothing; a chosen id is removed, any other added at the end. */
  _toggleFriendSelection(id: unknown): void {
    if (id === undefined || id === null) return;
    const key = stringFormOf(id);
    const chosen = this.view.value.chosen;
    this._set({ chosen: chosen.includes(key) ? chosen.filter((c) => c !== key) : [...chosen, key] });
  }

  isChosen(row: JsonMap): boolean {
    return row.id !== undefined && row.id !== null && this.view.value.chosen.includes(stringFormOf(row.id));
  }

  /** The chosen friends' rows in the order chosen. */
  chosenFriends(): JsonMap[] {
    const { friends, chosen } = this.view.value;
    return chosen
      .map((id) => friends.find((f) => f.id !== undefined && f.id !== null && stringFormOf(f.id) === id))
      .filter((f): f is JsonMap => f !== undefined);
  }

  /** A new picture replaces the one before; a cancelled or failed choice keeps it. */
  async changeAvatar(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const paths = await this._deps.pickAvatar();
      if (paths.length > 0 && this._deps.isOpen()) this._set({ avatar: paths[0] });
    } finally {
      this._picking = false;
    }
  }

  async createGroup(): Promise<void> {
    const { name, chosen, avatar, creating } = this.view.value;
    if (creating) return;
    const trimmed = name.trim();
    if (trimmed.length === 0) {
      this._deps.notice(tr('Please enter group name', '请输入群组名称'));
      return;
    }
    this._set({ creating: true });
    try {
      await this._deps.api.createGroup(avatar, chosen, trimmed);
      if (!this._deps.isOpen()) return;
      this._deps.notice(tr('Created successfully', '创建成功'));
      this._deps.closeCreated();
    } catch (e) {
      if (this._deps.isOpen()) this._deps.notice(tr('Create failed', '创建失败') + ': ' + failureText(e));
    } finally {
      if (this._deps.isOpen()) this._set({ creating: false });
    }
  }
}
