import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import type { AudioPlayer } from '../../platform/audio-player/audio-player';
import type { ChatApi } from '../chat-api';
import type { ChatMsgManager } from '../store/chat-msg-manager';
import type { OpenCommPage } from '../routes';
import { firstText, stringFormOf } from './contact-rows';
import { GroupTalk, type GroupTalkDeps } from '../comm-tab/group-talk';
import { groupVoiceToPlay } from '../comm-tab/group-voice';
import { PushCode, type PushMessage } from '../push/push-message';
import { listenTo, RowUnreadCounts } from '../comm-tab/row-unread-counts';
import type { PushListener, WebSocketClient } from '../push/web-socket-client';

export interface GroupContentDeps {
  api: Pick<ChatApi, 'getChatList' | 'getApplyNum'>;
  store: Pick<ChatMsgManager, 'getConversations' | 'markConversationAsRead' | 'unreadCountStream'>;
  push: Pick<WebSocketClient, 'addListener' | 'removeListener'>;
  /** Makes the tab's own player. */
  createPlayer(): AudioPlayer;
  /** The Comm tab's mute switch. */
  muted: Signal<boolean>;
  open: OpenCommPage;
  /** Push-to-talk's services. */
  talk: GroupTalkDeps;
}

export interface GroupContentCallbacks {
  onGroupChosen(name: string | null): void;
  onSpeaker(name: string | null): void;
  registerRefresh(refresh: () => void): void;
}

export interface GroupContentView {
  /** The talk group; it lives only in this state. */
  readonly chosen: JsonMap | null;
  readonly applyNum: number;
  readonly playing: boolean;
}

/** Rows are the same group when their ids are equal as values (12 and "12" are not). */
export function sameGroup(a: JsonMap | null, b: JsonMap): boolean {
  return a !== null && a.id !== undefined && a.id === b.id;
}

