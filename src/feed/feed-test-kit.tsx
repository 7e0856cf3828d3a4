import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../core/json';
import { Navigator } from '../core/navigation/navigator';
import { PageContextReact } from '../core/navigation/page-context';
import { RequestPop } from '../core/request/request-pop';
import { UserInfoManager } from '../core/session/user-info-manager';
import { appLocale } from '../core/texts/language';
import { LanguageProvider } from '../core/texts/language-provider';
import { resetPlatform, setPlatform } from '../platform/platform';
import { MemoryPreferences } from '../test/memory-preferences';
import { ArticleCardActions } from './cards/article-card-actions';
import { HomeApi } from './home-api';

/** Tests: an article record of another author, as the feed lists send it. */
export function feedArticle(over: JsonMap = {}): JsonMap {
  return {
    id: '1001',
    type: 2,
    title: 'First contact on 2m',
    content: 'Signal 5/9',
    img_path_list: '',
    publish_id: 12,
    user_name: 'Li Wei',
    publish_date: '2024-05-10 08:00:00',
    self: false,
    follow: false,
    like: false,
    ...over,
  };
}

/** Tests: draws feed views on the root of a fresh navigator. */
export function drawOnRoot(node: ReactNode) {
  return render(
    <LanguageProvider>
      <PageContextReact.Provider value={new Navigator().rootContext}>{node}</PageContextReact.Provider>
    </LanguageProvider>,
  );
}

export type FeedHandler = (data: JsonMap) => JsonMap | Error | Promise<JsonMap>;

/**
 * Tests: the feed's server by operation name (an unknown one answers success, an Error is thrown);
 * answers what each operation was sent, in order.
 */
export function feedServer(handlers: Record<string, FeedHandler> = {}): [string, JsonMap][] {
  const sent: [string, JsonMap][] = [];
  HomeApi.reset({
    post: async (path: string, data?: unknown) => {
      const name = path.replace('/dcAdmin/indexPage/', '');
      const body = (data ?? {}) as JsonMap;
      sent.push([name, { ...body }]);
      const reply = await (handlers[name] ?? (() => ({ code: 0 })))(body);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return sent;
}

/** Tests: English, fresh preferences (or the given platform parts) and user 7 signed in. */
export async function signedInFeed(parts: Parameters<typeof setPlatform>[0] = {}): Promise<void> {
  appLocale.value = 'en';
  setPlatform({ preferences: new MemoryPreferences(), ...parts });
  UserInfoManager.reset();
  await UserInfoManager.instance.saveUserInfo({ ukey: 'token', id: 7 });
}

/** Tests: the shared feed services back to their defaults. */
export function resetFeed(): void {
  HomeApi.reset();
  RequestPop.reset();
  ArticleCardActions.reset();
  UserInfoManager.reset();
  resetPlatform();
}
