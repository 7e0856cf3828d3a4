/*
 * Shows another user's profile and connects its controller to the real dialogs, navigator and chat
 * API. The controller loads the record and publishes it through a signal; the page redraws from
 * that signal and sends button presses back. While loading, a spinner replaces the whole body;
 * afterwards the identity, the links and one set of actions appear. Dialogs and the closing result
 * go through this page's own navigation context.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward, person } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { ImageUrlHelper } from '../../core/upload/image-url-helper';
import { ChatApi } from '../chat-api';
import { commPageOpener, type UserProfilePageProps } from '../routes';
import { askConfirm, showMessageDialog } from './contact-dialogs';
import { ContactAvatar } from './contact-parts';
import { stringFormOf } from './contact-rows';
import { isTrue, _UserProfilePageState } from './user-profile-controller';
import styles from './contact-pages.module.css';

/** Another user's profile with the friendship actions that fit and a link to their posts. */
export function UserProfilePage(props: UserProfilePageProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(
    () =>
      new _UserProfilePageState(props, {
        api: ChatApi.instance,
        // Read at each call, not captured once: the controller asks again after its awaits, so a
        // reply that arrives after the page has gone changes nothing.
        isOpen: () => context.mounted,
        showMessage: (kind, message) => showMessageDialog(context, kind, message),
        // Resolves to the user's choice, and the controller sends the delete request only on true.
        confirmDelete: () =>
          askConfirm(context, {
            title: tr('Confirm delete', '确认删除'),
            text: tr('Are you sure to delete this friend?', '确定要删除这个好友吗？'),
            no: tr('Cancel', '取消'),
            yes: tr('Delete', '删除'),
            danger: false,
          }),
        // Pops this page with the result, so the opener receives the "send message" request and
        // acts on it; no chat is opened from here.
        close: (result) => context.navigator.popEntry(context, result),
        open: commPageOpener(context.navigator),
      }),
  );
  const view = useSignal(controller.view);
  const { account } = view;
  const avatar = stringFormOf(account.avatar);

  // Picks exactly one set of actions, and the order matters: load error, then friend, then pending
  // application, then add.
  const actions = () => {
    // Must come first. After a failed load the account holds only what the opener knew, for
    // example "isFriend" false by default, which would offer "Add friend" to someone who may be a
    // friend already.
    if (view.loadError !== null) {
      return (
        <div className={styles.failure} data-testid="profile-load-error">
          <p>{view.loadError}</p>
          <button type="button" className={styles.primaryButton} onClick={() => void controller._loadUserInfo()}>
            {tr('Retry', '重试')}
          </button>
        </div>
      );
    }
    // The strict check means 1 or "true" from the server does not count as a friendship. Only the
    // delete button follows "busy"; sending a message makes no request and just closes the page.
    if (isTrue(account.isFriend)) {
      return (
        <>
          <button
            type="button"
            className={styles.primaryButton}
            data-testid="profile-send-message"
            onClick={() => controller._sendMessage()}
          >
            {tr('Send message', '发消息')}
          </button>
          <button
            type="button"
            className={styles.greyButton}
            data-testid="profile-delete-friend"
            disabled={view.busy}
            onClick={() => void controller._deleteFriend()}
          >
            {tr('Delete friend', '删除好友')}
          </button>
        </>
      );
    }
    // Also reached right after a successful add, because the controller then sets "hasApplication"
    // in its record without loading again.
    if (isTrue(account.hasApplication)) {
      return (
        <button type="button" className={styles.disabledButton} data-testid="profile-applying" disabled>
          {tr('Applying', '申请中')}
        </button>
      );
    }
    // Disabled while a request runs, in step with the controller, which ignores a second friend
    // action during that time.
    return (
      <button
        type="button"
        className={styles.primaryButton}
        data-testid="profile-add-friend"
        disabled={view.busy}
        onClick={() => void controller._addFriend()}
      >
        {tr('Add friend', '添加好友')}
      </button>
    );
  };

  // A retry sets "loading" again, so the error and its button give way to the spinner until the
  // new reply arrives. An empty avatar is passed on as an empty url without going through the
  // image helper.
  return (
    <IonPage data-testid="user-profile-page">
      <CustomAppBar title="" />
      <IonContent className={styles.content}>
        {view.loading ? (
          <div className={styles.centre}>
            <IonSpinner />
          </div>
        ) : (
          <div className={styles.column}>
            <div className={styles.identity}>
              <ContactAvatar url={avatar ? ImageUrlHelper.imgUrlChange(avatar) : ''} icon={person} size={10} />
              <strong className={styles.bigName} data-testid="profile-name">
                {controller.displayName()}
              </strong>
            </div>
            <div className={styles.infoCard}>
              <div className={styles.infoRow}>
                <span>ID</span>
                <span className={styles.infoValue} data-testid="profile-id">
                  {stringFormOf(account.id)}
                </span>
              </div>
              <button type="button" className={styles.infoRow} data-testid="profile-dynamics" onClick={() => controller._viewDynamics()}>
                <span>{tr('Dynamics', '动态')}</span>
                <IonIcon className={styles.chevron} icon={chevronForward} />
              </button>
            </div>
            <div className={styles.buttonCard}>{actions()}</div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
