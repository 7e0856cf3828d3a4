import { debugLog } from '../core/debug-log';
import type { JsonMap } from '../core/json';
import { currentTexts } from '../core/texts/language';
import type { HomeRepeaterOps } from './repeater-requests';

export interface HomeFavouriteServices {
  api: Pick<HomeRepeaterOps, 'addCollection' | 'delCollection'>;
  isLogin: () => boolean;
  notice: (message: string) => void;
}

/**
 * The favourite mark of the home-side cards (tab and search page). The
 * record is changed in place, so the list keeps its rows and scroll position.
 * A second tap while the first is on its way does nothing.
 */
export class HomeFavourites {
  private readonly _inFlight = new Set<string>();

  constructor(private readonly _s: HomeFavouriteServices) {}

  /** True when the mark flipped. */
  async toggle(record: JsonMap): Promise<boolean> {
    if (!this._s.isLogin()) {
      this._s.notice('Please login first.');
      return false;
    }
    const key = String(record.id);
    if (this._inFlight.has(key)) return false;
    this._inFlight.add(key);
    const wasFavourite = record.collection === true;
    try {
      if (wasFavourite) await this._s.api.delCollection(record.id);
      else await this._s.api.addCollection(record.id);
    } catch (e) {
      // The mark keeps its value; these cards show no failure notice.
      debugLog('favourite failed', e);
      return false;
    } finally {
      this._inFlight.delete(key);
    }
    const t = currentTexts();
    this._s.notice(wasFavourite ? t.globalCancel + t.rateRepeaterCollect : t.rateRepeaterCollect + t.globalSuccess);
    record.collection = !wasFavourite;
    return true;
  }
}
