/*
 * Draws a group's detail page and the full member list it leads to. The detail page builds a
 * controller from its props and a set of callbacks for dialogs, notices and navigation, then
 * redraws from the controller's signal. Taps go to the controller, which decides whether anything
 * is asked or sent; its results come back through the signal or through those callbacks. Both
 * pages show members with the same avatar component and the same naming rule, so a person looks
 * alike in the preview and in the list.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward, people, person } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { ChatApi } from '../chat-api';
import type { GroupDetailPageProps } from '../routes';
import { askConfirm, askText, pickUploadedPicture } from './contact-dialogs';
import { ContactAvatar } from './contact-parts';
import { stringFormOf } from './contact-rows';
import { memberName, _GroupDetailPageState } from './group-detail-controller';
import styles from './contact-pages.module.css';

/**
 * Limits only the preview row. With 12 members the row shows 5, while the title counts 12 and the
 * members page receives all 12.
 */
const PREVIEW_MEMBERS = 5;

/**
 * `size` goes straight to `ContactAvatar`; the preview uses 4 and the full list 4.4.
 */
function MemberAvatar({ member, size }: { member: JsonMap; size: number }) {
  const avatar = stringFormOf(member.avatar);
  // A URL is built only for a non-empty path. An empty path is passed on as an empty URL, with the
  // person icon beside it, instead of being turned into an address that points at no picture.
  return <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={person} size={size} />;
}

/** Every member of a group, in the group's order. */
export function GroupMembersPage({ members }: { members: JsonMap[] }) {
  const { tr } = useLanguage();
  // Rows are keyed by index because the records guarantee no unique field: even the name can be
  // empty. That suits a list which is handed over once and not reordered here.
  return (
    <IonPage data-testid="group-members-page">
      <CustomAppBar title={tr('View More Group Members', '查看更多群成员')} />
      <IonContent className={styles.content}>
        <div className={styles.memberList}>
          {members.map((member, i) => (
            <div key={i} className={styles.memberRow} data-testid="group-member-row">
              <MemberAvatar member={member} size={4.4} />
              <span className={styles.memberRowName}>{memberName(member)}</span>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A chat group: its members, id, name and picture; the manager renames it and changes its picture; anyone leaves. */
export function GroupDetailPage(props: GroupDetailPageProps) {
  // Identifies this page to the dialogs, notices and navigator below, and its `mounted` flag tells
  // the controller whether a late reply may still be applied.
  const context = usePageContext();
  const { tr } = useLanguage();
  // These callbacks are the controller's only way to the screen. It imports no React, dialog or
  // navigator itself, so its tests can swap all of them for plain functions.
  const controller = useController(
    () =>
      new _GroupDetailPageState(props, {
        api: ChatApi.instance,
        // Passed as a function because the controller asks again after each request; a value read
        // once here would still say "mounted" after the page had closed.
        isOpen: () => context.mounted,
        notice: (text) => TopNotice.show(context, text),
        // `current` is the name from the loaded record when it has one, not necessarily the one in
        // the props, so a second rename starts from the result of the first.
        askName: (current) =>
          askText(context, {
            title: tr('Change Group Name', '修改群名'),
            value: current,
            hint: tr('Please enter a new group name', '请输入新群组名称'),
          }),
        // Answering no sends nothing. The controller marks itself as leaving before this question
        // opens, so the delete button is already disabled while the question is up.
        confirmLeave: () =>
          askConfirm(context, {
            title: tr('Hint', '提示'),
            text: tr('Are you sure to delete and exit?', '是否删除并退出？'),
            no: tr('Cancel', '取消'),
            yes: tr('Delete and Exit', '删除并退出'),
            danger: true,
          }),
        // The upload is finished before the controller sees a path; it then sends the first path
        // to the group. An empty list ends the edit without a request or a "Success" notice.
        pickAvatar: () => pickUploadedPicture(context, 85),
        // The controller calls this only for a non-empty list and passes a fresh array, so the
        // members page holds its own list, taken at the moment of the tap.
        openMembers: (members) => void context.navigator.push(GroupMembersPage, { members }),
        // Reached only after the delete request has succeeded with the page still open; a refused
        // or failed request leaves the user here with a notice.
        closeLeft: () => context.navigator.popEntry(context, true),
      }),
  );
  // The title, id, name and avatar getters read this same signal, so subscribing here is what
  // refreshes them too, for instance after a rename.
  const view = useSignal(controller.view);
  // Controls only the chevrons. The name and picture rows remain buttons for everybody, and the
  // controller's own check is what stops other members from editing.
  const manager = view.manager;
  // Taken from the loaded record, else from the props; when both lack one it is empty and the
  // group icon is passed with no URL.
  const avatar = controller.avatar;

  // `loading` turns false after a failed load as well, so the column then appears with the values
  // from the props and an empty preview. "View More" is still drawn in that case, but its tap does
  // nothing without members. The delete button is disabled while `leaving` is true, on top of the
  // controller's own guard against a second tap.
  return (
    <IonPage data-testid="group-detail-page">
      <CustomAppBar title={controller.title} backgroundColor="#fff" />
      <IonContent className={styles.content}>
        {view.loading ? (
          <div className={styles.centre}>
            <IonSpinner />
          </div>
        ) : (
          <div className={styles.column}>
            <div className={styles.membersBand}>
              <div className={styles.memberPreview}>
                {view.members.slice(0, PREVIEW_MEMBERS).map((member, i) => (
                  <div key={i} className={styles.memberTile} data-testid="group-member-preview">
                    <MemberAvatar member={member} size={4} />
                    <span className={styles.memberTileName}>{memberName(member)}</span>
                  </div>
                ))}
              </div>
              <button
                type="button"
                className={styles.moreMembers}
                data-testid="group-more-members"
                onClick={() => controller._openMembers()}
              >
                {tr('View More Group Members', '查看更多群成员')}
                <IonIcon icon={chevronForward} />
              </button>
            </div>
            <div className={styles.infoCard}>
              <div className={styles.infoRow}>
                <span>{tr('Group ID', '群组ID')}</span>
                <span className={styles.infoValue} data-testid="group-detail-id">
                  {controller.groupId}
                </span>
              </div>
              <button
                type="button"
                className={styles.infoRow}
                data-testid="group-detail-name"
                onClick={() => void controller._onEditGroupName()}
              >
                <span>{tr('Group Name', '群组名称')}</span>
                <span className={styles.infoValue}>
                  <span data-testid="group-detail-name-value">{controller.groupName}</span>
                  {manager && <IonIcon className={styles.chevron} icon={chevronForward} data-testid="manager-chevron" />}
                </span>
              </button>
              <button
                type="button"
                className={styles.infoRow}
                data-testid="group-detail-avatar"
                onClick={() => void controller._onEditGroupAvatar()}
              >
                <span>{tr('Group Avatar', '群组头像')}</span>
                <span className={styles.infoValue}>
                  <ContactAvatar
                    url={avatar ? AppConfig.getAvatarUrl(avatar) : ''}
                    icon={people}
                    size={4}
                    testId="group-detail-avatar-image"
                  />
                  {manager && <IonIcon className={styles.chevron} icon={chevronForward} data-testid="manager-chevron" />}
                </span>
              </button>
            </div>
            <button
              type="button"
              className={styles.dangerButton}
              data-testid="group-delete-exit"
              disabled={view.leaving === true}
              onClick={() => void controller._confirmDeleteAndExit()}
            >
              {tr('Delete and Exit', '删除并退出')}
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
