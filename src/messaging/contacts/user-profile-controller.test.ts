/*
 * Checks the profile controller without rendering, by feeding it scripted server replies and
 * recording what it asks of its page. Each test builds a fresh state, starts it, then reads the
 * view signal, the dialogs, the close results or the opened pages. The buttons are derived from
 * the view by a small helper that follows the same order of decisions as the page. Replies are
 * consumed in the order they were scripted, so a test must queue them before the action that needs
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import { appLocale } from '../../core/texts/language';
import { fakeOpener, ScriptedChatApi, settle, type Reply } from '../comm-test-kit';
import type { SendMessageResult, UserProfilePageProps } from '../routes';
import { isTrue, _UserProfilePageState } from './user-profile-controller';

/**
 * What the opener knew about the user. The controller falls back to these values for fields the
 * reply lacks and after a failed load, which is why several tests expect id 2 without the reply
 * naming it.
 */
const FROM_CHAT: UserProfilePageProps = { userId: 2, username: 'Lina', avatar: null, isFriend: false, hasApplication: false };

/**
 * Builds the state with fake dependencies. An array of replies answers successive getUserInfo
 * calls; a single reply is wrapped into a list of one.
 */
function profile(userInfo: Reply | Reply[], props: UserProfilePageProps = FROM_CHAT) {
  const api = new ScriptedChatApi().reply('getUserInfo', ...(Array.isArray(userInfo) ? userInfo : [userInfo]));
  const dialogs: string[] = [];
  const closed: SendMessageResult[] = [];
  // Mutable on purpose: isOpen and confirmDelete read these flags at call time, so a test can
  // close the page or change the answer after the state is built.
  const page = { open: true, confirm: true };
  const { open, opened } = fakeOpener();
  const state = new _UserProfilePageState(props, {
    api,
    isOpen: () => page.open,
    showMessage: async (kind, message) => void dialogs.push(`${kind}: ${message}`),
    confirmDelete: async () => page.confirm,
    close: (result) => closed.push(result),
    open,
  });
  return { state, api, dialogs, closed, page, opened };
}

/** The buttons the page offers, as the view decides them. */
function offered(state: _UserProfilePageState): string {
  // A load error has to be tested first, because the account then holds the opener's values and
  // would otherwise lead to "add" or another action.
  const { loadError, account } = state.view.value;
  if (loadError !== null) return 'retry';
  if (isTrue(account.isFriend)) return 'message+delete';
  return isTrue(account.hasApplication) ? 'applying' : 'add';
}

// The expected texts below are the English ones, and the locale is shared module state, so it is
// set before each test.
beforeEach(() => {
  appLocale.value = 'en';
});

