/*
 * Draws the Comm tab and connects its controller to navigation, login changes and the push
 * channel. The controller publishes the current sub-tab, speaker, group name and page key as one
 * signal; the page renders from it and passes taps, login changes and tab activation back. The
 * group pane reports the chosen group and speaker to the controller, and the group and friend
 * panes register refresh callbacks with it. Importing the module also registers the call signal
 * link, so that happens before the page renders.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, location, mic, people, peopleCircleOutline, person, personAdd, pricetag } from 'ionicons/icons';
import type { Signal } from '../../core/signal';
import { useSignal } from '../../core/signal';
import { afterNextFrame } from '../../core/clock';
import { useLoginAware } from '../../core/login-aware/use-login-aware';
import { useLanguage } from '../../core/texts/language-provider';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { useController } from '../../core/ui/use-controller';
import { registerCallSignalLink } from '../../platform/call/call-signal-link';
import { commTabDeps } from './comm-deps';
import { CommMute } from './comm-mute';
import { _CommPageState, shownName, SubTab, type AddSheetRow } from './comm-page-controller';
import { CommPages, commPageOpener } from '../routes';
import { FriendContent } from '../contacts/friend-content';
import { GroupContent } from '../contacts/group-content';
import { NearbyContent } from '../contacts/nearby-content';
import { WebSocketManager } from '../push/web-socket-manager';
import { WebSocketClient } from '../push/web-socket-client';
import type { CommTitleBarProps } from './comm-title-bar';
import styles from './comm.module.css';

/**
 * Used both to decide whether the tab is shown and as the bottom tab index given to useLoginAware,
 * so both follow the same position in the tab bar.
 */
export const COMM_TAB_INDEX = 1;

// The stand-in call service finds the other browser through the push channel.
registerCallSignalLink(() => WebSocketClient.instance);

// The title bar's Ionic toolbar and buttons are drawn by no other start-up page: they load when the tab is
// first shown. Everything the tab does at start (its sub-tabs, their counts and push callbacks) is built at once.
const CommTitleBar = lazyPage<CommTitleBarProps>(() => import('./comm-title-bar'), 'CommTitleBar');

/**
 * The order here is the order of the buttons. The panes are written out separately in CommPage, so
 * a new entry also needs a pane there.
 */
const SUB_TABS: ReadonlyArray<{ tab: SubTab; icon: string; en: string; zh: string }> = [
  { tab: SubTab.group, icon: people, en: 'Group', zh: '群组' },
  { tab: SubTab.friend, icon: person, en: 'Friend', zh: '好友' },
  { tab: SubTab.nearby, icon: location, en: 'Nearby', zh: '附近的人' },
];

/**
 * `row` serves three purposes: React key, test id suffix and the result the sheet is closed with.
 * Renaming one therefore changes what the controller receives.
 */
const ADD_ROWS: ReadonlyArray<{ row: AddSheetRow; icon: string; en: string; zh: string }> = [
  { row: 'addFriend', icon: personAdd, en: 'Add Friend', zh: '添加好友' },
  { row: 'addGroup', icon: peopleCircleOutline, en: 'Add Group', zh: '添加群组' },
  { row: 'createGroup', icon: addCircleOutline, en: 'Create Group', zh: '创建群组' },
];

/**
 * The sheet takes no callback. A tapped row pops the sheet's own entry with the row name as its
 * result, typed as the AddSheetRow that showAddSheet asks for.
 */
