import type TRTC from 'trtc-sdk-v5';
import { debugLog } from '../../core/debug-log';
import { ListenerSet } from '../../core/events';
import type { CallEngine, CallEngineEvent, CallPort, CallRoomParams } from './call-port';
import { requestMicrophone } from './microphone-permission';

type TrtcModule = { default: typeof TRTC };
type TrtcClient = ReturnType<typeof TRTC.create>;

/** The vendor's app scenes and roles as the call page gives them (its native numbering). */
const LIVE_SCENES: ReadonlySet<number> = new Set([1, 3]);
const AUDIENCE_ROLE = 21;
/** Audio quality 3 is music; speech (1) and the default (2) are one profile on the web. */
const MUSIC_QUALITY = 3;

/** The vendor's web SDK behind the call port; the SDK is loaded on the first call, never at start-up. */
export class TrtcCallEngine implements CallEngine {
  private readonly _events = new ListenerSet<CallEngineEvent>();
  private _inRoom = false;

  constructor(
    private readonly _sdk: typeof TRTC,
    private readonly _client: TrtcClient,
  ) {
    const { EVENT } = _sdk;
    _client.on(EVENT.REMOTE_USER_EXIT, ({ userId }) => this._events.emit({ type: 'remoteUserLeft', userId }));
    _client.on(EVENT.KICKED_OUT, () => this._lost());
    _client.on(EVENT.CONNECTION_STATE_CHANGED, ({ state }) => {
      // The SDK retries by itself (CONNECTING); DISCONNECTED while in the room means it gave up.
      if (state === 'DISCONNECTED') this._lost();
    });
  }

  private _lost(): void {
    if (!this._inRoom) return;
    this._inRoom = false;
    this._events.emit({ type: 'connectionLost' });
  }

  async enterRoom(params: CallRoomParams, scene: number): Promise<void> {
    const { TYPE } = this._sdk;
    // Both ends derive the same number from the room text, and the web SDK takes one of the two forms.
    await this._client.enterRoom({
      sdkAppId: params.sdkAppId,
      userId: params.userId,
      userSig: params.userSig,
      roomId: params.roomId,
      role: params.role === AUDIENCE_ROLE ? TYPE.ROLE_AUDIENCE : TYPE.ROLE_ANCHOR,
      scene: LIVE_SCENES.has(scene) ? TYPE.SCENE_LIVE : TYPE.SCENE_RTC,
      ...(params.privateMapKey ? { privateMapKey: params.privateMapKey } : {}),
      ...(params.businessInfo ? { businessInfo: params.businessInfo } : {}),
      ...(params.userDefineRecordId ? { userDefineRecordId: params.userDefineRecordId } : {}),
    });
    this._inRoom = true;
  }

  async startLocalAudio(quality: number): Promise<void> {
    const profile = quality === MUSIC_QUALITY ? this._sdk.TYPE.AUDIO_PROFILE_HIGH : this._sdk.TYPE.AUDIO_PROFILE_STANDARD;
    await this._client.startLocalAudio({ option: { profile } });
  }

  async stopLocalAudio(): Promise<void> {
    await this._client.stopLocalAudio();
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    await this._client.muteRemoteAudio(userId, mute);
  }

  async exitRoom(): Promise<void> {
    this._inRoom = false;
    await this._client.exitRoom();
  }

  onEvent(listener: (event: CallEngineEvent) => void): () => void {
    return this._events.subscribe(listener);
  }
}

export class TrtcCallPort implements CallPort {
  private _engine: Promise<CallEngine | null> | null = null;

  constructor(private readonly _load: () => Promise<TrtcModule> = () => import('trtc-sdk-v5')) {}

  sharedInstance(): Promise<CallEngine | null> {
    this._engine ??= this._create();
    return this._engine;
  }

  private async _create(): Promise<CallEngine | null> {
    try {
      const sdk = (await this._load()).default;
      return new TrtcCallEngine(sdk, sdk.create());
    } catch (e) {
      debugLog('call service could not be loaded', e);
      // A later call may load it (the chunk may have failed to arrive).
      this._engine = null;
      return null;
    }
  }

  requestMicrophonePermission(): Promise<boolean> {
    return requestMicrophone();
  }
}
