/*
 * Exercises the chat store through its public calls, against in-memory preferences and fake
 * timers. A typical test saves records under a conversation reference and reads them back from the
 * manager, then flushes and inspects the stored keys, because writes are delayed and memory runs
 * ahead of the store. A restart of the app is played by building a second harness from a copy of
 * the first one's data. The signed-in user is a mutable value shared by test and manager, and the
 * module-level `h` is replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { MemoryPreferences } from '../../test/memory-preferences';
import {
  CACHED_CONVERSATIONS,
  ChatMsgManager,
  conversationRef,
  conversationsKey,
  LEGACY_OWNER_KEY,
  messagesKey,
  PAGE_SIZE,
  pageKey,
  pagedTexts,
  WRITE_DELAY_MS,
  type UnreadCounts,
} from './chat-msg-manager';

/**
 * The friend and the group share the id "2", so a key or a count that left out the type would mix
 * them up.
 */
const LINA = conversationRef('friend', '2');
const CLUB = conversationRef('group', '2');

/** A preferences store that counts writes and whose reads can be held back. */
class CountingPreferences extends MemoryPreferences {
  /**
   * Successful writes per key. The count is raised after the write has been awaited, so a write
   * that throws is not counted.
   */
  writes = new Map<string, number>();
  /**
   * While this holds a pending promise, every `getString` waits for it; a test can then start
   * saves before the stored list has arrived.
   */
  readGate: Promise<void> | null = null;
  override async getString(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
}

interface Harness {
  store: ChatMsgManager;
  prefs: CountingPreferences;
  /**
   * A box rather than a plain string: the manager asks for the owner through a function, so
   * changing `value` switches the account on a running store.
   */
  owner: { value: string | null };
  reports: string[];
  /**
   * Calls the listener the manager registered for going to the background.
   */
  toBackground(): void;
  /**
   * The broadcasts received since the harness was made, in order; tests empty it to look at later
   * ones alone.
   */
  counts: UnreadCounts[];
  stored(key: string): JsonMap[];
}

/** A conversation as stored: its pages in order when the key holds the index, else the key's own list. */
function storedList(prefs: MemoryPreferences, key: string): JsonMap[] {
  // A key that was never written yields null here in spite of the return type, so a test expecting
  // a list fails on it instead of seeing an empty one.
  const value = JSON.parse(prefs.data.get(key) ?? 'null') as unknown;
  if (!isPageIndex(value)) return value as JsonMap[];
  return Array.from({ length: value.pages }, (_, n) => JSON.parse(prefs.data.get(pageKey(key, n)) ?? '[]') as JsonMap[]).flat();
}

function harness(initial: Record<string, string> = {}, owner: string | null = '3'): Harness {
  const prefs = new CountingPreferences(initial);
  const who = { value: owner };
  const reports: string[] = [];
  // A placeholder until the manager hands over its listener; `toBackground` reads the variable
  // when it is called and so reaches the listener set last.
  let background = () => {};
  const store = new ChatMsgManager({
    prefs: () => prefs,
    owner: () => who.value,
    clock: systemClock,
    reportUnsaved: (text) => void reports.push(text),
    onBackground: (listener) => (background = listener),
  });
  const counts: UnreadCounts[] = [];
  store.unreadCountStream.subscribe((c) => void counts.push(c));
  return {
    store,
    prefs,
    owner: who,
    reports,
    toBackground: () => background(),
    counts,
    stored: (key) => storedList(prefs, key),
  };
}

/**
 * Without an id the `msgId` key is left out altogether, not set to undefined. `extra` is spread
 * last, so it can replace any field, as the numeric ids and the group type do.
 */
const received = (msgId: string | undefined, message = 'hi', extra: JsonMap = {}): JsonMap => ({
  type: 'friend',
  message,
  time: '2024-05-01T08:00:00.000000',
  isSent: false,
  ...(msgId === undefined ? {} : { msgId }),
  ...extra,
});
const sent = (msgId: string): JsonMap => ({ ...received(msgId, 'sent'), isSent: true });

function isPageIndex(value: unknown): value is { format: 'pages'; pages: number } {
  return isMap(value) && value.format === 'pages' && typeof value.pages === 'number';
}

let h: Harness;
// Runs before the `beforeEach` of the inner blocks, so the timers are already faked when a harness
// is built and its delayed writes wait for the test to move the clock.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => {});
});
// One test switches the locale to English; it is put back here so that the change does not leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  appLocale.value = 'zh';
});

