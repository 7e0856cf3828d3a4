import { people, peopleCircleOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { ApplyRow, ContactAvatar } from './contact-parts';
import { firstText, stringFormOf } from './contact-rows';
import { GroupTalkButton } from '../comm-tab/group-talk-button';
import { groupRows, sameGroup, _GroupContentState, type GroupContentCallbacks, type GroupContentDeps } from './group-content-controller';
import styles from '../comm-tab/comm.module.css';

export interface GroupContentProps extends GroupContentCallbacks {
  deps: GroupContentDeps;
}

/** The group sub-tab: the "Groups Apply" row, the groups with their unread counts, and the chosen talk group. */
export function GroupContent({ deps, onGroupChosen, onSpeaker, registerRefresh }: GroupContentProps) {
  const { tr } = useLanguage();
  const controller = useController(() => new _GroupContentState(deps, { onGroupChosen, onSpeaker, registerRefresh }));
  const view = useSignal(controller.view);
  // The badges redraw with the chat store's counts.
  useSignal(controller.unread.view);

  const groupRow = (row: JsonMap) => {
    const chosen = sameGroup(view.chosen, row);
    const avatar = stringFormOf(row.avatar);
    return (
      <div
        className={chosen ? `${styles.row} ${styles.chosenRow}` : styles.row}
        data-testid="group-row"
        data-id={stringFormOf(row.id)}
        data-chosen={chosen}
      >
        <button type="button" className={styles.rowMain} onClick={() => void controller._openGroupChat(row)}>
          <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={people} count={controller.unread.countFor(row)} />
          <span className={styles.rowName} data-testid="group-name">
            {firstText(row, ['groupname']) ?? 'Unknown'}
          </span>
        </button>
        <button
          type="button"
          className={chosen ? styles.cancelButton : styles.chooseButton}
          data-testid="group-choose"
          onClick={() => controller.chooseGroup(row)}
        >
          {chosen ? tr('Cancel', '取消') : tr('choose', '选择')}
        </button>
      </div>
    );
  };

  return (
    <div className={`${styles.subTab} ${styles.talkHost}`} data-testid="group-content">
      <ApplyRow
        icon={peopleCircleOutline}
        label={tr('Groups Apply', '入群申请')}
        badge={view.applyNum > 0 ? String(view.applyNum) : null}
        onTap={() => void controller._onGroupsApplyTapped()}
        testId="groups-apply-row"
        badgeTestId="group-apply-badge"
      />
      <div className={`${styles.card} ${styles.listCard}`}>
        <div className={styles.listBody}>
          <PagedList<JsonMap>
            request={controller.listRequest}
            dataParser={groupRows}
            paged={false}
            pageSize={20}
            needLogin
            onBeforeLoad={controller._onBeforeLoad}
            emptyText={tr('No Groups', '暂无群组')}
            onRefreshReady={(refresh) => controller._onListRefreshReady(() => refresh())}
            itemBuilder={groupRow}
          />
        </div>
      </div>
      {view.chosen !== null && <GroupTalkButton talk={controller.talk} />}
    </div>
  );
}
