/*
 * Exercises the Navigator alone, without rendering: components serve only as identities on the
 * stack. Each push returns a promise that stays pending until its entry is removed, so the tests
 * keep the promise, remove the entry by one of the routes, then await the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const Page = () => null;
const Other = () => null;

describe('Navigator', () => {
  it('push resolves with the popped value, or undefined on back', async () => {
    const nav = new Navigator();
    const first = nav.push<boolean>(Page);
    nav.pop(true);
    await expect(first).resolves.toBe(true);
    const second = nav.push(Page);
    // True means the back was used up by the stack; false, as on the empty stack below, leaves it
    // to the caller.
    expect(nav.handleBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(nav.handleBack()).toBe(false);
  });

  it('dialogs and sheets work the same way and sit on the same stack', async () => {
    const nav = new Navigator();
    void nav.push(Page);
    const sheet = nav.showSheet<string>(Other);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['page', 'sheet']);
    nav.pop('picked');
    await expect(sheet).resolves.toBe('picked');
    expect(nav.top?.kind).toBe('page');
  });

  it('popEntry removes only that entry, even when another is on top', async () => {
    const nav = new Navigator();
    const scan = nav.push<boolean>(Page);
    // Taken before the dialog opens, while this entry is still the top. Its isCurrent and mounted
    // are getters that read the stack at each access, so the same object reports the later
    // changes.
    const scanCtx = nav.top!.context;
    void nav.showDialog(Other);
    expect(scanCtx.isCurrent).toBe(false);
    nav.popEntry(scanCtx, true);
    await expect(scan).resolves.toBe(true);
    expect(nav.stack.value.map((e) => e.component)).toEqual([Other]);
    expect(scanCtx.mounted).toBe(false);
    // An entry already removed is not found, so a second pop changes nothing and returns false.
    expect(nav.popEntry(scanCtx)).toBe(false);
  });

  it('an entry may refuse back', () => {
    const nav = new Navigator();
    void nav.push(Page);
    nav.top!.willPop = () => false;
    // A refused back still counts as handled, hence true although the entry stays.
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack.value).toHaveLength(1);
  });

  it('keeps the browser history in step', () => {
    const nav = new Navigator();
    const history = { pushed: vi.fn(), popped: vi.fn() };
    nav.bindHistory(history);
    void nav.push(Page);
    void nav.push(Page);
    nav.pop();
    // A back that came from the browser must not step history again.
    nav.handleBack(true);
    expect(history.pushed).toHaveBeenCalledTimes(2);
    // Two pushes but one popped(): only pop() reports its removal, since handleBack(true) removes
    // the entry without telling the binding.
    expect(history.popped).toHaveBeenCalledTimes(1);
  });

  it('the root context is always mounted and under every route', () => {
    const nav = new Navigator();
    expect(nav.rootContext.mounted).toBe(true);
    // Null rather than false, so callers can tell the root from an entry that is merely covered.
    expect(nav.rootContext.isCurrent).toBeNull();
  });
});
