/*
 * Checks that tapping the order already shown is ignored and that a real change refreshes the list
 * once with the new order.
 */
import { describe, expect, it } from 'vitest';
import { DynamicsOrder, type OrderType } from './dynamics-order';

describe('"New" / "Hot"', () => {
  it.each<[OrderType[], unknown[]]>([
    [[1], []],
    [[0], [{ orderType: 0 }]],
    [[0, 0], [{ orderType: 0 }]],
    [
      [0, 1, 1],
      [{ orderType: 0 }, { orderType: 1 }],
    ],
  ])('taps %j refresh the list with %j', (taps, refreshes) => {
    // A new switch starts at 1, so a first tap on 1 refreshes nothing.
    const order = new DynamicsOrder();
    const seen: unknown[] = [];
    order.refreshList = (params) => seen.push(params);
    for (const t of taps) order._choose(t);
    expect(seen).toEqual(refreshes);
    expect(order.params).toEqual({ orderType: taps[taps.length - 1] });
  });
});
