/**
 * The debug console. Never pass tokens, headers, passwords or bodies here.
 * Tests may silence it with `setDebugSink`.
 */
type Sink = (line: string) => void;

let pending: string[] = [];

/**
 * Lines go to the console after the task that wrote them: a console line is slow (on the phone it
 * crosses into the native log), and must not hold back the frame that shows what the user just did.
 */
function flushPending(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) console.debug(line);
}

let sink: Sink = (line) => {
  if (import.meta.env?.MODE === 'test') return;
  pending.push(line);
  if (pending.length === 1) setTimeout(flushPending, 0);
};

export function debugLog(...parts: unknown[]): void {
  sink(parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : safeText(p))).join(' '));
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
