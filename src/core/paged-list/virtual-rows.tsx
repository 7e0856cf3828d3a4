import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { observedSize } from '../ui/observed-size';
import { nextRowStates, noRows } from './row-phases';

type Key = VirtualItem['key'];

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The list's scroll container; null until the list's content has one. */
  scrollElement: HTMLElement | null;
  /** Drawn once above the rows and scrolled with them. */
  header?: ReactNode;
  renderRow: (item: T, index: number) => ReactNode;
  rowClassName?: string;
  /** A card's height before it is measured. */
  estimateSize?: number;
}

/** Without ResizeObserver rows cannot be measured: every row is drawn, as a plain list would. */
const canMeasure = typeof ResizeObserver !== 'undefined';

/**
 * Draws only the rows near the viewport of the scroll container, each measured once drawn, so a feed of
 * a thousand cards scrolls like one of ten.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  if (!canMeasure || props.scrollElement === null) {
    return (
      <div>
        {props.header}
        {props.items.map((item, i) => (
          <div key={i} className={props.rowClassName}>
            {props.renderRow(item, i)}
          </div>
        ))}
      </div>
    );
  }
  return <WindowedRows {...props} scrollElement={props.scrollElement} />;
}

interface RowContentProps {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}

/** A drawn row is drawn again only when its record, place or builder changes, not on every scroll step. */
const RowContent = memo(function RowContent({ item, index, render }: RowContentProps) {
  return <>{render(item as never, index)}</>;
});

/** Rows kept drawn below the screen, built and drawn ahead of a downward scroll: a whole first page shows at once. */
const ROWS_BELOW = 10;
/** Rows kept drawn above the screen, for a scroll back up. */
const ROWS_ABOVE = 3;

/** The drawn rows: a few above the screen and more below it, where a feed is read. */
function rowsNearScreen(range: Range): number[] {
  const start = Math.max(range.startIndex - ROWS_ABOVE, 0);
  const end = Math.min(range.endIndex + ROWS_BELOW, range.count - 1);
  return Array.from({ length: end - start + 1 }, (_, i) => start + i);
}

function WindowedRows<T>({
  items: latest,
  scrollElement,
  header,
  renderRow,
  rowClassName,
  estimateSize = 200,
}: VirtualRowsProps<T> & { scrollElement: HTMLElement }) {
  // A new page's cards are built in an interruptible render: the page arrives in one synchronous update,
  // which would otherwise build all its cards in one long task.
  const items = useDeferredValue(latest);
  const count = items.length;
  const rows = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The rows start below the header: their offset inside the scroll container, kept as the header resizes.
  useLayoutEffect(() => {
    const el = rows.current;
    if (!el) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setMargin(Math.max(0, Math.round(top)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    const headerEl = el.previousElementSibling;
    if (headerEl) observer.observe(headerEl);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    // The drawn rows stay about a dozen however long the list.
    rangeExtractor: rowsNearScreen,
    scrollMargin: margin,
    // Scroll steps redraw in React's own batches, not synchronously inside the scroll event.
    useFlushSync: false,
    measureElement: observedSize,
  });
  const drawn = virtualizer.getVirtualItems();
  // Rows on screen are built at once; beside it, one row's elements, one row's layout or one row's painting a frame.
  const states = useRef(noRows<Key>());
  const [frame, nextFrame] = useState(0);
  const range = virtualizer.range;
  states.current = nextRowStates(drawn, range, states.current, frame);
  const waiting = drawn.some((item) => states.current.rows.get(item.key)?.phase !== 'shown');
  useEffect(() => {
    if (!waiting) return;
    const id = requestAnimationFrame(() => nextFrame((n) => n + 1));
    return () => cancelAnimationFrame(id);
  });
  return (
    <div>
      {header !== undefined && header !== null && <div>{header}</div>}
      <div ref={rows} style={{ height: virtualizer.getTotalSize(), position: 'relative' }} data-testid="virtual-rows">
        {drawn.map((item) => {
          const phase = states.current.rows.get(item.key)?.phase;
          return phase === undefined ? null : (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={rowClassName}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                contain: 'layout style',
                // A row below the screen is built, laid out and painted in frames of their own, far from the
                // screen, so it scrolls into view with nothing left to draw. Rows above it skip their layout and
                // paint once they are far from it, keeping the size last measured so the rows around them do not move.
                ...(range !== null && item.index < range.startIndex
                  ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${Math.round(item.size)}px` }
                  : null),
                display: phase === 'built' ? 'none' : undefined,
                visibility: phase === 'laid-out' ? 'hidden' : undefined,
                transform: `translateY(${item.start - margin}px)`,
              }}
            >
              <RowContent item={items[item.index]} index={item.index} render={renderRow} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
