/*
 * Draws the two search pages, one for users and one for groups, from the view signal of a
 * controller that does the searching and applying. Typing goes to the controller, which publishes
 * text, rows and loading flags, and the pages choose between spinner, list and message from these.
 * A sentinel element after the last row asks the controller for the next page when it comes into
 * view. Each row's button reads the same view, so a request under way shows on its own row.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { people, search } from 'ionicons/icons';
import logoUrl from '../../assets/logo.svg';
import { AppConfig, isCompleteUrl } from '../../core/app-config';
import { systemClock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { SearchField } from '../../core/ui/search-field';
import { useController } from '../../core/ui/use-controller';
import {
  relationOf,
  _AddFriendPageState,
  _AddGroupPageState,
  type AddContactDeps,
  type AddContactController,
} from './add-contact-controller';
import { ChatApi } from '../chat-api';
import { ContactAvatar } from './contact-parts';
import { stringFormOf } from './contact-rows';
import styles from './add-contact-page.module.css';

function addContactDeps(context: PageContext): AddContactDeps {
  return {
    api: ChatApi.instance,
    clock: systemClock,
    // Read at each call and not captured once, so a reply that lands after the page has gone is
    // recognised as late.
    isOpen: () => context.mounted,
    notice: (text) => TopNotice.show(context, text),
  };
}

/**
 * Asks for the next page whenever the list's end comes within `margin` pixels of the view, also when a
 * short first page leaves it in view without any scrolling. Watching starts anew after each page.
 */
function useListEnd(onEnd: () => void, rows: number, margin: number) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useRef(onEnd);
  // Callers pass a new function on each render. Keeping the newest in a ref lets the observer call
  // it without being rebuilt every time.
  latest.current = onEnd;
  useEffect(() => {
    const el = sentinel.current;
    // The element is absent while a spinner or message stands in place of the list. Where the
    // platform has no IntersectionObserver, as in some test environments, further pages are not
    // asked for automatically.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // An observer reports once when it starts watching and afterwards only when visibility
    // changes. If 10 rows grow to 20 and the end is still in view, the old observer would stay
    // silent; the new one, made because `rows` changed, reports again. After a failed page the
    // count is the same, so the next report comes when the end leaves the view and returns.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(el);
    // Runs before the next observer is made and on unmount, so two observers don't ask for pages
    // side by side.
    return () => observer.disconnect();
  }, [rows, margin]);
  return sentinel;
}

/** The row's button: "Added" or "Applied" in grey, else "Apply", busy while its request is on its way. */
function RelationButton({ controller, row }: { controller: AddContactController; row: JsonMap }) {
  const { tr } = useLanguage();
  const view = useSignal(controller.view);
  const relation = relationOf(controller.kind, row);
  // A member or waiting row gets plain text in place of a button, so there is nothing to press.
  if (relation !== 'open') {
    return (
      <span className={styles.relation} data-testid="search-relation">
        {relation === 'member' ? tr('Added', '已添加') : tr('Applied', '已申请')}
      </span>
    );
  }
  // Looked up by the id's text form, the same key that `apply` stores: a row with id 5 is found
  // under "5". The button is not disabled while busy; a second press reaches `apply`, which
  // returns at once for an id already in the set.
  const sending = view.applying.has(stringFormOf(row.id));
  return (
    <button
      type="button"
      className={styles.apply}
      data-testid="search-apply"
      aria-busy={sending}
      onClick={() => void controller.apply(row)}
    >
      {sending ? <IonSpinner name="crescent" /> : tr('Apply', '申请')}
    </button>
  );
}

/** A user's avatar as the row gives it (a web address only), the app's logo when there is none or it fails. */
function UserAvatar({ url }: { url: string }) {
  // Holds the address that failed, not a plain flag. Rows are keyed by position, so after a new
  // search this same component may be given another user's address, and that one must get its own
  // try.
  const [failed, setFailed] = useState<string | null>(null);
  // If a.png failed and the row now brings b.png, the two differ and b.png is loaded; with a.png
  // again the logo stays.
  const shown = isCompleteUrl(url) && failed !== url;
  return (
    <img className={styles.logoAvatar} src={shown ? url : logoUrl} alt="" data-testid="search-row-avatar" onError={() => setFailed(url)} />
  );
}

/** The page's search field: the pill (groups) has a clear button, the box (users) none. */
function ContactSearchField({ controller, hint, pill }: { controller: AddContactController; hint: string; pill: boolean }) {
  // The controller stores each change of the text at once and delays just the search, so the field
  // keeps up with the typing.
  const view = useSignal(controller.view);
  return (
    <SearchField
      value={view.text}
      placeholder={hint}
      onChange={(text) => controller._onTextChanged(text)}
      clearable={pill}
      testId="search-input"
      className={pill ? styles.searchPill : styles.searchBox}
      inputClassName={styles.searchInput}
      clearClassName={styles.clear}
    />
  );
}

function Centre({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className={styles.centre} data-testid={testId}>
      {children}
    </div>
  );
}