export function groupRows(reply: JsonMap): JsonMap[] {
  const list = reply.dataList;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/**
 * The group tab's state: the groups with their unread counts, the chosen talk group, and the automatic
 * playback of that group's voice messages, which the Comm tab's mute switch silences.
 */
export class _GroupContentState {
  readonly view = new Signal<GroupContentView>({ chosen: null, applyNum: 0, playing: false });
  readonly unread: RowUnreadCounts;
  /** The talk button's state; it records only while a group is chosen. */
  readonly talk: GroupTalk;
  private _open = false;
  private _player: AudioPlayer | null = null;
  private _lastPlayedId: string | null = null;
  private _listRefresh: (() => Promise<void>) | null = null;
  private readonly _releases: Array<() => void> = [];

  constructor(
    private readonly _deps: GroupContentDeps,
    private readonly _callbacks: GroupContentCallbacks,
  ) {
    this.unread = new RowUnreadCounts(_deps.store, 'group');
    this.talk = new GroupTalk(_deps.talk, { chosenGroup: () => this.view.value.chosen, afterSaved: () => this._loadLocalUnreadCounts() });
  }

  private _set(patch: Partial<GroupContentView>): void {
    if (this._open) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._open = true;
    void this.getApplyNum();
    const onGroupMessage = (code: number) => (message: PushMessage) => this._onGroupMessageReceived(code, message);
    this._listen(PushCode.groupMessage, onGroupMessage(PushCode.groupMessage));
    this._listen(PushCode.chatMessage, onGroupMessage(PushCode.chatMessage));
    this._listen(PushCode.applyReceived, () => {
      if (this._open) void this.getApplyNum();
    });
    this._listen(PushCode.applyAccepted, () => {
      if (this._open) void this.refresh();
    });
    this._releases.push(
      this._deps.muted.subscribe((muted) => {
        if (muted) this._stopPlayback();
      }),
    );
    this.unread.start();
    this._releases.push(() => this.unread.dispose());
    this._setupAutoVoicePlayer();
    this._callbacks.registerRefresh(() => void this.refresh());
  }

  dispose(): void {
    this._open = false;
    for (const release of this._releases.splice(0)) release();
    this.talk.dispose();
    this._player?.release();
    this._player = null;
  }

  private _listen(code: number, handler: PushListener): void {
    this._releases.push(listenTo(this._deps.push, code, handler));
  }

  readonly listRequest = async (_params: JsonMap | undefined, opts: { cancelToken?: CancelToken }): Promise<JsonMap> => {
    const reply = await this._deps.api.getChatList({ type: 'group' }, opts.cancelToken);
    this.unread.listLoaded();
    return reply;
  };

  _onListRefreshReady(refresh: () => Promise<void>): void {
    this._listRefresh = refresh;
  }

  /** Before each pull, retry and reload after signing in. */
  readonly _onBeforeLoad = (): void => {
    void this.getApplyNum();
    void this._loadLocalUnreadCounts();
  };

  async refresh(): Promise<void> {
    await this._listRefresh?.();
    await this.getApplyNum();
    await this._loadLocalUnreadCounts();
  }

  /** A failure, or a count that is not a whole number, leaves the count as it was. */
  async getApplyNum(): Promise<void> {
    try {
      const { exact } = await this._deps.api.getApplyNum({ type: 2 });
      if (exact === null) return;
      this._set({ applyNum: exact });
    } catch (e) {
      debugLog('入群申请数量加载失败: ' + String(e));
    }
  }

  _loadLocalUnreadCounts(): Promise<void> {
    return this.unread.reload();
  }

  chooseGroup(row: JsonMap): void {
    const chosen = sameGroup(this.view.value.chosen, row) ? null : row;
    this._set({ chosen });
    this._callbacks.onGroupChosen(chosen === null ? null : firstText(chosen, ['groupname', 'name']));
    if (chosen === null) void this.talk._cancelGroupVoiceRecording();
    if (this.view.value.playing) this._stopPlayback();
  }

  private _setupAutoVoicePlayer(): void {
    const player = this._deps.createPlayer();
    this._player = player;
    this._releases.push(
      player.onEnded(() => {
        if (!this._open) return;
        this._set({ playing: false });
        this._callbacks.onSpeaker(null);
      }),
    );
  }

  private _stopPlayback(): void {
    this._player?.stop();
    if (!this.view.value.playing) return;
    this._set({ playing: false });
    this._callbacks.onSpeaker(null);
  }

  /** 50003 and 10002: a voice message of the chosen group plays at once, cutting off the one playing. */
  _onGroupMessageReceived(code: number, message: PushMessage): void {
    try {
      if (!this._open) return;
      const chosen = this.view.value.chosen;
      if (chosen === null) return;
      const voice = groupVoiceToPlay(code, message, chosen.id, this._lastPlayedId);
      if (voice === null) return;
      if (voice.msgId.length > 0) this._lastPlayedId = voice.msgId;
      if (this._deps.muted.value) return;
      const player = this._player;
      if (!player) return;
      this._callbacks.onSpeaker(voice.speaker);
      player.stop();
      this._set({ playing: true });
      player.play({ url: voice.url }).catch((e: unknown) => {
        debugLog('群组语音播放失败: ' + String(e));
        if (!this._open) return;
        this._set({ playing: false });
        this._callbacks.onSpeaker(null);
      });
    } catch (e) {
      // A message that cannot be read is not played.
      debugLog('群组语音处理失败: ' + String(e));
    }
  }

  async _onGroupsApplyTapped(): Promise<void> {
    await this._deps.open('groupApply', {});
    if (this._open) await this.refresh();
  }

  /** A group's chat; a row without a whole-number id opens nothing. */
  async _openGroupChat(row: JsonMap): Promise<void> {
    const id = parseIntStrict(stringFormOf(row.id));
    if (id === null || !this._open) return;
    const name = firstText(row, ['groupname', 'name']) ?? 'Unknown';
    const avatar = row.avatar === undefined || row.avatar === null ? null : String(row.avatar);
    await this._deps.open('friendChat', { username: name, id, type: 'group', avatar });
    await this.unread.markRead(row, String(id));
  }
}
