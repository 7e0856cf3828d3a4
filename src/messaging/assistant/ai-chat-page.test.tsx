/*
 * Drives the assistant page through the app's navigator, with the store and the API replaced by
 * test instances before each test. The API's `sendMessage` returns a promise that the test
 * resolves through `answer`, so the thinking row can be seen before the answer arrives. The test
 * then checks the answer's final markup in the document. The shared instances are reset afterwards
 * so nothing carries over to another test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { renderNavigatorHost } from '../../test/render-navigator-host';
import { AiApi } from './ai-api';
import { AiChatPage } from './ai-chat-page';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { memoryChatStore } from '../comm-test-kit';

/**
 * Filled when a question is sent; calling it earlier does nothing.
 */
let answer: (reply: JsonMap) => void = () => {};

beforeEach(() => {
  appLocale.value = 'en';
  NotificationService.reset();
  ChatMsgManager.reset(memoryChatStore());
  // The address is not contacted, because the method that would send the request is replaced on
  // the next line.
  const api = new AiApi('http://127.0.0.1:1', () => 'zfa');
  api.sendMessage = () => new Promise<JsonMap>((resolve) => (answer = resolve));
  AiApi.reset(api);
});
afterEach(() => {
  TopNotice.reset();
  AiApi.reset();
  ChatMsgManager.reset();
});

async function openPage() {
  renderNavigatorHost(NotificationService.navigator);
  await act(async () => void NotificationService.navigator.push(AiChatPage, {}));
  await screen.findByTestId('ai-chat-page');
}

describe('AI chat page', () => {
  it('shows the thinking row while it waits, then the answer as sanitised HTML with its line breaks', async () => {
    await openPage();
    expect(await screen.findByTestId('ai-empty')).toHaveTextContent('No messages');
    const send = screen.getByTestId('ai-send');
    // With an empty input there is nothing to send, so the button starts disabled and is enabled
    // by the typed text below.
    expect(send).toBeDisabled();
    await act(async () => {
      fireEvent.change(screen.getByTestId('ai-input'), { target: { value: 'repeater?' } });
    });
    expect(send).toBeEnabled();
    await act(async () => {
      // Sends through the keyboard path instead of the button; both end in the same controller
      // method.
      fireEvent.keyDown(screen.getByTestId('ai-input'), { key: 'Enter' });
    });
    expect(screen.getByTestId('ai-question')).toHaveTextContent('repeater?');
    expect(screen.getByTestId('ai-thinking')).toHaveTextContent('THINKING ...');
    expect(screen.getByTestId('ai-time-line')).toBeInTheDocument();

    // Joined to the answer to see what is left of a handler attribute, a script link and a script
    // element.
    const hostile =
      '<img src=x onerror="window.__pwned=1"><a href="javascript:alert(1)" onclick="alert(2)">link</a><script>window.__pwned=2</script>';
    await act(async () => answer({ contents: ['<b>Set</b> the offset\nthen the tone' + hostile] }));
    const html = await screen.findByTestId('ai-answer-html');
    // The one newline in the answer turns into one `<br>`.
    expect(html.querySelectorAll('br')).toHaveLength(1);
    expect(html.querySelector('b')).toHaveTextContent('Set');
    // A `<br>` adds nothing to `textContent`, so both lines run together. The link keeps its words
    // although its address is gone, and the script's source must not appear as text.
    expect(html.textContent).toBe('Set the offset' + 'then the tone' + 'link');
    expect(html.querySelector('script')).toBeNull();
    expect(html.querySelector('[onerror], [onclick]')).toBeNull();
    expect(html.querySelector('a')?.getAttribute('href')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    expect(screen.queryByTestId('ai-thinking')).toBeNull();
  });
});
