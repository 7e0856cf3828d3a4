import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { Signal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import { LanguageProvider } from '../../core/texts/language-provider';
import logoUrl from '../../assets/logo.svg';
import { ArticleCardActions, DynamicHeader } from '../../feed';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryFiles } from '../../platform/files/memory-files';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { openOnRoot } from '../../test/render-navigator-host';
import { serveMine, type FakeReply } from '../fake-mine-services';
import { MineApi } from '../mine-api';
import { MinePage } from './mine-page';
import { SettingsPage } from '../settings/settings-page';
import { UserDynamicPage } from '../profile/user-dynamic-page';
import { UserInfoPage } from '../profile/user-info-page';

const M = '/dcAdmin/minePage/';
const MSG = '/dcAdmin/messagePage/';
const DEMO = { ukey: 'key-1', id: 1, nick_name: 'Demo Operator', user_name: 'demo@example.com', avatar: '' };
let calls: Array<{ path: string; data: JsonMap }>;

const serve = (replies: Record<string, FakeReply>) => (calls = serveMine(replies));
const open = openOnRoot;

const rowTitles = (ids: RegExp) => screen.getAllByTestId(ids).map((r) => r.textContent);

beforeEach(() => {
  appLocale.value = 'en';
  NotificationService.reset();
  RequestPop.reset();
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore(), files: new MemoryFiles() });
});
afterEach(() => {
  TopNotice.reset();
  MineApi.reset();
  UserInfoManager.reset();
  resetPlatform();
});

