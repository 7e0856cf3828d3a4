/*
 * Picks one of three views from the caller's state and holds none itself: a spinner, an error text
 * with a retry button, or the built content.
 */
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useLanguage } from '../texts/language-provider';
import styles from './common-parts.module.css';

export interface LoadDetailHandlerProps {
  isLoading: boolean;
  /** null or undefined: no error. */
  errorMessage?: string | null;
  /**
   * Called only when neither loading nor failed, so it may read data that exists only after a
   * successful load.
   */
  builder: () => ReactNode;
  onRetry: () => void;
}

/** The loading, error and content switch of detail pages; the spinner wins over an error. */
export function LoadDetailHandler({ isLoading, errorMessage, builder, onRetry }: LoadDetailHandlerProps) {
  const { tr } = useLanguage();
  if (isLoading) {
    return (
      <div className={styles.centre} data-testid="load-detail-loading">
        <IonSpinner />
      </div>
    );
  }
  // An empty string still counts as an error and shows the retry view.
  if (errorMessage === null || errorMessage === undefined) return <>{builder()}</>;
  return (
    <div className={styles.centre} data-testid="load-detail-error">
      <div className={styles.errorBox}>
        {tr('Load Failed', '加载失败')}: {errorMessage}
      </div>
      <button type="button" className={styles.textButton} onClick={onRetry}>
        {tr('retry', '重试')}
      </button>
    </div>
  );
}