describe('saving and refusing copies', () => {
  beforeEach(() => (h = harness()));

  // Only a usable id can mark a copy: records with a missing or empty `msgId` are both kept, while
  // the number 7 works as an id just as a string does, even when the texts differ. A sent message
  // is stored without raising the unread count, hence 2 stored and 1 unread in the last row.
  it.each([
    ['the same msgId twice', [received('m1'), received('m1')], 1, 1],
    ['no msgId twice', [received(undefined), received(undefined)], 2, 2],
    ['an empty msgId twice', [received(''), received('')], 2, 2],
    ['the same numeric msgId twice', [received(undefined, 'a', { msgId: 7 }), received(undefined, 'b', { msgId: 7 })], 1, 1],
    ['a received and a sent message', [received('m1'), sent('m2')], 2, 1],
  ])('%s, one by one', async (_label, records, stored, unread) => {
    for (const record of records) await h.store.saveMessage(LINA, record);
    expect(await h.store.getMessages(LINA)).toHaveLength(stored);
    expect((await h.store.getConversations())[0].unreadCount).toBe(unread);
  });

  it('a batch stores each msgId once and raises the count by the received records kept', async () => {
    await h.store.saveMessage(LINA, received('m1'));
    // `m1` is already stored and the second `m2` repeats one in the same batch, so both are
    // dropped. `m2` and the record without an id raise the count from 1 to 3; `m3` is sent and
    // raises nothing.
    await h.store.saveMessages(LINA, [received('m1'), received('m2'), received('m2'), sent('m3'), received(undefined)]);
    expect((await h.store.getMessages(LINA)).map((r) => r.msgId)).toEqual(['m1', 'm2', 'm3', undefined]);
    const [entry] = await h.store.getConversations();
    expect(entry.unreadCount).toBe(3);
    expect(entry.lastMessage).toMatchObject({ isSent: false, message: 'hi' });
  });

  it('a sent message keeps the unread count and moves its conversation to the top', async () => {
    await h.store.saveMessages(LINA, [received('a'), received('b'), received('c')]);
    // Fake time stands still unless it is moved, so these steps give the three saves different
    // times.
    vi.advanceTimersByTime(5);
    await h.store.saveMessage(conversationRef('friend', '4'), received('d'));
    vi.advanceTimersByTime(5);
    await h.store.saveMessage(LINA, sent('e'));
    const entries = await h.store.getConversations();
    expect(entries.map((e) => [e.id, e.unreadCount])).toEqual([
      ['2', 3],
      ['4', 1],
    ]);
    expect(entries[0].lastMessage.msgId).toBe('e');
  });

  it('marks read and raises counts; an id without an entry changes nothing but is still announced', async () => {
    await h.store.saveMessage(LINA, received('a'));
    // 1 from the save plus 4 makes 5; the 0 and the -2 that follow are ignored, so a count cannot
    // be lowered this way.
    await h.store.incrementUnreadCountBy(LINA, 4);
    await h.store.incrementUnreadCountBy(LINA, 0);
    await h.store.incrementUnreadCountBy(LINA, -2);
    expect((await h.store.unreadCounts()).friend).toEqual({ '2': 5 });
    await h.store.markConversationAsRead(LINA);
    expect((await h.store.unreadCounts()).friend).toEqual({ '2': 0 });
    h.counts.length = 0;
    await h.store.markConversationAsRead(conversationRef('friend', '99'));
    // Announcements are put off to a microtask; without this wait the list would still be empty.
    await Promise.resolve();
    expect(h.counts).toEqual([{ friend: { '2': 0 }, group: {} }]);
  });

  it("a stored record is a copy: changing the caller's map or a read list changes nothing stored", async () => {
    const record = received('a');
    await h.store.saveMessage(LINA, record);
    record.message = 'changed';
    (await h.store.getMessages(LINA))[0].message = 'changed too';
    expect((await h.store.getMessages(LINA))[0].message).toBe('hi');
  });
});

