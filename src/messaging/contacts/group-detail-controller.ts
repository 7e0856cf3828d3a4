import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi } from '../chat-api';
import type { GroupDetailPageProps } from '../routes';
import { failureText, stringFormOf } from './contact-rows';

export interface GroupDetailDeps {
  api: Pick<ChatApi, 'getGroupInfo' | 'updateGroupName' | 'updateGroupAvatar' | 'deleteGroup'>;
  isOpen(): boolean;
  notice(text: string): void;
  /** The new name, trimmed; undefined when the dialog was left. */
  askName(current: string): Promise<string | undefined>;
  confirmLeave(): Promise<boolean>;
  /** Picks one picture and uploads it; the uploaded paths (none when nothing was picked or the upload failed). */
  pickAvatar(): Promise<string[]>;
  openMembers(members: JsonMap[]): void;
  /** Closes the page with true: the user has left the group. */
  closeLeft(): void;
}

export interface GroupDetailView {
  readonly loading: boolean;
  readonly record: JsonMap | null;
  readonly members: readonly JsonMap[];
  readonly manager: boolean;
  /** "Delete and Exit" is asking or its request runs: a second tap sends nothing. */
  readonly leaving?: boolean;
}

/** A member's name: the first present of "username", "nick_name", "name", "user_name". */
export function memberName(member: JsonMap): string {
  for (const key of ['username', 'nick_name', 'name', 'user_name']) {
    const value = member[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** The group's page: its members, id, name and avatar, the manager's rename and new picture, and leaving. */
export class _GroupDetailPageState {
  readonly view = new Signal<GroupDetailView>({ loading: true, record: null, members: [], manager: false });

  constructor(
    private readonly _props: GroupDetailPageProps,
    private readonly _deps: GroupDetailDeps,
  ) {}

  private _set(patch: Partial<GroupDetailView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): Promise<void> {
    return this._loadDetail();
  }

  dispose(): void {}

  get groupId(): string {
    const id = this.view.value.record?.id;
    return id === undefined || id === null ? String(this._props.groupId) : String(id);
  }

  get groupName(): string {
    const record = this.view.value.record;
    const name = record?.name ?? record?.groupname ?? this._props.groupName;
    return stringFormOf(name);
  }

  get avatar(): string {
    return stringFormOf(this.view.value.record?.avatar ?? this._props.avatar ?? '');
  }

  /** "Ham Club(12)" once loaded with members, else the name the chat showed. */
  get title(): string {
    const { record, members } = this.view.value;
    return record !== null && members.length > 0 ? `${this.groupName}(${members.length})` : this._props.groupName;
  }

  private _failed(e: unknown): void {
    if (this._deps.isOpen()) this._deps.notice(tr('Load failed', '加载失败') + ': ' + failureText(e));
  }

  async _loadDetail(): Promise<void> {
    try {
      const { record, members, manager } = await this._deps.api.getGroupInfo(String(this._props.groupId));
      if (!this._deps.isOpen()) return;
      this._set({ loading: false, record, members, manager });
    } catch (e) {
      if (!this._deps.isOpen()) return;
      this._set({ loading: false });
      this._failed(e);
    }
  }

  async _onEditGroupName(): Promise<void> {
    if (!this.view.value.manager) return;
    const current = this.groupName;
    const name = await this._deps.askName(current);
    if (name === undefined || name.length === 0 || name === current) return;
    try {
      await this._deps.api.updateGroupName(this.groupId, name);
      if (!this._deps.isOpen()) return;
      this._set({ record: { ...(this.view.value.record ?? {}), name, groupname: name } });
      this._deps.notice(tr('Success', '成功'));
    } catch (e) {
      this._failed(e);
    }
  }

  async _onEditGroupAvatar(): Promise<void> {
    if (!this.view.value.manager) return;
    const paths = await this._deps.pickAvatar();
    if (paths.length === 0) return;
    const path = paths[0];
    try {
      await this._deps.api.updateGroupAvatar(path, this.groupId);
      if (!this._deps.isOpen()) return;
      this._set({ record: { ...(this.view.value.record ?? {}), avatar: path } });
      this._deps.notice(tr('Success', '成功'));
    } catch (e) {
      this._failed(e);
    }
  }

  /** One at a time: the question and the request it leads to run once, however often the button is tapped. */
  async _confirmDeleteAndExit(): Promise<void> {
    if (this.view.value.leaving) return;
    this._set({ leaving: true });
    try {
      if (!(await this._deps.confirmLeave())) return;
      await this._deps.api.deleteGroup(this.groupId);
      if (!this._deps.isOpen()) return;
      this._deps.notice(tr('Success', '成功'));
      this._deps.closeLeft();
    } catch (e) {
      this._failed(e);
    } finally {
      this._set({ leaving: false });
    }
  }

  _openMembers(): void {
    const members = this.view.value.members;
    if (members.length > 0) this._deps.openMembers([...members]);
  }
}
