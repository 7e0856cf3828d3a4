import type { JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { ChatApi, FriendOutcome } from '../chat-api';
import type { OpenCommPage, SendMessageResult, UserProfilePageProps } from '../routes';
import { failureText } from './contact-rows';

export interface UserProfileDeps {
  api: Pick<ChatApi, 'getUserInfo' | 'addFriend' | 'deleteFriend'>;
  /** Whether the page is still open: a reply that comes later is dropped. */
  isOpen(): boolean;
  showMessage(kind: 'error' | 'success', message: string): Promise<void>;
  confirmDelete(): Promise<boolean>;
  close(result: SendMessageResult): void;
  open: OpenCommPage;
}

export interface UserProfileView {
  readonly loading: boolean;
  /** The profile as loaded, else what the opener knew. */
  readonly account: JsonMap;
  /** Set when the load failed: the page then offers no friendship action, only a retry. */
  readonly loadError: string | null;
  /** An add or delete is on its way. */
  readonly busy: boolean;
}

/** Only the boolean true counts. */
export const isTrue = (value: unknown): boolean => value === true;

/**
 * Another user's profile: loaded when the page opens, with the actions that fit the friendship. A load that
 * fails leaves no action to guess from: the page says so and offers a retry.
 */
export class _UserProfilePageState {
  readonly view: Signal<UserProfileView>;

  constructor(
    private readonly _props: UserProfilePageProps,
    private readonly _deps: UserProfileDeps,
  ) {
    this.view = new Signal<UserProfileView>({ loading: true, account: this._fallback(), loadError: null, busy: false });
  }

  private _set(patch: Partial<UserProfileView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private _fallback(): JsonMap {
    const { userId, username, avatar = null, isFriend = false, hasApplication = false } = this._props;
    return { id: userId, nick_name: username, user_name: username, avatar, isFriend, hasApplication };
  }

  start(): Promise<void> {
    return this._loadUserInfo();
  }

  dispose(): void {}

  async _loadUserInfo(): Promise<void> {
    this._set({ loading: true, loadError: null });
    try {
      const info = await this._deps.api.getUserInfo(String(this._props.userId));
      if (!this._deps.isOpen()) return;
      const account = info.account;
      if (info.ok && account !== null) {
        const given = this._fallback();
        const pick = (key: string, inputKey: string = key) => account[key] ?? given[inputKey];
        this._set({
          loading: false,
          account: {
            id: pick('id'),
            nick_name: pick('nick_name'),
            user_name: pick('user_name'),
            avatar: pick('avatar'),
            isFriend: pick('isFriend'),
            hasApplication: pick('hasApplication'),
          },
        });
        return;
      }
      this._set({
        loading: false,
        account: this._fallback(),
        loadError: info.message ?? tr('Failed to load user info', '加载用户信息失败'),
      });
    } catch (e) {
      if (!this._deps.isOpen()) return;
      this._set({
        loading: false,
        account: this._fallback(),
        loadError: tr('Failed to load user info', '加载用户信息失败') + ': ' + failureText(e),
      });
    }
  }

  /** The shown name: "nick_name", else "user_name", else "Unknown user". */
  displayName(): string {
    const { account } = this.view.value;
    for (const key of ['nick_name', 'user_name']) {
      const value = account[key];
      if (value !== undefined && value !== null && String(value).length > 0) return String(value);
    }
    return tr('Unknown user', '未知用户');
  }

  _addFriend(): Promise<void> {
    return this._friendAction(() => this._deps.api.addFriend(String(this._props.userId)), {
      changed: { hasApplication: true },
      done: tr('Added Successfully', '添加成功'),
      failed: tr('Failed to send friend request', '发送好友申请失败'),
    });
  }

  async _deleteFriend(): Promise<void> {
    if (this.view.value.busy) return;
    if (!(await this._deps.confirmDelete())) return;
    if (!this._deps.isOpen()) return;
    await this._friendAction(() => this._deps.api.deleteFriend(String(this._props.userId)), {
      changed: { isFriend: false, hasApplication: false },
      done: tr('Friend deleted', '好友已删除'),
      failed: tr('Failed to delete friend', '删除好友失败'),
    });
  }

  /** One request at a time; its success changes the record and says so, its failure says why. */
  private async _friendAction(
    request: () => Promise<FriendOutcome>,
    outcome: { changed: JsonMap; done: string; failed: string },
  ): Promise<void> {
    if (this.view.value.busy) return;
    this._set({ busy: true });
    try {
      const reply = await request();
      if (!this._deps.isOpen()) return;
      if (reply.ok) {
        this._set({ account: { ...this.view.value.account, ...outcome.changed } });
        void this._deps.showMessage('success', outcome.done);
      } else {
        void this._deps.showMessage('error', reply.message ?? outcome.failed);
      }
    } catch (e) {
      if (this._deps.isOpen()) void this._deps.showMessage('error', outcome.failed + ': ' + failureText(e));
    } finally {
      if (this._deps.isOpen()) this._set({ busy: false });
    }
  }

  _sendMessage(): void {
    const { userId, username, avatar = null } = this._props;
    this._deps.close({ action: 'sendMessage', userId, username, avatar });
  }

  /** The user's posts: the record's id when it reads as a whole number, else the input id. */
  _viewDynamics(): void {
    const id = parseIntStrict(this.view.value.account.id) ?? this._props.userId;
    void this._deps.open('userPosts', { userId: id, name: this.displayName() });
  }
}
