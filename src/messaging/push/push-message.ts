import type { JsonMap } from '../../core/json';

/** The integer codes of push messages. The server reuses 30001 and 30002 for application notices. */
export const PushCode = {
  heartbeat: 0,
  greeting: 10001,
  chatMessage: 10002,
  refuseInChat: 10005,
  /** The server did not take a chat message (too large, the recipient's unread messages full): "msgId", "msg". */
  chatRefused: 10006,
  goodbye: 10100,
  callInvite: 30001,
  callHangUp: 30002,
  callAccept: 30003,
  callRefuse: 30004,
  applyReceived: 30001,
  applyAccepted: 30002,
  incomingCall: 40001,
  peerHungUp: 40002,
  calleeAccepted: 40003,
  calleeRefused: 40004,
  inviteInChat: 40005,
  callAccepted: 40006,
  callRefused: 40007,
  callEnded: 40008,
  systemNotice: 50001,
  friendRequest: 50002,
  groupMessage: 50003,
  /** Never on the channel: the local announcement of a saved call record. */
  callRecord: 999,
} as const;

/** A decoded push message: a map with an integer "code" and the code's own fields. */
export type PushMessage = JsonMap;

export type ChatTargetType = 'friend' | 'group';

/** The frames the app sends, each the JSON text of its map with "code" first. */
export const PushFrames = {
  heartbeat(): string {
    return JSON.stringify({ code: PushCode.heartbeat });
  },
  greeting(): string {
    return JSON.stringify({ code: PushCode.greeting });
  },
  goodbye(): string {
    return JSON.stringify({ code: PushCode.goodbye, message: 'Client disconnecting' });
  },
  /** `targetId`: the friend's user id, or the group record's "id" as it came. */
  chatMessage(targetId: unknown, type: ChatTargetType, message: string, msgId: string): string {
    return JSON.stringify({ code: PushCode.chatMessage, targetId, type, message, msgId });
  },
  refuseInChat(targetId: number, roomId: unknown, userId: unknown): string {
    return JSON.stringify({ code: PushCode.refuseInChat, targetId, roomId, userId });
  },
  callInvite(targetId: number, roomId: string): string {
    return JSON.stringify({ code: PushCode.callInvite, targetId, type: 'friend', message: roomId });
  },
  /** 30002 hang-up, 30003 acceptance, 30004 refusal while ringing. */
  callAnswer(code: 30002 | 30003 | 30004, targetId: number, roomId: string): string {
    return JSON.stringify({ code, targetId, type: 'friend', roomId });
  },
};

/** The code of a message when it is an integer; a code given as text does not count. */
export function pushCodeOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  const code = (message as JsonMap).code;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}
