/*
 * Shows a bottom sheet with two choices and turns a tap into an open publish page. A tap first
 * needs a signed-in user, then the stored terms flag is read, the sheet closes, and either the
 * terms dialog or the editor follows. The context that draws the sheet is also the one used to
 * close it.
 */
import { IonIcon } from '@ionic/react';
import { documentText, videocam } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { debugLog } from '../../core/debug-log';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { tr } from '../../core/texts/language';
import { showServiceTermsDialog } from '../../core/ui/service-terms-dialog';
import { openPublishArticle } from '../routes';
import { SearchHistoryUtil } from '../search/search-history-util';
import styles from './publish-sheet.module.css';

/** Publish types the sheet opens. */
export const PUBLISH_ARTICLE = 2;
export const PUBLISH_LONG_TEXT = 3;

async function onPublishTap(context: PageContext, publishType: number): Promise<void> {
  if (!UserInfoManager.instance.isLogin) {
    TopNotice.show(context, 'Please login first');
    return;
  }
  // Held in a local because `open` may run long after the sheet's own entry has been removed.
  const navigator = context.navigator;
  let firstLogin = true;
  try {
    firstLogin = await SearchHistoryUtil.isFirstLogin();
  } catch (e) {
    // An unreadable flag asks for the terms again rather than skipping them.
    debugLog('terms flag read failed', e);
  }
  // The sheet can be closed while the flag is being read; then nothing is popped and no page
  // opens.
  if (!context.mounted) return;
  navigator.popEntry(context);
  const open = () => void openPublishArticle(navigator, { publishType });
  // The dialog gets the root context since the sheet's entry is already gone, and `open` is handed
  // over to run on agreement.
  if (firstLogin) void showServiceTermsDialog(navigator.rootContext, open);
  else open();
}

/** The content of the centre button's bottom sheet, built with the sheet's own context. */
export function publishSheet(context: PageContext) {
  return (
    <div className={styles.sheet} data-testid="publish-sheet">
      <div className={styles.dragBar} />
      <div className={styles.title}>{tr('Publish content', '发布内容')}</div>
      <button type="button" className={`${styles.pill} ${styles.article}`} onClick={() => void onPublishTap(context, PUBLISH_ARTICLE)}>
        <IonIcon icon={videocam} className={styles.icon} />
        {tr('Article', '动态')}
      </button>
      <button type="button" className={`${styles.pill} ${styles.longText}`} onClick={() => void onPublishTap(context, PUBLISH_LONG_TEXT)}>
        <IonIcon icon={documentText} className={styles.icon} />
        {tr('Long text', '长文')}
      </button>
    </div>
  );
}

/** The sheet as a navigator entry. */
export function PublishSheet() {
  return publishSheet(usePageContext());
}
