import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { people, peopleCircleOutline, person, personAdd } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { closeWith, HintDialog, type HintDialogProps } from '../../core/ui/hint-dialog';
import { useController } from '../../core/ui/use-controller';
import {
  applicationIdOf,
  applyStatusOf,
  _FriendApplyPageState,
  _GroupApplyPageState,
  type ApplyListDeps,
  type ApplyListController,
  type Decision,
} from './apply-list-controller';
import { ChatApi } from '../chat-api';
import { askConfirm } from './contact-dialogs';
import { ContactAvatar } from './contact-parts';
import { stringFormOf } from './contact-rows';
import styles from './apply-list-page.module.css';

function applyListDeps(context: PageContext, question: () => string): ApplyListDeps {
  return {
    api: ChatApi.instance,
    isOpen: () => context.mounted,
    notice: (text) => TopNotice.show(context, text),
    askDecision: () =>
      context.navigator.showDialog<Decision, HintDialogProps>(HintDialog, {
        title: tr('Warm Reminder', '温馨提示'),
        message: question(),
        buttons: [
          { text: tr('reject', '拒绝'), onTap: closeWith('refuse') },
          { text: tr('agree', '同意'), primary: true, onTap: closeWith('accept') },
        ],
        testId: 'apply-decision-dialog',
      }),
    confirmDeleteAll: () =>
      askConfirm(context, {
        title: tr('Hint', '提示'),
        text: tr('Are you sure to delete all application records?', '确定要删除所有申请记录吗？'),
        no: tr('Cancel', '取消'),
        yes: tr('Delete', '删除'),
        danger: true,
      }),
  };
}

function StatusElement({ row, controller }: { row: JsonMap; controller: ApplyListController }) {
  const { tr: t } = useLanguage();
  const view = useSignal(controller.view);
  const status = applyStatusOf(row);
  const id = applicationIdOf(row);
  switch (status.kind) {
    case 'waiting': {
      const deciding = view.deciding.has(id);
      return (
        <button
          type="button"
          className={styles.handle}
          data-testid="apply-handle"
          aria-busy={deciding}
          onClick={() => void controller.showConfirmDialog(id)}
        >
          {deciding ? <IonSpinner name="crescent" /> : t('Handle', '处理')}
        </button>
      );
    }
    case 'accepted':
      return (
        <span className={styles.accepted} data-testid="apply-status">
          {t('Added', '已添加')}
        </span>
      );
    case 'refused':
      return (
        <span className={styles.refused} data-testid="apply-status">
          {t('Rejected', '已拒绝')}
        </span>
      );
    case 'none':
      return null;
  }
}

function ApplyCard({ row, controller, icon }: { row: JsonMap; controller: ApplyListController; icon: string }) {
  try {
    applyStatusOf(row);
  } catch (e) {
    return (
      <div className={styles.errorCard} data-testid="apply-error-card">
        {'Error loading item: ' + (e instanceof Error ? e.message : String(e))}
      </div>
    );
  }
  const avatar = stringFormOf(row.avatar);
  return (
    <div className={styles.card} data-testid="apply-row" data-id={applicationIdOf(row)}>
      <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={icon} size={5} />
      <div className={styles.texts}>
        <span className={styles.title} data-testid="apply-name">
          {stringFormOf(row.add_name)}
        </span>
        <span className={styles.subtitle} data-testid="apply-applicant-id">
          {stringFormOf(row.add_id)}
        </span>
      </div>
      <StatusElement row={row} controller={controller} />
    </div>
  );
}

interface ApplyListViewProps {
  controller: ApplyListController;
  title: string;
  testId: string;
}

function ApplyListView({ controller, title, testId }: ApplyListViewProps) {
  const { tr: t } = useLanguage();
  const view = useSignal(controller.view);
  const friend = controller.kind === 'friend';
  const deleteAction =
    friend && view.rows.length > 0 ? (
      <button
        type="button"
        className={styles.deleteAction}
        data-testid="apply-delete-all"
        aria-busy={view.deleting}
        onClick={() => void controller.showDeleteConfirmDialog()}
      >
        {view.deleting ? <IonSpinner name="crescent" /> : t('Delete', '删除')}
      </button>
    ) : undefined;

  const body = () => {
    if (view.loading) {
      return (
        <div className={styles.centre}>
          <IonSpinner data-testid="apply-loading" />
        </div>
      );
    }
    if (view.rows.length === 0) {
      return (
        <div className={styles.empty} data-testid="apply-empty">
          <IonIcon className={styles.emptyIcon} icon={friend ? personAdd : peopleCircleOutline} />
          <span>{t('No Applications', '暂无申请')}</span>
        </div>
      );
    }
    return (
      <div className={styles.list}>
        {view.rows.map((row, i) => (
          <ApplyCard key={`${i}:${applicationIdOf(row)}`} row={row} controller={controller} icon={friend ? person : people} />
        ))}
      </div>
    );
  };

  return (
    <IonPage data-testid={testId}>
      <CustomAppBar title={title} backgroundColor="#fff" actions={deleteAction} />
      <IonContent className={friend ? styles.content : styles.greyContent}>{body()}</IonContent>
    </IonPage>
  );
}

/** Friend requests addressed to the user: accept or refuse those waiting, or delete them all. */
export function FriendApplyPage() {
  const context = usePageContext();
  const { tr: t } = useLanguage();
  const controller = useController(
    () => new _FriendApplyPageState(applyListDeps(context, () => tr('Do you agree to add as a friend?', '是否同意添加好友？'))),
  );
  return <ApplyListView controller={controller} title={t('New Friend', '新的朋友')} testId="friend-apply-page" />;
}

/** Requests to join the groups the user manages: accept or refuse those waiting. */
export function GroupApplyPage() {
  const context = usePageContext();
  const { tr: t } = useLanguage();
  const controller = useController(
    () =>
      new _GroupApplyPageState(
        applyListDeps(context, () => tr('Whether to approve the group membership application', '是否同意入群申请？')),
      ),
  );
  return <ApplyListView controller={controller} title={t('Groups Apply', '入群申请')} testId="group-apply-page" />;
}
