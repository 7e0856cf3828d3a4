import { createElement, type ReactNode } from 'react';
import { debugLog } from '../../core/debug-log';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { ListInserts } from '../../core/paged-list';
import type { RequestRunner } from '../../core/request/request-runner';
import { AdRow } from './ad-row';

export type AdRequest = (opts: { cancelToken?: CancelToken }) => Promise<JsonMap>;

/** Advertisement slots are counted in tens whatever the page size. */
const AD_STRIDE = 10;
const AD_OFFSET = 4;
const AD_SPREAD = 5;

export function isAdItem(item: unknown): item is JsonMap {
  return isMap(item) && item.isAd === true;
}

function adWeight(entry: unknown): number {
  if (!isMap(entry)) throw new TypeError('an advertisement entry is not a map');
  const percent = entry.percent;
  if (percent === undefined || percent === null) return 0;
  if (typeof percent !== 'number' || Number.isNaN(percent)) throw new TypeError('an advertisement "percent" is not a number');
  return Math.min(100, Math.max(0, Math.trunc(percent)));
}

export interface AdRowsDeps {
  context: PageContext;
  request: AdRequest;
  runner: RequestRunner;
  /** The list's page token key, so leaving the page ends this request too. */
  tokenKey?: string;
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
}

/**
 * The Recommend list's weighted advertisement rows: the advertisements are asked for at the list's start and
 * at each refresh, and after each page one of them (drawn by weight) goes at a place 4..8 of that page's ten.
 */
export class AdRows implements ListInserts {
  private _ads: unknown[] = [];
  private _adSums: number[] = [];
  private _totalWeight = 0;
  private readonly _random: () => number;

  constructor(private readonly _deps: AdRowsDeps) {
    this._random = _deps.random ?? Math.random;
  }

  reload(): void {
    void this._loadAdData();
  }

  async _loadAdData(): Promise<void> {
    const { request, runner, context, tokenKey } = this._deps;
    try {
      const reply = await runner.req(context, (token) => request(token === undefined ? {} : { cancelToken: token }), {
        tokenKey,
        showLoading: false,
        // Advertisements arrive quietly: their "msg" is no news to the user.
        showSuccessToast: false,
        showFailedToast: true,
      });
      const ads: unknown = reply?.ad ?? [];
      if (!Array.isArray(ads)) throw new TypeError('"ad" is not a list');
      this._ads = ads;
      this._adSums = [];
      let sum = 0;
      for (const entry of ads) {
        sum += adWeight(entry);
        this._adSums.push(sum);
      }
      this._totalWeight = sum;
    } catch (e) {
      debugLog('Error loading ad data: ' + String(e));
    }
  }

  /**
   * Puts one advertisement at places 4..8 of each page of ten, when the page reaches that far. The places count
   * past the advertisements already in the list: counted without them, the slot of a later page drifts one row
   * up a page and lands among the rows above, which moves every card the reader has on screen.
   */
  place(items: readonly unknown[], pageNumber: number): readonly unknown[] {
    if (this._ads.length === 0) return items;
    const placed = items.reduce<number>((n, item) => (isAdItem(item) ? n + 1 : n), 0);
    const position = AD_STRIDE * (pageNumber - 1) + placed + AD_OFFSET + Math.floor(this._random() * AD_SPREAD);
    if (items.length < position) return items;
    const entry = this.selectAdByProbability();
    entry.isAd = true;
    const next = [...items];
    next.splice(position, 0, entry);
    return next;
  }

  owns(item: unknown): boolean {
    return isAdItem(item);
  }

  build(item: unknown): ReactNode {
    return createElement(AdRow, { entry: item as JsonMap });
  }

  /** The first entry whose running weight reaches a uniform draw; weight 0 is never chosen. */
  selectAdByProbability(): JsonMap {
    const first = this._ads[0];
    if (this._ads.length > 0 && this._totalWeight !== 0) {
      const t = Math.floor(this._random() * this._totalWeight) + 1;
      let low = 0;
      let high = this._adSums.length - 1;
      while (low < high) {
        const mid = low + Math.floor((high - low) / 2);
        if (this._adSums[mid] < t) low = mid + 1;
        else high = mid;
      }
      const chosen = this._ads[low];
      if (isMap(chosen)) return chosen;
    }
    if (!isMap(first)) throw new TypeError('an advertisement entry is not a map');
    return first;
  }
}
