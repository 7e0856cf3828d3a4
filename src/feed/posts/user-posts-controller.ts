import { debugLog } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { RequestRunner } from '../../core/request/request-runner';
import { Signal } from '../../core/signal';
import type { FollowUserInfo } from '../feed-replies';
import { tr } from '../../core/texts/language';

export interface OthersDynamicDeps {
  context: PageContext;
  followUserInfo: (cancelToken: CancelToken | undefined, userId: number) => Promise<FollowUserInfo>;
  runner: RequestRunner;
  addBlack: (userId: number) => Promise<unknown>;
  /** The signed-in user's id; null when nobody is signed in. */
  ownId: () => unknown;
  /** The question before blocking; true only for "Confirm". */
  confirmBlock: () => Promise<boolean>;
  notify: (message: string) => void;
  /** Tells the open feed lists that this author is blocked. */
  announceBlocked: (userId: number) => void;
}

export interface OthersDynamicView {
  /** The owner's account as "followUserInfo" gave it; empty until it arrives. */
  readonly account: JsonMap;
  readonly blocking: boolean;
  /** Set once the block went through: the page says so, and offers it no more. */
  readonly blocked: boolean;
}

/** Another user's posts page: the account header and the block button. */
export class _OthersDynamicPage {
  readonly view = new Signal<OthersDynamicView>({ account: {}, blocking: false, blocked: false });
  readonly _tokenKey = `other_dynamic_token_${Date.now() * 1000}`;
  private _mounted = true;

  constructor(
    readonly userId: number,
    private readonly _deps: OthersDynamicDeps,
  ) {}

  start(): Promise<void> {
    this._mounted = true;
    return this._fetchUserInfo();
  }

  dispose(): void {
    this._mounted = false;
  }

  private _set(patch: Partial<OthersDynamicView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  async _fetchUserInfo(): Promise<void> {
    const reply = await this._deps.runner.req(this._deps.context, (token) => this._deps.followUserInfo(token, this.userId), {
      showLoading: false,
      tokenKey: this._tokenKey,
    });
    if (this._mounted && reply !== undefined && reply.account !== null) this._set({ account: reply.account });
  }

  /**
   * The button waits for the account, so it never flashes on one's own page; it stays hidden for the
   * signed-in user's own account however the server marks it.
   */
  get showBlock(): boolean {
    const account = this.view.value.account;
    if (Object.keys(account).length === 0 || account.self === true) return false;
    const own = this._deps.ownId();
    return own === null || own === undefined || String(own) !== String(this.userId);
  }

  /** Asks first; one request at a time; the outcome is always told. */
  async block(): Promise<void> {
    if (this.view.value.blocking || this.view.value.blocked || !this.showBlock) return;
    if (!(await this._deps.confirmBlock())) return;
    this._set({ blocking: true });
    try {
      await this._deps.addBlack(this.userId);
      this._deps.announceBlocked(this.userId);
      if (this._mounted) {
        this._set({ blocked: true });
        this._deps.notify(tr('Successfully blocked!', '拉黑成功!'));
      }
    } catch (e) {
      debugLog('addBlack failed: ' + String(e));
      const reason = e instanceof ApiError && e.message !== '' ? e.message : String(e);
      if (this._mounted) this._deps.notify(`${tr('Block failed', '拉黑失败')}: ${reason}`);
    } finally {
      this._set({ blocking: false });
    }
  }
}
