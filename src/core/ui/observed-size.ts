import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A row's size from the resize observer, which reads it after the frame's own layout. The first call, as the
 * row is attached, keeps the size known so far: reading it there would force a layout of every new row inside
 * the commit that built them.
 */
export function observedSize<S extends Element>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return Math.round(entry.contentRect.height);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}
