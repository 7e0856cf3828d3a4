import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps {
  count: number;
  /** The list's scroll container; null until the list's content has one. */
  scrollElement: HTMLElement | null;
  /** Drawn once above the rows and scrolled with them. */
  header?: ReactNode;
  renderRow: (index: number) => ReactNode;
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
export function VirtualRows(props: VirtualRowsProps) {
  if (!canMeasure || props.scrollElement === null) {
    return (
      <div>
        {props.header}
        {Array.from({ length: props.count }, (_, i) => (
          <div key={i} className={props.rowClassName}>
            {props.renderRow(i)}
          </div>
        ))}
      </div>
    );
  }
  return <WindowedRows {...props} scrollElement={props.scrollElement} />;
}

function WindowedRows({ count, scrollElement, header, renderRow, rowClassName, estimateSize = 320 }: VirtualRowsProps & { scrollElement: HTMLElement }) {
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
    overscan: 4,
    scrollMargin: margin,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [margin, virtualizer]);
  const items = virtualizer.getVirtualItems();
  return (
    <div>
      {header !== undefined && header !== null && <div>{header}</div>}
      <div ref={rows} style={{ height: virtualizer.getTotalSize(), position: 'relative' }} data-testid="virtual-rows">
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={rowClassName}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
