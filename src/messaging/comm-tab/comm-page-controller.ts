import { debugLog } from '../../core/debug-log';
import { Signal } from '../../core/signal';
import type { CommMute } from './comm-mute';
import type { OpenCommPage } from '../routes';

export const SubTab = { group: 0, friend: 1, nearby: 2 } as const;
export type SubTab = (typeof SubTab)[keyof typeof SubTab];

export type AddSheetRow = 'addFriend' | 'addGroup' | 'createGroup';

export interface CommPageView {
  readonly subTab: SubTab;
  /** Replaced when the sign-in changes: the three sub-tabs are then built anew. */
  readonly pageKey: number;
  readonly speaker: string | null;
  readonly groupName: string | null;
}

export interface CommPageDeps {
  mute: CommMute;
  syncUnread(): Promise<void>;
  afterFrame(fn: () => void): void;
  open: OpenCommPage;
  showAddSheet(): Promise<AddSheetRow | undefined>;
}

/** A name shows when it holds more than blanks. */
export function shownName(name: string | null | undefined): string | null {
  return name === null || name === undefined || name.trim().length === 0 ? null : name;
}

/**
 * The Comm tab's state: which sub-tab shows, the two names of the status card, the sub-tabs' refresh
 * operations and the page key that rebuilds them after a change of sign-in. The tab lives as long as the app.
 */
export class _CommPageState {
  readonly view = new Signal<CommPageView>({ subTab: SubTab.friend, pageKey: 0, speaker: null, groupName: null });
  private _friendRefresh: (() => void) | null = null;
  private _groupRefresh: (() => void) | null = null;

  constructor(private readonly _deps: CommPageDeps) {}

  get mute(): CommMute {
    return this._deps.mute;
  }

  private _set(patch: Partial<CommPageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._syncUnreadMessages();
    void this._deps.mute.load();
  }

  dispose(): void {}

  _syncUnreadMessages(): void {
    this._deps.syncUnread().catch((e: unknown) => debugLog('未读消息同步失败: ' + String(e)));
  }

  _onTabTapped(index: SubTab): void {
    const from = this.view.value.subTab;
    this._set({ subTab: index });
    if (index === SubTab.friend && from !== SubTab.friend) this._deps.afterFrame(() => this._friendRefresh?.());
  }

  _onMuteTapped(): void {
    void this._deps.mute.toggle();
  }

  readonly onGroupChosen = (name: string | null): void => this._set({ groupName: name });
  readonly onSpeaker = (name: string | null): void => this._set({ speaker: name });
  readonly registerFriendRefresh = (refresh: () => void): void => {
    this._friendRefresh = refresh;
  };
  readonly registerGroupRefresh = (refresh: () => void): void => {
    this._groupRefresh = refresh;
  };

  /** The sign-in changed: rebuilt now when the Comm tab shows, else at its next activation. */
  onLoginStatusChanged(isCurrentTab: boolean): boolean {
    if (!isCurrentTab) return false;
    this._rebuild();
    return true;
  }

  onBottomTabActive(changedWhileAway: boolean): void {
    if (changedWhileAway) this._rebuild();
    this._syncUnreadMessages();
    // After a rebuild this is the refresh the new friend tab handed over.
    this._deps.afterFrame(() => this._friendRefresh?.());
  }

  private _rebuild(): void {
    this._friendRefresh = null;
    this._groupRefresh = null;
    this._set({ pageKey: this.view.value.pageKey + 1 });
  }

  async _openAddSheet(): Promise<void> {
    const row = await this._deps.showAddSheet();
    if (row === undefined) return;
    const result = await this._deps.open(row, {});
    if (row === 'createGroup' && result === true) this._groupRefresh?.();
  }
}
