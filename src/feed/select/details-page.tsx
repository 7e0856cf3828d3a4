/*
 * Draws one circle's page from the signal of a _DetailsPage controller, while two child lists load
 * their own rows: a strip of members and the paged posts. The controller supplies the circle, the
 * topic chips and a token key shared by both lists. The post list hands its remove and follow
 * functions back through a mutable object, which the article cards are built with. Both "View
 * More" buttons and the back button go through the same page context.
 */
import { useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { isMap, type JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import type { ArticleListHandles } from '../cards/article-card-actions';
import { MEMBER_STRIP_SIZE, _DetailsPage } from './details-page-controller';
import { openSelectPage, type DetailsPageProps } from '../routes';
import { HomeApi } from '../home-api';
import { articleCardBuilder } from '../cards/list-item-article';
import { ListRow } from '../cards/list-row';
import styles from './details-page.module.css';
import { shownText } from '../cards/shown-text';

/**
 * The caller decides where the button leads. The topics button opens mode 4 without an id, the
 * members button opens mode 6 with the circle's id.
 */
function ViewMore({ onTap, testId }: { onTap: () => void; testId: string }) {
  const { tr } = useLanguage();
  // The label is a template string because a bare ">" is not accepted as JSX text in TypeScript.
  return (
    <button type="button" className={`${styles.more} tap-target`} onClick={onTap} data-testid={testId}>
      {`${tr('View More', '查看更多')} >`}
    </button>
  );
}

/** A circle: its name and counts, three topics, a strip of members and the circle's posts. */
export function DetailsPage({ circleId }: DetailsPageProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The lists below receive api.circleUserList and api.circleArticleList as bare references, so
  // these have to work without api as their receiver.
  const api = HomeApi.instance;
  const state = useController(
    () =>
      new _DetailsPage(circleId, {
        context,
        api,
        runner: RequestPop.instance,
      }),
  );
  // The counts index circle without a guard, so the view must hold an object from the first render
  // on, even with no fields in it.
  const { circle } = useSignal(state.view);
  // One object for the life of the component, without a setter: filling it causes no redraw. It is
  // empty on the first render, so a card has to read removeItem and followItem from it when they
  // are needed, not copy them while being built.
  const [list] = useState<ArticleListHandles>({});
  // Kept in state so that each render passes the same object and not a fresh one that looks like
  // changed parameters. The initializer runs once, so the circleId of the first render stays in
  // use until the page is mounted anew.
  const [params] = useState(() => ({ circleId }));
  const [memberParams] = useState(() => ({ circleId, searchName: '' }));
  // Before the circle arrives (or when it never does) the counts read 0.
  const count = (key: string) => (circle[key] === undefined || circle[key] === null ? '0' : shownText(circle[key]));
  // A count of 0 from the server goes through shownText; the '0' fallback covers just a missing or
  // null field. Topic chips are keyed by position because an entry need not be a map with an id,
  // and one that is no map still takes up a blank chip.
  return (
    <IonPage className={styles.page} data-testid="details-page" data-circle-id={circleId}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          onClick={() => context.navigator.popEntry(context)}
          aria-label="back"
          data-testid="app-bar-back"
        >
          <IonIcon icon={arrowBack} />
        </button>
        <div className={styles.title} data-testid="details-name">
          {shownText(circle.name)}
        </div>
        <div className={styles.countsLine} data-testid="details-counts">
          {`${tr('Content', '内容')} ${count('articleNum')} ${tr('Posts', '篇')}   ${tr('Joined', '已加入')}  ${count('memberNum')} ${tr('People', '人')}`}
        </div>
      </div>
      <div className={styles.block}>
        <div className={styles.heading}>
          <span>{tr('Topics', '圈内话题')}</span>
          <ViewMore onTap={() => void openSelectPage(context, 4, true)} testId="details-more-topics" />
        </div>
        <div className={styles.chips} data-testid="details-topics">
          {state.topicChips.map((t, i) => (
            <span key={i} className={styles.chip}>
              {isMap(t) ? shownText(t.name) : ''}
            </span>
          ))}
        </div>
      </div>
      <div className={styles.block}>
        <div className={styles.heading}>
          <span>{tr('Circle People', '圈内成员')}</span>
          <ViewMore onTap={() => void openSelectPage(context, 6, true, circleId)} testId="details-more-members" />
        </div>
        <div className={styles.strip} data-testid="details-members">
          {/* The strip of the home tab's sub-tabs: one page of members, avatars, no add button. */}
          <ListRow
            request={api.circleUserList}
            mode={2}
            params={memberParams}
            pageSize={MEMBER_STRIP_SIZE}
            itemWidth={65}
            height={70}
            showAdd={false}
            loadMore={false}
            tokenKey={state._tokenKey}
            openSelect={openSelectPage}
          />
        </div>
      </div>
      <div className={styles.posts}>
        <PagedList<unknown>
          dropBlockedAuthors
          request={api.circleArticleList}
          params={params}
          pageSize={10}
          paged
          tokenKey={state._tokenKey}
          onRemoveItemReady={(remove) => (list.removeItem = remove as (article: JsonMap) => void)}
          onFollowItemReady={(follow) => (list.followItem = follow)}
          itemBuilder={articleCardBuilder(list)}
        />
      </div>
    </IonPage>
  );
}
