import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubbleEllipses, person, personAdd } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { ApplyRow, ContactAvatar } from './contact-parts';
import { badgeText, firstText, isFriendOnline, stringFormOf } from './contact-rows';
import { parseFriendList, _FriendContentState, type FriendContentDeps } from './friend-content-controller';
import styles from '../comm-tab/comm.module.css';

export interface FriendContentProps {
  registerRefresh: (refresh: () => void) => void;
  deps: FriendContentDeps;
}

/** "[● Online]" or "[● Offline]". */
export function StatusIndicator({ online }: { online: boolean }) {
  const { tr } = useLanguage();
  return (
    <span className={styles.status} data-testid="online-status" data-online={online}>
      [<span className={online ? styles.dotOnline : styles.dotOffline} />
      {online ? tr('Online', '在线') : tr('Offline', '离线')}]
    </span>
  );
}

/** The friend sub-tab: the "New Friend" row with its count, the assistant and the friends with their unread counts. */
export function FriendContent({ registerRefresh, deps }: FriendContentProps) {
  const { tr, locale } = useLanguage();
  const controller = useController(() => new _FriendContentState(deps, registerRefresh));
  const view = useSignal(controller.view);
  // The badges redraw with the chat store's counts.
  useSignal(controller.unread.view);
  // A language change is a change the tab depends on; the first draw is its start.
  const shownLocale = useRef(locale);
  useEffect(() => {
    if (locale === shownLocale.current) return;
    shownLocale.current = locale;
    controller._onDependenciesChanged();
  }, [controller, locale]);

  const friendRow = (row: JsonMap) => {
    const name = firstText(row, ['username']) ?? 'Unknown';
    const avatar = stringFormOf(row.avatar);
    return (
      <button
        type="button"
        className={styles.row}
        data-testid="friend-row"
        data-id={stringFormOf(row.id)}
        onClick={() => void controller._openFriend(row)}
      >
        <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={person} count={controller.unread.countFor(row)} />
        <span className={styles.rowName} data-testid="friend-name">
          {name}
        </span>
        <StatusIndicator online={isFriendOnline(row)} />
      </button>
    );
  };

  return (
    <div className={styles.subTab} data-testid="friend-content">
      <ApplyRow
        icon={personAdd}
        label={tr('New Friend', '新的朋友')}
        badge={badgeText(view.applyNum)}
        onTap={() => void controller._onNewFriendTapped()}
        testId="new-friend-row"
        badgeTestId="friend-apply-badge"
      />
      <div className={styles.heading}>{tr('My Friends', '我的好友')}</div>
      <div className={`${styles.card} ${styles.listCard}`}>
        <button type="button" className={styles.row} data-testid="ai-row" onClick={() => controller._onAiTapped()}>
          <span className={styles.roundIcon}>
            <IonIcon icon={chatbubbleEllipses} />
          </span>
          <span className={styles.rowName}>{tr('ZE Zuruve-Vudero Vizoro', 'AI对讲机管家')}</span>
          <StatusIndicator online />
        </button>
        <div className={styles.listBody}>
          <PagedList<JsonMap>
            request={controller.listRequest}
            dataParser={parseFriendList}
            paged={false}
            pageSize={20}
            needLogin
            emptyText={tr('No Friends', '暂无好友')}
            onRefreshReady={(refresh) => controller._onListRefreshReady(() => refresh())}
            itemBuilder={friendRow}
          />
        </div>
      </div>
    </div>
  );
}
