import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { idText } from '../mine-services';

/** What an unread list draws besides its rows: the ids opened during this visit. */
export interface UnreadListView {
  opened: ReadonlySet<string>;
}

/**
 * The state of a list whose entries carry the server's "read" mark. Opening an entry marks it read on the
 * server; the list keeps the ids opened during this visit, so their dots go without a reload and stay gone
 * after a pull-to-refresh.
 */
export class UnreadListController {
  readonly view = new Signal<UnreadListView>({ opened: new Set() });

  constructor(readonly tokenKey: string) {}

  isUnread(entry: JsonMap): boolean {
    return entry.read !== true && !this.view.value.opened.has(idText(entry));
  }

  /** Opens the entry's detail and waits for it to close; then an entry that showed the dot loses it. */
  async open(entry: JsonMap, openDetail: () => Promise<unknown>): Promise<void> {
    const showedDot = this.isUnread(entry);
    await openDetail();
    if (showedDot) this.view.value = { opened: new Set([...this.view.value.opened, idText(entry)]) };
  }

  /** Nothing of its own to release: the list removes its token key when it goes. */
  dispose(): void {}
}
