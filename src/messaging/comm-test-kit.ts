import { systemClock } from '../core/clock';
import type { PostClient } from '../core/http/api-client';
import type { JsonMap } from '../core/json';
import { MemoryPreferences } from '../test/memory-preferences';
import { MemoryRecorderPort } from '../test/memory-recorder';
import { Signal } from '../core/signal';
import type { GroupTalkDeps } from './comm-tab/group-talk';
import { SendOutcome, WebSocketStatus } from './push/web-socket-client';
import { applicationRowsOf, applyCountOf, CHAT_PATH, friendOutcomeOf, groupInfoOf, searchPageOf, userInfoOf } from './chat-api';
import { ChatMsgManager } from './store/chat-msg-manager';
import type { CommPageName, OpenCommPage } from './routes';
import type { PushListener } from './push/web-socket-client';

/** The push client as the tabs use it: listeners by code, each message delivered in its own microtask. */
export class FakePush {
  readonly listeners = new Map<number, PushListener[]>();

  addListener(code: number, listener: PushListener): void {
    this.listeners.set(code, [...(this.listeners.get(code) ?? []), listener]);
  }

  removeListener(code: number, listener: PushListener): void {
    const list = this.listeners.get(code) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  count(code: number): number {
    return this.listeners.get(code)?.length ?? 0;
  }

  async emit(code: number, message: JsonMap): Promise<void> {
    for (const listener of [...(this.listeners.get(code) ?? [])]) queueMicrotask(() => listener(message));
    await settle();
  }
}

/** Lets queued microtasks and resolved promises run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export type Reply = JsonMap | Error | (() => JsonMap | Error | Promise<JsonMap>);

/** Answers each operation from a script (the last reply repeats) and records what was asked. */
export class ScriptedChatApi {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  private readonly _replies = new Map<string, Reply[]>();

