import { Signal } from '../core/signal';

export interface MainNavigationView {
  /** The page shown: 0 Home, 1 Comm, 2 Freq, 3 My. */
  readonly pageIndex: number;
  /** The highlighted bar slot, 0 to 4 (2 is the centre button's empty slot). */
  readonly barIndex: number;
}

export interface MainNavigationDeps {
  isLogin: () => boolean;
  /** The sign-in prompt; true only after a successful sign-in. */
  showLoginPrompt: () => Promise<boolean>;
  showPublishSheet: () => void;
}

export const COMM_SLOT = 1;
export const CENTRE_SLOT = 2;

/** Slot 2 is the centre button's; the slots after it show the page one lower. */
export function pageForSlot(slot: number): number | null {
  if (slot === CENTRE_SLOT) return null;
  return slot > CENTRE_SLOT ? slot - 1 : slot;
}

/** The main navigation's state: which tab is shown, and the tab index notifier the four pages follow. */
export class _MainNavigationState {
  readonly view = new Signal<MainNavigationView>({ pageIndex: 0, barIndex: 0 });
  /** Its only writer is `_onTabTapped`; listeners hear only real changes. */
  readonly tabIndexNotifier = new Signal<number>(0);

  constructor(private readonly _deps: MainNavigationDeps) {}

  dispose(): void {}

  async _onTabTapped(slot: number): Promise<void> {
    if (slot === COMM_SLOT && !this._deps.isLogin()) {
      const signedIn = await this._deps.showLoginPrompt();
      if (signedIn !== true) return;
    }
    const page = pageForSlot(slot);
    if (page === null) return;
    // Indices first, then the notifier: the pages' listeners see the new state.
    this.view.value = { pageIndex: page, barIndex: slot };
    this.tabIndexNotifier.value = page;
  }

  _showBottomDrawer(): void {
    this._deps.showPublishSheet();
  }
}
