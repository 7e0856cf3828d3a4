import { NotificationService } from '../../core/notices/notification-service';
import { LazyCallPort } from '../../platform/call/lazy-call-port';
import { platform } from '../../platform/platform';
import { CommPages } from '../routes';

/** Calls on the web stand-ins' control surface: what a journey needs to place a call and listen to it. */
export interface CallControl {
  /** Opens the call page as the caller, over whatever shows. */
  call(targetId: number, userName: string, avatar?: string | null): void;
  /** Keeps the stand-in's calls on the loopback (journeys start Chromium to allow that). */
  keepToLoopback(): Promise<void>;
  /** The loudest moment of the peer's audio over the window (0 silence, 1 full scale). */
  remoteAudioPeak(windowMs?: number): Promise<number>;
}

export function callControl(): CallControl {
  const standIn = async () => {
    const { StandInCallPort } = await import('../../platform/call/stand-in-call-port');
    const shared = platform().call;
    const port = shared instanceof LazyCallPort ? await shared.port() : shared;
    return port instanceof StandInCallPort ? port.engine : null;
  };
  return {
    call: (targetId, userName, avatar = null) => {
      void NotificationService.navigatorKey.currentState.push(CommPages.videoCall, { targetId, userName, avatar, isCaller: true });
    },
    keepToLoopback: async () => {
      const engine = await standIn();
      if (engine) engine.loopbackOnly = true;
    },
    remoteAudioPeak: async (windowMs) => (await (await standIn())?.remoteAudioPeak(windowMs)) ?? 0,
  };
}
