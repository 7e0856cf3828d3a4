// The chat store in the browser over the real preferences port (localStorage on the web), driven by
// chat-store.bench.mjs through window.chatBench.
import { systemClock } from '../../src/core/clock.ts';
import { CapacitorPreferences } from '../../src/platform/preferences/capacitor-preferences.ts';
import {
  ChatMsgManager,
  conversationRef,
  conversationsKey,
  messagesKey,
  pageKey,
  pagedTexts,
} from '../../src/messaging/store/chat-msg-manager.ts';

const OWNER = '3';
const PEER = conversationRef('friend', '2');

function record(n, sent) {
  return {
    type: 'friend',
    message: `message number ${n}: 73 de BG1ABC, QSL via the bureau, see you on 145.500 tonight`,
    time: new Date(1718000000000 + n * 1000).toISOString(),
    isSent: sent,
    msgId: `1718000000000_${n}`,
    avatar: '/common/upload/preview/avatar/2.jpg',
    username: 'Lina Chen',
    id: '2',
  };
}

const writes = { messages: [], conversations: [], failures: 0 };
const prefs = new CapacitorPreferences();
const timedPrefs = {
  getString: (key) => prefs.getString(key),
  remove: (key) => prefs.remove(key),
  async setString(key, value) {
    const start = performance.now();
    try {
      await prefs.setString(key, value);
    } catch (e) {
      writes.failures++;
      throw e;
    }
    (key.startsWith('chat_conversations') ? writes.conversations : writes.messages).push(performance.now() - start);
  },
};

let store = null;
const frame = () => new Promise((resolve) => requestAnimationFrame((t) => resolve(t)));

window.chatBench = {
  /**
   * A history of `count` messages and `others` more conversations, stored as the app stores it (in pages),
   * or as one text (`asText`, the earlier form, which the store takes over). Reported: the first read of
   * the newest messages, and for the one text the takeover's writes.
   */
  async seed(count, others, asText = false) {
    localStorage.clear();
    const history = Array.from({ length: count }, (_, n) => record(n, n % 3 === 0));
    if (asText) await prefs.setString(messagesKey(OWNER, PEER), JSON.stringify(history));
    else for (const [key, text] of pagedTexts(messagesKey(OWNER, PEER), history)) await prefs.setString(key, text);
    const entries = [{ id: '2', type: 'friend', lastMessage: history.at(-1), timestamp: 1718000000000, unreadCount: 0 }];
    for (let i = 0; i < others; i++) {
      entries.push({
        id: String(100 + i),
        type: i % 2 ? 'group' : 'friend',
        lastMessage: record(i, false),
        timestamp: 1717000000000 - i,
        unreadCount: i % 4,
      });
    }
    await prefs.setString(conversationsKey(OWNER), JSON.stringify(entries));
    store = new ChatMsgManager({
      prefs: () => timedPrefs,
      owner: () => OWNER,
      clock: systemClock,
      reportUnsaved: () => {},
      onBackground: () => {},
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    writes.messages.length = 0;
    writes.conversations.length = 0;
    const bytes = JSON.stringify(history).length;
    const start = performance.now();
    const loaded = (await store.getLatestMessages(PEER, 40)).records.length;
    const loadMs = performance.now() - start;
    const flushStart = performance.now();
    await store.flush();
    return { loaded, loadMs, bytes, takeOverMs: performance.now() - flushStart, takeOverWrites: writes.messages.length };
  },

  /** The first save after opening: every page is read (in slices) to know every id; the longest frame meanwhile. */
  async firstSave(n) {
    const frames = [];
    let running = true;
    void (async () => {
      let last = await frame();
      while (running) {
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
    })();
    const start = performance.now();
    await store.saveMessage(PEER, record(n, false));
    const saveMs = performance.now() - start;
    running = false;
    await frame();
    await store.flush();
    return { saveMs, frames };
  },

  /** Appends one message per frame; each append's time runs from the call until its save resolved. */
  async appendPerFrame(from, count) {
    writes.messages.length = 0;
    writes.conversations.length = 0;
    const appends = [];
    const frames = [];
    let last = await frame();
    for (let i = 0; i < count; i++) {
      const now = await frame();
      frames.push(now - last);
      last = now;
      const start = performance.now();
      await store.saveMessage(PEER, record(from + i, false));
      appends.push(performance.now() - start);
    }
    // The frames while the last writes land.
    for (let i = 0; i < 10; i++) {
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    await store.flush();
    return { appends, frames, writes: { messages: [...writes.messages], conversations: [...writes.conversations] } };
  },

  /** Appends `count` messages at once, as an unread sync does. */
  async appendBurst(from, count) {
    writes.messages.length = 0;
    writes.conversations.length = 0;
    const start = performance.now();
    await Promise.all(Array.from({ length: count }, (_, i) => store.saveMessage(PEER, record(from + i, false))));
    const appended = performance.now() - start;
    await store.flush();
    return { appended, writes: { messages: [...writes.messages], conversations: [...writes.conversations] } };
  },

  /** Raises the conversation's unread count once per frame: the conversation list alone changes. */
  async updatePerFrame(count) {
    writes.conversations.length = 0;
    const updates = [];
    for (let i = 0; i < count; i++) {
      await frame();
      const start = performance.now();
      await store.incrementUnreadCountBy(PEER, 1);
      updates.push(performance.now() - start);
    }
    await store.flush();
    return { updates, writes: [...writes.conversations] };
  },

  /** What a fresh read of the stored text finds: every message once, and the unread count. */
  check() {
    const listKey = messagesKey(OWNER, PEER);
    const index = JSON.parse(localStorage.getItem('CapacitorStorage.' + listKey));
    const stored = Array.from({ length: index.pages }, (_, n) =>
      JSON.parse(localStorage.getItem('CapacitorStorage.' + pageKey(listKey, n))),
    ).flat();
    const ids = new Set(stored.map((r) => r.msgId));
    const entries = JSON.parse(localStorage.getItem('CapacitorStorage.' + conversationsKey(OWNER)));
    return {
      stored: stored.length,
      distinct: ids.size,
      unread: entries.find((e) => e.id === '2' && e.type === 'friend').unreadCount,
      top: entries[0].id,
      failures: writes.failures,
    };
  },
};
