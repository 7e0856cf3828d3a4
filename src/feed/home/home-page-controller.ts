import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';

/** The six sub-tabs in the order of their indexes. */
export const HOME_TABS = ['recommend', 'radio', 'plans', 'follows', 'circles', 'repeater'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export interface HomePageDeps {
  startupAd: (areaToken: string) => Promise<JsonMap>;
  /** The host layer's log. */
  showLog: (message: string) => Promise<void>;
  /** Opens the advertisement as a dialog that a tap beside it leaves open; resolves when it has closed. */
  showStartupAd: (ad: JsonMap) => Promise<unknown>;
  now?: () => number;
}

/**
 * The home tab's state: the sub-tab shown (kept while the home tab lives) and the start-up advertisement,
 * requested once after the first frame and shown when the server has one.
 */
export interface HomePageView {
  readonly tabIndex: number;
  /** The sub-tabs shown so far: each is made when first shown and then kept alive. */
  readonly shownTabs: ReadonlySet<number>;
}

export class _HomePageState {
  readonly view = new Signal<HomePageView>({ tabIndex: 0, shownTabs: new Set([0]) });
  readonly pageTokenKey: string;
  private _adHandled = false;
  private _adRunning = false;

  constructor(private readonly _deps: HomePageDeps) {
    // Microseconds, as the other home keys: milliseconds with three more digits.
    this.pageTokenKey = `home_page_token_${Math.trunc((_deps.now ?? Date.now)() * 1000)}`;
  }

  _onTabChanged(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TABS.length) return;
    const { tabIndex, shownTabs } = this.view.value;
    if (index === tabIndex && shownTabs.has(index)) return;
    this.view.value = { tabIndex: index, shownTabs: shownTabs.has(index) ? shownTabs : new Set([...shownTabs, index]) };
  }

  async _loadStartupAd(): Promise<void> {
    if (this._adHandled || this._adRunning) return;
    this._adRunning = true;
    try {
      const reply = await this._deps.startupAd(this.pageTokenKey);
      void this._deps.showLog('开机广告数据：' + JSON.stringify(reply)).catch(() => {});
      const ad = reply.ad;
      if (isMap(ad) && Object.keys(ad).length > 0) await this._deps.showStartupAd(ad);
    } catch (e) {
      debugLog('加载开机广告失败：' + String(e));
    } finally {
      this._adHandled = true;
      this._adRunning = false;
    }
  }

  dispose(): void {}
}
