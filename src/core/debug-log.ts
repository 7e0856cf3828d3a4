/**
 * The debug console. Never pass tokens, headers, passwords or bodies here.
 * Tests may silence it with `setDebugSink`.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (import.meta.env?.MODE !== 'test') console.debug(line);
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
