/**
 * The real-time audio service that carries calls: the vendor's rooms on the phone, two browser contexts
 * talking directly in the stand-in. The values are the vendor's room-entry parameters as the call page
 * passes them; each implementation maps them to what its service takes.
 */
export interface CallRoomParams {
  sdkAppId: number;
  /** The service user id ("zefa_" and the user id). */
  userId: string;
  userSig: string;
  /** The numeric room derived from the room id text. */
  roomId: number;
  strRoomId: string;
  role: number;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

/** What the service reports of the room: the peer left (or dropped), or our own link to it is gone. */
export type CallEngineEvent = { type: 'remoteUserLeft'; userId: string } | { type: 'connectionLost' };

export interface CallEngine {
  /** Resolves once in the room; fails when the service refuses the entry. */
  enterRoom(params: CallRoomParams, scene: number): Promise<void>;
  startLocalAudio(quality: number): Promise<void>;
  stopLocalAudio(): Promise<void>;
  muteRemoteAudio(userId: string, mute: boolean): Promise<void>;
  exitRoom(): Promise<void>;
  onEvent(listener: (event: CallEngineEvent) => void): () => void;
}

export interface CallPort {
  /** The one service instance, loaded on first use; null when the service cannot be had. */
  sharedInstance(): Promise<CallEngine | null>;
  /** Asks for the microphone; false when it is refused or there is none. */
  requestMicrophonePermission(): Promise<boolean>;
}
