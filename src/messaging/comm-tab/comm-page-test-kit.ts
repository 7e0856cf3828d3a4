import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import type { ComponentType } from 'react';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { ChatApi } from '../chat-api';
import { chatServer, type Reply } from '../comm-test-kit';

let calls: Array<{ op: string; data: JsonMap }> = [];

/** What the pages' `ChatApi` has sent since `serveChat`, by operation. */
export function sentToServer(): Array<{ op: string; data: JsonMap }> {
  return calls;
}

/** The messaging pages' tests: English, a fresh root navigator, and no notice or server left behind. */
export function setUpCommPageTests(): void {
  beforeEach(() => {
    appLocale.value = 'en';
    NotificationService.reset();
    calls = [];
  });
  afterEach(() => {
    TopNotice.reset();
    ChatApi.reset();
  });
}

/** The pages' `ChatApi` answers from these replies, by operation ("userInfo", "applyList", ...). */
export function serveChat(replies: Record<string, Reply | ((data: JsonMap) => JsonMap | Error)>): void {
  const server = chatServer(replies);
  calls = server.calls;
  ChatApi.reset(new ChatApi(server.client));
}

/** Opens the page on the root navigator; resolves with the promise of what it closes with. */
export async function openPage<P extends object>(page: ComponentType<P>, props: P): Promise<{ closed: Promise<unknown> }> {
  renderNavigatorHost(NotificationService.navigator);
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = NotificationService.navigator.push(page, props);
  });
  return { closed };
}

export async function tap(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
}
