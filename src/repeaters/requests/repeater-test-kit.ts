/** Fakes shared by the repeater controllers' tests. */
import { vi } from 'vitest';
import type { PageContext } from '../../core/navigation/navigator';
import { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import type { RequestRunner } from '../../core/request/request-runner';
import { repeaterRowsOf } from './repeater-requests';

/** A request runner that behaves like the real one without notices: failures give undefined. */
export function fakeRunner() {
  // The array is also exposed on the runner, so a test can read which token keys were released,
  // and in what order.
  const removed: string[] = [];
  const runner: RequestRunner & { removed: string[] } = {
    removed,
    // The request gets undefined where a cancel token would go. onSuccess runs inside the try, so
    // an error thrown by that callback also ends in onError and an undefined result.
    async req(_context, request, opts = {}) {
      try {
        const reply = await request(undefined);
        opts.onSuccess?.(reply);
        return reply;
      } catch (e) {
        // An ApiError keeps its own code, such as the -1004 of a scripted failure; anything else
        // is wrapped with code -1000 and its text.
        opts.onError?.(e instanceof ApiError ? e : new ApiError(-1000, String(e), e));
        return undefined;
      }
    },
    _removeToken(key) {
      removed.push(key);
    },
  };
  return runner;
}

export function fakeContext() {
  const popped: unknown[] = [];
  const context = {
    id: 1,
    mounted: true,
    isCurrent: true,
    navigator: {
      // Popping also unmounts the context, so code that checks "mounted" after an await sees the
      // page as gone.
      popEntry: (_c: PageContext, value?: unknown) => {
        popped.push(value);
        context.mounted = false;
        return true;
      },
    },
  };
  return { context: context as unknown as PageContext & { mounted: boolean }, popped };
}

/** Replies handed out one by one by the test, so it can act while a request is in flight. */
export function scriptedReplies() {
  // Answered entries stay here and are only marked done, so bodies() lists the requests sent so
  // far in order.
  const pending: Array<{ body: JsonMap; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }> = [];
  const call = vi.fn((_ct: unknown, body: JsonMap) =>
    new Promise<JsonMap>((resolve, reject) => {
      // The promise executor runs at once, so the entry is waiting as soon as the call returns.
      // The test answers with a raw reply map, and the caller gets it parsed by repeaterRowsOf.
      pending.push({ body, resolve, reject });
    }).then(repeaterRowsOf),
  );
  return {
    call,
    pending,
    bodies: () => pending.map((p) => p.body),
    async reply(value: JsonMap) {
      // Requests are answered oldest first; the done mark keeps a second reply from going to the
      // same one.
      const next = pending.find((p) => p.resolve !== undefined && !(p as { done?: boolean }).done);
      if (!next) throw new Error('no request waiting');
      (next as { done?: boolean }).done = true;
      next.resolve(value);
      // Lets the code awaiting the reply run on, so the test can check its effects straight after.
      await flush();
    },
    async fail(message = 'network') {
      const next = pending.find((p) => !(p as { done?: boolean }).done);
      if (!next) throw new Error('no request waiting');
      (next as { done?: boolean }).done = true;
      next.reject(new ApiError(-1004, message));
      await flush();
    },
  };
}

export async function flush() {
  // Ten microtask turns let short promise chains settle. Timers do not run here, and a chain
  // needing more turns would still be open afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function rowsOf(ids: Array<string | number>, extra: JsonMap = {}): JsonMap[] {
  // Id 1 gives down_link "439.1" and up_link "434.1". The extra fields are spread last, so they
  // can override the defaults, such as collection.
  return ids.map((id) => ({ id, down_link: `439.${id}`, up_link: `434.${id}`, collection: false, ...extra }));
}

/** A client that records every post (path, body, cancel token) and answers success. */
export function recordingClient() {
  const calls: Array<{ path: string; data: unknown; cancelToken: unknown }> = [];
  const client = {
    post: async (path: string, data?: JsonMap | FormData, opts: { cancelToken?: CancelToken } = {}) => {
      calls.push({ path, data, cancelToken: opts.cancelToken });
      return { code: 0 };
    },
  };
  return { calls, client };
}
