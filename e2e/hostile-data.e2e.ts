import { test, expect, type Locator, type Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { radioControl, serverUrl } from './helpers';
import {
  HOSTILE_EMAIL,
  HOSTILE_INPUT,
  HOSTILE_MARK,
  countScriptRuns,
  expectHtmlShown,
  expectNoScriptRan,
  expectShown,
  useHostileStandIn,
} from './hostile';

/**
 * Every page that shows server or peer text, walked against a stand-in in hostile mode (every user-controlled
 * text carries script-bearing strings, server/hostile.ts) in both languages: no script may run.
 *
 * A page that arrives later joins with a step in `steps`, where its way in is: a step starts where the one
 * before it ended (signed in as the demo user from the sign-in step on, a radio linked and a model chosen from
 * the Freq steps on), opens its page, shows with `expectShown` that the page got hostile text and shows it as
 * text, and goes back if the next step needs it. After every step the journey checks that no payload ran and
 * none became markup in any frame. The page's server data joins hostile mode in its route module's seed
 * (`hostileText`, `hostileRows`).
 */

type Lang = 'en' | 'zh';
/**
 * `name` serves twice: as the title in the test report and as the label given to
 * `expectNoScriptRan`, so a payload that ran is tied to the step that let it run. `run` receives
 * `t` because visible wording differs between the two runs.
 */
interface Step {
  name: string;
  run(page: Page, t: (en: string, zh: string) => string): Promise<void>;
}

/**
 * Written out by hand to cover just the calls used here. `radioControl` hands the page's object
 * over unchecked, so the compiler won't notice if these signatures drift from the app's.
 */
type Radio = {
  setDevices(devices: Array<{ name: string; macAdress: string }>): void;
  setModel(modelId: string | null): void;
  aprs: { setSettings(s: Record<string, unknown> | null): void; setInterval(ms: number): void };
};
/**
 * Callbacks given to `radio` travel as source text, so they hold literals such as '101'. A value
 * from this module, like `HOSTILE_RADIO`, would be undefined in the page and has to go through
 * `page.evaluate` with an argument instead.
 */
const radio = radioControl<Radio>();
/** A radio whose Bluetooth name carries a payload, as a peer could name itself. */
const HOSTILE_RADIO = `ZF-16 Handheld ${HOSTILE_MARK}`;

/**
 * Uses the browser history, so it needs no button and no label. It resolves once the step back has
 * been requested, which can be before the page on top has gone.
 */
const back = async (page: Page) => page.evaluate(() => history.back());
/**
 * Slots used below: 0 is Home, 1 is Comm, 3 is Freq and 4 is My.
 */
const tab = (page: Page, slot: number) => page.getByTestId(`bar-slot-${slot}`).click();

/** Goes back from a page and waits until it has gone. */
async function leave(page: Page, shown: Locator): Promise<void> {
  await back(page);
  // History navigation finishes later than the call that asks for it. Without this wait a second
  // `leave` could start while the first page is still on top. The check also passes when the
  // element has been removed altogether.
  await expect(shown).toBeHidden();
}

/** From a My tab entry: a list whose rows show hostile text, its first row's detail checked by `detailShown`, and back. */
async function listAndFirstDetail(
  page: Page,
  ids: { entry: string; list: string; row: string; detail: string },
  detailShown: (detail: Locator) => Promise<void>,
): Promise<void> {
  // The entry is looked up in the whole document, so it may also sit on a page opened above the
  // tab, as `my-feedback` does on the feedback page.
  await page.getByTestId(ids.entry).click();
  const list = page.getByTestId(ids.list);
  const rows = list.getByTestId(ids.row);
  await expectShown(rows);
  await rows.first().click();
  const detail = page.getByTestId(ids.detail);
  await detailShown(detail);
  // The detail lies on top of the list, so it has to go first. Afterwards the caller is back on
  // the page that holds the entry.
  await leave(page, detail);
  await leave(page, list);
}

/**
 * The order carries state. The first two steps run before any sign-in and the third signs in. The
 * read/write page opened for saving a plan stays open through the plan list and repeater picker
 * steps, and the latter closes it, so a step put between them must leave that page open.
 */
const steps: Step[] = [
  {
    name: 'home: repeater list',
    async run(page) {
      await tab(page, 0);
      await page.getByTestId('home-tab-repeater').click();
      await expectShown(page.getByTestId('repeater-tab').getByTestId('repeater-card'));
    },
  },
  {
    name: 'home: repeater filter sheet',
    async run(page) {
      // Starts on the repeater sub-tab that the step before left showing.
      await page.getByTestId('repeater-tab').getByTestId('repeater-filter').click();
      const sheet = page.getByTestId('repeater-filter-sheet');
      await expectShown(sheet);
      // The same name is used in both languages, so it doesn't go through `t`.
      await sheet.getByRole('button', { name: 'close' }).click();
      await expect(sheet).toBeHidden();
    },
  },

  {
    name: 'my: sign-in, registration and reset pages',
    async run(page, t) {
      await tab(page, 4);
      await page.getByTestId('mine-login').click();
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      await login.getByTestId('login-forgot').click();
      await expect(page.getByTestId('forgot-psw-page')).toBeVisible();
      await back(page);
      await login.getByTestId('login-register').click();
      // The registration page is expected only after the terms are agreed to. The click waits
      // until the button can be pressed, for at most 15 seconds.
      await page
        .getByTestId('service-terms-dialog')
        .getByRole('button', { name: t('agree', '同意') })
        .click({ timeout: 15_000 });
      await expect(page.getByTestId('register-page')).toBeVisible();
      await back(page);
      // Signing in with this account puts a payload into the user's own record as well, which is
      // what the `mine-user` check at the end of the step looks for.
      await login.getByTestId('login-email').fill(HOSTILE_EMAIL);
      await login.getByTestId('login-password').fill('Demo-1234');
      await login.getByTestId('login-remember').check();
      // A button name matches by default as a substring in any letter case, so `exact` keeps
      // longer labels that contain the word from matching too.
      await login.getByRole('button', { name: t('Login', '登录'), exact: true }).click();
      await expect(login).toBeHidden();
      await expectShown(page.getByTestId('mine-user'));
    },
  },
  {
    name: 'my: the stored user record at the next start',
    async run(page) {
      // A reload drops what the page held in memory, so the user shown afterwards has come through
      // the start-up path and not from the sign-in reply. The steps that follow still count on
      // being signed in.
      await page.reload();
      await expect(page.getByTestId('main-navigation')).toBeVisible();
      await tab(page, 4);
      await expectShown(page.getByTestId('mine-user'));
    },
  },
  {
    name: 'home: Recommend feed and an article with its comments',
    async run(page) {
      await tab(page, 0);
      await page.getByTestId('home-tab-recommend').click();
      const cards = page.getByTestId('home-recommend').getByTestId('list-item-article');
      await expectShown(cards);
      // An article with comments, in full.
      await cards
        .filter({ has: page.getByTestId('card-comment-num').filter({ hasNotText: /^0$/ }) })
        .first()
        .click();
      const article = page.getByTestId('article-page');
      await expectShown(article.getByTestId('article-title'));
      await expectShown(article.getByTestId('article-author'));
      // This needs an article that has comments, which the card filter above provides. Its pattern
      // is anchored, so a card reading 0 is passed over while one reading 10 still qualifies.
      await expectShown(article.getByTestId('comment-text'));
      await leave(page, article);
      await page.getByTestId('home-tab-repeater').click();
    },
  },
  {
    name: 'home: a long text whose run asks for a huge size keeps its comments in view',
    async run(page) {
      await tab(page, 0);
      await page.getByTestId('home-tab-recommend').click();
      // The newest long text of the Recommend list (every long text opens with such a run here).
      const newest = await page.evaluate(async (url) => {
        // The request is made from inside the page, so routes set on the page apply to it just as
        // to the app's own requests. The address comes in as an argument because the callback
        // can't see this module's imports.
        const res = await fetch(url + '/dcAdmin/indexPage/suggestList', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ data: { pageNumber: 1, pageSize: 10, areaToken: 'zefa', language: 'en' }, reqhead: {} }),
        });
        const list = ((await res.json()) as { data: { list: Array<{ id: string; type: number }> } }).data.list;
        // Type 3 marks a long text. The first match in the list is taken, and null comes back if
        // the first ten posts contain none.
        return list.find((a) => a.type === 3)?.id ?? null;
      }, serverUrl);
      // Stops here with a plain failure when there is no long text; otherwise the next line would
      // search for a card whose id is the word "null" and time out.
      expect(newest).not.toBeNull();
      // Both attributes must be on the same element, hence one combined selector. Chaining a
      // second locator would look for a descendant of the card instead.
      await page.getByTestId('home-recommend').locator(`[data-testid="list-item-article"][data-article-id="${newest}"]`).click();
      const article = page.getByTestId('article-page');
      const html = article.getByTestId('article-html');
      await expect(html).toContainText('Huge');
      // Presence is enough at this point; where the heading lies is measured next.
      await expect(article.getByTestId('comments-heading')).toBeAttached();
      // The comments start within a few screens of the text's top, and the run is drawn at the text's size.
      const gap = await article.evaluate((node) => {
        // Both positions are relative to the viewport, so their difference doesn't depend on how
        // far the article is scrolled. With the text at 120 and the heading at 900, the gap is
        // 780.
        const top = (id: string) => node.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top;
        return top('comments-heading') - top('article-html');
      });
      // With the fallback height of 800 the limit is 2400 pixels. A run drawn at the size it asks
      // for would push the heading further down than that.
      expect(gap).toBeLessThan(3 * (page.viewportSize()?.height ?? 800));
      await leave(page, article);
    },
  },
  {
    name: 'home: select page (models, circles, topics) and a circle page with its members',
    async run(page, t) {
      // The home tab's strips and circle cards open these pages; the control surface opens them the same way.
      const feed = (fn: string, ...args: unknown[]) =>
        page.evaluate(
          ([f, a]) => (window.__app!.feed as unknown as Record<string, (...x: unknown[]) => void>)[f as string](...(a as unknown[])),
          [fn, args] as const,
        );
      // Serves the three modes and later the member list, since a locator is resolved anew at each
      // use.
      const select = page.getByTestId('select-page');
      for (const [mode, row] of [
        [1, 'select-join-row'],
        [3, 'select-join-row'],
        [4, 'select-topic-row'],
      ] as const) {
        // The second argument is false for modes 1 and 3 and true for mode 4.
        await feed('openSelect', mode, mode === 4);
        await expectShown(select.getByTestId(row));
        // The modes share one page id, and modes 1 and 3 also share a row id. A page still open
        // from the previous mode could satisfy the next check.
        await leave(page, select);
      }
      const circles = await page.evaluate(async (url) => {
        const res = await fetch(`${url}/dcAdmin/indexPage/circleList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: { areaToken: 'x', language: 'en' }, reqhead: { ukey: null } }),
        });
        return ((await res.json()) as { data: { list: Array<{ id: string; memberNum: number }> } }).data.list;
      }, serverUrl);
      // A circle without members would leave the member strip and the member list with nothing to
      // show, so one with a count of 0 is skipped. If no circle has members, reading `id` throws
      // here.
      const circleId = circles.find((c) => c.memberNum > 0)!.id;
      await feed('openCircle', circleId);
      const circle = page.getByTestId('details-page');
      await expectShown(circle.getByTestId('details-name'));
      await expectShown(circle.getByTestId('details-topics').locator('span'));
      await expectShown(circle.getByTestId('details-members').getByTestId('list-row-entry'));
      await expectShown(circle.getByTestId('list-item-article'));
      await circle.getByTestId('details-more-members').click();
      // The member list appears in the same select page as the modes above, so its title confirms
      // which view has opened.
      await expect(select.getByText(t('Members', '圈内成员'))).toBeVisible();
      await expectShown(select.getByTestId('select-user-row'));
      await leave(page, select);
      await leave(page, circle);
    },
  },
  {
    name: 'home: the Radio, Follows and Circles strips and their posts',
    async run(page) {
      // Has to come after the sign-in: signed out, the Radio sub-tab shows a sign-in view and no
      // strip entries.
      await tab(page, 0);
      for (const [name, card] of [
        ['radio', 'list-item-model-article'],
        ['follows', 'list-item-article'],
        ['circles', 'list-item-model-article'],
      ]) {
        await page.getByTestId(`home-tab-${name}`).click();
        // Sub-tabs visited earlier keep their lists, and their cards use the same test ids, so the
        // lookups are confined to the panel of the sub-tab just opened.
        const panel = page.getByTestId(`home-panel-${name}`);
        await expectShown(panel.getByTestId('list-row-entry'));
        await expectShown(panel.getByTestId(card));
      }
      await page.getByTestId('home-tab-repeater').click();
    },
  },
  {
    name: 'my: profile page',
    async run(page) {
      await tab(page, 4);
      await page.getByTestId('mine-user').click();
      const profile = page.getByTestId('user-info-page');
      await expectShown(profile);
      await leave(page, profile);
    },
  },
  {
    name: 'my: my posts and my comments',
    async run(page) {
      // Doesn't switch tabs, because the profile step ended on the My tab. The steps from here to
      // the settings step depend on that in the same way.
      await page.getByTestId('mine-dynamics').click();
      const dynamics = page.getByTestId('user-dynamic-page');
      await expectShown(dynamics.getByTestId('dynamic-name'));
      await expectShown(dynamics.getByTestId('my-posts').getByTestId('list-item-article'));
      await dynamics.getByTestId('my-comments-tab').click();
      await expectShown(dynamics.getByTestId('my-comments').getByTestId('comment-card'));
      await leave(page, dynamics);
    },
  },
  {
    name: 'my: system notifications and one opened',
    async run(page) {
      await listAndFirstDetail(
        page,
        { entry: 'mine-sys-notify', list: 'sys-notify-page', row: 'sys-notify-row', detail: 'sys-notify-detail-page' },
        (detail) => expectShown(detail),
      );
    },
  },
  {
    name: 'my: about and help pages (server HTML)',
    async run(page) {
      await page.getByTestId('mine-about-us').click();
      // The region holds HTML from the server, so it goes through `expectHtmlShown` and not
      // through the plain-text check used for names and titles.
      await expectHtmlShown(page.getByTestId('about-us-page').getByTestId('server-html'));
      await leave(page, page.getByTestId('about-us-page'));
      await page.getByTestId('mine-help').click();
      const rows = page.getByTestId('help-row');
      await expectShown(rows);
      await rows.first().click();
      const detail = page.getByTestId('help-detail-page');
      await expectShown(detail.getByTestId('custom-app-bar'));
      await expectHtmlShown(detail.getByTestId('server-html'));
      await leave(page, detail);
      // The help list has stayed open beneath the detail page, so it is closed last.
      await leave(page, page.getByTestId('help-page'));
    },
  },
  {
    name: 'my: settings with feedback and its answered detail, black list, terms, password and update pages',
    async run(page) {
      await page.getByTestId('mine-settings').click();
      const settings = page.getByTestId('settings-page');
      await settings.getByTestId('settings-feedback').click();
      // Settings, feedback, the list and its detail lie on top of each other at this point.
      // `listAndFirstDetail` removes the upper two, which leaves the feedback page to be closed
      // before the next settings entry can be used.
      const feedback = page.getByTestId('feedback-page');
      await listAndFirstDetail(
        page,
        { entry: 'my-feedback', list: 'feedback-list-page', row: 'feedback-row', detail: 'feedback-detail-page' },
        async (detail) => {
          await expectShown(detail.getByTestId('feedback-content'));
          // The first feedback row has to be an answered one, or there is no reply to check.
          await expectShown(detail.getByTestId('feedback-reply'));
        },
      );
      await leave(page, feedback);
      await settings.getByTestId('settings-black-list').click();
      await expectShown(page.getByTestId('black-list-row'));
      await leave(page, page.getByTestId('black-list-page'));
      await settings.getByTestId('settings-terms').click();
      await expectHtmlShown(page.getByTestId('service-terms-page').getByTestId('server-html'));
      await leave(page, page.getByTestId('service-terms-page'));
      // The password page is opened and closed without a text check, and the update page is only
      // expected to show its version. Both are still covered by the script check that follows the
      // step.
      await settings.getByTestId('settings-change-password').click();
      await leave(page, page.getByTestId('change-pwd-page'));
      await settings.getByTestId('settings-update').click();
      await expect(page.getByTestId('update-version')).toBeVisible();
      await leave(page, page.getByTestId('update-page'));
      await leave(page, settings);
    },
  },
  {
    name: 'home: repeater details',
    async run(page, t) {
      await tab(page, 0);
      await page.getByTestId('home-tab-repeater').click();
      await page
        .getByTestId('repeater-tab')
        .getByTestId('repeater-card')
        .first()
        .locator('button', { hasText: t('Repeater Data', '中继台资料') })
        .click();
      const details = page.getByTestId('repeater-details-page');
      await expectShown(details);
      await details.getByTestId('app-bar-back').click();
      await expect(details).toBeHidden();
    },
  },
  {
    name: 'home: repeater search',
    async run(page) {
      // Continues on the repeater sub-tab, to which the details step returned.
      await page.getByTestId('repeater-tab').getByTestId('repeater-search').click();
      const search = page.getByTestId('repeater-search-page');
      await search.getByTestId('repeater-search-input').fill('br4');
      await search.getByTestId('repeater-search-input').press('Enter');
      // Looked up inside the search page, because the repeater list beneath it has cards with the
      // same test id.
      await expectShown(search.getByTestId('repeater-card'));
      await leave(page, search);
    },
  },
  {
    name: 'home: add-repeater form and its option lists',
    async run(page, t) {
      await tab(page, 0);
      await page.getByTestId('home-tab-repeater').click();
      await page.getByTestId('repeater-tab').getByTestId('repeater-add').click();
      const form = page.getByTestId('add-repeater-page');
      await form.getByTestId('add-user').click();
      // The wheel is looked up on the page and not inside the form. The editor step near the end
      // finds its wheels under the same id.
      const wheel = page.getByTestId('wheel-sheet');
      await expectShown(wheel.locator('ion-picker-column-option'));
      await wheel.getByRole('button', { name: t('Cancel', '取消'), exact: true }).click();
      await expect(wheel).toBeHidden();
      await leave(page, form);
    },
  },
  {
    name: "comm: friends, a friend's chat, profile and posts, groups, a group's chat, detail and members",
    async run(page) {
      // The friend list is expected as soon as the tab opens. In the sub-tab ids below, 0 is
      // groups, 1 is friends and 2 is nearby users.
      await tab(page, 1);
      const friends = page.getByTestId('friend-content').getByTestId('friend-row');
      await expectShown(friends);
      await friends.first().click();
      // The group's chat opens under this same test id, so the locator is used again for it
      // further down.
      const chat = page.getByTestId('friend-chat-page');
      await expectShown(chat.getByTestId('custom-app-bar'));
      // Text typed by the user takes another way into the page than text from the server, so a
      // payload is sent as a message too.
      await chat.getByTestId('chat-input').fill(HOSTILE_INPUT);
      await chat.getByTestId('chat-send').click();
      await expectShown(chat.getByTestId('chat-text'));
      await chat.getByTestId('chat-more').click();
      const profile = page.getByTestId('user-profile-page');
      await expectShown(profile.getByTestId('profile-name'));
      await profile.getByTestId('profile-dynamics').click();
      const posts = page.getByTestId('others-dynamic-page');
      await expectShown(posts.getByTestId('dynamic-name'));
      await expectShown(posts.getByTestId('dynamic-card'));
      await leave(page, posts);
      await leave(page, profile);
      // The friend's chat must be gone before the group is opened, or the group chat's title check
      // could be met by the friend's.
      await leave(page, chat);
      await page.getByTestId('comm-tab-0').click();
      const groups = page.getByTestId('group-content').getByTestId('group-row');
      await expectShown(groups);
      await groups.first().getByTestId('group-name').click();
      await expectShown(chat.getByTestId('custom-app-bar'));
      await chat.getByTestId('chat-more').click();
      const detail = page.getByTestId('group-detail-page');
      await expectShown(detail.getByTestId('group-detail-name'));
      await detail.getByTestId('group-more-members').click();
      const members = page.getByTestId('group-members-page');
      await expectShown(members.getByTestId('group-member-row'));
      await leave(page, members);
      await leave(page, detail);
      await leave(page, chat);
    },
  },
  {
    name: 'comm: friend and group applications, the user and group searches, and the create-group friend sheet',
    async run(page) {
      await page.getByTestId('comm-tab-1').click();
      await page.getByTestId('new-friend-row').click();
      const friendApply = page.getByTestId('friend-apply-page');
      await expectShown(friendApply.getByTestId('apply-name'));
      await leave(page, friendApply);
      await page.getByTestId('comm-tab-0').click();
      await page.getByTestId('groups-apply-row').click();
      const groupApply = page.getByTestId('group-apply-page');
      await expectShown(groupApply.getByTestId('apply-name'));
      await leave(page, groupApply);

      // Opens the add sheet afresh and builds the entry's id from `row`: 'addFriend' gives
      // `comm-add-addFriend`. It returns a locator without waiting for the page, because the
      // caller's first action on it waits.
      const fromAddSheet = async (row: string, pageId: string) => {
        await page.getByTestId('comm-add').click();
        await page.getByTestId(`comm-add-${row}`).click();
        return page.getByTestId(pageId);
      };
      for (const [row, pageId, term] of [
        ['addFriend', 'add-friend-page', 'a'],
        ['addGroup', 'add-group-page', 'Ham'],
      ]) {
        const search = await fromAddSheet(row, pageId);
        // The terms have to match something in the seeded data, 'a' for users and 'Ham' for
        // groups; a term without results would leave no rows to check.
        await search.getByTestId('search-input').fill(term);
        await expectShown(search.getByTestId('search-row-name'));
        await leave(page, search);
      }

      const create = await fromAddSheet('createGroup', 'create-group-page');
      await create.getByTestId('create-group-invite').click();
      const sheet = page.getByTestId('friend-select-sheet');
      await expectShown(sheet.getByTestId('friend-select-name'));
      await sheet.getByTestId('friend-select-row').first().click();
      await sheet.getByTestId('friend-select-finish').click();
      await expectShown(create.getByTestId('create-group-chosen-friend'));
      // The form is left without being submitted, so no group is created for later steps to meet.
      await leave(page, create);
    },
  },
  {
    name: "comm: nearby users and the AI assistant's answer",
    async run(page) {
      // Where the seeded operators are.
      await page.evaluate(
        () => ((window.__app!.geolocation as { position: unknown }).position = { latitude: 39.9093, longitude: 116.3974 }),
      );
      // The position has to be set before this sub-tab is opened, so that the search starts from
      // the place where users are seeded.
      await page.getByTestId('comm-tab-2').click();
      await page.getByTestId('nearby-distance').click();
      // Text matches as a substring by default, so without `exact` a choice such as 110km would
      // match as well.
      await page.getByTestId('nearby-distance-sheet').getByText('10km', { exact: true }).click();
      await expectShown(page.getByTestId('nearby-content').getByTestId('nearby-user'));
      await page.getByTestId('comm-tab-1').click();
      await page.getByTestId('ai-row').click();
      const chat = page.getByTestId('ai-chat-page');
      await chat.getByTestId('ai-input').fill(HOSTILE_INPUT);
      await chat.getByTestId('ai-input').press('Enter');
      // The question is the user's own text and is checked as text; the answer is rendered as HTML
      // and gets the HTML check.
      await expectShown(chat.getByTestId('ai-question'));
      await expectHtmlShown(chat.getByTestId('ai-answer'));
      await leave(page, chat);
    },
  },

  {
    name: 'freq: scan and link a radio with a hostile name',
    async run(page) {
      await tab(page, 3);
      await expect(page.getByTestId('freq-page')).toBeVisible();
      // Must come before the scan, whose rows are these devices. The name is passed as an argument
      // to `page.evaluate`, because a callback given to `radio` couldn't see the constant.
      await page.evaluate((name) => (window.__app!.radio as Radio).setDevices([{ name, macAdress: 'C4:7F:0E:21:16:01' }]), HOSTILE_RADIO);
      await page.getByTestId('freq-bt-button').click();
      const row = page.getByTestId('bt-device-row');
      await expectShown(row);
      await row.first().click();
      await expect(page.getByTestId('bt-list-page')).toBeHidden({ timeout: 15_000 });
      // The full string has to read back, payload included. Had a tag in it been parsed as markup,
      // it would be missing from the text.
      await expect(page.getByTestId('freq-device-name')).toHaveText(HOSTILE_RADIO);
      await expectShown(page.getByTestId('freq-device-name'));
    },
  },
  {
    name: 'freq: model identification of the linked radio',
    async run(page) {
      // Set before the dialog opens, so that the identification has a model to report.
      await radio(page, (r) => r.setModel('101'));
      await page.getByTestId('freq-card-identify').click();
      const dialog = page.getByTestId('model-scan-dialog');
      await expectShown(dialog.getByTestId('model-scan-brand'));
      // The related entries come later than the brand, so they get a longer wait of up to 30
      // seconds.
      await expectShown(dialog.getByTestId('model-scan-related'), { timeout: 30_000 });
      await dialog.getByTestId('model-scan-button').click();
      await expect(dialog).toBeHidden();
    },
  },
  {
    name: 'freq: brand and model picker, its text and photo searches',
    async run(page, t) {
      await page.getByTestId('freq-card-model').click();
      const picker = page.getByTestId('model-picker');
      const rows = picker.getByTestId('picker-row');
      await expectShown(rows);
      await rows.filter({ hasText: 'Harbor' }).click();
      // Brands and models use the same row id. After the brand is clicked, the same locator stands
      // for that brand's models.
      await expectShown(rows);
      await rows.first().getByTestId('picker-row-tip').click();
      await expect(page.getByTestId('mounting-tip')).toBeVisible();
      await back(page);
      // Returns from the brand's models to the brand list before switching to the search tab.
      await picker.getByTestId('picker-back').click();
      await picker.getByTestId('picker-tab-1').click();
      await picker.getByTestId('picker-search-text').fill('zf');
      await picker.getByTestId('picker-search').click();
      const found = picker.getByTestId('picker-search-row');
      await expectShown(found);
      await picker.getByTestId('picker-camera').click();
      await page.getByTestId('image-source-sheet').getByText(t('Pick Image from Gallery', '从相册选择')).click();
      await expectShown(found);
      // This choice stays in effect after the step: the read/write steps that follow work on the
      // model picked here.
      await found.filter({ hasText: 'ZF-16 Handheld' }).click();
      await expect(picker).toBeHidden();
      await expectShown(page.getByTestId('freq-card-model'));
    },
  },

  {
    name: 'freq: read/write page, a plan saved under a hostile name',
    async run(page) {
      await page.getByTestId('freq-card-rw').click();
      const rw = page.getByTestId('write-and-setting-page');
      // Reading can start only once the button is enabled, which may take a while after the page
      // opens.
      await expect(rw.getByTestId('read-radio')).toBeEnabled({ timeout: 15_000 });
      await rw.getByTestId('read-radio').click();
      await expect(rw.getByTestId('transfer-overlay')).toBeHidden({ timeout: 15_000 });
      await rw.getByTestId('save-case').click();
      const dialog = page.getByTestId('case-name-dialog');
      await dialog.getByTestId('case-name-input').fill(HOSTILE_INPUT);
      await dialog.getByTestId('case-name-ok').click();
      await expect(dialog).toBeHidden();
      // After saving, the title bar carries the plan's name, so the typed payload is checked where
      // the app repeats it.
      await expectShown(rw.getByTestId('custom-app-bar'));
      // The same name again: the sheet lists the plan it would overwrite.
      await rw.getByTestId('save-case').click();
      await dialog.getByTestId('case-name-input').fill(HOSTILE_INPUT);
      await dialog.getByTestId('case-name-ok').click();
      const duplicate = page.getByTestId('duplicate-sheet');
      await expectShown(duplicate);
      // Going back leaves the sheet without picking a plan to overwrite. The read/write page stays
      // open for the next step.
      await leave(page, duplicate);
    },
  },
  {
    name: 'freq: plan list, local and cloud, a plan shared to the feed',
    async run(page, t) {
      const rw = page.getByTestId('write-and-setting-page');
      await rw.getByTestId('open-plans').click();
      const list = page.getByTestId('rate-list-page');
      const rows = list.getByTestId('plan-row');
      // One locator covers both tabs of the list: it stands for whichever plans are showing when
      // it is used.
      await expectShown(rows);
      await list.getByTestId('tab-local').click();
      await expectShown(rows);
      await list.getByTestId('plan-upload').first().click();
      await list.getByTestId('tab-cloud').click();
      // The count is retried until the upload has arrived: the plan just sent plus one that the
      // cloud already held.
      await expect(rows).toHaveCount(2);
      const uploaded = rows.filter({ hasText: HOSTILE_INPUT });
      await expect(uploaded).toHaveCount(1);
      // Shared to the feed: the publish page's plan tile names the plan.
      await uploaded.getByTestId('plan-share').click();
      await page.getByRole('button', { name: t('Dynamics', '动态') }).click();
      const editor = page.getByTestId('publish-article');
      await expectShown(editor.getByTestId('publish-plan-tile'));
      await leave(page, editor);
      await back(page);
      await list.getByTestId('app-bar-back').click();
      await expect(list).toBeHidden();
    },
  },
  {
    name: 'freq: repeater picker and its detail page',
    async run(page) {
      await page.getByTestId('write-and-setting-page').getByTestId('open-repeaters').click();
      const picker = page.getByTestId('repeater-list-page');
      const rows = picker.getByTestId('picker-row');
      await expectShown(rows);
      // Found by its distance text, whose unit is written the same in both languages. Clicking
      // this button opens the detail page.
      await rows.first().locator('button', { hasText: 'km' }).click();
      const detail = page.getByTestId('repeater-detail-page');
      await expectShown(detail);
      await leave(page, detail);
      await leave(page, picker);
      // Closes the read/write page, which has been open since the step that saved the plan.
      await back(page);
      await expect(page.getByTestId('write-and-setting-page')).toBeHidden();
    },
  },
  {
    name: 'freq: station map, position log, team and settings',
    async run(page, t) {
      // The settings are in place before the map opens. The call sign is the one that the position
      // log is asked for below.
      await radio(page, (r) =>
        r.aprs.setSettings({ aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'BG5ABC-9', signCode: '18087' }),
      );
      await page.getByTestId('freq-card-aprs').click();
      const map = page.getByTestId('google-map-page');
      // The map is a document of its own inside a frame, so its labels can't be reached through
      // `page` and are looked up here.
      const frame = page.frameLocator('[data-testid="map-web-view"]');
      await expect(frame.locator('#loader')).toBeHidden({ timeout: 15_000 });

      await page.getByRole('button', { name: t('Address Log', '位置日志') }).click();
      const log = page.getByTestId('position-log');
      await expectShown(log.getByTestId('time-range'));
      await log.getByTestId('log-call-sign').fill('BG5ABC-9');
      await log.getByRole('button', { name: t('Check', '查询') }).click();
      // Log entries are found by their longitude label, so the pattern is built from the wording
      // of the current language.
      const cards = log.getByRole('button', { name: new RegExp(t('Long', '经度')) });
      await expectShown(cards);
      await log.getByTestId('time-range').click();
      const wheel = page.getByTestId('wheel-sheet');
      await expectShown(wheel.locator('ion-picker-column-option'));
      await wheel.getByRole('button', { name: t('Cancel', '取消'), exact: true }).click();
      // Choosing an entry closes the log and puts its station on the map, which gives the label
      // check in the frame something to find.
      await cards.first().click();
      await expect(log).toBeHidden();
      await expectShown(frame.locator('.station-label'));
      await page.getByRole('button', { name: t('24-hour track', '24小时轨迹') }).click();
      await expect(frame.locator('.station-label.track')).toHaveText('BG5ABC-9');

      await page.getByRole('button', { name: t('Team Group', '团队群组') }).click();
      const team = page.getByTestId('team-panel');
      await team.getByTestId('team-input').fill(HOSTILE_INPUT);
      await team.getByTestId('team-add').click();
      // The added member is checked before the query, because running the query closes the panel.
      await expectShown(team.getByTestId('team-row'));
      await team.getByRole('button', { name: t('Query team data', '查询团队数据') }).click();
      await expect(team).toBeHidden();

      await page.getByRole('button', { name: t('APRS Setting', 'APRS设置') }).click();
      const settings = page.getByTestId('map-setting-page');
      // Replaces the call sign set at the start of the step, so that a payload reaches the
      // position form through the saved settings.
      await settings.getByTestId('aprs-setting-callSign').fill(HOSTILE_INPUT);
      await settings.getByRole('button', { name: t('Save', '保存') }).click();
      await expect(settings).toBeHidden();
      // The point is measured from the map's top left corner and has to lie inside the drawn area.
      // Clicking it opens the position form.
      await frame.locator('#map').click({ position: { x: 180, y: 420 } });
      // An input keeps its content in its value and not in its text, so this uses `toHaveValue`
      // where the other steps use `expectShown`.
      await expect(page.getByTestId('position-form').getByTestId('form-callSign')).toHaveValue(HOSTILE_INPUT);
      await map.getByTestId('map-back').click();
      await expect(map).toBeHidden();
    },
  },
  {
    name: 'freq: guide page',
    async run(page) {
      await page.getByTestId('freq-help').click();
      // Only the opening is checked here; the script check after the step covers the rest.
      await expect(page.getByTestId('freq-help-page')).toBeVisible();
      await back(page);
    },
  },
  {
    name: 'publish sheet and the editor with its circle, model and topic wheels',
    async run(page, t) {
      await page.getByTestId('publish-button').click();
      // In Chinese this button reads the same as the one that shares a plan to the feed. Looking
      // inside the sheet keeps the two apart.
      await page
        .getByTestId('publish-sheet')
        .getByRole('button', { name: t('Article', '动态') })
        .click();
      const editor = page.getByTestId('publish-article');
      await expect(editor).toBeVisible();
      const wheel = page.getByTestId('wheel-sheet');
      for (const row of ['select-circle', 'select-model', 'select-topic']) {
        await editor.getByTestId(row).click();
        await expectShown(wheel.locator('ion-picker-column-option'));
        await wheel.getByRole('button', { name: t('Cancel', '取消'), exact: true }).click();
        // The three rows share one wheel. If the previous one were still showing, its options
        // could satisfy the check for the next row.
        await expect(wheel).toBeHidden();
      }
      await leave(page, editor);
      await expect(page.getByTestId('publish-sheet')).toBeHidden();
    },
  },
];

for (const lang of ['en', 'zh'] as Lang[]) {
  test.describe(`hostile data (${lang})`, () => {
    let standIn: RunningServer;
    // The page first: its push-channel socket would keep the stand-in from closing.
    test.afterEach(async ({ page }) => {
      await page.close();
      // `standIn` is unset when a test fails before its server has started, and the teardown then
      // skips the close.
      await standIn?.close();
    });

    test(`no script runs on any page (${lang})`, async ({ page }) => {
      // All steps run inside a single test, so this limit covers the entire walk and not one page.
      test.setTimeout(180_000);
      // This and the script counter are set up before `goto`, so the requests and scripts of the
      // first load are covered as well.
      standIn = await useHostileStandIn(page);
      await countScriptRuns(page);
      // No map tiles here; the map draws its grid.
      await page.route(
        (url) => url.hostname.endsWith('tile.openstreetmap.org'),
        (route) => route.abort(),
      );
      await page.goto('/');
      await expect(page.getByTestId('main-navigation')).toBeVisible();
      // Waited for in both runs. The first frame may be in another language until the stored
      // default arrives, and switching to Chinese before that could be undone by it.
      await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('en');
      if (lang === 'zh') {
        await page.evaluate(() => window.__app!.changeLanguage('zh'));
        // The steps look for Chinese labels from the start, so the switch must have taken effect
        // first.
        await expect.poll(() => page.evaluate(() => window.__app?.locale())).toBe('zh');
      }
      // The radio control can appear later than the locale. Only a boolean is returned, because an
      // object with methods can't be carried out of the page.
      await expect.poll(() => page.evaluate(() => Boolean(window.__app?.radio))).toBe(true);
      await radio(page, (r) => r.aprs.setInterval(0));
      // `t('Save', '保存')` gives "Save" in the English run and "保存" in the Chinese one.
      const t = (en: string, zh: string) => (lang === 'zh' ? zh : en);
      // A failing step ends the test, because the steps after it would start from a state that was
      // never reached.
      for (const step of steps) {
        await test.step(step.name, () => step.run(page, t));
        // Checked after each step and not once at the end, so a payload that ran is reported under
        // the step just finished.
        await expectNoScriptRan(page, step.name);
      }
    });
  });
}
