/*
 * Shows another user's account header above a paged list of their posts. The controller loads the
 * account and runs the block request, and its signals redraw the header; the list fetches its own
 * pages. The header and the cards share one picture source, so the owner's avatar is the same
 * everywhere on the page. Blocking goes from the header's button through the controller to a
 * confirmation dialog, then to the request and the shared set of blocked users.
 */
import { useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack, chatbubbleOutline, eyeOutline, heartOutline } from 'ionicons/icons';
import type { JsonMap } from '../core/json';
import { isMap } from '../core/json';
import type { PageContext } from '../core/navigation/navigator';
import { usePageContext } from '../core/navigation/page-context';
import { TopNotice } from '../core/notices/top-notice';
import { PagedList } from '../core/paged-list';
import { RequestPop } from '../core/request/request-pop';
import { UserInfoManager } from '../core/session/user-info-manager';
import { useSignal } from '../core/signal';
import { tr as trNow } from '../core/texts/language';
import { blockedUsers } from '../core/session/blocked-users';
import { useLanguage } from '../core/texts/language-provider';
import { HintDialog, closeWith, type HintDialogProps } from '../core/ui/hint-dialog';
import { useController } from '../core/ui/use-controller';
import logoUrl from '../assets/logo.svg';
import { MineApi } from '../account';
import { AppConfig } from '../core/app-config';
import { countOf } from './article-card-actions';
import { Thumbnail, textOf, topicNames } from './article-card-parts';
import { openArticlePage } from './article-page-route';
import type { OthersDynamicPageProps } from './feed-page-routes';
import { HomeApi } from './home-api';
import { HomeUtils } from './home-utils';
import { _OthersDynamicPage } from './others-dynamic-controller';
import styles from './others-dynamic-page.module.css';

/**
 * Each key is both the field read from the account and the end of a test id, as in
 * "dynamic-likeNum". A field that is missing or null is shown as 0.
 */
const STATS = [
  { key: 'myFollowNum', en: 'Follow', zh: '关注' },
  { key: 'beFollowNum', en: 'Fans', zh: '粉丝' },
  { key: 'likeNum', en: 'Likes', zh: '点赞' },
  { key: 'articleNum', en: 'Posts', zh: '帖子' },
] as const;

/**
 * The header keeps no state of its own: the caller passes in the account and the block flags and
 * acts on the two callbacks.
 */
export interface DynamicHeaderProps {
  account: JsonMap;
  /** The picture to show (an address): the account's avatar, or the app's logo for none. */
  picture: () => string;
  /**
   * Governs the blocked label as well as the button: when false neither is drawn, even if blocked
   * is set.
   */
  showBlock: boolean;
  /**
   * Disables the button while the request runs but leaves it in place; left out, it counts as
   * false.
   */
  blocking?: boolean;
  /** The block went through: the button gives way to the blocked state. */
  blocked?: boolean;
  onBack: () => void;
  onBlock: () => void;
}

/** The app's logo in place of a missing avatar; an avatar path made a full address. */
export function userPicture(avatar: unknown): string {
  // The value comes untyped from the account, so it is made text first and only then compared with
  // the empty string.
  const path = textOf(avatar);
  return path === '' ? logoUrl : AppConfig.getAvatarUrl(path);
}

/** A round picture from a picture source; the logo when it cannot be loaded. */
function SourcedPicture({ picture, testId }: { picture: () => string; testId?: string }) {
  // Read on every render, so the picture follows the account once the avatar arrives.
  const src = picture();
  // Keeps the address that failed instead of a plain flag. If "a.png" fails the logo is shown, but
  // when the source changes to "b.png" the two no longer match and the new address gets its own
  // try. If the logo itself fails, the same address is stored again and nothing loops.
  const [failed, setFailed] = useState<string | null>(null);
  return <img className={styles.picture} src={failed === src ? userPicture('') : src} alt="" onError={() => setFailed(src)} data-testid={testId} />;
}

/**
 * The account header of a user's posts page (another user's and one's own): picture, name, the block button
 * ("拉黑" in both languages) when asked for, and four counts.
 */
