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