describe('changing a stored record', () => {
  beforeEach(() => (h = harness()));

  it('changes only that record, keeps its id and the conversation entry, and what is written reads back the same', async () => {
    await h.store.saveMessages(LINA, [received('a'), sent('b'), received('c')]);
    const before = await h.store.getConversations();
    // The change also tries to rename the record. The new `msgId` is discarded, because copies are
    // recognised by it: the later save of `b` must still be refused.
    await h.store.updateMessage(LINA, 'b', (r) => ({ ...r, sendFailed: true, msgId: 'other' }));
    await h.store.updateMessage(LINA, 'missing', (r) => ({ ...r, sendFailed: true }));
    expect((await h.store.getMessages(LINA)).map((r) => [r.msgId, r.sendFailed])).toEqual([
      ['a', undefined],
      ['b', true],
      ['c', undefined],
    ]);
    expect(await h.store.getConversations()).toEqual(before);
    await h.store.flush();
    expect(h.stored(messagesKey('3', LINA)).map((r) => [r.msgId, r.sendFailed])).toEqual([
      ['a', undefined],
      ['b', true],
      ['c', undefined],
    ]);
    // The id is still known: the same message is not stored twice afterwards.
    await h.store.saveMessage(LINA, sent('b'));
    await h.store.saveMessage(LINA, received('d'));
    await h.store.flush();
    expect(h.stored(messagesKey('3', LINA)).map((r) => r.msgId)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the unread broadcast', () => {
  beforeEach(() => (h = harness()));

  it('carries the whole map once per turn, friends and groups apart, without conversations that have no id', async () => {
    // The saves are started together, not awaited one by one, so that their announcements fall
    // into one turn.
    await Promise.all([
      h.store.saveMessage(LINA, received('a')),
      h.store.saveMessage(CLUB, received('b', 'group hi', { type: 'group' })),
      h.store.saveMessage(conversationRef('friend', ''), received('c')),
    ]);
    await Promise.resolve();
    expect(h.counts.at(-1)).toEqual({ friend: { '2': 1 }, group: { '2': 1 } });
    // Every save above was in one turn: one announcement.
    expect(h.counts).toHaveLength(1);
    // The conversation with the empty id is stored and listed like the others; only the broadcast
    // leaves it out.
    expect(await h.store.getConversations()).toHaveLength(3);
  });

  it("says nothing of another user's conversations", async () => {
    h.owner.value = '4';
    // The third argument names the owner of the message, which wins over the signed-in user. The
    // record belongs to user 3 while user 4 is looking, so nothing is announced or listed.
    await h.store.saveMessage(LINA, received('a'), '3');
    await Promise.resolve();
    expect(h.counts).toEqual([]);
    expect(await h.store.getConversations()).toEqual([]);
  });
});

describe('keys: per user and per type', () => {
  beforeEach(() => (h = harness()));

  it('a friend and a group with the same id keep separate histories and counts, under their own keys', async () => {
    await h.store.saveMessage(LINA, received('f1', 'from Lina'));
    await h.store.saveMessages(CLUB, [received('g1', 'in the club', { type: 'group' }), received('g2', 'again', { type: 'group' })]);
    expect((await h.store.getMessages(LINA)).map((r) => r.message)).toEqual(['from Lina']);
    expect((await h.store.getMessages(CLUB)).map((r) => r.message)).toEqual(['in the club', 'again']);
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 1 }, group: { '2': 2 } });
    await h.store.markConversationAsRead(CLUB);
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 1 }, group: { '2': 0 } });

    await h.store.flush();
    expect(messagesKey('3', LINA)).toBe('chat_message_3_friend_2');
    expect(messagesKey('3', CLUB)).toBe('chat_message_3_group_2');
    expect(h.stored('chat_message_3_friend_2')).toHaveLength(1);
    expect(h.stored('chat_message_3_group_2')).toHaveLength(2);
    // The group was saved last and so stands first, although the clock has not moved between the
    // two saves; marking it as read does not move it either.
    expect(h.stored('chat_conversations_3').map((e) => [e.type, e.id])).toEqual([
      ['group', '2'],
      ['friend', '2'],
    ]);
  });

  it("another account on the same phone sees none of the first one's conversations, and the first keeps them", async () => {
    await h.store.saveMessage(LINA, received('a'));
    h.owner.value = '6';
    expect(await h.store.getConversations()).toEqual([]);
    expect(await h.store.getMessages(LINA)).toEqual([]);
    await h.store.saveMessage(LINA, received('b', 'for user 6'));
    h.owner.value = '3';
    expect((await h.store.getMessages(LINA)).map((r) => r.msgId)).toEqual(['a']);
    h.owner.value = null;
    expect(await h.store.getConversations()).toEqual([]);
    // Nobody signed in: nothing to own a message, nothing stored.
    await h.store.saveMessage(LINA, received('c'));
    await h.store.flush();
    // Each user has a conversation list, and each conversation has an index under its own key plus
    // the page `#0`. The lists do not appear before the flush, and no key exists for the save made
    // without a user.
    expect([...h.prefs.data.keys()].sort()).toEqual([
      'chat_conversations_3',
      'chat_conversations_6',
      'chat_message_3_friend_2',
      'chat_message_3_friend_2#0',
      'chat_message_6_friend_2',
      'chat_message_6_friend_2#0',
    ]);
  });

  it('the history stored before owners and types is taken over by the first user to open the store, split by type', async () => {
    const legacyFriend = received('l1', 'friend 5, before');
    const legacyGroup = received('l2', 'group 5, before', { type: 'group' });
    // In the old layout a friend and a group with the id 5 share one list and one entry. The entry
    // for 7 has a numeric id and no unread count.
    const initial = {
      chat_conversations: JSON.stringify([
        { id: '5', lastMessage: legacyGroup, timestamp: 2000, unreadCount: 4 },
        { id: 7, lastMessage: received('l3'), timestamp: 1000 },
      ]),
      chat_message_5: JSON.stringify([legacyFriend, legacyGroup]),
      chat_message_7: JSON.stringify([received('l3')]),
    };
    h = harness(initial, '3');
    expect((await h.store.getMessages(conversationRef('friend', '5'))).map((r) => r.msgId)).toEqual(['l1']);
    expect((await h.store.getMessages(conversationRef('group', '5'))).map((r) => r.msgId)).toEqual(['l2']);
    // The shared entry for 5 goes to the group with its count of 4, since its last message is a
    // group message. The friend half gets an entry of its own with 0, as does 7, whose missing
    // count reads as 0 and whose id becomes a string.
    expect((await h.store.getConversations()).map((e) => [e.type, e.id, e.unreadCount])).toEqual([
      ['group', '5', 4],
      ['friend', '5', 0],
      ['friend', '7', 0],
    ]);
    // Records who took the old history over. This is what keeps user 6 from taking it again,
    // although the old keys are still there.
    expect(h.prefs.data.get(LEGACY_OWNER_KEY)).toBe('3');
    // The old keys stay as they were.
    for (const [key, value] of Object.entries(initial)) expect(h.prefs.data.get(key)).toBe(value);

    // New messages go on from there; the next account sees none of it.
    await h.store.saveMessage(conversationRef('friend', '5'), received('n1'));
    expect((await h.store.getMessages(conversationRef('friend', '5'))).map((r) => r.msgId)).toEqual(['l1', 'n1']);
    h.owner.value = '6';
    expect(await h.store.getConversations()).toEqual([]);
    expect(await h.store.getMessages(conversationRef('friend', '5'))).toEqual([]);

    // A later start: the owner's own keys are read, the old ones are not taken over again.
    await h.store.flush();
    // Starts as user 6 on purpose of order: the account that did not take the history over opens
    // the restarted store first and still gets nothing.
    const again = harness(Object.fromEntries(h.prefs.data), '6');
    expect(await again.store.getConversations()).toEqual([]);
    again.owner.value = '3';
    expect((await again.store.getMessages(conversationRef('friend', '5'))).map((r) => r.msgId)).toEqual(['l1', 'n1']);
  });
});

