/*
 * Draws the blocked users as a paged list and joins that list to its controller. PagedList loads
 * through the controller's listRequest and hands back its refresh; the unblock button calls the
 * controller, which uses that refresh after a success.
 */
import { IonPage } from '@ionic/react';
import { usePageContext } from '../../core/navigation/page-context';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import logoUrl from '../../assets/logo.svg';
import { _BlackListPageState } from './black-list-controller';
import { defaultMineServices } from '../mine-services';
import styles from '../ui/account-extras.module.css';
import { stringOf } from '../../core/reply-fields';

/** The users the signed-in user has blocked, each with its unblock button. */
export function BlackListPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => new _BlackListPageState(context, defaultMineServices()));
  // A user with an empty avatar text gets the app's logo, so the image always has a source. The
  // whole row item goes to _unblockUser, which checks the id itself.
  const userItem = (item: JsonMap) => {
    const avatar = stringOf(item?.avatar);
    return (
      <div className={styles.userRow} data-testid="black-list-row">
        <img className={styles.avatar} src={avatar ? AppConfig.getAvatarUrl(avatar) : logoUrl} alt="" />
        <span className={styles.userName}>{stringOf(item?.name)}</span>
        <button type="button" className={styles.unblock} onClick={() => void controller._unblockUser(item)}>
          {tr('unblock', '解除')}
        </button>
      </div>
    );
  };
  // The list must use the controller's own token key: dispose gives up that key when the page is
  // left, and a different one here would leave the list's loads running. Rows come ten to a page.
  return (
    <IonPage data-testid="black-list-page">
      <CustomAppBar title={tr('Black List', '拉黑列表')} />
      <div className={styles.listBody}>
        <PagedList<JsonMap>
          request={controller.listRequest}
          pageSize={10}
          paged
          tokenKey={controller._tokenKey}
          onRefreshReady={(refresh) => controller._onRefreshReady(() => refresh())}
          itemBuilder={userItem}
        />
      </div>
    </IonPage>
  );
}