  reply(op: string, ...replies: Reply[]): this {
    this._replies.set(op, replies);
    return this;
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async _answer(op: string, args: unknown[]): Promise<JsonMap> {
    this.calls.push({ op, args });
    const queue = this._replies.get(op) ?? [{}];
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const value = typeof next === 'function' ? await next() : next;
    if (value instanceof Error) throw value;
    return value;
  }

  /** An operation that answers nothing but its success. */
  private async _ack(op: string, args: unknown[]): Promise<void> {
    await this._answer(op, args);
  }

  getChatList = (params: { type: 'friend' | 'group' }) => this._answer('getChatList', [params]);
  getApplyNum = async (params: { type: 1 | 2 }) => applyCountOf(await this._answer('getApplyNum', [params]));
  getUserInfo = async (userId: string) => userInfoOf(await this._answer('getUserInfo', [userId]));
  addFriend = async (userId: string) => friendOutcomeOf(await this._answer('addFriend', [userId]));
  deleteFriend = async (userId: string) => friendOutcomeOf(await this._answer('deleteFriend', [userId]));
  getGroupInfo = async (groupId: string) => groupInfoOf(await this._answer('getGroupInfo', [groupId]));
  updateGroupName = (groupId: string, name: string) => this._ack('updateGroupName', [groupId, name]);
  updateGroupAvatar = (avatar: string, groupId: string) => this._ack('updateGroupAvatar', [avatar, groupId]);
  deleteGroup = (groupId: string) => this._ack('deleteGroup', [groupId]);
  applyList = async () => applicationRowsOf(await this._answer('applyList', []));
  getGroupApplyList = async () => applicationRowsOf(await this._answer('getGroupApplyList', []));
  acceptAddFriend = (id: string) => this._ack('acceptAddFriend', [id]);
  refuseAddFriend = (id: string) => this._ack('refuseAddFriend', [id]);
  acceptAddGroup = (id: string) => this._ack('acceptAddGroup', [id]);
  refuseAddGroup = (id: string) => this._ack('refuseAddGroup', [id]);
  deleteApplyListByGroupId = () => this._ack('deleteApplyListByGroupId', []);
  getFriendSearch = async (params: JsonMap) => searchPageOf(await this._answer('getFriendSearch', [params]));
  getGroupSearch = async (params: JsonMap) => searchPageOf(await this._answer('getGroupSearch', [params]));
  addGroup = (groupId: string) => this._ack('addGroup', [groupId]);
  createGroup = (avatar: string | null | undefined, friendIds: readonly string[], name: string) =>
    this._ack('createGroup', [avatar, [...friendIds], name]);
}

/** A reply the test hands over when it chooses, to put replies out of order. */
export function heldReply(): { reply: () => Promise<JsonMap>; resolve(value: JsonMap): void; reject(error: Error): void } {
  let resolve!: (value: JsonMap) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<JsonMap>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { reply: () => promise, resolve, reject };
}

/** The signed-in user's chat store over memory preferences. */
export function memoryChatStore(owner = '7'): ChatMsgManager {
  const prefs = new MemoryPreferences();
  return new ChatMsgManager({
    prefs: () => prefs,
    owner: () => owner,
    clock: systemClock,
    reportUnsaved: () => {},
    onBackground: () => {},
  });
}

export interface OpenedPage {
  name: CommPageName;
  props: unknown;
  close(result?: unknown): void;
}

/** Records the pages opened; each resolves with what the test closes it with. */
export function fakeOpener(): { open: OpenCommPage; opened: OpenedPage[] } {
  const opened: OpenedPage[] = [];
  const open: OpenCommPage = (name, props) => new Promise((resolve) => opened.push({ name, props, close: resolve }));
  return { open, opened };
}

/** A chat server by operation name ("userInfo", "getChatListByType", ...) for pages built over `ChatApi`. */
export function chatServer(replies: Record<string, Reply | ((data: JsonMap) => JsonMap | Error)>): {
  client: PostClient;
  calls: Array<{ op: string; data: JsonMap }>;
} {
  const calls: Array<{ op: string; data: JsonMap }> = [];
  const client: PostClient = {
    post: async (path, body = {}) => {
      const op = path.replace(CHAT_PATH, '');
      const data = body as JsonMap;
      calls.push({ op, data });
      const entry = replies[op];
      const reply = typeof entry === 'function' ? await entry(data) : entry;
      if (reply === undefined) throw new Error('no reply scripted for ' + op);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { client, calls };
}

/**
 * The push channel as push-to-talk uses it: a status, a connect that `connectTo` scripts (the status it
 * ends in, or a failure), and the frames written while connected; others wait in the queue.
 */
export class FakePushChannel {
  readonly statusNotifier = new Signal<WebSocketStatus>(WebSocketStatus.connected);
  readonly written: string[] = [];
  readonly queued: string[] = [];
  connects = 0;
  connectTo: WebSocketStatus | Error = WebSocketStatus.connected;

  get status(): WebSocketStatus {
    return this.statusNotifier.value;
  }
  set status(status: WebSocketStatus) {
    this.statusNotifier.value = status;
  }
  get queuedCount(): number {
    return this.queued.length;
  }

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.connectTo instanceof Error) {
      this.status = WebSocketStatus.error;
      throw this.connectTo;
    }
    this.status = this.connectTo;
  }

  sendMessage(text: string): void {
    if (this.status === WebSocketStatus.connected) this.written.push(text);
    else this.queued.push(text);
  }

  /** What a frame not written within its wait becomes (the client takes it off its queue). */
  unsent: SendOutcome = SendOutcome.notConnected;
  /** Written once connected within the wait (by the test's timers), else `unsent`; never left queued. */
  send(text: string, waitMs = 10_000): Promise<SendOutcome> {
    return new Promise((resolve) => {
      const done = (outcome: SendOutcome) => {
        clearTimeout(timer);
        stop();
        if (outcome === SendOutcome.written) this.written.push(text);
        resolve(outcome);
      };
      const timer = setTimeout(() => done(this.unsent), waitMs);
      const stop = this.statusNotifier.subscribe((status) => {
        if (status === WebSocketStatus.connected) done(SendOutcome.written);
      });
      if (this.status === WebSocketStatus.connected) done(SendOutcome.written);
    });
  }
}

/** Push-to-talk's services over memory: a recorder, an upload that answers `path`, the push channel above. */
type MemoryTalkDeps = GroupTalkDeps & {
  recorder: MemoryRecorderPort;
  push: FakePushChannel;
  store: ChatMsgManager;
  notices: string[];
  uploads: string[];
};

export function memoryTalkDeps(overrides: Partial<GroupTalkDeps> & { store?: ChatMsgManager } = {}): MemoryTalkDeps {
  const notices: string[] = [];
  const uploads: string[] = [];
  return {
    recorder: new MemoryRecorderPort(),
    upload: async (file) => {
      uploads.push(file.path);
      return { path: 'files/voice/' + file.path };
    },
    push: new FakePushChannel(),
    store: memoryChatStore(),
    user: () => ({ avatar: 'a/me.png', nick_name: 'BG1ABC Li', user_name: 'li@example.com' }),
    clock: systemClock,
    notice: (text) => notices.push(text),
    random: () => 0.5,
    notices,
    uploads,
    ...overrides,
  } as MemoryTalkDeps;
}
