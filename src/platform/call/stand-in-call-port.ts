/*
 * Carries a two-party call over a direct WebRTC connection, using the push channel for room
 * frames, offers, answers and candidates. `enterRoom` registers its listeners, asks for entry and
 * makes the offer if a peer is already there; otherwise the engine waits for the peer's offer. The
 * room, the peer and the current connection are shared state, and late frames or events are
 * checked against them before they act. The microphone track is kept apart from the connection, so
 * it may start before or after the peer arrives. Leaving the room tears all of this down.
 */
import { systemClock, type Clock } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { ListenerSet } from '../../core/events';
import type { CallEngine, CallEngineEvent, CallPort, CallRoomParams } from './call-port';
import { callSignalLink, StandInRoomCode, type CallSignalLink } from './call-signal-link';
import { requestMicrophone } from './microphone-permission';

/** How long the stand-in's server may take to admit us to a room. */
export const ENTER_TIMEOUT_MS = 10_000;
/** A peer connection that stays interrupted this long counts as the peer gone. */
export const PEER_DROP_GRACE_MS = 5_000;

type Frame = Record<string, unknown>;
type FrameListener = (message: Frame) => void;

export interface StandInCallDeps {
  link(): CallSignalLink | null;
  media(): MediaDevices | undefined;
  makePeer(config: RTCConfiguration): RTCPeerConnection;
  clock: Clock;
}

const isLoopback = (address: string) => address.startsWith('127.') || address === '::1' || address === '[::1]';

/** The address of a candidate line ("candidate:... udp 2122 127.0.0.1 50001 typ host"). */
function candidateAddress(candidate: string): string {
  return candidate.split(' ')[4] ?? '';
}

/**
 * The stand-in for the vendor's rooms: the two parties' browsers talk WebRTC directly, with the offers,
 * answers and candidates carried by the stand-in server over the push channel. The party that enters a
 * room where the other already waits makes the offer.
 */
export class StandInCallEngine implements CallEngine {
  /** Journeys keep calls on this machine's loopback (the browser needs --allow-loopback-in-peer-connection). */
  loopbackOnly = false;

  private readonly _events = new ListenerSet<CallEngineEvent>();
  private _room: string | null = null;
  private _peer: string | null = null;
  private _link: CallSignalLink | null = null;
  /**
   * Holds the exact functions given to the link, because removing a listener needs the same
   * function again.
   */
  private readonly _listening: Array<[number, FrameListener]> = [];
  private _enterWaiter: { resolve: (reply: Frame) => void; reject: (e: Error) => void } | null = null;
  private _pc: RTCPeerConnection | null = null;
  /**
   * Candidates that came before the remote description was set; they belong to the current
   * connection and are dropped with it.
   */
  private _pendingCandidates: RTCIceCandidateInit[] = [];
  private _dropTimer: ReturnType<typeof setTimeout> | undefined;
  private _mic: MediaStreamTrack | null = null;
  private _remote: MediaStream | null = null;
  private _sink: HTMLAudioElement | null = null;
  /**
   * Kept outside the audio element, so a mute set before the peer's sound arrives, or before a
   * reconnect, still applies. Leaving the room clears it.
   */
  private _remoteMuted = false;
  private _meter: { context: AudioContext; analyser: AnalyserNode; stream: MediaStream } | null = null;

  constructor(private readonly _deps: StandInCallDeps) {}