describe('the history in pages', () => {
  const key = messagesKey('3', LINA);
  // Ids and texts are numbered from `from`, so `many(PAGE_SIZE, PAGE_SIZE)` is exactly the content
  // of page 1.
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => received('m' + (from + i), 'n' + (from + i)));
  const ids = (records: JsonMap[]) => records.map((r) => r.msgId);

  it('a history stored as one text is taken over once, newest pages first, cutting the text down as it goes, the index last', async () => {
    const history = many(PAGE_SIZE * 2 + 5);
    h = harness({ [key]: JSON.stringify(history) });
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real write.
    const set = h.prefs.setString.bind(h.prefs);
    h.prefs.setString = async (k, v) => {
      order.push(k);
      await set(k, v);
    };
    // The history fills pages 0 and 1 and leaves 5 records on page 2; asking for at least 1 record
    // returns that newest page whole.
    expect(ids((await h.store.getLatestMessages(LINA, 1)).records)).toEqual(ids(history.slice(PAGE_SIZE * 2)));
    await h.store.flush();
    // A page is written before the old text is cut down by it. Stopped between the two writes, the
    // store holds those records twice rather than not at all. The last write to `key` replaces the
    // text with the index.
    expect(order).toEqual([pageKey(key, 2), key, pageKey(key, 1), key, pageKey(key, 0), key]);
    expect(JSON.parse(h.prefs.data.get(key)!)).toEqual({ format: 'pages', pageSize: PAGE_SIZE, pages: 3 });
    expect(ids(h.stored(key))).toEqual(ids(history));

    // A later start reads the pages; nothing is taken over again.
    const again = harness(Object.fromEntries(h.prefs.data));
    expect(ids(await again.store.getMessages(LINA))).toEqual(ids(history));
    await again.store.saveMessage(LINA, received('new'));
    await again.store.flush();
    // The sixth record still fits on page 2, so the number of pages is unchanged and the index is
    // not written.
    expect([...again.prefs.writes.keys()].sort()).toEqual([conversationsKey('3'), pageKey(key, 2)]);
  });

  it('a takeover stopped half-way (the store full, or the app closed) loses nothing and goes on later', async () => {
    const history = many(PAGE_SIZE * 4 + 5);
    h = harness({ [key]: JSON.stringify(history) });
    // Three writes succeed and the later ones throw: pages 4 and 3, then the shortened text.
    let left = 3;
    const set = h.prefs.setString.bind(h.prefs);
    h.prefs.setString = async (k, v) => {
      if (left-- <= 0) throw new Error('QuotaExceededError');
      await set(k, v);
    };
    await h.store.getLatestMessages(LINA);
    await h.store.flush();
    // Pages 3 and 4 are written and the text holds pages 0 to 2.
    expect((JSON.parse(h.prefs.data.get(key)!) as unknown[]).length).toBe(PAGE_SIZE * 3);
    const again = harness(Object.fromEntries(h.prefs.data));
    // The second start has to join the remaining text with the pages already written, in order and
    // without doubles; the flush after it finishes the takeover with all 5 pages.
    expect(ids(await again.store.getMessages(LINA))).toEqual(ids(history));
    await again.store.flush();
    expect(JSON.parse(again.prefs.data.get(key)!)).toMatchObject({ format: 'pages', pages: 5 });
    expect(ids(again.stored(key))).toEqual(ids(history));
  });

  it('a write stores only the page that changed, and a new page with the index', async () => {
    // Page 2 starts one record short of full. The first save fills it without touching the index;
    // the second opens page 3, which changes the number of pages and so the index too.
    h = harness(Object.fromEntries(pagedTexts(key, many(PAGE_SIZE * 3 - 1))));
    await h.store.saveMessage(LINA, received('last of page 2'));
    await h.store.flush();
    expect([...h.prefs.writes.keys()].sort()).toEqual([conversationsKey('3'), pageKey(key, 2)]);
    h.prefs.writes.clear();
    await h.store.saveMessage(LINA, received('first of page 3'));
    await h.store.flush();
    expect([...h.prefs.writes.keys()].sort()).toEqual([conversationsKey('3'), key, pageKey(key, 3)]);
    expect(h.stored(key)).toHaveLength(PAGE_SIZE * 3 + 1);
    // Changing an old record rewrites its page alone.
    h.prefs.writes.clear();
    await h.store.updateMessage(LINA, 'm5', (r) => ({ ...r, sendFailed: true }));
    await h.store.flush();
    // The conversation list is not written either, since changing a record leaves its entry alone.
    expect([...h.prefs.writes.keys()]).toEqual([pageKey(key, 0)]);
    expect(h.stored(key)[5]).toMatchObject({ msgId: 'm5', sendFailed: true });
  });

  it('reads the newest page first and older ones on demand; ids on unread pages are still refused', async () => {
    h = harness(Object.fromEntries(pagedTexts(key, many(PAGE_SIZE * 3 + 10))));
    const reads: string[] = [];
    const get = h.prefs.getString.bind(h.prefs);
    h.prefs.getString = (k) => {
      reads.push(k);
      return get(k);
    };
    const newest = await h.store.getLatestMessages(LINA, 40);
    // The newest page holds 10: the one before is read too, to give at least 40.
    expect(newest.before).toBe(2);
    // `before` is the number of the oldest page handed out, here 2, and is passed back to get the
    // pages below it. The result goes beyond the 40 asked for because pages are returned whole.
    expect(newest.records).toHaveLength(PAGE_SIZE + 10);
    expect(reads).not.toContain(pageKey(key, 0));
    const older = await h.store.getMessagesBefore(LINA, newest.before, 40);
    expect([older.before, ids(older.records)]).toEqual([1, ids(many(PAGE_SIZE, PAGE_SIZE))]);
    expect((await h.store.getMessagesBefore(LINA, 1)).before).toBe(0);
    // 0 means that nothing older is left, so the call returns an empty list.
    expect((await h.store.getMessagesBefore(LINA, 0)).records).toEqual([]);

    // `m3` lies on page 0, far from the newest page where a new record would go, and its copy must
    // still be refused.
    await h.store.saveMessage(LINA, received('m3'));
    expect(await h.store.getMessages(LINA)).toHaveLength(PAGE_SIZE * 3 + 10);
  });

  it('a page written before its index (the app stopped between them) is still found', async () => {
    const texts = pagedTexts(key, many(PAGE_SIZE + 1));
    const [page0, page1] = texts;
    // The index names one page while page 1 exists as well. Trusting the index alone would lose
    // the record on page 1, and the next save could overwrite it; after the save the index says 2.
    h = harness({ [page0[0]]: page0[1], [page1[0]]: page1[1], [key]: JSON.stringify({ format: 'pages', pageSize: PAGE_SIZE, pages: 1 }) });
    expect(await h.store.getMessages(LINA)).toHaveLength(PAGE_SIZE + 1);
    await h.store.saveMessage(LINA, received('next'));
    await h.store.flush();
    expect(JSON.parse(h.prefs.data.get(key)!)).toMatchObject({ pages: 2 });
  });

  it('an unreadable page is set aside and the rest is kept', async () => {
    const texts = Object.fromEntries(pagedTexts(key, many(PAGE_SIZE * 2)));
    texts[pageKey(key, 0)] = '[{"msgId":';
    h = harness(texts);
    expect(ids(await h.store.getMessages(LINA))).toEqual(ids(many(PAGE_SIZE, PAGE_SIZE)));
    const aside = [...h.prefs.data.entries()].find(([k]) => k.startsWith('chat_unreadable_'));
    // The damaged text is kept unchanged under a key that contains the page's own key, so it can
    // be traced back to its place.
    expect(aside).toEqual([expect.stringContaining(pageKey(key, 0)), '[{"msgId":']);
  });
});

