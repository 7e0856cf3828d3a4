/*
 * Draws another user's account header above a paged list of that user's posts, where a tapped card
 * opens the article page. The account and the two block flags come from a controller through its
 * view signal, while the list requests its own pages of ten, keyed by the user id and the
 * controller's token key. Blocking starts at the header and goes to the controller's block, which
 * reaches the requests, the dialog, the notices and the shared blocked list through the functions
 * passed in here.
 */
import { useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { chatbubbleOutline, eyeOutline, heartOutline } from 'ionicons/icons';
import type { JsonMap } from '../../core/json';
import { isMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { PagedList } from '../../core/paged-list';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { tr as trNow } from '../../core/texts/language';
import { blockedUsers } from '../../core/session/blocked-users';
import { HintDialog, closeWith, type HintDialogProps } from '../../core/ui/hint-dialog';
import { useController } from '../../core/ui/use-controller';
import { MineApi } from '../../account';
import { countOf } from '../../core/reply-fields';
import { Thumbnail, topicNames } from '../cards/article-card-parts';
import { openArticlePage, type OthersDynamicPageProps } from '../routes';
import { HomeApi } from '../home-api';
import { HomeUtils } from '../home/home-utils';
import { DynamicHeader, SourcedPicture, userPicture } from './posts-header';
import { _OthersDynamicPage } from './user-posts-controller';
import styles from './user-posts-page.module.css';
import { shownText } from '../cards/shown-text';

/** The post's text: only the older brace-delimited form has any once made plain. */
function plainText(content: unknown): string {
  // The calls run from the inside out: parseRichText receives what parseHtmlToText returned, not
  // the raw content, so swapping the two would change what each has to parse.
  return HomeUtils.parseRichText(HomeUtils.parseHtmlToText(shownText(content)));
}

/** One post of the page's owner: their picture, the post's text, up to three pictures, labels and counts. */
export function DynamicCard({ article, picture, onTap }: { article: JsonMap; picture: () => string; onTap: () => void }) {
  // Paths after the third are dropped without a sign: five pictures draw as the first three.
  const pictures = HomeUtils.getImagePaths(article.img_path_list).slice(0, 3);
  const text = plainText(article.content);
  // Tests the value as text, so a missing or empty one draws no label, while a number 0 would
  // still draw as "0".
  const label = (value: unknown, kind: string) =>
    value === undefined || value === null || String(value) === '' ? null : (
      <span className={`${styles.label} ${kind}`}>{String(value)}</span>
    );
  // The whole card is one tap target. Picture keys carry the index because a post may hold the
  // same path twice: two copies of "a" become "0:a" and "1:a".
  return (
    <div className={styles.card} role="article" onClick={onTap} data-testid="dynamic-card" data-article-id={shownText(article.id)}>
      <div className={styles.cardHead}>
        <SourcedPicture picture={picture} />
        <div>
          <div className={styles.cardName}>{shownText(article.user_name)}</div>
          <div className={styles.cardDate}>{shownText(article.publish_date)}</div>
        </div>
      </div>
      <div className={styles.cardTitle} data-testid="dynamic-card-title">
        {shownText(article.title)}
      </div>
      {text !== '' && <div className={styles.cardText}>{text}</div>}
      {pictures.length > 0 && (
        <div className={styles.pictures}>
          {pictures.map((path, i) => (
            <Thumbnail key={`${i}:${path}`} path={path} />
          ))}
        </div>
      )}
      <div className={styles.labels}>
        {label(article.model_name, styles.model)}
        {label(article.circle_name, styles.circle)}
        {topicNames(article.tagNameList).map((name, i) => (
          <span key={i} className={`${styles.label} ${styles.topic}`}>
            {name}
          </span>
        ))}
      </div>
      <div className={styles.counts}>
        <span>
          <IonIcon icon={eyeOutline} />
          {countOf(article.view_num)}
        </span>
        <span>
          <IonIcon icon={heartOutline} />
          {countOf(article.like_num)}
        </span>
        <span>
          <IonIcon icon={chatbubbleOutline} />
          {countOf(article.comment_num)}
        </span>
      </div>
    </div>
  );
}

/**
 * Resolves with the value the tapped button closes the dialog with. The texts come from the plain
 * function, since a hook cannot run outside rendering.
 */
async function confirmBlock(context: PageContext): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    message: trNow('Block this user? You will no longer see their posts.', '确定拉黑该用户？拉黑后将不再看到其帖子。'),
    buttons: [
      { text: trNow('Close', '关闭'), onTap: closeWith(false) },
      { text: trNow('Confirm', '确定'), primary: true, onTap: closeWith(true) },
    ],
    testId: 'block-dialog',
  });
  // Blocking needs an explicit Confirm: anything but true, such as no answer at all, counts as a
  // refusal.
  return answer === true;
}

/** Another user's account and posts; a post opens the article page. */
export function OthersDynamicPage({ userId }: OthersDynamicPageProps) {
  const context = usePageContext();
  const api = HomeApi.instance;
  const state = useController(
    () =>
      new _OthersDynamicPage(userId, {
        context,
        followUserInfo: (token, id) => api.followUserInfo(token, id),
        runner: RequestPop.instance,
        addBlack: (id) => MineApi.instance.addBlack(id),
        // Read at each call, not once at creation, so it follows the session's present user; null
        // when there is no user info or no id.
        ownId: () => UserInfoManager.instance.userInfo?.id ?? null,
        confirmBlock: () => confirmBlock(context),
        notify: (message) => TopNotice.show(context, message),
        // The list is given ids as text, so 7 and "7" name the same user.
        announceBlocked: (id) => blockedUsers.add(String(id)),
      }),
  );
  const { account, blocking, blocked } = useSignal(state.view);
  // Built on the first draw only, so later draws hand the list the very same object instead of a
  // new one that could pass for changed parameters.
  const [params] = useState(() => ({ userId }));
  // Every card shows the page owner's picture, as the header does.
  const picture = () => userPicture(account.avatar);
  // A list item that is not a map draws nothing, so one odd entry does not break the cards around
  // it.
  return (
    <IonPage className={styles.page} data-testid="others-dynamic-page">
      <DynamicHeader
        account={account}
        picture={picture}
        showBlock={state.showBlock}
        blocking={blocking}
        blocked={blocked}
        onBack={() => context.navigator.popEntry(context)}
        onBlock={() => void state.block()}
      />
      <div className={styles.list}>
        <PagedList<unknown>
          request={api.followUserMomentList}
          params={params}
          pageSize={10}
          paged
          tokenKey={state._tokenKey}
          itemBuilder={(item) =>
            isMap(item) ? (
              <DynamicCard article={item} picture={picture} onTap={() => void openArticlePage(context, shownText(item.id))} />
            ) : null
          }
        />
      </div>
    </IonPage>
  );
}