export function DynamicHeader({ account, picture, showBlock, blocking = false, blocked = false, onBack, onBlock }: DynamicHeaderProps) {
  const { tr } = useLanguage();
  return (
    <div className={styles.header} data-testid="dynamic-header">
      <button type="button" className={styles.back} onClick={onBack} aria-label="back" data-testid="app-bar-back">
        <IonIcon icon={arrowBack} />
      </button>
      <div className={styles.identity}>
        <SourcedPicture picture={picture} testId="dynamic-avatar" />
        <span className={styles.name} data-testid="dynamic-name">
          {textOf(account.nick_name)}
        </span>
      </div>
      <div className={styles.panel}>
        <div className={styles.blockRow}>
          {showBlock && blocked && (
            <span className={styles.blocked} data-testid="blocked-state">
              {tr('Blocked', '已拉黑')}
            </span>
          )}
          {showBlock && !blocked && (
            <button type="button" className={styles.block} disabled={blocking} onClick={onBlock} data-testid="block-button">
              {tr('Block', '拉黑')}
            </button>
          )}
        </div>
        <div className={styles.stats}>
          {STATS.map(({ key, en, zh }) => (
            <div key={key} className={styles.stat} data-testid={`dynamic-${key}`}>
              <span className={styles.statValue}>{account[key] === undefined || account[key] === null ? '0' : String(account[key])}</span>
              <span className={styles.statLabel}>{tr(en, zh)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The post's text: only the older brace-delimited form has any once made plain. */
function plainText(content: unknown): string {
  // The order matters: the rich-text step works on what the HTML step returns, not on the raw
  // content. An empty result makes the card leave out its text block.
  return HomeUtils.parseRichText(HomeUtils.parseHtmlToText(textOf(content)));
}

/** One post of the page's owner: their picture, the post's text, up to three pictures, labels and counts. */
export function DynamicCard({ article, picture, onTap }: { article: JsonMap; picture: () => string; onTap: () => void }) {
  // Five paths give the first three thumbnails. Their keys join index and path, so the same
  // picture listed twice still has distinct keys.
  const pictures = HomeUtils.getImagePaths(article.img_path_list).slice(0, 3);
  const text = plainText(article.content);
  // Draws nothing for undefined, null or an empty string, but a 0 would still appear as "0"
  // because the test is made on the text.
  const label = (value: unknown, kind: string) =>
    value === undefined || value === null || String(value) === '' ? null : <span className={`${styles.label} ${kind}`}>{String(value)}</span>;
  return (
    <div className={styles.card} role="article" onClick={onTap} data-testid="dynamic-card" data-article-id={textOf(article.id)}>
      <div className={styles.cardHead}>
        <SourcedPicture picture={picture} />
        <div>
          <div className={styles.cardName}>{textOf(article.user_name)}</div>
          <div className={styles.cardDate}>{textOf(article.publish_date)}</div>
        </div>
      </div>
      <div className={styles.cardTitle} data-testid="dynamic-card-title">
        {textOf(article.title)}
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
 * Runs from a tap and not during a render, so it takes its words from trNow where the components
 * use the language hook. The wording is therefore fixed when the dialog opens.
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
  // Only an exact true is consent; any other result, such as undefined, counts as a refusal.
  return answer === true;
}

/** Another user's account and posts; a post opens the article page. */
export function OthersDynamicPage({ userId }: OthersDynamicPageProps) {
  const context = usePageContext();
  const api = HomeApi.instance;
  // Gives the controller everything it needs from outside as small functions, so it can be run
  // with fakes and without React. The request runner and the page context go in together, as the
  // account request is made on behalf of this page.
  const state = useController(
    () =>
      new _OthersDynamicPage(userId, {
        context,
        followUserInfo: (token, id) => api.followUserInfo(token, id),
        runner: RequestPop.instance,
        addBlack: (id) => MineApi.instance.addBlack(id),
        // Gives null when nobody is signed in, so the controller can tell that case from a real
        // id.
        ownId: () => UserInfoManager.instance.userInfo?.id ?? null,
        confirmBlock: () => confirmBlock(context),
        notify: (message) => TopNotice.show(context, message),
        // Ids are stored as text, 7 as "7", so a lookup in the blocked set has to use text too.
        announceBlocked: (id) => blockedUsers.add(String(id)),
      }),
  );
  // The three signals are read one by one, and a change in any of them redraws the page.
  const account = useSignal(state.account);
  const blocking = useSignal(state.blocking);
  const blocked = useSignal(state.blocked);
  // Made once and kept in state, so a redraw caused by a signal hands the list the same object and
  // not a new one that looks like changed parameters. It holds the user id of the first render.
  const [params] = useState(() => ({ userId }));
  // Every card shows the page owner's picture, as the header does.
  const picture = () => userPicture(account.avatar);
  // The header does not wait for the posts, nor the posts for the header. The list asks for ten
  // posts a page under the controller's token key, and an item that is not a map draws nothing.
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
            isMap(item) ? <DynamicCard article={item} picture={picture} onTap={() => void openArticlePage(context, textOf(item.id))} /> : null
          }
        />
      </div>
    </IonPage>
  );
}
