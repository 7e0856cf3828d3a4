import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import styles from './feed-cards.module.css';

function DeletePostDialog() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const close = (value: boolean) => context.navigator.popEntry(context, value);
  return (
    <div className={styles.dialog} data-testid="delete-post-dialog">
      <h2 className={styles.dialogTitle}>{tr('Hint', '提示')}</h2>
      <p className={styles.dialogText}>{tr('Delete Post?', '是否删除该帖？')}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogNo} onClick={() => close(false)}>
          {tr('Close', '关闭')}
        </button>
        <button type="button" className={styles.dialogYes} onClick={() => close(true)}>
          {tr('Confirm', '确定')}
        </button>
      </div>
    </div>
  );
}

/** True only for "Confirm"; "Close" and a tap beside the dialog give false. */
export async function askDeletePost(context: PageContext): Promise<boolean> {
  return (await context.navigator.showDialog<boolean>(DeletePostDialog)) === true;
}