describe('the user profile', () => {
  it('an "account" with only a name and "isFriend" true: that name, the input id, message and delete', async () => {
    const { state, api } = profile({ state: 'ok', account: { nick_name: 'BG1ABC Lina', isFriend: true } });
    await state.start();
    expect(api.callsOf('getUserInfo')).toEqual([['2']]);
    expect(state.view.value.loading).toBe(false);
    expect(state.displayName()).toBe('BG1ABC Lina');
    // The reply has no "id", so the number 2 comes from the opener's input, although the request
    // itself carried it as the text "2".
    expect(state.view.value.account.id).toBe(2);
    expect(offered(state)).toBe('message+delete');
  });

  // Only the boolean true counts, so 1 and "true" both leave the add button. In the last row
  // "isFriend" is absent and comes from the opener as false.
  it.each<[string, Reply, string]>([
    ['"isFriend" 1 is not a friend', { state: 'ok', account: { isFriend: 1 } }, 'add'],
    ['"hasApplication" true', { state: 'ok', account: { isFriend: false, hasApplication: true } }, 'applying'],
    ['"hasApplication" "true" is no application', { state: 'ok', account: { hasApplication: 'true' } }, 'add'],
  ])('%s', async (_name, reply, buttons) => {
    const { state } = profile(reply);
    await state.start();
    expect(offered(state)).toBe(buttons);
  });

  // The first two rows carry no account, so they end in the branch that shows the reply's own
  // message or else the general text. The last two are thrown, so the general text comes first and
  // the readable reason follows a colon.
  it.each<[string, Reply, string]>([
    ['a reply with "code" 0 but no "state"', { code: 0, message: 'no such user here' }, 'no such user here'],
    ['a reply without "account" or a message', { state: 'ok' }, 'Failed to load user info'],
    ['a server refusal', new ApiError(404, 'User not found', { state: 'fail' }), 'Failed to load user info: User not found'],
    ['a time-out', new ApiError(-1002, 'Receive data timeout'), 'Failed to load user info: Receive data timeout'],
  ])('%s: the page says the load failed and offers only a retry, never "Add friend" to a friend', async (_name, reply, text) => {
    const { state } = profile(reply, { ...FROM_CHAT, isFriend: false });
    await state.start();
    expect(state.view.value.loadError).toBe(text);
    expect(state.view.value.loadError).not.toContain('ApiError');
    expect(offered(state)).toBe('retry');
    // What the opener knew still shows.
    expect([state.displayName(), state.view.value.account.id]).toEqual(['Lina', 2]);
  });

  it('a retry after a failure loads again and shows the actions', async () => {
    const { state } = profile([
      new ApiError(-1004, 'Cannot connect'),
      { state: 'ok', account: { id: 2, nick_name: 'Lina', isFriend: true } },
    ]);
    await state.start();
    expect(offered(state)).toBe('retry');
    // The retry button calls this same method. It clears the old error before it asks again, and
    // the second scripted reply then answers.
    await state._loadUserInfo();
    expect([state.view.value.loadError, offered(state)]).toEqual([null, 'message+delete']);
  });

  it('a reply after the page closed is dropped', async () => {
    const { state, page } = profile({ state: 'ok', account: { nick_name: 'Later', isFriend: true } });
    // Closed before the start, so the reply is discarded after the await. The view keeps the
    // loading state that was set before the request.
    page.open = false;
    await state.start();
    expect(state.view.value.loading).toBe(true);
  });

  it('add: applying and "Added Successfully"; a refusal shows its message; a failed request its readable text', async () => {
    const { state, api, dialogs } = profile({ state: 'ok', account: { isFriend: false } });
    await state.start();
    // Three outcomes for three calls: success, a refusal in the reply, and a thrown error. The
    // controller blocks a second request only while one is running, not because an application is
    // already pending, so all three calls reach the server.
    api.reply(
      'addFriend',
      { state: 'ok' },
      { state: 'fail', message: 'A friend request between you is waiting' },
      new ApiError(409, 'You are friends already'),
    );
    await state._addFriend();
    expect(offered(state)).toBe('applying');
    await state._addFriend();
    await state._addFriend();
    await settle();
    expect(dialogs).toEqual([
      'success: Added Successfully',
      'error: A friend request between you is waiting',
      'error: Failed to send friend request: You are friends already',
    ]);
    expect(api.callsOf('addFriend')).toEqual([['2'], ['2'], ['2']]);
  });

  it('delete asks first; after deleting, "Add friend" sends a new request and shows "Applying"', async () => {
    const { state, api, dialogs, page } = profile({ state: 'ok', account: { isFriend: true } });
    await state.start();
    api.reply('deleteFriend', { success: true });
    // A declined confirmation must end before any request is made, so the scripted reply stays
    // queued for the second attempt.
    page.confirm = false;
    await state._deleteFriend();
    expect(api.callsOf('deleteFriend')).toEqual([]);
    page.confirm = true;
    await state._deleteFriend();
    // A successful delete sets both "isFriend" and "hasApplication" to false in the local record,
    // without a reload. That is what brings the add button back.
    expect(offered(state)).toBe('add');
    api.reply('addFriend', { success: true });
    await state._addFriend();
    await settle();
    expect(offered(state)).toBe('applying');
    expect(dialogs).toEqual(['success: Friend deleted', 'success: Added Successfully']);
  });

  it('"Send message" closes with the inputs; "Dynamics" opens the posts of the record\'s id when it reads as a number', async () => {
    const { state, closed, opened } = profile(
      { state: 'ok', account: { id: '42', nick_name: 'Marco', isFriend: true } },
      { ...FROM_CHAT, avatar: 'files/l.png' },
    );
    await state.start();
    state._sendMessage();
    // The result holds the opener's values, not the loaded ones: the name stays as the opener gave
    // it although the record says "Marco", and the id stays 2 although the record says "42".
    expect(closed).toEqual([{ action: 'sendMessage', userId: 2, username: 'Lina', avatar: 'files/l.png' }]);
    state._viewDynamics();
    expect(opened[0]).toMatchObject({ name: 'userPosts', props: { userId: 42, name: 'Marco' } });

    // "u42" does not read as a whole number, so the posts open for the input id 2.
    const other = profile({ state: 'ok', account: { id: 'u42' } });
    await other.state.start();
    other.state._viewDynamics();
    expect(other.opened[0].props).toMatchObject({ userId: 2 });
  });

  it('a profile without any name reads "Unknown user"', async () => {
    // An empty text is not null, so it replaces the opener's name in the record instead of falling
    // back to it. The display name then skips both empty fields and ends at the general text.
    const { state } = profile({ state: 'ok', account: { nick_name: '', user_name: '' } });
    await state.start();
    expect(state.displayName()).toBe('Unknown user');
  });
});
