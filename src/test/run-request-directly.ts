import type { CancelToken } from '../core/http/cancel-token';
import type { ApiError } from '../core/http/api-error';
import type { JsonMap } from '../core/json';
import type { Reply, ReqOptions } from '../core/request/request-pop';

/** A stand-in for the request runner: no dialog, no notices, the outcome goes straight to the handlers. */
export async function runRequestDirectly<R extends Reply = JsonMap>(
  _context: unknown,
  request: (cancelToken?: CancelToken) => Promise<R>,
  opts: ReqOptions<R> = {},
): Promise<R | undefined> {
  try {
    const reply = await request();
    opts.onSuccess?.(reply);
    return reply;
  } catch (e) {
    opts.onError?.(e as ApiError);
    return undefined;
  }
}
