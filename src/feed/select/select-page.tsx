/*
 * Renders one selection screen whose mode decides what is listed and how it is searched. The mode
 * and id go into a `_SelectPage` controller, and its `view` signal redraws the page when its data
 * changes. When the controller's `info.list` names a `HomeApi` method, `PagedList` loads user rows
 * from it page by page; otherwise the rows come from controller state, as topics in mode 4 and as
 * join rows in the other modes. Row buttons hand their whole entry back to the controller, which
 * also says whether that entry is still pending and so disabled.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { isMap, type JsonMap } from '../../core/json';
import { PagedList } from '../../core/paged-list';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { Avatar, FEED_ICONS } from '../cards/article-card-parts';
import type { SelectPageProps } from '../routes';
import { HomeApi } from '../home-api';
import { CircleLogo } from '../cards/list-item-model-article';
import { _SelectPage, isSelectMode } from './select-page-controller';
import styles from './select-page.module.css';
import { shownText } from '../cards/shown-text';
import { SearchField } from '../../core/ui/search-field';

/** A model or circle with its counts and the join or exit button. */
function JoinRow({ entry, state }: { entry: JsonMap; state: _SelectPage }) {
  const { tr } = useLanguage();
  // Only a literal `true` counts as joined. A missing, null or numeric flag shows Join, and a
  // click passes the entry to the same `toggleJoin` in both states.
  const joined = entry.hasAdd === true;
  return (
    <div className={styles.row} data-testid="select-join-row" data-entry-id={shownText(entry.id)}>
      <CircleLogo path={entry.logo} className={styles.logo} />
      <div className={styles.rowText}>
        <span className={styles.name} data-testid="select-row-name">
          {shownText(entry.name)}
        </span>
        <span className={styles.counts} data-testid="select-counts">
          {tr(
            `Posts: ${shownText(entry.articleNum)}  Members: ${shownText(entry.memberNum)}`,
            `帖子: ${shownText(entry.articleNum)}  成员: ${shownText(entry.memberNum)}`,
          )}
        </span>
      </div>
      <button
        type="button"
        className={joined ? styles.quiet : styles.action}
        disabled={state.isPending(entry)}
        onClick={() => void state.toggleJoin(entry)}
        data-testid="select-join"
      >
        {joined ? tr('Exit', '退出') : tr('Join', '加入')}
      </button>
    </div>
  );
}

/** A user with the follow button; one's own row has none. */
function UserRow({ entry, state }: { entry: JsonMap; state: _SelectPage }) {
  const { tr } = useLanguage();
  // In mode 2 a row counts as followed whatever its `follow` field holds; elsewhere only a literal
  // `true` does. An entry without the field therefore offers Unfollow in mode 2 and Follow in
  // another mode.
  const following = state.mode === 2 || entry.follow === true;
  return (
    <div className={styles.row} data-testid="select-user-row" data-user-id={shownText(entry.id)}>
      <Avatar path={entry.avatar} />
      <span className={`${styles.name} ${styles.rowText}`} data-testid="select-row-name">
        {shownText(entry.name)}
      </span>
      {!state.isOwn(entry) && (
        <button
          type="button"
          className={following ? styles.quiet : styles.action}
          aria-pressed={following}
          disabled={state.isPending(entry)}
          onClick={() => void state.toggleFollow(entry)}
          data-testid="select-follow"
        >
          {following ? tr('Unfollow', '取消关注') : tr('Follow', '关注')}
        </button>
      )}
    </div>
  );
}

/**
 * Takes any value, because topic entries are not checked beforehand: one that is not a map still
 * gets its row and icon, with an empty name.
 */
function TopicRow({ entry }: { entry: unknown }) {
  return (
    <div className={styles.row} data-testid="select-topic-row">
      <img className={styles.topicIcon} src={FEED_ICONS.chipSpecial} alt="" />
      <span className={styles.name}>{isMap(entry) ? shownText(entry.name) : ''}</span>
    </div>
  );
}

/** Models, follows, circles, topics or members to join, leave, follow or browse; it returns nothing. */
export function SelectPage({ type, isSearch, id }: SelectPageProps) {
  // A type that `isSelectMode` rejects falls back to mode 1. That mode filters on each change of
  // the search text, while the other modes search on submit and only when `isSearch` is set.
  const mode = isSelectMode(type) ? type : 1;
  // `ownId` is passed as a function, so the id is read when the controller asks for it and not
  // fixed here; it gives null while there is no user record.
  const state = useController(
    () => new _SelectPage(mode, id, { api: HomeApi.instance, ownId: () => UserInfoManager.instance.userInfo?.id ?? null }),
  );
  const { tr } = useLanguage();
  const { entries, shownTopics: topics } = useSignal(state.view);
  // Read once on the first render and then kept, so `PagedList` gets the same object on each
  // render even if `listParams` builds a new one. A later change of `listParams` does not reach
  // the list this way.
  const [params] = useState(() => state.listParams);
  const api = HomeApi.instance;
  // Chooses the body of the page: a method name leads to the paged user list, an empty value to
  // the rows held by the controller.
  const list = state.info.list;
  return (
    <IonPage data-testid="select-page" data-mode={mode}>
      <CustomAppBar title={tr(state.info.en, state.info.zh)} />
      {mode === 1 && <SearchField onChange={(text) => state.filter(text)} testId="select-search" className={styles.search} />}
      {mode !== 1 && isSearch && <SearchField onSubmit={(text) => state.submit(text)} testId="select-search" className={styles.search} />}
      {list ? (
        <div className={styles.body}>
          <PagedList<unknown>
            dropBlockedAuthors
            request={api[list]}
            params={params}
            dataParser={state.parseMembers}
            pageSize={10}
            paged
            onRefreshReady={(refresh) => (state.refreshList = refresh)}
            itemBuilder={(item) => (isMap(item) ? <UserRow entry={item} state={state} /> : null)}
          />
        </div>
      ) : (
        <IonContent>
          <div data-testid="select-rows">
            {mode === 4
              ? topics.map((t, i) => <TopicRow key={i} entry={t} />)
              : (mode === 1 ? state.shownModels : entries).map((e, i) => (
                  <JoinRow key={`${i}:${shownText(e.id)}`} entry={e} state={state} />
                ))}
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}
