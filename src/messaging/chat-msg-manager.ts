import { systemClock, type Clock } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { Broadcast } from '../core/events';
import { isMap, parseJsonSafe, type JsonMap } from '../core/json';
import { NotificationService } from '../core/notices/notification-service';
import { TopNotice } from '../core/notices/top-notice';
import { formatLocalIso } from '../core/numbers';
import { UserInfoManager } from '../core/session/user-info-manager';
import { SharedInstance } from '../core/shared-instance';
import { Signal } from '../core/signal';
import { tr } from '../core/texts/language';
import { platform } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences/preferences';
import { CoalescedWriter } from './coalesced-writer';
import { MessageIds } from './chat-content';
import type { ChatTargetType } from './push-message';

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

function countOf(value: unknown): number {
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
    timestamp: countOf(entry.timestamp),
    unreadCount: countOf(entry.unreadCount),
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

/**
 * One message list, decoded, with its ids and its JSON text kept in step, so an append costs the new
 * record and not the whole history.
 */
class MessageList {
  private readonly _ids = new Set<string>();
  private _head: string;

  constructor(
    readonly items: unknown[],
    text: string | null,
    /** The stored text could neither be read nor set aside: it must not be overwritten. */
    readonly unsafe: boolean,
  ) {
    for (const item of items) {
      const id = msgIdOf(item);
      if (id !== null) this._ids.add(id);
    }
    this._head = text === null ? '[' : text.slice(0, text.lastIndexOf(']')).trimEnd();
  }

  has(id: string): boolean {
    return this._ids.has(id);
  }

  /** Keeps a copy of what the record holds as JSON, so a caller's later change to it changes nothing here. */
  append(record: JsonMap): JsonMap {
    const json = JSON.stringify(record);
    const stored = JSON.parse(json) as JsonMap;
    this._head += (this.items.length > 0 ? ',' : '') + json;
    this.items.push(stored);
    const id = msgIdOf(stored);
    if (id !== null) this._ids.add(id);
    return stored;
  }

  /** Replaces the record with that id (its id unchanged); false when there is none. */
  replace(id: string, change: (record: JsonMap) => JsonMap): boolean {
    const at = this.items.findIndex((item) => msgIdOf(item) === id);
    if (at < 0 || !isMap(this.items[at])) return false;
    const next = JSON.parse(JSON.stringify({ ...change({ ...this.items[at] }), msgId: id })) as JsonMap;
    this.items[at] = next;
    // Rare (a send's outcome), so the text is written again whole rather than patched.
    this._head = '[' + this.items.map((item) => JSON.stringify(item)).join(',');
    return true;
  }

  text(): string {
    if (this.unsafe) throw new Error('the stored history could not be read or set aside');
    return this._head + ']';
  }
}

interface ListSlot {
  readonly key: string;
  readonly list: Promise<MessageList>;
  readonly writer: CoalescedWriter;
  /** Operations holding the slot; a slot in use or with unsaved changes stays in memory. */
  users: number;
}

interface OwnerScope {
  readonly owner: string;
  readonly entries: ConversationEntry[];
  readonly writer: CoalescedWriter;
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
  /** True while some chat history is held only in memory because the store refused it. */
  readonly unsavedNotifier = new Signal(false);

  private readonly _scopes = new Map<string, Promise<OwnerScope>>();
  private readonly _scopeWriters: CoalescedWriter[] = [];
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
      return await this._withList(messagesKey(scope.owner, ref), (list) => list.items.filter(isMap).map((r) => ({ ...r })));
    } catch (e) {
      debugLog('读取消息失败: ' + String(e));
      return [];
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
      const kept = await this._withList(messagesKey(scope.owner, ref), (list, slot) => {
        const appended: JsonMap[] = [];
        for (const record of records) {
          if (!isMap(record)) continue;
          const id = msgIdOf(record);
          if (id !== null && list.has(id)) continue;
          appended.push(list.append(record));
        }
        if (appended.length > 0) slot.writer.request(() => list.text());
        return appended;
      });
      if (kept.length === 0) return;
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
      await this._withList(messagesKey(scope.owner, ref), (list, slot) => {
        if (list.replace(msgId, change)) slot.writer.request(() => list.text());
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
  async saveUnreadMessagesFromServer(groupMsgMap: JsonMap | null | undefined, userMsgList: readonly unknown[] | null | undefined, owner?: string): Promise<void> {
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
    const writers = [...this._slots.values()].map((s) => s.writer).concat(this._scopeWriters);
    await Promise.all(writers.map((w) => w.flush()));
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

  private async _withList<T>(key: string, apply: (list: MessageList, slot: ListSlot) => T): Promise<T> {
    const slot = this._slot(key);
    try {
      return apply(await slot.list, slot);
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
    const prefs = this._deps.prefs();
    const slot: ListSlot = {
      key,
      list: this._readList(key).then((r) => new MessageList(r.items, r.text, r.unsafe)),
      writer: this._writer(key, (text) => prefs.setString(key, text)),
      users: 1,
    };
    // A list that could not be read is read again by the next operation.
    slot.list.catch(() => {
      if (this._slots.get(key) === slot) this._slots.delete(key);
    });
    this._slots.set(key, slot);
    this._evict();
    return slot;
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
    const aside = UNREADABLE_PREFIX + this._deps.clock.now() + '_' + key;
    try {
      await prefs.setString(aside, text);
      debugLog('聊天记录无法读取，已另存为 ' + aside);
      return { items: [], text: null, unsafe: false };
    } catch (e) {
      debugLog('聊天记录无法读取，也无法另存: ' + String(e));
      return { items: [], text: null, unsafe: true };
    }
  }

  private _writer(key: string, write: (text: string) => Promise<void>): CoalescedWriter {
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