/** Finds users by nickname, account or id and sends friend requests. */
export function AddFriendPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => new _AddFriendPageState(addContactDeps(context)));
  const view = useSignal(controller.view);
  // May fire at any time: `_loadMore` itself returns while a page is loading or when no more
  // matches are left. The row count is passed so that watching restarts as the list grows.
  const end = useListEnd(() => void controller._loadMore(), view.rows.length, 50);

  const body = () => {
    // Must come before the check for rows: a changed text leaves the previous rows in the view
    // while its search waits, and they would otherwise appear as matches for the new text.
    if (view.loading) {
      return (
        <Centre testId="search-loading">
          <IonSpinner />
        </Centre>
      );
    }
    if (view.rows.length > 0) {
      // The end of the list has three forms. With 10 rows of 23 it is empty, or a spinner while
      // the next page loads; with 23 of 23 it reads "No More". The sentinel comes last, so
      // reaching it means that the rows above have been passed.
      return (
        <div className={styles.list}>
          {view.rows.map((row, i) => (
            <div key={i} className={styles.userRow} data-testid="search-row" data-id={stringFormOf(row.id)}>
              <UserAvatar url={stringFormOf(row.avatar)} />
              <div className={styles.texts}>
                <span className={styles.name} data-testid="search-row-name">
                  {stringFormOf(row.nick_name)}
                </span>
                <span className={styles.account}>{stringFormOf(row.user_name)}</span>
              </div>
              <RelationButton controller={controller} row={row} />
            </div>
          ))}
          {!controller.hasMore ? (
            <div className={styles.listEnd} data-testid="search-no-more">
              <hr />
              {tr('No More', '暂无更多')}
              <hr />
            </div>
          ) : view.loadingMore ? (
            <div className={styles.listEnd}>
              <IonSpinner data-testid="search-loading-more" />
            </div>
          ) : null}
          <div ref={end} className={styles.sentinel} />
        </div>
      );
    }
    // Also reached after a failed search, which leaves no rows and loading off, and for a text of
    // blanks. An untouched field shows nothing here.
    if (view.text.length > 0) return <Centre testId="search-empty">{tr('No related account', '暂无相关账号')}</Centre>;
    return null;
  };

  // The heading depends on the raw text, not on results, so it is already there while the search
  // waits.
  return (
    <IonPage data-testid="add-friend-page">
      <CustomAppBar title={tr('Add Friend', '添加好友')} backgroundColor="#fff" />
      <IonContent className={styles.content}>
        <ContactSearchField controller={controller} hint={tr('Enter user nickname or account', '输入用户昵称或账号')} pill={false} />
        {view.text.length > 0 && <div className={styles.header}>{tr('Search Results', '搜索结果')}</div>}
        {body()}
      </IonContent>
    </IonPage>
  );
}

/** Finds groups by name or id and sends requests to join. */
export function AddGroupPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => new _AddGroupPageState(addContactDeps(context)));
  const view = useSignal(controller.view);
  // With a margin of 0 the sentinel itself has to come into view, whereas the user list asks 50
  // pixels ahead.
  const end = useListEnd(() => void controller._loadMore(), view.rows.length, 0);

  const body = () => {
    // Checked first, so an empty field shows the placeholder and not the "no related groups"
    // message, which would otherwise match an empty list too.
    if (view.text.length === 0) {
      return (
        <Centre testId="search-placeholder">
          <IonIcon className={styles.placeholderIcon} icon={search} />
          {tr('Search', '搜索')}
        </Centre>
      );
    }
    // As on the user page, this precedes the row checks because rows of the previous text may
    // still be in the view.
    if (view.loading) {
      return (
        <Centre testId="search-loading">
          <IonSpinner />
        </Centre>
      );
    }
    if (view.rows.length === 0) return <Centre testId="search-empty">{tr('No related groups', '暂无相关群组')}</Centre>;
    // No end mark here: once all matches are loaded just the sentinel remains, and `_loadMore`
    // then does nothing. A group whose name is missing or null is shown as "Unknown"; other values
    // are turned into text.
    return (
      <div className={styles.groupList}>
        {view.rows.map((row, i) => {
          // A group's avatar goes through `getAvatarUrl`, unlike a user's, which is used as given.
          // A blank one skips that step and is handed on blank.
          const avatar = stringFormOf(row.avatar);
          return (
            <div key={i} className={styles.groupCard} data-testid="search-row" data-id={stringFormOf(row.id)}>
              <ContactAvatar url={avatar ? AppConfig.getAvatarUrl(avatar) : ''} icon={people} size={5} />
              <div className={styles.texts}>
                <span className={styles.name} data-testid="search-row-name">
                  {row.name === undefined || row.name === null ? 'Unknown' : String(row.name)}
                </span>
                <span className={styles.account}>{'ID: ' + stringFormOf(row.id)}</span>
              </div>
              <RelationButton controller={controller} row={row} />
            </div>
          );
        })}
        {view.loadingMore && (
          <div className={styles.listEnd}>
            <IonSpinner data-testid="search-loading-more" />
          </div>
        )}
        <div ref={end} className={styles.sentinel} />
      </div>
    );
  };

  return (
    <IonPage data-testid="add-group-page">
      <CustomAppBar title={tr('Add Group', '添加群组')} backgroundColor="#fff" />
      <IonContent className={styles.greyContent}>
        <ContactSearchField controller={controller} hint={tr('Search', '搜索')} pill />
        {view.text.length > 0 && <div className={styles.header}>{tr('Search Results', '搜索结果')}</div>}
        {body()}
      </IonContent>
    </IonPage>
  );
}
