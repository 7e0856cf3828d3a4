import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';

/** 1 newest first, 0 hottest first: sent as "orderType". */
export type OrderType = 0 | 1;

/**
 * The "New" / "Hot" switch of a home feed: a change of order refreshes the list once with the new order,
 * which the list keeps for its later pages; choosing the order already shown does nothing.
 */
export interface DynamicsOrderView {
  readonly orderType: OrderType;
}

export class DynamicsOrder {
  readonly view = new Signal<DynamicsOrderView>({ orderType: 1 });
  /** The list's refresh operation, once the list hands it over. */
  refreshList: ((params?: JsonMap) => unknown) | null = null;

  get params(): JsonMap {
    return { orderType: this.view.value.orderType };
  }

  _choose(order: OrderType): void {
    if (this.view.value.orderType === order) return;
    this.view.value = { orderType: order };
    this.refreshList?.({ orderType: order });
  }
}
