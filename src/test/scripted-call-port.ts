/*
 * The engine logs each room and audio operation in `calls` before a hold or scripted failure takes
 * effect, so a rejected call still appears there. Tests set the failure fields beforehand and push
 * events through `emit` to the current subscribers. The port hands out the same engine on each
 * request until a test replaces it.
 */
import { ListenerSet } from '../core/events';
import type { CallEngine, CallEngineEvent, CallPort, CallRoomParams } from '../platform/call/call-port';

export type ScriptedCall =
  | { op: 'enterRoom'; params: CallRoomParams; scene: number }
  | { op: 'startLocalAudio'; quality: number }
  | { op: 'stopLocalAudio' }
  | { op: 'muteRemoteAudio'; userId: string; mute: boolean }
  | { op: 'exitRoom' };

/** Tests: a call service that records what it is asked, answers as scripted and reports events on demand. */
export class ScriptedCallEngine implements CallEngine {
  readonly calls: ScriptedCall[] = [];
  private readonly _events = new ListenerSet<CallEngineEvent>();
  enterFailure: Error | null = null;
  startAudioFailure: Error | null = null;
  /** When set, room entry waits until `finishEntering` is called. */
  holdEntering = false;
  private _entering: Array<() => void> = [];

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  async enterRoom(params: CallRoomParams, scene: number): Promise<void> {
    this.calls.push({ op: 'enterRoom', params, scene });
    if (this.holdEntering) await new Promise<void>((resolve) => this._entering.push(resolve));
    // Read only after the hold ends, so a test can set `enterFailure` while entry is pending and
    // then release it into the failure.
    if (this.enterFailure) throw this.enterFailure;
  }

  finishEntering(): void {
    // `splice(0)` empties the list first, so a second call releases nothing twice; `holdEntering`
    // stays set, and later entries wait again.
    for (const done of this._entering.splice(0)) done();
  }

  async startLocalAudio(quality: number): Promise<void> {
    this.calls.push({ op: 'startLocalAudio', quality });
    if (this.startAudioFailure) throw this.startAudioFailure;
  }

  async stopLocalAudio(): Promise<void> {
    this.calls.push({ op: 'stopLocalAudio' });
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    this.calls.push({ op: 'muteRemoteAudio', userId, mute });
  }

  async exitRoom(): Promise<void> {
    this.calls.push({ op: 'exitRoom' });
  }

  onEvent(listener: (event: CallEngineEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  emit(event: CallEngineEvent): void {
    this._events.emit(event);
  }

  get listenerCount(): number {
    return this._events.size;
  }
}

export class ScriptedCallPort implements CallPort {
  /**
   * Set to null to make `sharedInstance` resolve without an engine.
   */
  engine: ScriptedCallEngine | null = new ScriptedCallEngine();
  microphoneAllowed = true;

  async sharedInstance(): Promise<CallEngine | null> {
    return this.engine;
  }

  async requestMicrophonePermission(): Promise<boolean> {
    return this.microphoneAllowed;
  }
}
