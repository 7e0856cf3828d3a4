import { boundedRecord } from './chat-record-limit';
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { Broadcast } from '../../core/events';
import { isMap, parseJsonSafe, type JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { formatLocalIso } from '../../core/numbers';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { SharedInstance } from '../../core/shared-instance';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences/preferences';
import { CoalescedWriter } from './coalesced-writer';
import { MessageIds } from './chat-content';
import type { ChatTargetType } from '../push/push-message';

/** One conversation: a friend (the AI assistant is the friend "0") or a group. Both number spaces overlap. */
export interface ConversationRef {
  readonly type: ChatTargetType;
  readonly id: string;
}

export function conversationRef(type: unknown, id: unknown): ConversationRef {
  return { type: type === 'group' ? 'group' : 'friend', id: String(id) };
}

export interface ConversationEntry extends JsonMap {
  id: string;
  type: ChatTargetType;
  /** The record saved last into the conversation. */
  lastMessage: JsonMap;
  /** When the entry was last written, by the phone's clock. */
  timestamp: number;
  unreadCount: number;
}

/** The unread counts of every conversation with an id, by conversation id, friends and groups apart. */
export interface UnreadCounts {
  friend: Record<string, number>;
  group: Record<string, number>;
}

/** The keys written before conversations had an owner and a type; still read, once, for their owner. */
export const LEGACY_CONVERSATIONS_KEY = 'chat_conversations';
export const LEGACY_MESSAGE_PREFIX = 'chat_message_';
/** The user who took over the chat history stored under the keys without an owner. */
export const LEGACY_OWNER_KEY = 'chat_legacy_owner';
const UNREADABLE_PREFIX = 'chat_unreadable_';

export function conversationsKey(owner: string): string {
  return LEGACY_CONVERSATIONS_KEY + '_' + owner;
}

export function messagesKey(owner: string, ref: ConversationRef): string {
  return LEGACY_MESSAGE_PREFIX + owner + '_' + ref.type + '_' + ref.id;
}

/**
 * Saves within this time become one write per key: a write costs the whole list (a long history takes tens
 * of milliseconds), so a busy group or an unread sync writes once and not per message. What waits is
 * written at once when the app goes to the background.
 */
export const WRITE_DELAY_MS = 500;
/** Message lists kept decoded in memory; one with unsaved changes is never let go. */
export const CACHED_CONVERSATIONS = 16;

export interface ChatMsgManagerDeps {
  prefs(): PreferencesPort;
  /** The signed-in user's id as text; null while nobody is signed in. */
  owner(): string | null;
  clock: Clock;
  /** Tells the user that chat history could not be stored. */
  reportUnsaved(text: string): void;
  /** Calls back when the app goes to the background, so what waits is written. */
  onBackground(listener: () => void): void;
  /** Lets the thread go for a moment between slices of reading a long history (none: go straight on). */
  pause?(): Promise<void>;
}

export function signedInOwner(users: UserInfoManager = UserInfoManager.instance): string | null {
  if (!users.isLogin) return null;
  const id = users.userInfo?.id;
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text.length === 0 || text === '0' ? null : text;
}

function defaultDeps(): ChatMsgManagerDeps {
  return {
    prefs: () => platform().preferences,
    owner: () => signedInOwner(),
    clock: systemClock,
    reportUnsaved: (text) => {
      const context = NotificationService.navigatorKey.currentContext;
      if (context) TopNotice.show(context, text, { duration: 3000 });
    },
    onBackground: (listener) => {
      platform().lifecycle.onStateChange((state) => {
        if (state === 'background') listener();
      });
    },
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** A record's id for refusing a second copy; a record without one (or with an empty one) is never refused. */
function msgIdOf(record: unknown): string | null {
  if (!isMap(record)) return null;
  const id = record.msgId;
  if (typeof id === 'string') return id.length > 0 ? id : null;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** A stored count or time: the store writes numbers only, so anything else (a text too) reads as 0. */
export function storedNumberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function typeOfEntry(entry: JsonMap): ChatTargetType {
  if (entry.type === 'group' || entry.type === 'friend') return entry.type;
  return isMap(entry.lastMessage) && entry.lastMessage.type === 'group' ? 'group' : 'friend';
}

function normalizedEntry(entry: JsonMap): ConversationEntry {
  return {
    ...entry,
    id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    type: typeOfEntry(entry),
    lastMessage: isMap(entry.lastMessage) ? entry.lastMessage : {},
    timestamp: storedNumberOf(entry.timestamp),
    unreadCount: storedNumberOf(entry.unreadCount),
  };
}

export function unreadCountsOf(entries: readonly ConversationEntry[]): UnreadCounts {
  const counts: UnreadCounts = { friend: {}, group: {} };
  for (const entry of entries) if (entry.id.length > 0) counts[entry.type][entry.id] = entry.unreadCount;
  return counts;
}

/** Newest first; among equal times the entry written last comes first. */
function insertByTime(entries: ConversationEntry[], entry: ConversationEntry): void {
  let at = 0;
  while (at < entries.length && entries[at].timestamp > entry.timestamp) at++;
  entries.splice(at, 0, entry);
}

/** Messages per stored page: a write stores the page that changed, never the whole history. */
export const PAGE_SIZE = 100;

/** What a conversation's own key holds once its messages are in pages. */
export interface PageIndex {
  format: 'pages';
  pageSize: number;
  pages: number;
}

export function pageKey(listKey: string, page: number): string {
  return listKey + '#' + page;
}

function isPageIndex(value: unknown): value is PageIndex {
  return isMap(value) && value.format === 'pages' && typeof value.pages === 'number' && Number.isInteger(value.pages) && value.pages >= 0;
}

/** The stored form of a whole history: the pages and then the index, in the order they are written. */
export function pagedTexts(listKey: string, records: readonly unknown[]): Array<[string, string]> {
  const texts: Array<[string, string]> = [];
  for (let page = 0; page * PAGE_SIZE < records.length; page++) {
    texts.push([pageKey(listKey, page), JSON.stringify(records.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE))]);
  }
  const index: PageIndex = { format: 'pages', pageSize: PAGE_SIZE, pages: texts.length };
  texts.push([listKey, JSON.stringify(index)]);
  return texts;
}

/** A stretch of a conversation, oldest first; `before` is the first page it holds (0: nothing older). */
export interface MessagePage {
  records: JsonMap[];
  before: number;
}

/** How long one slice of reading older pages may run before the thread is let go for a frame. */
const READ_SLICE_MS = 8;

/** What opening a conversation found: how many pages, those already read, and what must be written. */
interface OpenedList {
  pages: number;
  read: Map<number, unknown[]>;
  /** The first pages, still held by the list's own key as one text (a takeover not finished). */
  legacy: number;
  indexStale: boolean;
  unsafe: boolean;
}

interface StoredText {
  key: string;
  text: string;
  /** The page; -1 for the index, -2 for the one text cut down to the pages not written yet. */
  page: number;
  /** Once this text is stored. */
  done?: () => void;
}

/** A history taken over from one text is moved in this many steps, so it never needs twice its room. */
const TAKEOVER_STEPS = 4;

/**
 * One conversation's messages in pages of PAGE_SIZE, read as they are needed: the newest page first, older
 * ones on demand, all of them (in slices) before anything that must know every id. Changes mark their page,
 * and a write stores the marked pages and then the index.
 */
class MessageList {
  /** Oldest first; null for a page not read yet. */
  private readonly _pages: Array<unknown[] | null>;
  private readonly _ids = new Set<string>();
  private readonly _dirty = new Set<number>();
  private _indexDirty: boolean;
  private _completing: Promise<void> | null = null;

  constructor(
    readonly key: string,
    opened: OpenedList,
    private readonly _readPage: (page: number) => Promise<ReadList>,
  ) {
    this._pages = Array.from({ length: opened.pages }, (_, n) => opened.read.get(n) ?? null);
    for (const items of opened.read.values()) this._learn(items);
    this._indexDirty = opened.indexStale;
    this._legacy = opened.legacy;
    this.unsafe = opened.unsafe;
  }

  /** Pages 0 to this (excluded) are still stored as the list's own one text. */
  private _legacy: number;

  /** Some stored text could neither be read nor set aside: nothing may be written. */
  unsafe: boolean;

  get pageCount(): number {
    return this._pages.length;
  }

  get pendingChanges(): boolean {
    return this._dirty.size > 0 || this._indexDirty || this._legacy > 0;
  }

  private _learn(items: readonly unknown[]): void {
    for (const item of items) {
      const id = msgIdOf(item);
      if (id !== null) this._ids.add(id);
    }
  }

  private async _load(page: number): Promise<unknown[]> {
    const have = this._pages[page];
    if (have) return have;
    const read = await this._readPage(page);
    if (read.unsafe) this.unsafe = true;
    const items = read.items;
    // Another reader may have filled it meanwhile; the first one read stays.
    const now = this._pages[page];
    if (now) return now;
    this._pages[page] = items;
    this._learn(items);
    return items;
  }

  get complete(): boolean {
    return this._pages.every((p) => p !== null);
  }

  /** Reads every page not read yet, newest first, letting the thread go between slices. */
  whole(clock: () => number, pause: () => Promise<void>): Promise<void> {
    if (this.complete) return Promise.resolve();
    this._completing ??= (async () => {
      let sliceStart = clock();
      for (let page = this._pages.length - 1; page >= 0; page--) {
        if (this._pages[page]) continue;
        await this._load(page);
        if (clock() - sliceStart >= READ_SLICE_MS) {
          await pause();
          sliceStart = clock();
        }
      }
    })().finally(() => (this._completing = null));
    return this._completing;
  }

  /** Pages before `before`, newest first, until at least `min` records or the first page. */
  async stretch(before: number, min: number): Promise<MessagePage> {
    const parts: unknown[][] = [];
    let count = 0;
    let page = Math.min(before, this._pages.length);
    while (page > 0 && (count < min || parts.length === 0)) {
      page--;
      const items = await this._load(page);
      parts.unshift(items);
      count += items.length;
    }
    return {
      records: parts
        .flat()
        .filter(isMap)
        .map((r) => ({ ...r })),
      before: page,
    };
  }

  all(): JsonMap[] {
    return this._pages
      .flatMap((p) => p ?? [])
      .filter(isMap)
      .map((r) => ({ ...r }));
  }

  /** Only once `whole` has run: the ids of unread pages are not known before. */
  has(id: string): boolean {
    return this._ids.has(id);
  }

  /** Keeps a copy of what the record holds as JSON, so a caller's later change to it changes nothing here. */
  append(record: JsonMap): JsonMap {
    const stored = JSON.parse(JSON.stringify(record)) as JsonMap;
    let last = this._pages.length - 1;
    const lastPage = last >= 0 ? this._pages[last] : null;
    if (!lastPage || lastPage.length >= PAGE_SIZE) {
      this._pages.push([]);
      last += 1;
      this._indexDirty = true;
    }
    (this._pages[last] as unknown[]).push(stored);
    this._dirty.add(last);
    const id = msgIdOf(stored);
    if (id !== null) this._ids.add(id);
    return stored;
  }

  /** Replaces the record with that id (its id unchanged) in a page already read; false when there is none. */
  replace(id: string, change: (record: JsonMap) => JsonMap): boolean {
    for (let page = this._pages.length - 1; page >= 0; page--) {
      const items = this._pages[page];
      if (!items) continue;
      const at = items.findIndex((item) => msgIdOf(item) === id);
      if (at < 0 || !isMap(items[at])) continue;
      items[at] = JSON.parse(JSON.stringify({ ...change({ ...(items[at] as JsonMap) }), msgId: id })) as JsonMap;
      this._dirty.add(page);
      return true;
    }
    return false;
  }

  /** What waits to be written: the changed pages, then the index. Taken off the list; `putBack` returns it. */
  takeChanges(): StoredText[] {
    if (this.unsafe) throw new Error('the stored history could not be read or set aside');
    const pageText = (page: number): StoredText => ({ key: pageKey(this.key, page), text: JSON.stringify(this._pages[page] ?? []), page });
    const texts: StoredText[] = [...this._dirty]
      .filter((page) => page >= this._legacy)
      .sort((a, b) => a - b)
      .map(pageText);
    // The one text's pages move from the newest: a step's pages are written, then the one text is cut
    // down to what is left, so every message is stored at every moment and the room needed stays small.
    const step = Math.max(1, Math.ceil(this._legacy / TAKEOVER_STEPS));
    for (let top = this._legacy; top > 0; top -= step) {
      const from = Math.max(0, top - step);
      for (let page = from; page < top; page++) texts.push(pageText(page));
      if (from > 0) {
        const rest = JSON.stringify(this._pages.slice(0, from).flatMap((p) => p ?? []));
        texts.push({ key: this.key, text: rest, page: -2, done: () => (this._legacy = Math.min(this._legacy, from)) });
      }
    }
    if (this._legacy > 0) this._indexDirty = true;
    if (this._indexDirty) {
      const index: PageIndex = { format: 'pages', pageSize: PAGE_SIZE, pages: this._pages.length };
      texts.push({ key: this.key, text: JSON.stringify(index), page: -1, done: () => (this._legacy = 0) });
    }
    this._dirty.clear();
    this._indexDirty = false;
    return texts;
  }

  /** A write that did not land: its texts are written again with the next one. */
  putBack(texts: readonly StoredText[]): void {
    for (const t of texts) {
      if (t.page === -1) this._indexDirty = true;
      else if (t.page >= 0) this._dirty.add(t.page);
    }
  }
}

interface ListSlot {
  readonly key: string;
  readonly list: Promise<MessageList>;
  readonly writer: CoalescedWriter<StoredText[]>;
  /** Operations holding the slot; a slot in use or with unsaved changes stays in memory. */
  users: number;
}

interface OwnerScope {
  readonly owner: string;
  readonly entries: ConversationEntry[];
  readonly writer: CoalescedWriter<string>;
  readonly unsafe: boolean;
}

interface ReadList {
  items: unknown[];
  text: string | null;
  unsafe: boolean;
}

/**
 * The chat history on the phone: per signed-in user, one message list per conversation and the list of
 * conversations with their last message and unread count, as JSON texts in the preferences store. Lists
 * are decoded once and kept in memory; saves change them there at once and writes follow, coalesced, one
 * queue per key. No operation fails towards its caller; a write the store refuses is reported and retried.
 */
export class ChatMsgManager {
  private static readonly _shared = new SharedInstance(() => new ChatMsgManager(defaultDeps()));
  static get instance(): ChatMsgManager {
    return ChatMsgManager._shared.value;
  }
  static reset(manager: ChatMsgManager | null = null): void {
    ChatMsgManager._shared.reset(manager);
  }

  readonly unreadCountStream = new Broadcast<UnreadCounts>('unread counts');
  /** Records newly stored for the signed-in user (not the copies it refused), by conversation, as they are saved. */
  readonly savedStream = new Broadcast<{ ref: ConversationRef; records: JsonMap[] }>('saved messages');
  /** True while some chat history is held only in memory because the store refused it. */
  readonly unsavedNotifier = new Signal(false);

  private readonly _scopes = new Map<string, Promise<OwnerScope>>();
  private readonly _scopeWriters: CoalescedWriter<string>[] = [];
  /** Owners are opened one after the other, so the history without an owner is taken over once. */
  private _opening: Promise<unknown> = Promise.resolve();
  private readonly _slots = new Map<string, ListSlot>();
  private readonly _failedKeys = new Set<string>();
  private _announcing = false;

  constructor(private readonly _deps: ChatMsgManagerDeps) {
    _deps.onBackground(() => void this.flush());
  }

  // ---- reading

  async getConversations(): Promise<ConversationEntry[]> {
    try {
      const scope = await this._scope(null);
      return scope ? scope.entries.map((e) => ({ ...e })) : [];
    } catch (e) {
      debugLog('读取会话列表失败: ' + String(e));
      return [];
    }
  }

  async getMessages(ref: ConversationRef): Promise<JsonMap[]> {
    try {
      const scope = await this._scope(null);
      if (!scope) return [];
      return await this._withList(messagesKey(scope.owner, ref), true, (list) => list.all());
    } catch (e) {
      debugLog('读取消息失败: ' + String(e));
      return [];
    }
  }

  /** The newest messages of a conversation, at least `min` of them when it holds so many: whole pages. */
  async getLatestMessages(ref: ConversationRef, min = PAGE_SIZE / 2): Promise<MessagePage> {
    return this.getMessagesBefore(ref, Number.MAX_SAFE_INTEGER, min);
  }

  /** The messages of the pages before `before` (a page's `before`), at least `min` when there are so many. */
  async getMessagesBefore(ref: ConversationRef, before: number, min = PAGE_SIZE / 2): Promise<MessagePage> {
    try {
      const scope = await this._scope(null);
      if (!scope) return { records: [], before: 0 };
      return await this._withList(messagesKey(scope.owner, ref), false, (list) => list.stretch(before, min));
    } catch (e) {
      debugLog('读取消息失败: ' + String(e));
      return { records: [], before: 0 };
    }
  }

  async unreadCounts(): Promise<UnreadCounts> {
    return unreadCountsOf(await this.getConversations());
  }

  // ---- saving

  /** Appends the record unless its "msgId" is already stored, then updates the conversation. */
  async saveMessage(ref: ConversationRef, record: JsonMap, owner?: string): Promise<void> {
    await this.saveMessages(ref, [record], owner);
  }

  /**
   * Appends the records whose "msgId" is not stored yet (nor earlier in the batch) and updates the
   * conversation once: its last message is the last one kept, and its unread count rises by the number of
   * received records kept.
   */
  async saveMessages(ref: ConversationRef, records: readonly JsonMap[], owner?: string): Promise<void> {
    try {
      const scope = await this._scope(owner ?? null);
      if (!scope) {
        debugLog('聊天记录未保存：没有登录用户');
        return;
      }
      const kept = await this._withList(messagesKey(scope.owner, ref), true, (list, slot) => {
        const appended: JsonMap[] = [];
        for (const record of records) {
          if (!isMap(record)) continue;
          const id = msgIdOf(record);
          if (id !== null && list.has(id)) continue;
          appended.push(list.append(boundedRecord(record)));
        }
        if (appended.length > 0) slot.writer.request(() => list.takeChanges());
        return appended;
      });
      if (kept.length === 0) return;
      if (scope.owner === this._deps.owner()) this.savedStream.add({ ref, records: kept.map((r) => ({ ...r })) });
      const received = kept.filter((r) => r.isSent !== true).length;
      this._touchConversation(scope, ref, kept[kept.length - 1], received);
    } catch (e) {
      debugLog('保存消息失败: ' + String(e));
      this._deps.reportUnsaved(tr('A chat message could not be saved: ', '聊天消息保存失败: ') + String(e));
    }
  }

  /** Changes one stored record in place (a send's outcome); the conversation list is left as it is. */
  async updateMessage(ref: ConversationRef, msgId: string, change: (record: JsonMap) => JsonMap): Promise<void> {
    try {
      const scope = await this._scope(null);
      if (!scope) return;
      await this._withList(messagesKey(scope.owner, ref), true, (list, slot) => {
        if (list.replace(msgId, change)) slot.writer.request(() => list.takeChanges());
      });
    } catch (e) {
      debugLog('更新消息失败: ' + String(e));
    }
  }

  /** A received push message (10002, 50003): its conversation and record are made from its fields. */
  async saveMessageData(data: unknown, owner?: string): Promise<void> {
    if (!isMap(data)) return;
    const id = firstPresent(data, ['id', 'conversationId', 'chatId', 'roomId', 'groupId', 'targetId']);
    if (id === undefined) return;
    const record: JsonMap = {
      type: data.type ?? 'friend',
      message: data.message ?? data.content ?? '',
      time: data.time ?? this._nowIso(),
      isSent: data.isSent ?? false,
      msgId: data.msgId,
      avatar: data.avatar,
      username: data.username ?? data.userName,
      id: data.id,
    };
    await this.saveMessage(conversationRef(record.type, id), record, owner);
  }

  async markConversationAsRead(ref: ConversationRef): Promise<void> {
    await this._changeEntry(ref, () => 0, '标记会话为已读失败: ');
  }

  async incrementUnreadCountBy(ref: ConversationRef, n: number): Promise<void> {
    if (!(n > 0)) return;
    await this._changeEntry(ref, (count) => count + Math.trunc(n), '增加未读计数失败: ');
  }

  /**
   * What the server kept while the user was away: friend rows grouped by sender, group rows by group.
   * Only rows not stored yet are added, and each one added raises its conversation's unread count by one.
   */
  async saveUnreadMessagesFromServer(
    groupMsgMap: JsonMap | null | undefined,
    userMsgList: readonly unknown[] | null | undefined,
    owner?: string,
  ): Promise<void> {
    try {
      const now = this._deps.clock.now();
      let index = 0;
      // A server row as a received record of that conversation.
      const recordOf = (row: JsonMap, type: ChatTargetType, id: string): JsonMap => ({
        type,
        message: row.content ?? '',
        time: row.add_date ?? this._nowIso(),
        isSent: false,
        msgId: MessageIds.server(row.id, now, index++),
        avatar: row.avatar,
        username: row.add_name,
        id,
      });
      const bySender = new Map<string, JsonMap[]>();
      for (const row of userMsgList ?? []) {
        if (!isMap(row) || row.add_id === undefined || row.add_id === null) continue;
        const sender = String(row.add_id);
        const records = bySender.get(sender) ?? [];
        records.push(recordOf(row, 'friend', sender));
        bySender.set(sender, records);
      }
      for (const [sender, records] of bySender) await this.saveMessages(conversationRef('friend', sender), records, owner);

      for (const [groupId, rows] of Object.entries(groupMsgMap ?? {})) {
        if (!Array.isArray(rows) || rows.length === 0) continue;
        const records = rows.filter(isMap).map((row) => recordOf(row, 'group', groupId));
        if (records.length > 0) await this.saveMessages(conversationRef('group', groupId), records, owner);
      }
    } catch (e) {
      debugLog('保存未读消息失败: ' + String(e));
    }
  }

  /**
   * Writes whatever waits, now (each write starts before this returns, so a page being hidden still gets
   * them); resolves when every key holds it or its write was reported as failed.
   */
  async flush(): Promise<void> {
    const flushes = [...this._slots.values()].map((s) => s.writer.flush()).concat(this._scopeWriters.map((w) => w.flush()));
    await Promise.all(flushes);
  }

  // ---- conversations

  private _touchConversation(scope: OwnerScope, ref: ConversationRef, last: JsonMap, received: number): void {
    const entries = scope.entries;
    const at = entries.findIndex((e) => e.id === ref.id && e.type === ref.type);
    const unread = (at >= 0 ? entries[at].unreadCount : 0) + received;
    if (at >= 0) entries.splice(at, 1);
    insertByTime(entries, { id: ref.id, type: ref.type, lastMessage: last, timestamp: this._deps.clock.now(), unreadCount: unread });
    this._writeConversations(scope);
  }

  private async _changeEntry(ref: ConversationRef, change: (count: number) => number, failure: string): Promise<void> {
    try {
      const scope = await this._scope(null);
      if (!scope) return;
      const entry = scope.entries.find((e) => e.id === ref.id && e.type === ref.type);
      const next = entry ? change(entry.unreadCount) : 0;
      if (!entry || next === entry.unreadCount) {
        this._announce(scope);
        return;
      }
      entry.unreadCount = next;
      this._writeConversations(scope);
    } catch (e) {
      debugLog(failure + String(e));
    }
  }

  private _writeConversations(scope: OwnerScope): void {
    scope.writer.request(() => {
      if (scope.unsafe) throw new Error('the stored conversation list could not be read or set aside');
      return JSON.stringify(scope.entries);
    });
    this._announce(scope);
  }

  /** One announcement for all changes of one turn, carrying the whole map of the signed-in user. */
  private _announce(scope: OwnerScope): void {
    if (this._announcing || scope.owner !== this._deps.owner()) return;
    this._announcing = true;
    queueMicrotask(() => {
      this._announcing = false;
      if (scope.owner !== this._deps.owner()) return;
      this.unreadCountStream.add(unreadCountsOf(scope.entries));
    });
  }

  // ---- owners and the history without one

  private _scope(owner: string | null): Promise<OwnerScope | null> {
    const who = owner ?? this._deps.owner();
    if (who === null) return Promise.resolve(null);
    let scope = this._scopes.get(who);
    if (!scope) {
      scope = this._opening.then(() => this._openScope(who));
      this._opening = scope.catch(() => undefined);
      this._scopes.set(who, scope);
      // A failed opening is tried again by the next operation.
      scope.catch(() => this._scopes.delete(who));
    }
    return scope;
  }

  private async _openScope(owner: string): Promise<OwnerScope> {
    const prefs = this._deps.prefs();
    const key = conversationsKey(owner);
    const read = await this._readList(key);
    const entries = read.items.filter(isMap).map(normalizedEntry);
    const scope: OwnerScope = { owner, entries, unsafe: read.unsafe, writer: this._writer(key, (text) => prefs.setString(key, text)) };
    this._scopeWriters.push(scope.writer);
    if (!read.unsafe && (await prefs.getString(LEGACY_OWNER_KEY)) === null && (await prefs.getString(LEGACY_CONVERSATIONS_KEY)) !== null) {
      try {
        await this._adoptLegacy(scope);
      } catch (e) {
        debugLog('旧聊天记录迁移失败: ' + String(e));
      }
    }
    return scope;
  }

  /**
   * The history stored before conversations had an owner belongs to the first user to open the store after
   * it: each conversation is split by its records' type into that user's keys (where they hold nothing yet).
   * The old keys stay as they were.
   */
  private async _adoptLegacy(scope: OwnerScope): Promise<void> {
    const prefs = this._deps.prefs();
    const legacy = await this._readList(LEGACY_CONVERSATIONS_KEY);
    for (const raw of legacy.items) {
      if (!isMap(raw)) continue;
      const old = normalizedEntry(raw);
      const stored = await this._readList(LEGACY_MESSAGE_PREFIX + old.id);
      const byType: Record<ChatTargetType, unknown[]> = { friend: [], group: [] };
      for (const item of stored.items) byType[isMap(item) && item.type === 'group' ? 'group' : 'friend'].push(item);
      for (const type of ['friend', 'group'] as const) {
        const ref = conversationRef(type, old.id);
        const records = byType[type];
        const isEntryType = old.type === type;
        if (records.length === 0 && !isEntryType) continue;
        const key = messagesKey(scope.owner, ref);
        if (records.length > 0 && (await prefs.getString(key)) === null) await prefs.setString(key, JSON.stringify(records));
        if (scope.entries.some((e) => e.id === ref.id && e.type === type)) continue;
        const last = records.at(-1);
        insertByTime(scope.entries, {
          ...old,
          type,
          lastMessage: isEntryType ? old.lastMessage : isMap(last) ? last : {},
          unreadCount: isEntryType ? old.unreadCount : 0,
        });
      }
    }
    await prefs.setString(conversationsKey(scope.owner), JSON.stringify(scope.entries));
    await prefs.setString(LEGACY_OWNER_KEY, scope.owner);
  }

  // ---- message lists

  /** `whole`: every page is read first (in slices), as refusing a copy or finding a record needs. */
  private async _withList<T>(key: string, whole: boolean, apply: (list: MessageList, slot: ListSlot) => T | Promise<T>): Promise<T> {
    const slot = this._slot(key);
    try {
      const list = await slot.list;
      if (whole) await list.whole(() => this._deps.clock.now(), this._deps.pause ?? (() => Promise.resolve()));
      return await apply(list, slot);
    } finally {
      slot.users--;
    }
  }

  /** The slot of that key, taken (its `users` raised) before anything may be let go. */
  private _slot(key: string): ListSlot {
    const found = this._slots.get(key);
    if (found) {
      found.users++;
      // Most recently used last.
      this._slots.delete(key);
      this._slots.set(key, found);
      return found;
    }
    const list = this._openList(key);
    const slot: ListSlot = { key, list, writer: this._listWriter(key, list), users: 1 };
    // A history taken over from one text, or a lost index, is written in pages at once.
    void list.then(
      (opened) => {
        if (opened.pendingChanges) slot.writer.request(() => opened.takeChanges());
      },
      () => undefined,
    );
    // A list that could not be read is read again by the next operation.
    slot.list.catch(() => {
      if (this._slots.get(key) === slot) this._slots.delete(key);
    });
    this._slots.set(key, slot);
    this._evict();
    return slot;
  }

  /**
   * Opens a conversation's list and reads its newest page. A history still stored as one text is split
   * into pages, all written with the next write (pages first, the index last, so an interrupted takeover
   * leaves the one text as it was). Pages written after the last index are found too.
   */
  private async _openList(key: string): Promise<MessageList> {
    const prefs = this._deps.prefs();
    const readPage = (page: number) => this._readList(pageKey(key, page));
    const opened: OpenedList = { pages: 0, read: new Map(), legacy: 0, indexStale: false, unsafe: false };
    const text = await prefs.getString(key);
    const value = text === null ? null : parseJsonSafe(text);
    if (Array.isArray(value)) {
      // The one text holds the oldest messages; a takeover cut short left the newer ones in pages after them.
      for (let page = 0; page * PAGE_SIZE < value.length; page++)
        opened.read.set(page, value.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE));
      opened.pages = opened.legacy = opened.read.size;
    } else if (isPageIndex(value)) opened.pages = value.pages;
    else if (text !== null) opened.unsafe = !(await this._setAside(key, text));
    let probed = opened.pages;
    while ((await prefs.getString(pageKey(key, probed))) !== null) probed++;
    opened.indexStale = probed !== opened.pages;
    opened.pages = probed;
    if (probed > 0 && !opened.read.has(probed - 1)) {
      const newest = await readPage(probed - 1);
      opened.read.set(probed - 1, newest.items);
      opened.unsafe ||= newest.unsafe;
    }
    return new MessageList(key, opened, readPage);
  }

  private _evict(): void {
    for (const slot of this._slots.values()) {
      if (this._slots.size <= CACHED_CONVERSATIONS) return;
      if (slot.users === 0 && !slot.writer.pending) this._slots.delete(slot.key);
    }
  }

  /** A stored list; text that is not a JSON list is set aside under its own key, so nothing overwrites it. */
  private async _readList(key: string): Promise<ReadList> {
    const prefs = this._deps.prefs();
    const text = await prefs.getString(key);
    if (text === null) return { items: [], text: null, unsafe: false };
    const value = parseJsonSafe(text);
    if (Array.isArray(value)) return { items: value, text, unsafe: false };
    return { items: [], text: null, unsafe: !(await this._setAside(key, text)) };
  }

  /** Keeps unreadable text under a key of its own, so nothing overwrites it; false when it cannot. */
  private async _setAside(key: string, text: string): Promise<boolean> {
    const aside = UNREADABLE_PREFIX + this._deps.clock.now() + '_' + key;
    try {
      await this._deps.prefs().setString(aside, text);
      debugLog('聊天记录无法读取，已另存为 ' + aside);
      return true;
    } catch (e) {
      debugLog('聊天记录无法读取，也无法另存: ' + String(e));
      return false;
    }
  }

  private _writer(key: string, write: (text: string) => Promise<void>): CoalescedWriter<string> {
    return new CoalescedWriter(write, this._deps.clock, WRITE_DELAY_MS, (error) => this._onWriteResult(key, error));
  }

  /** Writes a list's changed pages in order, the index last; what did not land is written with the next one. */
  private _listWriter(key: string, opened: Promise<MessageList>): CoalescedWriter<StoredText[]> {
    const prefs = this._deps.prefs();
    const write = async (texts: StoredText[]) => {
      for (let i = 0; i < texts.length; i++) {
        try {
          await prefs.setString(texts[i].key, texts[i].text);
          texts[i].done?.();
        } catch (e) {
          (await opened).putBack(texts.slice(i));
          throw e;
        }
      }
    };
    return new CoalescedWriter(write, this._deps.clock, WRITE_DELAY_MS, (error) => this._onWriteResult(key, error));
  }

  private _onWriteResult(key: string, error: unknown | null): void {
    if (error === null) {
      this._failedKeys.delete(key);
      this.unsavedNotifier.value = this._failedKeys.size > 0;
      return;
    }
    debugLog('聊天记录写入失败: ' + key + ': ' + String(error));
    const first = this._failedKeys.size === 0;
    this._failedKeys.add(key);
    this.unsavedNotifier.value = true;
    if (first) {
      this._deps.reportUnsaved(
        tr(
          'Chat history could not be saved (is the storage full?). It is kept until the app closes and saved again with the next message.',
          '聊天记录保存失败（存储空间可能已满），在应用关闭前会保留，并随下一条消息再次保存。',
        ),
      );
    }
  }

  private _nowIso(): string {
    return formatLocalIso(new Date(this._deps.clock.now()));
  }
}

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
