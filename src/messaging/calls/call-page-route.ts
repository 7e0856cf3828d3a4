import type { ComponentType } from 'react';

export interface VideoCallPageProps {
  /** The other party's user id. */
  targetId: number;
  userName: string;
  avatar?: string | null;
  isCaller: boolean;
  roomId?: string | null;
  /** The initial call status (2: ringing); wins over `isCaller`. */
  role?: number | null;
}

/**
 * The call page is a lazily loaded view; the push channel client only needs its route, which the Comm tab's
 * module registers as the app starts (so the client itself stays free of views).
 */
let callPage: ComponentType<VideoCallPageProps> | null = null;

export function registerCallPage(page: ComponentType<VideoCallPageProps> | null): void {
  callPage = page;
}

export function registeredCallPage(): ComponentType<VideoCallPageProps> | null {
  return callPage;
}

/** The call an open call page holds: its peer and room (empty until the page has its room id). */
export interface ActiveCall {
  readonly targetId: number;
  readonly roomId: string;
}

let activeCall: ActiveCall | null = null;

/** One call at a time: the push client declines an invitation that comes while a call page is open. */
export const ActiveCalls = {
  current(): ActiveCall | null {
    return activeCall;
  },
  /** Holds the call until the returned release is called (a later claim's release leaves it alone). */
  claim(call: ActiveCall): () => void {
    activeCall = call;
    return () => {
      if (activeCall === call) activeCall = null;
    };
  },
};
