/*
 * Walks the sign-in prompt through the navigator's entries: first the dialog, then, if Login was
 * chosen, the registered sign-in page. Each answerTop call closes the entry on top with a value,
 * so a list of values replays one user's path. The prompt's promise is awaited last, after the
 * answers are given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { LoginAlertDialog } from './login-alert-dialog';
import { registerLoginPage } from './login-page-route';

const LoginStandIn = () => null;

/** Lets the pending awaits run, then answers the top entry. */
async function answerTop(navigator: Navigator, value: unknown) {
  // Once the dialog closes, the page is pushed in a later microtask; a timer runs after those, so
  // top is the new entry.
  await new Promise((r) => setTimeout(r, 0));
  const top = navigator.top!;
  navigator.popEntry(top.context, value);
  return top;
}

describe('LoginAlertDialog.showLoginPrompt', () => {
  // The registration isn't tied to a navigator and would carry over into the next test.
  afterEach(() => registerLoginPage(null));

  it('pushes the sign-in page sliding in after "Login" and reports a sign-in', async () => {
    registerLoginPage(LoginStandIn);
    const navigator = new Navigator();
    const onLoginSuccess = vi.fn();
    const result = LoginAlertDialog.showLoginPrompt(navigator.rootContext, { onLoginSuccess });
    expect(navigator.top?.kind).toBe('dialog');
    await answerTop(navigator, true);
    const page = await answerTop(navigator, true);
    expect(page.component).toBe(LoginStandIn);
    expect(page.options.transition).toBe('slide');
    await expect(result).resolves.toBe(true);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  // One answer closes the dialog without signing in; two mean Login and then the page's closing
  // value. The string done shows that a truthy value isn't enough.
  it.each([
    ['Cancel', [false]],
    ['a tap outside', [undefined]],
    ['backing out of the sign-in page', [true, undefined]],
    ['a sign-in page closed with another value', [true, 'done']],
  ])('%s gives false without onLoginSuccess', async (_case, answers) => {
    registerLoginPage(LoginStandIn);
    const navigator = new Navigator();
    const onLoginSuccess = vi.fn();
    const result = LoginAlertDialog.showLoginPrompt(navigator.rootContext, { onLoginSuccess });
    for (const answer of answers) await answerTop(navigator, answer);
    await expect(result).resolves.toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(navigator.stack.value).toHaveLength(0);
  });

  it('a page that is gone when the user chooses "Login" opens nothing', async () => {
    registerLoginPage(LoginStandIn);
    const navigator = new Navigator();
    void navigator.push(() => null);
    const pageContext = navigator.top!.context;
    const result = LoginAlertDialog.showLoginPrompt(pageContext);
    // The page goes away beneath its open dialog, so the next answer still reaches the dialog;
    // context.mounted is then false and no sign-in page is pushed.
    navigator.popEntry(pageContext);
    await answerTop(navigator, true);
    await expect(result).resolves.toBe(false);
    expect(navigator.stack.value).toHaveLength(0);
  });
});
