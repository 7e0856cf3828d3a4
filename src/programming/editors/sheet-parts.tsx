import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { tr } from '../../core/texts/language';
import styles from './sheet-parts.module.css';

/**
 * A press on a sheet's button leaves the focus where it was (off the page's fields): a focused button that
 * leaves with its sheet costs the frame in which the page shows the result.
 */
function keepFocus(e: MouseEvent): void {
  e.preventDefault();
}

/** The header of the form's bottom sheets: Cancel, the title, Confirm. */
export function SheetHeader({ title, onCancel, onConfirm }: { title: string; onCancel(): void; onConfirm(): void }) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.headerButton} onMouseDown={keepFocus} onClick={onCancel} data-testid="sheet-cancel">
        {tr('Cancel', '取消')}
      </button>
      <div className={styles.title} data-testid="sheet-title">
        {title}
      </div>
      <button type="button" className={styles.confirm} onMouseDown={keepFocus} onClick={onConfirm} data-testid="sheet-confirm">
        {tr('Confirm', '确定')}
      </button>
    </div>
  );
}

const ROW_REM = 4.8;
/** Rows drawn beyond the visible ones on each side, so a fling never shows a gap. */
const OVERSCAN = 6;
/** Rows drawn before the list has been measured (and where there is no layout, as in tests). */
const UNMEASURED_ROWS = 24;

function remInPx(): number {
  if (typeof document === 'undefined') return 10;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 10;
}

/**
 * A list of one-line options in which only the rows in view are drawn, so a
 * 1000-channel radio opens its sheet as fast as a 16-channel one.
 */
export function OptionList({
  count,
  selected,
  label,
  onTap,
}: {
  count: number;
  selected: number;
  label(index: number): ReactNode;
  onTap(index: number): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, rowPx: ROW_REM * 10 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rowPx = ROW_REM * remInPx();
    // Open with the marked row in view, a little below the top.
    if (selected > 2 && selected < count) el.scrollTop = (selected - 2) * rowPx;
    setView({ top: el.scrollTop, height: el.clientHeight, rowPx });
    // Measured once on opening; scrolling updates the window from here on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = view.height > 0 ? Math.ceil(view.height / view.rowPx) : UNMEASURED_ROWS;
  const first = Math.max(0, Math.floor(view.top / view.rowPx) - OVERSCAN);
  const last = Math.min(count, first + visible + 2 * OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <button
        type="button"
        key={i}
        className={i === selected ? styles.selected : styles.row}
        style={{ top: `${i * ROW_REM}rem`, height: `${ROW_REM}rem` }}
        aria-pressed={i === selected}
        data-testid="sheet-option"
        onMouseDown={keepFocus}
        onClick={() => onTap(i)}
      >
        {label(i)}
      </button>,
    );
  }
  return (
    <div
      ref={ref}
      className={styles.list}
      style={{ height: `min(${count * ROW_REM}rem, 55vh)` }}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView((w) => ({ ...w, top: el.scrollTop, height: el.clientHeight }));
      }}
      data-testid="sheet-options"
    >
      <div style={{ position: 'relative', height: `${count * ROW_REM}rem` }}>{rows}</div>
    </div>
  );
}
