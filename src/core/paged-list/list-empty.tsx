import { useLanguage } from '../texts/language-provider';
import styles from './paged-list.module.css';

/** What a list shows in place of its rows when it has none. */
export function ListEmpty({ text }: { text?: string }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.empty} data-testid="list-empty">
      {text ?? tr('No Data', '暂无数据')}
    </div>
  );
}
