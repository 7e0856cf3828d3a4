import type { Clock } from '../../core/clock';
import { isMap, type JsonMap } from '../../core/json';
import { formatLocalIso } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { AppLocalizationsZh } from '../../core/texts/app-localizations';
import { currentTexts, tr } from '../../core/texts/language';
import type { AiApi } from './ai-api';
import type { ChatMsgManager, ConversationRef } from '../store/chat-msg-manager';
import { firstText } from '../contacts/contact-rows';

/** The assistant's conversation in the chat store: the friend "0". */
export const AI_CONVERSATION: ConversationRef = { type: 'friend', id: '0' };
export const AI_AVATAR = '/public/img/user/1.png';
export const SCROLL_DELAY_MS = 100;
/** The time of the last record's id, over every opening of the page: the store refuses an id twice. */
let lastMsgTime = 0;

export type Say = (en: string, zh: string) => string;

export function assistantName(say: Say = tr): string {
  return say('ZE Zuruve-Vudero Vizoro', 'AI对讲机管家');
}

export type AiAnswer = { answer: string } | { failure: string };

/** What a reply of the assistant says: its answer text, or why there is none. */
export function aiAnswerOf(reply: JsonMap, say: Say = tr): AiAnswer {
  const timeout = { failure: say('Network timeout', '网络超时') };
  const firstOf = (contents: unknown[]): AiAnswer => {
    const first = contents[0];
    return typeof first === 'string' ? { answer: first } : { failure: say('The answer is not a text', '回答不是文本') };
  };
  if ('error' in reply) return timeout;
  if (reply.state === 'fail') {
    return reply.msg === undefined || reply.msg === null ? timeout : { failure: String(reply.msg) };
  }
  if (Array.isArray(reply.contents) && reply.contents.length > 0) return firstOf(reply.contents);
  const data = reply.data;
  if (isMap(data) && data.contents !== undefined && data.contents !== null) {
    return Array.isArray(data.contents) && data.contents.length > 0 ? firstOf(data.contents) : timeout;
  }
  return timeout;
}

export interface AiChatDeps {
  api: Pick<AiApi, 'sendMessage'>;
  store: Pick<ChatMsgManager, 'getMessages' | 'saveMessage' | 'markConversationAsRead'>;
  /** The signed-in user's record. */
  user(): JsonMap | null;
  clock: Clock;
  notice(text: string): void;
  afterFrame(fn: () => void): void;
}

export interface AiChatView {
  readonly messages: readonly JsonMap[];
  /** Set while an answer is awaited: no other question goes out meanwhile. */
  readonly waiting: boolean;
  readonly text: string;
  /** Grows with every request to show the end of the list. */
  readonly scrollRequest: number;
}

/**
 * The assistant chat's state: the stored conversation "0", one question at a time, and the answers. Only
 * an answer is stored as the assistant's; a failure is told in a notice. The conversation is read while
 * the page is open, so its unread count does not grow meanwhile.
 */
export class _AiChatPageState {
  readonly view = new Signal<AiChatView>({ messages: [], waiting: false, text: '', scrollRequest: 0 });
  private _shown = false;

  constructor(private readonly _deps: AiChatDeps) {}

  private _set(patch: Partial<AiChatView>): void {
    if (this._shown) this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    this._shown = true;
    void this._loadHistoryMessages();
  }

  dispose(): void {
    this._shown = false;
  }

  async _loadHistoryMessages(): Promise<void> {
    const messages = await this._deps.store.getMessages(AI_CONVERSATION);
    await this._deps.store.markConversationAsRead(AI_CONVERSATION);
    if (!this._shown) return;
    // A question asked before the history came stays after it.
    this._set({ messages: [...messages, ...this.view.value.messages] });
    this._deps.afterFrame(() => this._scrollToBottom());
  }

  _onTextChanged(text: string): void {
    this._set({ text });
  }

  get canSend(): boolean {
    const { waiting, text } = this.view.value;
    return !waiting && text.trim().length > 0;
  }

  /** The send button and the keyboard's send alike: nothing while an answer is awaited. */
  async _sendMessage(): Promise<void> {
    if (!this._shown || this.view.value.waiting) return;
    const question = this.view.value.text.trim();
    if (question.length === 0) return;
    // The records are written in the language of the moment the question was asked.
    const chinese = currentTexts() === AppLocalizationsZh;
    const say: Say = (en, zh) => (chinese ? zh : en);
    const user = this._deps.user() ?? {};
    const mine = this._record(question, true, firstText(user, ['avatar']) ?? '', firstText(user, ['nick_name', 'user_name']) ?? '');
    this._set({ messages: [...this.view.value.messages, mine], text: '', waiting: true });
    try {
      await this._deps.store.saveMessage(AI_CONVERSATION, mine);
      this._scrollToBottomDelayed();
      const answer = aiAnswerOf(await this._deps.api.sendMessage(question), say);
      if ('failure' in answer) throw new Error(answer.failure);
      const theirs = this._record(answer.answer, false, AI_AVATAR, assistantName(say));
      this._set({ messages: [...this.view.value.messages, theirs], waiting: false });
      await this._deps.store.saveMessage(AI_CONVERSATION, theirs);
      // An answer that came after the page closed stays unread.
      if (this._shown) await this._deps.store.markConversationAsRead(AI_CONVERSATION);
      this._scrollToBottomDelayed();
    } catch (e) {
      if (!this._shown) return;
      this._set({ waiting: false });
      this._deps.notice(tr('AI reply failed', 'AI 回复失败') + ': ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Records in the order the store keeps them; ids stay distinct even within one millisecond. */
  private _record(message: string, isSent: boolean, avatar: string, username: string): JsonMap {
    const now = this._deps.clock.now();
    lastMsgTime = Math.max(now, lastMsgTime + 1);
    return {
      type: 'friend',
      message,
      time: formatLocalIso(new Date(now)),
      isSent,
      msgId: 'ai_' + lastMsgTime,
      avatar,
      username,
      id: '0',
    };
  }

  _scrollToBottomDelayed(): void {
    this._deps.clock.setTimeout(() => {
      if (this._shown) this._scrollToBottom();
    }, SCROLL_DELAY_MS);
  }

  _scrollToBottom(): void {
    this._set({ scrollRequest: this.view.value.scrollRequest + 1 });
  }
}
