/*
 * Renders whatever TopNotice.current holds, or nothing; the notice id is the React key, so a
 * replacement mounts a new element, while 'entering' and 'shown' share one class and only
 * 'leaving' swaps it.
 */
import { useSignal } from '../signal';
import { TopNotice } from './top-notice';
import styles from './top-notice-view.module.css';
import logoUrl from '../../assets/logo.svg';

/** Draws the current notice above every page and dialog. */
export function TopNoticeView() {
  const notice = useSignal(TopNotice.current);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className={`${styles.notice} ${notice.phase === 'leaving' ? styles.leaving : styles.entering}`}
      role="status"
      aria-live="polite"
      data-testid="top-notice"
    >
      <img className={styles.logo} src={logoUrl} alt="" />
      <span className={styles.text}>{notice.message}</span>
    </div>
  );
}
