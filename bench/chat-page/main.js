// The chat page over a stored conversation of many messages, in the browser, driven by chat-page.bench.mjs
// through window.chatPageBench. The page is the app's own; only its shared services are replaced: the chat
// store reads memory preferences seeded with the history, the push client is a local one that delivers what
// the bench hands it.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
// The app's own global styles (fonts, form controls, the root's size), as src/main.tsx loads them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { systemClock } from '../../src/core/clock';
import { Navigator } from '../../src/core/navigation/navigator';
import { NavigatorHost } from '../../src/core/navigation/navigator-host';
import { LanguageProvider } from '../../src/core/texts/language-provider';
import { MemoryPreferences } from '../../src/test/memory-preferences';
import { ChatMsgManager, conversationRef, messagesKey, pagedTexts } from '../../src/messaging/store/chat-msg-manager';
import { WebSocketClient, WebSocketStatus } from '../../src/messaging/push/web-socket-client';

const OWNER = '3';
const PEER = conversationRef('friend', '2');
const START = Date.UTC(2024, 4, 1, 8, 0, 0);

const pad = (n) => String(n).padStart(2, '0');
function localIso(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000000`;
}

/** A mixed history: mostly text of varied length, some pictures, voice, plans and call records. */
function record(n) {
  const kinds = [
    `message number ${n}: 73 de BG1ABC`,
    `message number ${n}: QSL via the bureau, see you on 145.500 tonight for the club net, bring the new antenna and the logbook`,
    'img[data:image/gif;base64,R0lGODlhAQABAAAAACw=]',
    'chatSound[{"path":"files/v.aac","time":4}]',
    'caseFile[{"caseId":9,"caseName":"Field Day","modelId":"101","modelName":"ZF-16 Handheld","jsonData":""}]',
    'Call duration: 01:15',
  ];
  return {
    type: 'friend',
    message: kinds[n % 13 === 0 ? 2 + (n % 4) : n % 2],
    // A new header every ten messages or so.
    time: localIso(START + n * 50_000),
    isSent: n % 3 === 0,
    msgId: `1718000000000_${n}`,
    username: n % 3 === 0 ? 'Marco' : 'Lina Chen',
  };
}

const listeners = new Map();
const push = {
  status: WebSocketStatus.connected,
  async connect() {},
  sendMessage() {},
  addListener: (code, l) => listeners.set(code, [...(listeners.get(code) ?? []), l]),
  removeListener: (code, l) =>
    listeners.set(
      code,
      (listeners.get(code) ?? []).filter((x) => x !== l),
    ),
};

// The page in a chunk of its own, as the app's build makes it (the same compile hints, see compile-hints.mjs).
const { FriendChatPage } = await import('../../src/messaging/chat/friend-chat-page');

setupIonicReact({ mode: 'md' });
const navigator = new Navigator();
createRoot(document.getElementById('root')).render(h(LanguageProvider, null, h(NavigatorHost, { navigator }, h('div'))));

const frame = () => new Promise((resolve) => requestAnimationFrame((t) => resolve(t)));
const list = () => document.querySelector('[data-testid="chat-list"]');
const atEnd = (el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2;
// No gap above the rows drawn: the first of them reaches the list's top.
const covered = (el) => (el.querySelector('[data-index]')?.getBoundingClientRect().top ?? Infinity) <= el.getBoundingClientRect().top + 1;

window.chatPageBench = {
  /** Stores `count` messages, opens the page and waits until the history's end is in view, the list filled. */
  async open(count) {
    navigator.popToRoot();
    await frame();
    const prefs = new MemoryPreferences();
    // Stored as the app stores it: in pages.
    for (const [key, text] of pagedTexts(
      messagesKey(OWNER, PEER),
      Array.from({ length: count }, (_, n) => record(n)),
    ))
      await prefs.setString(key, text);
    ChatMsgManager.reset(
      new ChatMsgManager({ prefs: () => prefs, owner: () => OWNER, clock: systemClock, reportUnsaved: () => {}, onBackground: () => {} }),
    );
    WebSocketClient.reset(push);
    const start = performance.now();
    void navigator.push(FriendChatPage, { username: 'Lina Chen', id: 2, type: 'friend', avatar: 'files/lina.png' });
    for (;;) {
      await frame();
      const el = list();
      const rows = el?.querySelectorAll('[data-testid="chat-message"]');
      const last = rows?.[rows.length - 1];
      if (
        el &&
        last &&
        last.parentElement?.dataset.index === String(Number(el.dataset.count) - 1) &&
        atEnd(el) &&
        covered(el) &&
        el.style.overflowY === 'auto'
      )
        break;
      if (performance.now() - start > 60_000) throw new Error('the page did not open');
    }
    return {
      openMs: performance.now() - start,
      rows: document.querySelectorAll('[data-testid="chat-message"]').length,
      loaded: Number(list().dataset.count),
    };
  },

  /** Scrolls `step` pixels up per frame for `frames` frames; the frame intervals and the rows in the document. */
  async scroll(step, frames) {
    const el = list();
    const intervals = [];
    let last = await frame();
    let mostRows = 0;
    for (let i = 0; i < frames; i++) {
      el.scrollTop -= step;
      const t = await frame();
      intervals.push(t - last);
      last = t;
      mostRows = Math.max(mostRows, document.querySelectorAll('[data-testid="chat-message"]').length);
    }
    return { intervals, mostRows, top: el.scrollTop, loaded: Number(el.dataset.count) };
  },

  /** A message arriving live: the time until it is drawn at the end of the list. */
  async receive(n) {
    const start = performance.now();
    const text = `live message ${n}`;
    for (const l of listeners.get(10002) ?? []) l({ code: 10002, id: 2, type: 'friend', content: text, msgId: `live_${n}` });
    for (;;) {
      await frame();
      const rows = document.querySelectorAll('[data-testid="chat-text"]');
      if (rows[rows.length - 1]?.textContent === text && atEnd(list())) break;
      if (performance.now() - start > 10_000) throw new Error('the live message was not drawn');
    }
    return performance.now() - start;
  },
};
