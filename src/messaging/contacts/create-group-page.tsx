import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { camera, checkmarkCircle, chevronForward, ellipseOutline, person } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { ChatApi } from '../chat-api';
import { pickUploadedPicture } from './contact-dialogs';
import { ContactAvatar } from './contact-parts';
import { stringFormOf } from './contact-rows';
import { _CreateGroupPageState, _friendDisplayName } from './create-group-controller';
import styles from './create-group-page.module.css';

function FriendAvatar({ row, size }: { row: JsonMap; size: number }) {
  const avatar = stringFormOf(row.avatar);
  return <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={person} size={size} />;
}

/** The friend selection sheet: it follows the page's state, so a list that loads while it is open shows at once. */
function FriendSelectSheet({ controller }: { controller: _CreateGroupPageState }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const view = useSignal(controller.view);

  const body = () => {
    if (view.friendLoading) {
      return (
        <div className={styles.sheetCentre}>
          <IonSpinner />
        </div>
      );
    }
    if (view.friends.length === 0) return <div className={styles.sheetCentre}>{tr('No Data', '暂无数据')}</div>;
    return view.friends.map((row, i) => {
      const chosen = controller.isChosen(row);
      return (
        <button
          key={i}
          type="button"
          className={styles.friendRow}
          data-testid="friend-select-row"
          data-id={stringFormOf(row.id)}
          aria-pressed={chosen}
          onClick={() => controller._toggleFriendSelection(row.id)}
        >
          <span className={styles.avatarWithMark}>
            <FriendAvatar row={row} size={4} />
            <IonIcon
              className={`${styles.mark} ${chosen ? styles.markOn : styles.markOff}`}
              icon={chosen ? checkmarkCircle : ellipseOutline}
            />
          </span>
          <span className={styles.oneLine} data-testid="friend-select-name">
            {_friendDisplayName(row)}
          </span>
        </button>
      );
    });
  };

  return (
    <div className={styles.sheet} data-testid="friend-select-sheet">
      <div className={styles.sheetHeader}>
        {tr('Friend Selection', '好友选择')}
        <button
          type="button"
          className={styles.finish}
          data-testid="friend-select-finish"
          onClick={() => context.navigator.popEntry(context)}
        >
          {tr('Finish', '完成')}
        </button>
      </div>
      <div className={styles.sheetBody}>{body()}</div>
    </div>
  );
}

/** A new group: a name, an optional picture and friends to invite; it closes with true once the group is made. */
export function CreateGroupPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(
    () =>
      new _CreateGroupPageState({
        api: ChatApi.instance,
        isOpen: () => context.mounted,
        notice: (text) => TopNotice.show(context, text),
        pickAvatar: () => pickUploadedPicture(context, 60),
        closeCreated: () => context.navigator.popEntry(context, true),
      }),
  );
  const view = useSignal(controller.view);
  const chosen = controller.chosenFriends();

  return (
    <IonPage data-testid="create-group-page">
      <CustomAppBar title={tr('Create Group', '创建群组')} backgroundColor="#fff" />
      <IonContent className={styles.content}>
        <div className={styles.form}>
          <h2 className={styles.heading}>{tr('Fill in your group information', '填写你的群组信息')}</h2>
          <button
            type="button"
            className={styles.imageSquare}
            data-testid="create-group-image"
            onClick={() => void controller.changeAvatar()}
          >
            {view.avatar ? (
              <img className={styles.image} src={AppConfig.getAvatarUrl(view.avatar)} alt="" data-testid="create-group-image-chosen" />
            ) : (
              <>
                <IonIcon icon={camera} />
                {tr('Upload avatar', '上传头像')}
              </>
            )}
          </button>
          <label className={styles.item}>
            <span className={styles.label}>{tr('Group Name', '群组名称')}</span>
            <input
              className={styles.nameInput}
              value={view.name}
              placeholder={tr('Give your group a name', '为你的群组取个名字')}
              data-testid="create-group-name"
              onChange={(e) => controller.setName(e.target.value)}
            />
          </label>
          <div className={styles.item}>
            <span className={styles.label}>{tr('Invite Friends', '邀请好友')}</span>
            <button
              type="button"
              className={styles.inviteBox}
              data-testid="create-group-invite"
              onClick={() => void context.navigator.showSheet(FriendSelectSheet, { controller })}
            >
              {chosen.length === 0 ? (
                <>
                  {tr('Invite friends to join the group', '邀请好友加入群组')}
                  <IonIcon icon={chevronForward} />
                </>
              ) : (
                <span className={styles.strip} data-testid="create-group-chosen">
                  {chosen.map((row, i) => (
                    <span key={i} className={styles.stripFriend} data-testid="create-group-chosen-friend">
                      <FriendAvatar row={row} size={4} />
                      <span className={styles.oneLine}>{_friendDisplayName(row)}</span>
                    </span>
                  ))}
                </span>
              )}
            </button>
          </div>
        </div>
      </IonContent>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.createButton}
          data-testid="create-group-submit"
          disabled={view.creating}
          onClick={() => void controller.createGroup()}
        >
          {view.creating ? <IonSpinner name="crescent" /> : tr('Create Now', '立即创建')}
        </button>
      </div>
    </IonPage>
  );
}
