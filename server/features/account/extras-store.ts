import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isJson, type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { storeUpload } from '../upload/store';
import { hostileRows, hostileText, isHostile } from '../../hostile';

export interface Feedback {
  id: string;
  content: string;
  pictures: string[];
  addedAt: number;
  reply: { content: string; pictures: string[]; at: number } | null;
  /** The user has opened the detail since the reply came. */
  replyRead: boolean;
}

export interface Notification {
  id: number;
  info: string;
  info_type: number;
  article?: Json;
  comment?: Json;
  /** The Chinese texts: "info" and the article's or comment's fields that read differently. */
  zh?: { info?: string; article?: Json; comment?: Json };
  /** Everybody's, or one user's only. */
  userId: number | null;
}

/** A notification in the language the request asked in; the stored one is left as it is. */
export function localisedNotification(n: Notification, language: string): Notification {
  const zh = language === 'zh' ? n.zh : undefined;
  if (!zh) return n;
  return {
    ...n,
    info: zh.info ?? n.info,
    ...(n.article && { article: { ...n.article, ...zh.article } }),
    ...(n.comment && { comment: { ...n.comment, ...zh.comment } }),
  };
}

export interface Bilingual {
  en: string;
  zh: string;
}

interface InfoPages {
  aboutUs: Bilingual;
  serviceTerms: Bilingual;
  help: Array<{ id: string; title: Bilingual; content: Bilingual }>;
}

interface ExtrasTables {
  /** Per user: the ids of the users they blocked, in the order blocked. */
  blocked: Map<number, number[]>;
  feedback: Map<number, Feedback[]>;
  nextFeedbackId: number;
  notifications: Notification[];
  nextNotificationId: number;
  /** Per user: the notifications they have opened. */
  readNotices: Map<number, Set<number>>;
}

/** One stand-in picture for the seeded notifications and replies. */
function seedPicture(state: ServerState): string {
  const bytes = new Uint8Array(readFileSync(join(state.config.fixturesDir, 'account-extras/picture.png')));
  return storeUpload(state, { bytes, type: 'image/png', name: 'picture.png', ownerId: null });
}

function withPicture(value: unknown, picture: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{picture}', picture);
  if (Array.isArray(value)) return value.map((v) => withPicture(v, picture));
  if (isJson(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPicture(v, picture)]));
  return value;
}

export function extrasTables(state: ServerState): ExtrasTables {
  return state.table('account_extras', () => {
    const picture = seedPicture(state);
    const notifications = state
      .fixture<Array<Omit<Notification, 'userId'>>>('account-extras/notifications.json')
      .map((n) => hostileNotification(state, { ...(withPicture(n, picture) as Omit<Notification, 'userId'>), userId: null }));
    const now = Date.now();
    // The demo user starts with two blocked operators and one answered feedback.
    const feedback: Feedback = {
      id: '1',
      content: hostileText(state, 'The scan page could show the signal strength of each radio.'),
      pictures: [],
      addedAt: now - 3 * 24 * 3600 * 1000,
      reply: {
        content: hostileText(state, 'Thank you, we have put it on the list for the next version.'),
        pictures: [picture],
        at: now - 2 * 24 * 3600 * 1000,
      },
      replyRead: true,
    };
    return {
      blocked: new Map([[1, [21, 22]]]),
      feedback: new Map([[1, [feedback]]]),
      nextFeedbackId: 2,
      notifications,
      nextNotificationId: Math.max(0, ...notifications.map((n) => n.id)) + 1,
      readNotices: new Map(),
    };
  });
}

/** Hostile mode: the texts of a notification and of the article or comment it points to carry payloads. */
function hostileNotification(state: ServerState, n: Notification): Notification {
  if (!isHostile(state)) return n;
  const [article] = n.article ? hostileRows(state, [n.article], ['title', 'add_name', 'content']) : [undefined];
  const [comment] = n.comment ? hostileRows(state, [n.comment], ['comment']) : [undefined];
  // The payloads stand in both languages.
  return { ...n, zh: undefined, info: hostileText(state, n.info), ...(article && { article }), ...(comment && { comment }) };
}

export function infoPages(state: ServerState): InfoPages {
  return state.table('account_info_pages', () => {
    const pages = state.fixture<InfoPages>('account-extras/info-pages.json');
    const both = (text: Bilingual): Bilingual => ({ en: hostileText(state, text.en), zh: hostileText(state, text.zh) });
    if (!isHostile(state)) return pages;
    return {
      aboutUs: both(pages.aboutUs),
      serviceTerms: both(pages.serviceTerms),
      help: pages.help.map((h) => ({ ...h, title: both(h.title), content: both(h.content) })),
    };
  });
}

/** The users `userId` blocked; the feed leaves their articles out of that user's lists. */
export function blockedBy(state: ServerState, userId: number | null): ReadonlySet<number> {
  return new Set(userId === null ? [] : (extrasTables(state).blocked.get(userId) ?? []));
}

export function visibleNotices(t: ExtrasTables, userId: number): Notification[] {
  return t.notifications.filter((n) => n.userId === null || n.userId === userId).sort((a, b) => b.id - a.id);
}