describe('saves never lose a message', () => {
  it('saves to one conversation at once, while its list is still being read, all land in order', async () => {
    h = harness({ [messagesKey('3', LINA)]: JSON.stringify([received('old')]) });
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before any save starts.
    h.prefs.readGate = new Promise((r) => (release = r));
    const saves = [
      h.store.saveMessages(LINA, [received('s1'), received('s2')]),
      h.store.saveMessage(LINA, received('live')),
      h.store.saveMessageData({ id: 2, content: 'push', msgId: 'p1' }),
    ];
    release();
    await Promise.all(saves);
    await h.store.flush();
    // The order is that of the calls, after the stored record. The push with the numeric id 2
    // lands in the same conversation. The count is 4 because `old` was read from the store, not
    // received now.
    expect(h.stored(messagesKey('3', LINA)).map((r) => r.msgId)).toEqual(['old', 's1', 's2', 'live', 'p1']);
    expect((await h.store.getConversations())[0].unreadCount).toBe(4);
  });

  it('a burst of saves is one write per key, and going to the background writes at once', async () => {
    h = harness();
    for (let n = 0; n < 50; n++) await h.store.saveMessage(LINA, received('m' + n));
    // Nothing is written while the burst runs; the write waits for the delay, which passes only
    // when the test moves the clock.
    expect(h.prefs.writes.size).toBe(0);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(h.prefs.writes.get(messagesKey('3', LINA))).toBe(1);
    expect(h.prefs.writes.get(conversationsKey('3'))).toBe(1);
    expect(h.stored(messagesKey('3', LINA))).toHaveLength(50);

    await h.store.saveMessage(LINA, received('late'));
    h.toBackground();
    // The timers are not moved here, so the 51st record can only have been stored by the
    // background listener.
    await Promise.resolve();
    expect(h.stored(messagesKey('3', LINA))).toHaveLength(51);
  });

  it('a full store is reported once, keeps every message in memory, and the next write saves them all', async () => {
    // The report is checked against its English wording below.
    appLocale.value = 'en';
    h = harness();
    await h.store.saveMessage(LINA, received('a'));
    h.prefs.failWrites = true;
    await h.store.saveMessage(LINA, received('b'));
    await h.store.flush();
    await h.store.saveMessage(CLUB, received('c', 'x', { type: 'group' }));
    await h.store.flush();
    // Two flushes have failed by now, but the user is told once.
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]).toMatch(/could not be saved/);
    expect(h.store.unsavedNotifier.value).toBe(true);
    expect((await h.store.getMessages(LINA)).map((r) => r.msgId)).toEqual(['a', 'b']);
    expect(h.prefs.data.has(messagesKey('3', CLUB))).toBe(false);

    h.prefs.failWrites = false;
    // Only the friend's conversation gets a new record, yet the group's record `c`, unsaved since
    // the failure, is written by the same flush.
    await h.store.saveMessage(LINA, received('d'));
    await h.store.flush();
    expect(h.stored(messagesKey('3', LINA)).map((r) => r.msgId)).toEqual(['a', 'b', 'd']);
    expect(h.stored(messagesKey('3', CLUB)).map((r) => r.msgId)).toEqual(['c']);
    expect(h.store.unsavedNotifier.value).toBe(false);
  });

  it('conversations with unsaved changes stay in memory however many are opened', async () => {
    h = harness();
    h.prefs.failWrites = true;
    // Twice as many conversations as the cache holds. Dropping one to make room while its write is
    // still failing would lose its only copy.
    const refs = Array.from({ length: CACHED_CONVERSATIONS * 2 }, (_, i) => conversationRef('friend', String(100 + i)));
    for (const ref of refs) await h.store.saveMessage(ref, received('m' + ref.id));
    await h.store.flush();
    h.prefs.failWrites = false;
    // No new save is needed: a flush after the failure writes what is still unsaved.
    await h.store.flush();
    for (const ref of refs) expect(h.stored(messagesKey('3', ref)).map((r) => r.msgId)).toEqual(['m' + ref.id]);
    expect(h.stored(conversationsKey('3'))).toHaveLength(refs.length);
  });

  it('a stored list that is not JSON is set aside, not overwritten, and new messages are kept', async () => {
    const key = messagesKey('3', LINA);
    h = harness({ [key]: '[{"msgId":"a"' });
    await h.store.saveMessage(LINA, received('b'));
    await h.store.flush();
    expect(h.stored(key).map((r) => r.msgId)).toEqual(['b']);
    const aside = [...h.prefs.data.entries()].find(([k]) => k.startsWith('chat_unreadable_'));
    expect(aside?.[0]).toContain(key);
    expect(aside?.[1]).toBe('[{"msgId":"a"');
  });
});