function AddSheet() {
  const context = usePageContext();
  const { tr } = useLanguage();
  return (
    <div className={styles.addSheet} data-testid="comm-add-sheet">
      {ADD_ROWS.map(({ row, icon, en, zh }) => (
        <button
          key={row}
          type="button"
          className={styles.addSheetRow}
          data-testid={`comm-add-${row}`}
          onClick={() => context.navigator.popEntry(context, row)}
        >
          <IonIcon icon={icon} />
          <span>{tr(en, zh)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The "none" text appears when shownName gives null or undefined; any other string it returns,
 * even an empty one, is printed as it is.
 */
function StatusHalf({ icon, label, name, testId }: { icon: string; label: string; name: string | null; testId: string }) {
  const { tr } = useLanguage();
  return (
    <span className={styles.statusHalf} data-testid={testId}>
      <IonIcon className={styles.statusIcon} icon={icon} />
      <span className={styles.statusText}>
        {label}: {shownName(name) ?? tr('none', '暂无')}
      </span>
    </span>
  );
}

/** The Comm tab: mute and add in the title bar, the status card with the sub-tab buttons, and the three sub-tabs, kept alive. */
export function CommPage({ tabIndexNotifier }: { tabIndexNotifier: Signal<number> }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(
    () =>
      new _CommPageState({
        mute: CommMute.instance,
        // The manager's instance is looked up on every call, not once when the controller is
        // built.
        syncUnread: () => WebSocketManager.instance.syncUnreadMessagesFromServer(),
        afterFrame: afterNextFrame,
        open: commPageOpener(context.navigator),
        showAddSheet: () => context.navigator.showSheet<AddSheetRow>(AddSheet),
      }),
  );
  // The state initializer keeps one deps object across renders, so the panes are not handed new
  // deps each time a signal changes. It also means that a different navigator in a later render
  // would not reach them.
  const [deps] = useState(() => commTabDeps(context.navigator, controller.mute));
  const view = useSignal(controller.view);
  const muted = useSignal(controller.mute.muted);
  // With COMM_TAB_INDEX at 1, a notifier value of 1 makes this true and 0 makes it false.
  const commShown = useSignal(tabIndexNotifier) === COMM_TAB_INDEX;
  const [titleBarWanted, setTitleBarWanted] = useState(commShown);
  // A one-way latch: nothing sets it back to false, so the title bar stays mounted after the user
  // leaves the tab. Setting state during render makes React render again at once, and the
  // `!titleBarWanted` check keeps that from looping.
  if (commShown && !titleBarWanted) setTitleBarWanted(true);
  // The chat page, which this tab's rows open, loads while the tab is looked at (after its frame): a first chat
  // pushed before its code is there waits behind the navigator's spinner, which React keeps up for 300 ms.
  useEffect(() => {
    // Preloading is only a head start, so a failed load is swallowed here instead of surfacing as
    // an unhandled rejection.
    if (commShown) afterNextFrame(() => void CommPages.friendChat.preload().catch(() => {}));
  }, [commShown]);
  useLoginAware(
    {
      onLoginStatusChanged: (isCurrentTab) => controller.onLoginStatusChanged(isCurrentTab),
      onBottomTabActive: (changedWhileAway) => controller.onBottomTabActive(changedWhileAway),
    },
    { bottomTabIndex: COMM_TAB_INDEX, tabIndexNotifier },
  );

  // A pane that is not current is still rendered, merely given the hidden class and aria-hidden,
  // so its state survives a switch. With the friend sub-tab current, the group and nearby panes
  // are hidden this way.
  const pane = (tab: SubTab, content: ReactNode) => (
    <div className={view.subTab === tab ? styles.pane : `${styles.pane} ${styles.hiddenPane}`} aria-hidden={view.subTab !== tab}>
      {content}
    </div>
  );

  // The panes container is keyed by view.pageKey: a new key makes React unmount and rebuild all
  // three contents, dropping the state that a plain sub-tab switch keeps. NearbyContent gets a
  // `shown` flag because being mounted does not tell it that it is visible; both the bottom tab
  // and the sub-tab must be current.
  return (
    <IonPage data-testid="comm-page">
      <Suspense fallback={<div className={styles.titleBarSpace} />}>
        {titleBarWanted ? (
          <CommTitleBar muted={muted} onMute={() => controller._onMuteTapped()} onAdd={() => void controller._openAddSheet()} />
        ) : (
          <div className={styles.titleBarSpace} />
        )}
      </Suspense>
      <div className={styles.commBody}>
        <div className={styles.statusCard}>
          <div className={styles.tabButtons}>
            {SUB_TABS.map(({ tab, icon, en, zh }) => (
              <button
                key={tab}
                type="button"
                className={view.subTab === tab ? `${styles.tabButton} ${styles.tabCurrent}` : styles.tabButton}
                aria-current={view.subTab === tab ? 'true' : undefined}
                data-testid={`comm-tab-${tab}`}
                onClick={() => controller._onTabTapped(tab)}
              >
                <span className={styles.tabCircle}>
                  <IonIcon icon={icon} />
                </span>
                <span className={styles.tabLabel}>{tr(en, zh)}</span>
              </button>
            ))}
          </div>
          <div className={styles.divider} />
          <div className={styles.statusLine}>
            <StatusHalf icon={mic} label={tr('Speaker', '当前讲话')} name={view.speaker} testId="comm-speaker" />
            <StatusHalf icon={pricetag} label={tr('Group', '群组')} name={view.groupName} testId="comm-group" />
          </div>
        </div>
        <div className={styles.panes} key={view.pageKey} data-testid="comm-content">
          {pane(
            SubTab.group,
            <GroupContent
              deps={deps.group}
              onGroupChosen={controller.onGroupChosen}
              onSpeaker={controller.onSpeaker}
              registerRefresh={controller.registerGroupRefresh}
            />,
          )}
          {pane(SubTab.friend, <FriendContent deps={deps.friend} registerRefresh={controller.registerFriendRefresh} />)}
          {pane(SubTab.nearby, <NearbyContent deps={deps.nearby} shown={commShown && view.subTab === SubTab.nearby} />)}
        </div>
      </div>
    </IonPage>
  );
}
