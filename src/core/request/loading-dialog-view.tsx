import { tr } from '../texts/language';
import styles from './loading-dialog-view.module.css';

/** The one app-wide loading box: a spinner above "Loading". */
export function LoadingDialogView() {
  return (
    <div className={styles.box} data-testid="loading-dialog">
      <div className={styles.spinner} aria-hidden="true" />
      <div className={styles.text}>{tr('Loading', '加载中')}</div>
    </div>
  );
}