  async enterRoom(params: CallRoomParams): Promise<void> {
    const link = this._deps.link();
    if (!link) throw new Error('the push channel is not available for calls');
    // The old room is left first, so its listeners are removed from the old link before new ones
    // are added. This also stops the microphone.
    if (this._room !== null) await this.exitRoom();
    // The text id wins; with an empty text and number 42 the room is '42'.
    const room = params.strRoomId || String(params.roomId);
    this._room = room;
    this._link = link;
    // Listening starts before the request goes out, so a quick answer or an early peer frame is
    // not missed.
    this._listen(StandInRoomCode.entered, (m) => this._enterWaiter?.resolve(m));
    this._listen(StandInRoomCode.peerEntered, (m) => this._onPeerEntered(m));
    this._listen(StandInRoomCode.signal, (m) => void this._onSignal(m).catch((e: unknown) => debugLog('call signal failed', e)));
    this._listen(StandInRoomCode.peerLeft, (m) => this._onPeerLeft(m));
    const reply = await new Promise<Frame>((resolve, reject) => {
      const timer = this._deps.clock.setTimeout(() => reject(new Error('the room did not answer in time')), ENTER_TIMEOUT_MS);
      // Set before the frame is sent, so even an answer delivered during `sendMessage` finds it.
      // Both ways out clear the timeout.
      this._enterWaiter = {
        resolve: (m) => {
          this._deps.clock.clearTimeout(timer);
          resolve(m);
        },
        reject: (e) => {
          this._deps.clock.clearTimeout(timer);
          reject(e);
        },
      };
      link.sendMessage(
        JSON.stringify({
          code: StandInRoomCode.enter,
          roomId: room,
          sdkAppId: params.sdkAppId,
          userId: params.userId,
          userSig: params.userSig,
        }),
      );
    }).finally(() => {
      this._enterWaiter = null;
    });
    // Any result other than the number 0 is a refusal: the listeners and room are dropped before
    // the error reaches the caller.
    if (reply.result !== 0) {
      this._forgetRoom();
      throw new Error(typeof reply.message === 'string' ? reply.message : 'the room refused the entry');
    }
    const peers = Array.isArray(reply.peers) ? reply.peers.filter((p): p is string => typeof p === 'string') : [];
    if (peers.length > 0) {
      // Only the first peer listed is called. With an empty list no offer is made, and the other
      // party offers when it enters.
      this._peer = peers[0];
      await this._offer();
    }
  }

  private _listen(code: number, handler: FrameListener): void {
    // Frames for another room are ignored, also those that arrive after the room was left.
    const listener: FrameListener = (message) => {
      if (message.roomId === this._room) handler(message);
    };
    this._listening.push([code, listener]);
    this._link?.addListener(code, listener);
  }

  private _send(frame: Frame): void {
    // The room id is written last and read from the current state, so frames must be sent before
    // `_forgetRoom` clears it.
    this._link?.sendMessage(JSON.stringify({ ...frame, roomId: this._room }));
  }

  private _signal(data: Frame): void {
    this._send({ code: StandInRoomCode.signal, data });
  }

