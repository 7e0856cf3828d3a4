import { vi } from 'vitest';
import { systemClock } from '../core/clock';
import type { PostClient } from '../core/http/api-client';
import { ApiError } from '../core/http/api-error';
import type { JsonMap } from '../core/json';
import { Navigator, type PageContext } from '../core/navigation/navigator';
import { runRequestDirectly } from '../test/run-request-directly';
import { MineApi } from './mine-api';
import type { MineServices } from './mine-services';

export type FakeReply = JsonMap | ApiError | ((data: JsonMap) => JsonMap | ApiError);

/** A server that answers by path, recording each call's path and body. */
export function fakeClient(replies: Record<string, FakeReply>) {
  const calls: Array<{ path: string; data: JsonMap }> = [];
  const client: PostClient = {
    post: async (path, body = {}) => {
      // The account pages send JSON bodies only.
      const data = body as JsonMap;
      calls.push({ path, data });
      const entry = replies[path];
      const reply = typeof entry === 'function' ? entry(data) : entry;
      if (reply === undefined) throw new ApiError(404, 'no reply scripted for ' + path);
      if (reply instanceof ApiError) throw reply;
      return reply;
    },
  };
  return { client, calls };
}

/** The services of the account pages with a scripted server, notices kept in a list and the runner's outcome direct. */
export function fakeMineServices(replies: Record<string, FakeReply>, { login = true } = {}) {
  const { client, calls } = fakeClient(replies);
  const notices: string[] = [];
  const services: MineServices = {
    api: new MineApi(client),
    requests: { req: runRequestDirectly, _removeToken: vi.fn() },
    clock: { ...systemClock, now: () => 1_700_000_000_000 },
    isLogin: () => login,
    notify: (_context, message) => notices.push(message),
    afterFrame: (run) => queueMicrotask(run),
  };
  return { services, calls, notices };
}

/** A page on a navigator of its own, for controllers that close their page. */
export function pageOnStack(): { context: PageContext; navigator: Navigator } {
  const navigator = new Navigator();
  void navigator.push(() => null);
  return { context: navigator.top!.context, navigator };
}

/** Points the shared `MineApi` at a scripted server; answers the list of the calls it receives. */
export function serveMine(replies: Record<string, FakeReply>): Array<{ path: string; data: JsonMap }> {
  const fake = fakeClient(replies);
  MineApi.reset(fake.client);
  return fake.calls;
}
