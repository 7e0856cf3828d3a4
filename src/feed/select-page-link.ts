import type { PageContext } from '../core/navigation/navigator';
import { TopNotice } from '../core/notices/top-notice';
import { tr } from '../core/texts/language';
import type { OpenSelectPage } from './list-row-controller';

let registered: OpenSelectPage | null = null;

/** The select page's opener, registered where the select page lives. */
export function registerSelectPage(open: OpenSelectPage | null): void {
  registered = open;
}

/**
 * The strips' "Join" entry and the Follows tab's "More": the select page of a type, resolving when it closes.
 * Until a select page is registered the tap says so and nothing opens.
 */
export async function openSelectFromHome(context: PageContext, type: number, isSearch: boolean): Promise<unknown> {
  if (registered) return registered(context, type, isSearch);
  TopNotice.show(context, tr('Managing the list is not available yet', '列表管理暂不可用'));
  return undefined;
}
