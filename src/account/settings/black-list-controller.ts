/*
 * Loads the black list and unblocks users for the page. List loads and unblocking share one token
 * key, and the list hands in its refresh function so that a success here can reload it.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { parseIntStrict } from '../../core/numbers';
import { tr } from '../../core/texts/language';
import type { MineServices } from '../mine-services';

/** The black list page's state: the list's refresh and the unblocking requests under the page's key. */
export class _BlackListPageState {
  readonly _tokenKey: string;
  private _refresh: (() => Promise<void>) | null = null;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: MineServices,
  ) {
    this._tokenKey = 'black_list_page_token_' + _deps.clock.now();
  }

  readonly listRequest = (params: JsonMap | undefined, opts: { cancelToken?: CancelToken }) =>
    this._deps.api.myBlackList(params ?? {}, opts);

  /**
   * Until this is called, an unblock still goes through but no reload follows.
   */
  _onRefreshReady(refresh: () => Promise<void>): void {
    this._refresh = refresh;
  }

  /** Unblocks the row's user; after a success the list reloads from its first page. */
  async _unblockUser(item: JsonMap): Promise<void> {
    const reply = await this._deps.requests.req(
      this._context,
      (token) => {
        // Parsed inside the request so that a bad id takes the same failure path as a server
        // error: 21 is sent, 'abc' gives null and throws.
        const userId = parseIntStrict(item.id);
        if (userId === null) throw new ApiError(ApiErrorCode.other, tr('This user cannot be unblocked', '无法解除该用户'));
        return this._deps.api.cancelBlack(userId, token);
      },
      { tokenKey: this._tokenKey },
    );
    // An undefined reply means failure. The page may also have closed during the wait, and then
    // there is no list to reload.
    if (reply !== undefined && this._context.mounted) await this._refresh?.();
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
  }
}
