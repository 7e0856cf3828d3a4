/** One event of the radio event channel: its type as text and the type's payload. */
export type RadioEvent = { eventType: string; data: unknown };

/** A stream of radio events: `subscribe` answers the cancel function. */
export interface RadioEventStream {
  subscribe(listener: (event: RadioEvent) => void): () => void;
}
