import { randomBytes } from 'node:crypto';
import { isJson, type Json } from '../../envelope';
import { idOf } from '../../request-fields';
import type { ServerState } from '../../state';
import { chatGraph, type ChatGraph, type UnreadRow } from './store';
import { CallRooms, RoomCode } from './call-rooms';
import { callServiceSettings, type CallServiceSettings } from './user-sig';
import { messageText, say, type Message } from '../../messages';

const TOO_LARGE = say('The message is too large (at most 64 KB)', '消息过大（最多 64 KB）');
const INBOX_FULL = say(
  'The message was not sent: too many unread messages are waiting for the recipient',
  '消息未发送：对方的未读消息已满',
);

/** How long the ticket in a push channel address may wait before it is used (once). */
export const TICKET_LIFETIME_MS = 60_000;

/** The largest frame the channel takes, in bytes (the websocket's own limit is set to the same). */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Sent back when a chat message was not taken: {"code", "msgId", "targetId", "type", "msg"}. */
export const CHAT_REFUSED = 10006;

/** One open push channel of a signed-in user. */
export interface PushConnection {
  readonly userId: number;
  /** The sign-in the channel was opened under; its frames count only while that sign-in stands. */
  readonly loginToken: string;
  /** The language the channel's address was asked for in: refusals on the channel are in it. */
  readonly language?: string;
  readonly isOpen: boolean;
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface Ticket {
  userId: number;
  loginToken: string;
  language: string;
  expiresAt: number;
}

const CALL_ANSWERS: Record<number, number> = { 30002: 40002, 30003: 40003, 30004: 40004 };

/**
 * The push server: knows who is connected, relays chat messages between friends and to every member of a
 * group, turns call signalling into what the peer expects, sends application notices, and keeps what could
 * not be delivered for the recipient's unread sync.
 */
export class PushRelay {
  private readonly _connections = new Map<number, Set<PushConnection>>();
  private readonly _tickets = new Map<string, Ticket>();
  private _running = true;
  /** The stand-in's rooms for calls, signalled over the push channel. */
  readonly callRooms: CallRooms;

  constructor(
    private readonly _state: ServerState,
    private readonly _graph: () => ChatGraph,
    callSettings: CallServiceSettings = callServiceSettings(),
  ) {
    this.callRooms = new CallRooms(
      (userId, message) => this.send(userId, message),
      () => callSettings,
    );
    // A password change, reset or account deletion closes what was opened under the sign-ins it ended.
    _state.onSignInsEnded(() => this._closeEnded());
  }

  private _signInStands(connection: PushConnection): boolean {
    return this._state.userIdFor(connection.loginToken) === connection.userId;
  }

  private _closeEnded(): void {
    for (const set of [...this._connections.values()]) {
      for (const connection of [...set]) if (!this._signInStands(connection)) connection.close(4001, 'Please login first');
    }
  }

  get running(): boolean {
    return this._running;
  }

  /** Stops taking channels and closes every open one, as a restarting server does. */
  stop(): void {
    this._running = false;
    for (const set of this._connections.values()) for (const connection of [...set]) connection.close(1012, 'Service restart');
  }

  start(): void {
    this._running = true;
  }

  private readonly _cut = new Set<number>();

  /** Test-only: one user's channels close and no new one is taken until `restore`, the user staying signed in. */
  cut(userId: number): void {
    this._cut.add(userId);
    for (const connection of [...(this._connections.get(userId) ?? [])]) connection.close(1012, 'Service restart');
  }

  restore(userId: number): void {
    this._cut.delete(userId);
  }

  /** Whether a channel of that user is taken now. */
  admits(userId: number): boolean {
    return this._running && !this._cut.has(userId);
  }

  /** A single-use ticket for the channel address, so the login token itself never travels in a URL. */
  issueTicket(userId: number, loginToken: string, language = 'en'): string {
    const now = Date.now();
    for (const [key, ticket] of this._tickets) if (ticket.expiresAt < now) this._tickets.delete(key);
    const ticket = randomBytes(24).toString('hex');
    this._tickets.set(ticket, { userId, loginToken, language, expiresAt: now + TICKET_LIFETIME_MS });
    return ticket;
  }

  redeemTicket(ticket: string | undefined): Ticket | null {
    if (!ticket) return null;
    const found = this._tickets.get(ticket);
    this._tickets.delete(ticket);
    if (!found || found.expiresAt < Date.now()) return null;
    return this._state.userIdFor(found.loginToken) === found.userId ? found : null;
  }

  attach(connection: PushConnection): void {
    const set = this._connections.get(connection.userId) ?? new Set<PushConnection>();
    set.add(connection);
    this._connections.set(connection.userId, set);
  }

  detach(connection: PushConnection): void {
    const set = this._connections.get(connection.userId);
    set?.delete(connection);
    if (set && set.size === 0) this._connections.delete(connection.userId);
    if (!this.isOnline(connection.userId)) this.callRooms.leaveAll(connection.userId);
  }

  isOnline(userId: number): boolean {
    return [...(this._connections.get(userId) ?? [])].some((c) => c.isOpen);
  }

  /** Writes the message on every open channel of the user; false when none took it. */
  send(userId: number, message: Json): boolean {
    const text = JSON.stringify(message);
    let delivered = false;
    for (const connection of this._connections.get(userId) ?? []) {
      if (!connection.isOpen || !this._signInStands(connection)) continue;
      try {
        connection.send(text);
        delivered = true;
      } catch {
        // That channel is going; another one of the user's may still take it.
      }
    }
    return delivered;
  }

  /** Application notices: 30001 an application arrived, 30002 one was accepted. */
  notifyApplication(recipientId: number, type: 1 | 2): void {
    this.send(recipientId, { code: 30001, type });
  }