describe("received push messages and the server's unread messages", () => {
  beforeEach(() => (h = harness()));

  // The conversation id may come under any of four names and as a number or a string; it ends up
  // as a string. Without a `type` the message goes to a friend conversation.
  it.each([
    [{ id: 2, content: 'a' }, 'friend', '2'],
    [{ conversationId: '9', message: 'a' }, 'friend', '9'],
    [{ roomId: 4, type: 'group', message: 'a' }, 'group', '4'],
    [{ targetId: 8, message: 'a' }, 'friend', '8'],
  ])('%j goes to the %s conversation %s', async (push, type, id) => {
    await h.store.saveMessageData(push);
    const [entry] = await h.store.getConversations();
    expect([entry.type, entry.id]).toEqual([type, id]);
  });

  it('normalises the record, and ignores a push without any id or one that is not a map', async () => {
    await h.store.saveMessageData({ id: 2, content: 'c', message: 'm', userName: 'Lina Chen', avatar: '/a.png', msgId: 'x' });
    await h.store.saveMessageData({ content: 'no id' });
    await h.store.saveMessageData('text');
    await h.store.saveMessageData([1]);
    const [record] = await h.store.getMessages(LINA);
    // `message` wins over `content`, which is not kept, and `userName` is stored as `username`.
    // The push had no time, so one is filled in; its `id` stays a number in the record.
    expect(record).toEqual({
      type: 'friend',
      message: 'm',
      time: expect.any(String),
      isSent: false,
      msgId: 'x',
      avatar: '/a.png',
      username: 'Lina Chen',
      id: 2,
    });
    expect(await h.store.getConversations()).toHaveLength(1);
  });

  it('stores only rows not stored yet; each new received row counts once', async () => {
    // `add_id` is the sender and names the friend conversation; 2 and "2" are the same one. The
    // row without a sender and the one that is not a map are skipped, which leaves three rows for
    // friend 2 and one for friend 4.
    const rows = [
      { id: 11, add_id: 2, add_name: 'Lina Chen', content: 'one', add_date: '2024-05-01 08:00:00' },
      { id: 12, add_id: 2, add_name: 'Lina Chen', content: 'two' },
      { id: 13, add_id: '2', add_name: 'Lina Chen', content: 'three' },
      { id: 14, add_name: 'no sender' },
      'not a row',
      { id: 15, add_id: 4, content: 'from Aiko' },
    ];
    const groups = {
      '2': [
        { id: 21, add_name: 'Marco Rossi', content: 'club' },
        { add_name: 'Marco Rossi', content: 'no id' },
        { add_name: 'Marco Rossi', content: 'no id' },
      ],
      '101': 'not a list',
      '102': [],
    };
    await h.store.saveUnreadMessagesFromServer(groups, rows);
    // Group 2 counts 3 because its two equal rows without an id are both kept. The value that is
    // not a list and the empty list create no entry, so 101 and 102 are absent rather than 0.
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 3, '4': 1 }, group: { '2': 3 } });
    const lina = await h.store.getMessages(LINA);
    expect(lina.map((r) => r.msgId)).toEqual(['11', '12', '13']);
    // The numeric row id becomes the string `msgId`, the time is kept in the server's own format,
    // and `id` holds the sender, not the row.
    expect(lina[0]).toEqual({
      type: 'friend',
      message: 'one',
      time: '2024-05-01 08:00:00',
      isSent: false,
      msgId: '11',
      username: 'Lina Chen',
      id: '2',
    });
    expect((await h.store.getMessages(CLUB)).map((r) => r.message)).toEqual(['club', 'no id', 'no id']);

    // The same rows again add nothing and count nothing.
    await h.store.saveUnreadMessagesFromServer({ '2': [{ id: 21, content: 'club' }] }, rows.slice(0, 3));
    expect(await h.store.unreadCounts()).toEqual({ friend: { '2': 3, '4': 1 }, group: { '2': 3 } });
    expect(await h.store.getMessages(LINA)).toHaveLength(3);
  });
});