  private _makePeer(): RTCPeerConnection {
    this._closePeer();
    const pc = this._deps.makePeer({ iceServers: [] });
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      // A null candidate only marks the end of gathering. The second check ignores events of a
      // connection that has since been replaced.
      if (!candidate || pc !== this._pc) return;
      if (this.loopbackOnly && !isLoopback(candidateAddress(candidate.candidate))) return;
      this._signal({ type: 'candidate', candidate: candidate.toJSON() as Frame });
    };
    pc.ontrack = (event) => {
      // A track sent without a stream arrives with an empty `streams` list, so one is made around
      // it.
      if (pc === this._pc) this._onRemoteStream(event.streams[0] ?? new MediaStream([event.track]));
    };
    pc.onconnectionstatechange = () => {
      if (pc === this._pc) this._onConnectionState(pc.connectionState);
    };
    this._pc = pc;
    return pc;
  }

  private _sender(): RTCRtpSender | null {
    return this._pc?.getTransceivers()[0]?.sender ?? null;
  }

  private async _offer(): Promise<void> {
    const pc = this._makePeer();
    // The two-way audio line is agreed even without a microphone; `startLocalAudio` can then put
    // the track in later with no new offer.
    const transceiver = pc.addTransceiver('audio', { direction: 'sendrecv' });
    if (this._mic) await transceiver.sender.replaceTrack(this._mic);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this._signal({ type: 'offer', sdp: offer.sdp ?? '' });
  }

  private _onPeerEntered(message: Frame): void {
    if (typeof message.userId !== 'string') return;
    // A peer that enters again starts afresh with its own offer.
    this._closePeer();
    this._peer = message.userId;
  }

  private async _onSignal(message: Frame): Promise<void> {
    const data = message.data as Frame | undefined;
    // Signals count only from the peer now known, so frames from one that has gone cannot disturb
    // the current connection.
    if (!data || message.from !== this._peer) return;
    if (data.type === 'offer' && typeof data.sdp === 'string') {
      const pc = this._makePeer();
      await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
      const transceiver = pc.getTransceivers()[0];
      if (transceiver) {
        // A transceiver made by a remote offer only receives at first. It must be changed before
        // the answer is created, or the answer would not let our audio through.
        transceiver.direction = 'sendrecv';
        if (this._mic) await transceiver.sender.replaceTrack(this._mic);
      }
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this._signal({ type: 'answer', sdp: answer.sdp ?? '' });
      await this._addPendingCandidates(pc);
    } else if (data.type === 'answer' && typeof data.sdp === 'string' && this._pc) {
      const pc = this._pc;
      await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
      await this._addPendingCandidates(pc);
    } else if (data.type === 'candidate' && data.candidate && typeof data.candidate === 'object') {
      const candidate = data.candidate as RTCIceCandidateInit;
      // WebRTC rejects a candidate while there is no remote description, so early ones wait until
      // the offer or answer has been applied.
      if (this._pc?.remoteDescription) await this._pc.addIceCandidate(candidate);
      else this._pendingCandidates.push(candidate);
    }
  }

  private async _addPendingCandidates(pc: RTCPeerConnection): Promise<void> {
    // Taking the whole list out first means that a candidate is not added twice if this runs again
    // during the waits.
    const pending = this._pendingCandidates.splice(0);
    for (const candidate of pending) await pc.addIceCandidate(candidate);
  }

  /**
   * A failed connection ends the peer at once, while an interrupted one may recover: back to
   * 'connected' after 3 s clears the timer, still interrupted after 5 s reports the peer gone. A
   * repeated 'disconnected' does not restart the wait.
   */
  private _onConnectionState(state: RTCPeerConnectionState): void {
    if (state === 'connected') {
      this._deps.clock.clearTimeout(this._dropTimer);
      this._dropTimer = undefined;
    } else if (state === 'failed') {
      this._peerGone();
    } else if (state === 'disconnected' && this._dropTimer === undefined) {
      this._dropTimer = this._deps.clock.setTimeout(() => {
        this._dropTimer = undefined;
        if (this._pc?.connectionState !== 'connected') this._peerGone();
      }, PEER_DROP_GRACE_MS);
    }
  }

  private _onPeerLeft(message: Frame): void {
    if (message.userId === this._peer) this._peerGone();
  }

  /**
   * Reached from a leave frame, a failed connection or the drop timer. The peer is cleared before
   * the event goes out, so when two of these come together only the first is reported. The room
   * stays entered, and a peer may come in again.
   */
  private _peerGone(): void {
    const peer = this._peer;
    if (peer === null) return;
    this._peer = null;
    this._closePeer();
    this._events.emit({ type: 'remoteUserLeft', userId: peer });
  }

  private _onRemoteStream(stream: MediaStream): void {
    this._remote = stream;
    this._sink?.pause();
    const sink = new Audio();
    sink.srcObject = stream;
    sink.muted = this._remoteMuted;
    this._sink = sink;
    // A browser may refuse to start sound without a user action; that is only logged and the call
    // goes on.
    sink.play().catch((e: unknown) => debugLog('remote audio could not start', e));
  }

  /**
   * Works before there is a connection: the track is kept and attached when an offer is made or
   * answered. A second call reuses the open microphone.
   */
  async startLocalAudio(): Promise<void> {
    if (!this._mic) {
      const media = this._deps.media();
      if (!media?.getUserMedia) throw new Error('this browser offers no microphone');
      const stream = await media.getUserMedia({ audio: true });
      this._mic = stream.getAudioTracks()[0] ?? null;
    }
    await this._sender()?.replaceTrack(this._mic);
  }

  async stopLocalAudio(): Promise<void> {
    const mic = this._mic;
    // Cleared before the wait, so a connection set up meanwhile does not pick up a track about to
    // be stopped.
    this._mic = null;
    await this._sender()?.replaceTrack(null);
    mic?.stop();
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    // '*' stands for whoever the peer is; any other id must match the current peer or nothing
    // changes.
    if (userId !== '*' && userId !== this._peer) return;
    this._remoteMuted = mute;
    if (this._sink) this._sink.muted = mute;
  }

  /**
   * The leave frame goes first because it needs the room and link that `_forgetRoom` clears. An
   * entry still waiting for its answer is rejected, so its caller does not hang until the timeout.
   * Without a room it still stops the microphone.
   */
  async exitRoom(): Promise<void> {
    if (this._room !== null) this._send({ code: StandInRoomCode.leave });
    this._enterWaiter?.reject(new Error('left the room'));
    this._forgetRoom();
    await this.stopLocalAudio();
  }

  private _forgetRoom(): void {
    for (const [code, listener] of this._listening.splice(0)) this._link?.removeListener(code, listener);
    this._closePeer();
    this._room = null;
    this._peer = null;
    this._link = null;
    this._remoteMuted = false;
  }

  private _closePeer(): void {
    this._deps.clock.clearTimeout(this._dropTimer);
    this._dropTimer = undefined;
    this._pendingCandidates = [];
    const pc = this._pc;
    // Unset before closing, so handlers of the old connection no longer match and do nothing.
    this._pc = null;
    pc?.close();
    this._sink?.pause();
    this._sink = null;
    this._remote = null;
    void this._meter?.context.close();
    this._meter = null;
  }

  onEvent(listener: (event: CallEngineEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  /** The loudest moment of the peer's audio over a window (0 silence, 1 full scale): what journeys listen for. */
  async remoteAudioPeak(windowMs = 1500): Promise<number> {
    const stream = this._remote;
    if (!stream) return 0;
    // The meter is kept between calls while the stream is the same; a new stream needs a new audio
    // graph, and the old context is closed.
    if (this._meter?.stream !== stream) {
      void this._meter?.context.close();
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      this._meter = { context, analyser, stream };
    }
    const { context, analyser } = this._meter;
    // A context can begin suspended under the browser's autoplay rules, and would then read as
    // silence.
    await context.resume();
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    const until = this._deps.clock.now() + windowMs;
    // Also ends when the connection closes and takes the meter with it; the peak found so far is
    // returned.
    while (this._deps.clock.now() < until && this._meter?.analyser === analyser) {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Each reading is the root mean square of 2048 samples, not the highest sample: values
      // switching between 0.5 and -0.5 give 0.5. At one reading per 20 ms, the default window
      // takes about 75.
      peak = Math.max(peak, Math.sqrt(sum / samples.length));
      await this._deps.clock.delay(20);
    }
    return peak;
  }
}

export class StandInCallPort implements CallPort {
  private _engine: StandInCallEngine | null = null;

  constructor(private readonly _deps: StandInCallDeps = browserDeps()) {}

  /** The engine, made on first use; none where the browser has no WebRTC. */
  get engine(): StandInCallEngine | null {
    // One engine is kept for the life of the port, so callers share its room and microphone.
    if (!this._engine && typeof RTCPeerConnection !== 'undefined') this._engine = new StandInCallEngine(this._deps);
    return this._engine;
  }

  async sharedInstance(): Promise<CallEngine | null> {
    return this.engine;
  }

  requestMicrophonePermission(): Promise<boolean> {
    return requestMicrophone(this._deps.media());
  }
}

function browserDeps(): StandInCallDeps {
  return {
    link: callSignalLink,
    media: () => globalThis.navigator?.mediaDevices,
    // The constructor is named only inside the function, so building these defaults does not fail
    // where WebRTC is absent.
    makePeer: (config) => new RTCPeerConnection(config),
    clock: systemClock,
  };
}
