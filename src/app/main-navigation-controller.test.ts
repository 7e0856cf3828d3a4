/*
 * Checks the tab logic without drawing anything: the sign-in check, prompt and publish sheet are
 * mocks, and a listener records what the tab notifier sends. The cases cover the mapping from bar
 * slot to page, the sign-in gate on Comm, and the order in which the view and the notifier change.
 */
import { describe, expect, it, vi } from 'vitest';
import { _MainNavigationState, pageForSlot } from './main-navigation-controller';

function make({ signedIn = false, promptResult = false as boolean | undefined } = {}) {
  const deps = {
    isLogin: vi.fn(() => signedIn),
    showLoginPrompt: vi.fn(async () => promptResult as boolean),
    showPublishSheet: vi.fn(),
  };
  const controller = new _MainNavigationState(deps);
  const heard: number[] = [];
  // Records changes from here on. The expected lists below have no leading 0, so subscribing by
  // itself must report nothing.
  controller.tabIndexNotifier.subscribe((v) => heard.push(v));
  return { controller, deps, heard };
}

describe('_MainNavigationState', () => {
  // Slots after the centre lose one: slot 3 gives page 3 - 1 = 2. The centre slot has no page and
  // gives null.
  it.each([
    [0, 0],
    [1, 1],
    [2, null],
    [3, 2],
    [4, 3],
  ])('slot %i shows page %s', (slot, page) => {
    expect(pageForSlot(slot)).toBe(page);
  });

  // All four run signed out, yet none is the Comm slot, so the prompt must stay closed. Slot 2
  // stops before any write; slot 0 writes the page already shown, which the notifier does not
  // report.
  it.each([
    [3, { pageIndex: 2, barIndex: 3 }, [2]],
    [4, { pageIndex: 3, barIndex: 4 }, [3]],
    [2, { pageIndex: 0, barIndex: 0 }, []],
    [0, { pageIndex: 0, barIndex: 0 }, []],
  ])('tapping slot %i gives %o and tells the pages %o', async (slot, view, heard) => {
    const nav = make();
    await nav.controller._onTabTapped(slot);
    expect(nav.controller.view.value).toEqual(view);
    expect(nav.heard).toEqual(heard);
    expect(nav.deps.showLoginPrompt).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('Comm while signed out with the prompt %s keeps the previous tab', async (_how, result) => {
    const nav = make({ promptResult: result });
    // Moves away from the starting tab first, so that staying on the previous tab can be told from
    // falling back to page 0.
    await nav.controller._onTabTapped(4);
    await nav.controller._onTabTapped(1);
    expect(nav.deps.showLoginPrompt).toHaveBeenCalledTimes(1);
    expect(nav.controller.view.value).toEqual({ pageIndex: 3, barIndex: 4 });
    expect(nav.heard).toEqual([3]);
  });

  it('Comm switches after a sign-in from the prompt, and at once when signed in', async () => {
    // isLogin goes on answering false here, so the switch rests on the prompt's answer alone.
    const viaPrompt = make({ promptResult: true });
    await viaPrompt.controller._onTabTapped(1);
    expect(viaPrompt.controller.view.value).toEqual({ pageIndex: 1, barIndex: 1 });
    expect(viaPrompt.heard).toEqual([1]);

    const direct = make({ signedIn: true });
    await direct.controller._onTabTapped(1);
    expect(direct.deps.showLoginPrompt).not.toHaveBeenCalled();
    expect(direct.heard).toEqual([1]);
  });

  it('the indices are updated before the pages hear the notifier', async () => {
    const { controller } = make();
    const seen: number[] = [];
    // Reads the view at the moment the notifier fires. If the controller wrote the notifier first,
    // this would record the old page 0 instead of 2.
    controller.tabIndexNotifier.subscribe(() => seen.push(controller.view.value.pageIndex));
    await controller._onTabTapped(3);
    expect(seen).toEqual([2]);
  });

  it('the centre button opens the publish sheet and leaves the tab', async () => {
    const nav = make();
    nav.controller._showBottomDrawer();
    expect(nav.deps.showPublishSheet).toHaveBeenCalledTimes(1);
    expect(nav.controller.view.value).toEqual({ pageIndex: 0, barIndex: 0 });
  });
});
