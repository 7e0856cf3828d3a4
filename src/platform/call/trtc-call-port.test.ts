/*
 * Exercises TrtcCallPort against a fake SDK whose client logs its calls in order and keeps the
 * registered handlers, so a test can raise SDK events by hand. The loader goes in through the
 * port's constructor, which keeps the real package out of the tests and lets them count or fail a
 * load. Each test builds its own fake, so no log or handler carries over.
 */
import { describe, expect, it } from 'vitest';
import type TRTC from 'trtc-sdk-v5';
import type { CallEngineEvent, CallRoomParams } from './call-port';
import { TrtcCallPort } from './trtc-call-port';

type Handler = (event: Record<string, unknown>) => void;

/** The vendor SDK's surface that the port uses, recording what it is asked. */
function fakeSdk() {
  const calls: Array<[string, ...unknown[]]> = [];
  const handlers = new Map<string, Handler[]>();
  const client = {
    on(event: string, handler: Handler) {
      // Appends to the handlers already there, so several for one event all run, in the order they
      // were registered.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    // The void operator drops the new length that push returns, so these methods resolve to
    // undefined.
    enterRoom: async (params: unknown) => void calls.push(['enterRoom', params]),
    startLocalAudio: async (config: unknown) => void calls.push(['startLocalAudio', config]),
    stopLocalAudio: async () => void calls.push(['stopLocalAudio']),
    muteRemoteAudio: async (userId: string, mute: boolean) => void calls.push(['muteRemoteAudio', userId, mute]),
    exitRoom: async () => void calls.push(['exitRoom']),
  };
  const sdk = {
    create: () => {
      // Logged so that a second client would show up in the expected call list.
      calls.push(['create']);
      return client;
    },
    EVENT: { REMOTE_USER_EXIT: 'remote-user-exit', KICKED_OUT: 'kicked-out', CONNECTION_STATE_CHANGED: 'connection-state-changed' },
    TYPE: {
      ROLE_ANCHOR: 'anchor',
      ROLE_AUDIENCE: 'audience',
      SCENE_LIVE: 'live',
      SCENE_RTC: 'rtc',
      AUDIO_PROFILE_STANDARD: 'standard',
      AUDIO_PROFILE_HIGH: 'high',
    },
  };
  // An event nobody registered for does nothing and throws nothing.
  const fire = (event: string, payload: Record<string, unknown>) => handlers.get(event)?.forEach((h) => h(payload));
  return { module: { default: sdk as unknown as typeof TRTC }, calls, fire };
}

/**
 * Role 20 is not the audience role 21, so it becomes 'anchor'. The empty strings are falsy, so
 * their keys are left out of the SDK's parameters.
 */
const PARAMS: CallRoomParams = {
  sdkAppId: 1400000001,
  userId: 'zefa_7',
  userSig: 'sig',
  roomId: 756227931,
  strRoomId: 'abc',
  role: 20,
  streamId: '',
  userDefineRecordId: '',
  privateMapKey: '',
  businessInfo: '',
};

describe('the vendor SDK behind the call port', () => {
  it("is loaded on the first call only, once, and maps the page's room entry and audio to the web SDK", async () => {
    const sdk = fakeSdk();
    let loads = 0;
    const port = new TrtcCallPort(async () => {
      loads++;
      return sdk.module;
    });
    // Building the port must not run the loader.
    expect(loads).toBe(0);
    const engine = (await port.sharedInstance())!;
    expect(await port.sharedInstance()).toBe(engine);
    expect(loads).toBe(1);
    // Scene 1 is one of the live scenes (1 and 3), hence 'live' below; audio quality 1 is not 3,
    // hence 'standard'.
    await engine.enterRoom(PARAMS, 1);
    await engine.startLocalAudio(1);
    await engine.muteRemoteAudio('zefa_3', true);
    await engine.stopLocalAudio();
    await engine.exitRoom();
    expect(sdk.calls).toEqual([
      ['create'],
      ['enterRoom', { sdkAppId: 1400000001, userId: 'zefa_7', userSig: 'sig', roomId: 756227931, role: 'anchor', scene: 'live' }],
      ['startLocalAudio', { option: { profile: 'standard' } }],
      ['muteRemoteAudio', 'zefa_3', true],
      ['stopLocalAudio'],
      ['exitRoom'],
    ]);
  });

  it('reports a peer leaving, and a link that the SDK gave up on while in the room (not after leaving it)', async () => {
    const sdk = fakeSdk();
    const engine = (await new TrtcCallPort(async () => sdk.module).sharedInstance())!;
    const events: CallEngineEvent[] = [];
    engine.onEvent((e) => events.push(e));
    // No room has been entered yet, so this disconnect must not be reported.
    sdk.fire('connection-state-changed', { prevState: 'CONNECTING', state: 'DISCONNECTED' });
    await engine.enterRoom(PARAMS, 1);
    sdk.fire('connection-state-changed', { prevState: 'CONNECTED', state: 'CONNECTING', isReconnecting: true });
    sdk.fire('remote-user-exit', { userId: 'zefa_3', reason: 1 });
    // The first loss clears the in-room flag, so the kick that follows adds no second
    // connectionLost.
    sdk.fire('connection-state-changed', { prevState: 'CONNECTING', state: 'DISCONNECTED' });
    sdk.fire('kicked-out', { reason: 'kick' });
    // Sets the flag again, so that the silence after the exit comes from exitRoom clearing it.
    await engine.enterRoom(PARAMS, 1);
    await engine.exitRoom();
    sdk.fire('connection-state-changed', { prevState: 'CONNECTED', state: 'DISCONNECTED' });
    expect(events).toEqual([{ type: 'remoteUserLeft', userId: 'zefa_3' }, { type: 'connectionLost' }]);
  });

  it('an SDK that does not load is no instance, and the next call tries again', async () => {
    const sdk = fakeSdk();
    let fail = true;
    const port = new TrtcCallPort(async () => {
      if (fail) throw new Error('chunk failed');
      return sdk.module;
    });
    expect(await port.sharedInstance()).toBeNull();
    // The failed load cleared the port's stored promise; had it stayed, this call would get the
    // same null without running the loader.
    fail = false;
    expect(await port.sharedInstance()).not.toBeNull();
  });
});
