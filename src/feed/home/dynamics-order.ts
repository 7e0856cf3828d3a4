import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';

/** 1 newest first, 0 hottest first: sent as "orderType". */
export type OrderType = 0 | 1;

/**
 * The "New" / "Hot" switch of a home feed: a change of order refreshes the list once with the new order,
 * which the list keeps for its later pages; choosing the order already shown does nothing.
 */
export class DynamicsOrder {
  readonly orderType = new Signal<OrderType>(1);
  /** The list's refresh operation, once the list hands it over. */
  refreshList: ((params?: JsonMap) => unknown) | null = null;

  get params(): JsonMap {
    return { orderType: this.orderType.value };
  }

  _choose(order: OrderType): void {
    if (this.orderType.value === order) return;
    this.orderType.value = order;
    this.refreshList?.({ orderType: order });
  }
}