describe('the My tab', () => {
  function drawTab() {
    render(
      <LanguageProvider>
        <NavigatorHost navigator={NotificationService.navigator}>
          <MinePage tabIndexNotifier={new Signal(3)} />
        </NavigatorHost>
      </LanguageProvider>,
    );
  }

  it('signed out: the logo and "Please Login", no notification row, nothing sent', async () => {
    serve({});
    drawTab();
    expect(await screen.findByTestId('mine-login')).toHaveTextContent('Please Login');
    expect(rowTitles(/^mine-(help|sys-notify|settings)$/)).toEqual(['Help', 'Settings']);
    expect(screen.queryByTestId('red-badge')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('signed in: the names from the record, the notification row and both dots; no success notice', async () => {
    await UserInfoManager.instance.saveUserInfo({ ...DEMO });
    serve({
      [M + 'myInfo']: { account: { nick_name: 'Demo 73', user_name: 'demo@example.com' }, msg: 'success' },
      [MSG + 'findUnReadReplay']: { read: true },
      [MSG + 'findUnRead']: { read: true },
    });
    drawTab();
    await waitFor(() => expect(screen.getByTestId('mine-nick-name')).toHaveTextContent('Demo 73'));
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('demo@example.com');
    expect(rowTitles(/^mine-(help|sys-notify|settings)$/)).toEqual(['Help', 'System Notification', 'Settings']);
    await waitFor(() => expect(screen.getAllByTestId('red-badge')).toHaveLength(2));
    expect(TopNotice.current.value).toBeNull();
  });

  it('"About Us" opens the about page under its title', async () => {
    serve({ [M + 'aboutUs']: { aboutUs: { content: '<p>We build radios</p>' } } });
    drawTab();
    fireEvent.click(screen.getByTestId('mine-about-us'));
    const page = await screen.findByTestId('about-us-page');
    expect(within(page).getByTestId('custom-app-bar')).toHaveTextContent('About Us');
  });
});

describe('the settings page', () => {
  it('signed out: update, cache, language and terms only, no buttons', async () => {
    serve({});
    open(SettingsPage);
    await screen.findByTestId('settings-page');
    await waitFor(() =>
      expect(rowTitles(/^settings-(update|cache|language|change-password|black-list|feedback|terms)$/)).toEqual([
        'Update1.0.0',
        'Cache0 B',
        'LanguageEn',
        'Terms Of Service',
      ]),
    );
    expect(screen.queryByTestId('settings-logout')).toBeNull();
  });

  it('signed in: the account rows and both buttons; the cache question says what stays', async () => {
    await UserInfoManager.instance.saveUserInfo({ ...DEMO });
    serve({ [MSG + 'findUnReadReplay']: { read: false } });
    open(SettingsPage);
    await screen.findByTestId('settings-page');
    expect(screen.getByTestId('settings-change-password')).toBeInTheDocument();
    expect(screen.getByTestId('settings-black-list')).toBeInTheDocument();
    expect(screen.getByTestId('settings-feedback')).toBeInTheDocument();
    expect(screen.getByTestId('settings-deactivate')).toHaveTextContent('Deactivate Account');
    fireEvent.click(screen.getByTestId('settings-cache'));
    const dialog = await screen.findByTestId('clear-cache-dialog');
    expect(dialog).toHaveTextContent('your plans, settings and sign-in are kept');
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('clear-cache-dialog')).toBeNull());
  });

  it('the language sheet marks the current language and switches the whole app', async () => {
    serve({});
    open(SettingsPage);
    await waitFor(() => expect(screen.getByTestId('settings-language-value')).toHaveTextContent('En'));
    fireEvent.click(screen.getByTestId('settings-language'));
    const sheet = await screen.findByTestId('language-sheet');
    expect(within(sheet).getByTestId('option-current').parentElement).toHaveTextContent('En');
    fireEvent.click(within(sheet).getByText('中文'));
    await waitFor(() => expect(screen.getByTestId('settings-language-value')).toHaveTextContent('中文'));
    expect(screen.getByTestId('custom-app-bar')).toHaveTextContent('设置');
  });
});

describe('the profile page', () => {
  it('shows the account, the gender of a text "2" and a nickname field of 20 characters', async () => {
    await UserInfoManager.instance.saveUserInfo({ ...DEMO });
    serve({ [M + 'myInfo']: { account: { user_name: 'demo@example.com', nick_name: 'Demo', sex: '2', birthday: '1990-03-05' } } });
    open(UserInfoPage);
    await waitFor(() => expect(screen.getByTestId('profile-nickname')).toHaveValue('Demo'));
    expect(screen.getByTestId('profile-account')).toHaveTextContent('demo@example.com');
    expect(screen.getByTestId('profile-gender')).toHaveTextContent('Female');
    expect(screen.getByTestId('profile-birthday')).toHaveTextContent('1990-03-05');
    expect(screen.getByTestId('profile-nickname')).toHaveAttribute('maxLength', '20');
  });
});

describe('my posts and comments', () => {
  const post = (id: string): JsonMap => ({
    id,
    type: 2,
    title: `Post ${id}`,
    content: 'text',
    img_path_list: '',
    publish_id: 1,
    user_name: 'Demo',
    self: true,
  });

  it("shows the feed's account header, without the block button and with the app's logo for a user without a picture", async () => {
    await UserInfoManager.instance.saveUserInfo({ ...DEMO });
    serve({
      [M + 'myMomentInfo']: { account: { nick_name: 'Demo Operator', articleNum: 2 } },
      [M + 'myMomentList']: { list: [], total: 0 },
      [M + 'myCommentList']: { list: [], total: 0 },
    });
    open(UserDynamicPage, {});
    await waitFor(() => expect(screen.getByTestId('dynamic-name')).toHaveTextContent('Demo Operator'));
    const header = screen.getByTestId('dynamic-header');
    expect(within(header).getByTestId('dynamic-avatar').getAttribute('src')).toBe(logoUrl);
    expect(within(header).queryByTestId('block-button')).toBeNull();
    const shared = render(
      <LanguageProvider>
        <DynamicHeader account={{}} picture={() => logoUrl} showBlock={false} onBack={() => {}} onBlock={() => {}} />
      </LanguageProvider>,
    );
    expect(header.className).toBe(shared.container.querySelector('[data-testid="dynamic-header"]')?.className);
  });

  it('a post deleted on its article page leaves "My Posts"; the comments carry the user\'s name', async () => {
    await UserInfoManager.instance.saveUserInfo({ ...DEMO });
    serve({
      [M + 'myMomentInfo']: { account: { nick_name: 'Demo Operator', articleNum: 2, likeNum: 5 } },
      [M + 'myMomentList']: { list: [post('7'), post('8')], total: 2 },
      [M + 'myCommentList']: {
        list: [{ comment: 'Nice one', add_date: '2024-05-01 10:00:00', article_id: '9', title: 'Their post' }],
        total: 1,
      },
    });
    const opened: string[] = [];
    const actions = new ArticleCardActions({
      pages: {
        openArticle: async (_context, id) => {
          opened.push(id);
          return { remove: true };
        },
      },
    });
    open(UserDynamicPage, { actions });
    await waitFor(() => expect(screen.getByTestId('dynamic-name')).toHaveTextContent('Demo Operator'));
    expect(screen.getByTestId('dynamic-articleNum')).toHaveTextContent('2Posts');
    const posts = screen.getByTestId('my-posts');
    await waitFor(() => expect(within(posts).getAllByTestId('list-item-article')).toHaveLength(2));
    fireEvent.click(within(posts).getAllByTestId('list-item-article')[0]!);
    await waitFor(() => expect(within(posts).getAllByTestId('list-item-article')).toHaveLength(1));
    expect(opened).toEqual(['7']);

    fireEvent.click(screen.getByTestId('my-comments-tab'));
    const comment = await within(screen.getByTestId('my-comments')).findByTestId('comment-card');
    expect(comment).toHaveTextContent('Demo Operator');
    fireEvent.click(comment);
    await waitFor(() => expect(opened).toEqual(['7', '9']));
  });
});