  notifyFriendRequest(recipientId: number, requesterId: number): void {
    this.send(recipientId, { code: 50002, requesterName: this._graph().displayName(requesterId) });
  }

  notifyAccepted(recipientId: number, type: 1 | 2): void {
    this.send(recipientId, { code: 30002, type });
  }

  /** One frame from a channel. Frames of a sign-in that has ended are refused and the channel closed. */
  receive(connection: PushConnection, text: string): void {
    if (!this._signInStands(connection)) {
      connection.close(4001, 'Please login first');
      return;
    }
    if (Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES) {
      this._refuse(connection, {}, TOO_LARGE);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJson(message) || typeof message.code !== 'number') return;
    const from = connection.userId;
    switch (message.code) {
      case 0:
      case 10001:
      case 10100:
        return;
      case 10002:
        this._relayChat(connection, message);
        return;
      case 30001:
        this._relayInvitation(from, message);
        return;
      case 30002:
      case 30003:
      case 30004:
        this._relayAnswer(from, message, CALL_ANSWERS[message.code]);
        return;
      case 10005:
        this._relayRefusalInChat(from, message);
        return;
      case RoomCode.enter:
      case RoomCode.signal:
      case RoomCode.leave:
        this.callRooms.receive(from, message);
        return;
      default:
        return;
    }
  }

  private _sender(from: number): { userName: string; avatar: string } {
    return { userName: this._graph().displayName(from), avatar: this._graph().user(from)?.avatar ?? '' };
  }

  /** Tells the sender's channel that a chat message was not taken, and why, in the channel's language. */
  private _refuse(connection: PushConnection, message: Json, reason: Message): void {
    const refusal: Json = { code: CHAT_REFUSED, msg: messageText(reason, connection.language ?? 'en') };
    if (typeof message.msgId === 'string') refusal.msgId = message.msgId;
    if (message.targetId !== undefined) refusal.targetId = idOf(message.targetId);
    if (message.type === 'group' || message.type === 'friend') refusal.type = message.type;
    try {
      connection.send(JSON.stringify(refusal));
    } catch {
      // The channel is going; the sender's message stays unsent on its side.
    }
  }

  private _relayChat(connection: PushConnection, message: Json): void {
    const from = connection.userId;
    const graph = this._graph();
    const content = message.message;
    const targetId = idOf(message.targetId);
    if (typeof content !== 'string' || targetId === null) return;
    const msgId = typeof message.msgId === 'string' && message.msgId.length > 0 ? message.msgId : undefined;
    const time = new Date().toISOString();
    const { userName, avatar } = this._sender(from);
    const row: UnreadRow = { id: msgId ?? graph.newMessageId(), senderId: from, senderName: userName, avatar, content, addDate: time };
    if (message.type === 'group') {
      const group = graph.groups.get(targetId);
      if (!group || !graph.isMember(group, from)) return;
      const push = { code: 10002, id: group.id, type: 'group', content, msgId, time, avatar, userName };
      let full = 0;
      for (const member of group.members) {
        if (member !== from && !this.send(member, push) && !graph.keepGroupMessage(member, group.id, row)) full++;
      }
      if (full > 0)
        this._refuse(
          connection,
          message,
          say(
            `${full} member(s) could not be sent this message: too many unread messages are waiting for them`,
            `${full} 位成员的未读消息已满，未能收到此消息`,
          ),
        );
      return;
    }
    if (!graph.areFriends(from, targetId)) return;
    const push = { code: 10002, id: from, type: 'friend', content, msgId, time, avatar, userName };
    if (!this.send(targetId, push) && !graph.keepFriendMessage(targetId, row)) {
      this._refuse(connection, message, INBOX_FULL);
    }
  }

  /** The peer of a call frame: a friend of the sender, and with it a party of the room the frame names. */
  private _peer(from: number, message: Json): number | null {
    const peer = idOf(message.targetId);
    if (peer === null || !this._graph().areFriends(from, peer)) return null;
    return this.callRooms.mayName(message.roomId, from, peer) ? peer : null;
  }

  private _relayInvitation(from: number, message: Json): void {
    const peer = this._peer(from, message);
    const room = message.message;
    if (peer === null || typeof room !== 'string' || room.length === 0) return;
    // A room already owned by another pair's call is not handed out again.
    if (!this.callRooms.openCall(room, from, peer)) return;
    const { userName, avatar } = this._sender(from);
    this.send(peer, { code: 40001, id: from, userId: from, userName, avatar, content: room, message: room, roomId: room });
  }

  private _relayAnswer(from: number, message: Json, code: number): void {
    const peer = this._peer(from, message);
    if (peer === null) return;
    // A callee signed in twice rings twice: once one device has answered, the other's refusal is stale.
    if (code === 40004 && this.callRooms.isAnswered(message.roomId)) return;
    if (code === 40003) this.callRooms.markAnswered(message.roomId, from);
    else this.callRooms.endCall(message.roomId, from);
    this.send(peer, { code, id: from, userId: from, targetId: from, roomId: message.roomId });
  }

  /** A refusal from an open chat ends the caller's ringing page (40004) and tells an open chat (40007). */
  private _relayRefusalInChat(from: number, message: Json): void {
    const peer = this._peer(from, message);
    if (peer === null) return;
    this.callRooms.endCall(message.roomId, from);
    this.send(peer, { code: 40004, id: from, userId: from, targetId: from, roomId: message.roomId });
    this.send(peer, { code: 40007, targetId: from, userId: from, roomId: message.roomId });
  }
}

export function pushRelay(state: ServerState): PushRelay {
  return state.table('push-relay', () => new PushRelay(state, () => chatGraph(state)));
}
