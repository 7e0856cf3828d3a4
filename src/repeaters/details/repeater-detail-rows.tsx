/*
 * Draws a record as label and value pairs, leaving the choice of text to detailRows; the label is
 * also the React key, so labels must be unique within a row table.
 */
import type { JsonMap } from '../../core/json';
import { detailRows, type DetailRow } from '../requests/repeater-record';
import styles from '../ui/repeaters.module.css';

/** The labelled value rows of a repeater. */
export function RepeaterDetailRows({ rows, record }: { rows: readonly DetailRow[]; record: JsonMap }) {
  return (
    <div className={styles.detailList} data-testid="repeater-detail-rows">
      {detailRows(rows, record).map(({ label, value }) => (
        <div className={styles.detailRow} key={label}>
          <span className={styles.detailLabel}>{label}</span>
          <span className={styles.detailValue}>{value}</span>
        </div>
      ))}
    </div>
  );
}
