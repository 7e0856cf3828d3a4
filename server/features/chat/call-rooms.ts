import { isJson, type Json } from '../../envelope';
import { checkUserSig, type CallServiceSettings } from './user-sig';

/**
 * The stand-in's own room frames (the vendor's rooms are reached by its SDK, not through the push
 * channel): entering with the user signature, the answer, the peer entering, WebRTC signalling, leaving,
 * and the peer leaving or dropping.
 */
export const RoomCode = { enter: 60001, entered: 60002, peerEntered: 60003, signal: 60004, leave: 60005, peerLeft: 60006 } as const;

/** Offers, answers and candidates are small; anything larger is not signalling. */
export const MAX_SIGNAL_CHARS = 64 * 1024;
const MAX_ROOM_CHARS = 64;

interface Call {
  caller: number;
  callee: number;
  answered: boolean;
}

const serviceUserId = (userId: number) => 'zefa_' + userId;

function roomOf(message: Json): string | null {
  const room = message.roomId;
  return typeof room === 'string' && room.length > 0 && room.length <= MAX_ROOM_CHARS ? room : null;
}

/**
 * Who is in which room, and whose call each room is. Signalling passes only between the two parties of
 * the call that owns the room, and only while both are in it; a signature that the account's key did
 * not make, or that names another user, keeps its bearer out.
 */
export class CallRooms {
  private readonly _calls = new Map<string, Call>();
  private readonly _rooms = new Map<string, Set<number>>();

  constructor(
    private readonly _send: (userId: number, message: Json) => boolean,
    private readonly _settings: () => CallServiceSettings,
  ) {}

  /** An invitation between two friends makes its room theirs; false when the room is another pair's. */
  openCall(room: string, caller: number, callee: number): boolean {
    const existing = this._calls.get(room);
    if (existing && !(this._isParty(existing, caller) && this._isParty(existing, callee))) return false;
    this._calls.set(room, { caller, callee, answered: existing?.answered ?? false });
    return true;
  }

  /** The callee answered (on one of its devices). */
  markAnswered(room: unknown, userId: number): void {
    const call = typeof room === 'string' ? this._calls.get(room) : undefined;
    if (call && call.callee === userId) call.answered = true;
  }

  isAnswered(room: unknown): boolean {
    return typeof room === 'string' && this._calls.get(room)?.answered === true;
  }

  /** A hang-up or refusal by one of its parties ends the call of that room. */
  endCall(room: unknown, userId: number): void {
    if (typeof room !== 'string') return;
    const call = this._calls.get(room);
    if (call && this._isParty(call, userId)) this._calls.delete(room);
  }

  /**
   * Whether a frame naming the room may pass between the two users: a room that is a live call must be
   * theirs; one that is no call (any more) names nobody else's.
   */
  mayName(room: unknown, from: number, peer: number): boolean {
    if (typeof room !== 'string') return true;
    const call = this._calls.get(room);
    if (call) return this._isParty(call, from) && this._isParty(call, peer);
    return !this._rooms.has(room);
  }

  hasCall(room: string): boolean {
    return this._calls.has(room);
  }

  private _isParty(call: Call, userId: number): boolean {
    return call.caller === userId || call.callee === userId;
  }

  /** The other party of the room's call, when it is in the room. */
  private _peerIn(room: string, userId: number): number | null {
    const call = this._calls.get(room);
    if (!call || !this._isParty(call, userId)) return null;
    const other = call.caller === userId ? call.callee : call.caller;
    return this._rooms.get(room)?.has(other) ? other : null;
  }

  receive(from: number, message: Json): void {
    const room = roomOf(message);
    if (room === null) return;
    switch (message.code) {
      case RoomCode.enter:
        this._enter(from, room, message);
        return;
      case RoomCode.signal:
        this._signal(from, room, message);
        return;
      case RoomCode.leave:
        this.leave(from, room);
        return;
      default:
        return;
    }
  }

  private _enter(from: number, room: string, message: Json): void {
    const check = checkUserSig(message.userSig, this._settings());
    const refuse = (reason: string) => void this._send(from, { code: RoomCode.entered, roomId: room, result: -1, message: reason });
    if (!check.ok) return refuse(check.reason);
    if (check.identifier !== serviceUserId(from)) return refuse('the user signature belongs to another user');
    // Only the two parties of the room's call may enter it.
    const call = this._calls.get(room);
    if (!call || !this._isParty(call, from)) return refuse('this room is not a call of yours');
    const members = this._rooms.get(room) ?? new Set<number>();
    members.add(from);
    this._rooms.set(room, members);
    const peer = this._peerIn(room, from);
    this._send(from, { code: RoomCode.entered, roomId: room, result: 0, peers: peer === null ? [] : [serviceUserId(peer)] });
    if (peer !== null) this._send(peer, { code: RoomCode.peerEntered, roomId: room, userId: serviceUserId(from) });
  }

  private _signal(from: number, room: string, message: Json): void {
    const data = message.data;
    if (!isJson(data) || JSON.stringify(data).length > MAX_SIGNAL_CHARS) return;
    if (!this._rooms.get(room)?.has(from)) return;
    const peer = this._peerIn(room, from);
    if (peer !== null) this._send(peer, { code: RoomCode.signal, roomId: room, from: serviceUserId(from), data });
  }

  leave(from: number, room: string): void {
    const members = this._rooms.get(room);
    if (!members?.has(from)) return;
    const peer = this._peerIn(room, from);
    members.delete(from);
    if (peer !== null) this._send(peer, { code: RoomCode.peerLeft, roomId: room, userId: serviceUserId(from) });
    if (members.size === 0) {
      // Nobody waits in the room any more: its call is over whatever was signalled.
      this._rooms.delete(room);
      this._calls.delete(room);
    }
  }

  /** A user whose last push channel closed drops out of every room, as from the vendor's rooms. */
  leaveAll(userId: number): void {
    for (const [room, members] of [...this._rooms]) if (members.has(userId)) this.leave(userId, room);
  }
}
