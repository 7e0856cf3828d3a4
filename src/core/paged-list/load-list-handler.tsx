/*
 * Chooses what a list area draws from its load snapshot: a spinner while waiting, the builder's
 * rows when there is data, otherwise an error view with a retry button. A custom error view takes
 * precedence over the standard one.
 */
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useLanguage } from '../texts/language-provider';
import type { LoadSnapshot } from './paged-list-controller';
import styles from './paged-list.module.css';

export interface LoadListHandlerProps<T> {
  snapshot: LoadSnapshot<T>;
  builder: (data: readonly T[]) => ReactNode;
  onRetry: () => void;
  loadingText: string;
  /** null: "Load Failed" / "加载失败". */
  errorText?: string | null;
  /** May give nothing, and the standard error view is drawn. */
  errorBuilder?: (error: unknown) => ReactNode | null;
}

/** The loading, data and error switch of a list. */
export function LoadListHandler<T>({ snapshot, builder, onRetry, loadingText, errorText, errorBuilder }: LoadListHandlerProps<T>) {
  const { tr } = useLanguage();
  if (snapshot.state === 'waiting') {
    return (
      <div className={styles.centre} data-testid="list-loading">
        <IonSpinner />
        <span>{loadingText}</span>
      </div>
    );
  }
  // Tests for the key and not for a filled list, so an empty array still goes to the builder,
  // which has to draw the empty case itself.
  if ('data' in snapshot) return <>{builder(snapshot.data)}</>;
  const custom = errorBuilder?.(snapshot.error);
  // An explicit null check lets values such as '' or 0 from errorBuilder count as a custom view.
  if (custom !== null && custom !== undefined) return <>{custom}</>;
  return (
    <div className={styles.centre} data-testid="list-error">
      <span>{errorText ?? tr('Load Failed', '加载失败')}</span>
      <button type="button" className={styles.button} onClick={onRetry}>
        {tr('retry', '重试')}
      </button>
    </div>
  );
}
