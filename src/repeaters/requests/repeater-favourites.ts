import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';

/** What a favourites toggle says; each is read when it is shown, so it follows the current language. */
export interface FavouriteNotices {
  signInFirst: () => string;
  added: () => string;
  removed: () => string;
  /** null: a failure is only written to the debug log. */
  failed: (() => string) | null;
}

export interface RepeaterFavouriteServices {
  /** Sends the repeater's new mark to the server. */
  send: (record: JsonMap, favourite: boolean) => Promise<unknown>;
  isLogin: () => boolean;
  notice: (message: string) => void;
  notices: FavouriteNotices;
}

/**
 * The favourite mark of a repeater row, for the home-side cards and the picker alike. A second tap
 * while the first is on its way does nothing; once released, outcomes are dropped without a notice.
 */
export class RepeaterFavourites {
  private readonly _inFlight = new Set<string>();
  private _disposed = false;

  constructor(private readonly _s: RepeaterFavouriteServices) {}

  /** The record's new mark once the server took it; null when the mark stays as it was. The record is not changed. */
  async toggle(record: JsonMap): Promise<boolean | null> {
    if (!this._s.isLogin()) {
      this._s.notice(this._s.notices.signInFirst());
      return null;
    }
    const key = String(record.id);
    if (this._inFlight.has(key)) return null;
    this._inFlight.add(key);
    const wasFavourite = record.collection === true;
    try {
      await this._s.send(record, !wasFavourite);
    } catch (e) {
      debugLog('favourite failed', e);
      if (!this._disposed && this._s.notices.failed) this._s.notice(this._s.notices.failed());
      return null;
    } finally {
      this._inFlight.delete(key);
    }
    if (this._disposed) return null;
    this._s.notice(wasFavourite ? this._s.notices.removed() : this._s.notices.added());
    return !wasFavourite;
  }

  dispose(): void {
    this._disposed = true;
  }
}
