/**
 * How the stand-in call service reaches the other browser: through the app's push channel, which the
 * messaging feature hands in (the platform layer knows no feature).
 */
export interface CallSignalLink {
  sendMessage(text: string): void;
  addListener(code: number, callback: (message: Record<string, unknown>) => void): void;
  removeListener(code: number, callback: (message: Record<string, unknown>) => void): void;
}

let link: (() => CallSignalLink) | null = null;

export function registerCallSignalLink(next: (() => CallSignalLink) | null): void {
  link = next;
}

export function callSignalLink(): CallSignalLink | null {
  return link ? link() : null;
}

/**
 * The stand-in's room frames on the push channel (its server answers them only between the two parties
 * of a call): entering with the user signature, the answer to that, the peer entering, WebRTC offers,
 * answers and candidates, leaving, and the peer leaving or dropping.
 */
export const StandInRoomCode = {
  enter: 60001,
  entered: 60002,
  peerEntered: 60003,
  signal: 60004,
  leave: 60005,
  peerLeft: 60006,
} as const;
