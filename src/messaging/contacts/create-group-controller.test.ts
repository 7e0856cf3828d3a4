import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { ChatApi } from '../chat-api';
import { chatServer, heldReply, settle, type Reply } from '../comm-test-kit';
import { _CreateGroupPageState, _friendDisplayName } from './create-group-controller';

const FRIENDS: JsonMap[] = [
  { id: 12, username: 'Lina Chen', avatar: '' },
  { id: 31, username: 'Marco Rossi', avatar: 'files/m.png' },
  { id: 40, username: 'Aiko Tanaka' },
];

/** The page over the real `ChatApi`, so what reaches the server is the body the client sends. */
function createPage(createGroup: Reply = {}, friends: Reply = { dataList: [{ name: 'friends', list: FRIENDS }] }) {
  const server = chatServer({ getChatListByType: friends, createGroup });
  const notices: string[] = [];
  const page = { open: true, closed: 0, picked: [] as string[] };
  const state = new _CreateGroupPageState({
    api: new ChatApi(server.client),
    isOpen: () => page.open,
    notice: (text) => notices.push(text),
    pickAvatar: async () => page.picked,
    closeCreated: () => page.closed++,
  });
  const sent = () => server.calls.filter((c) => c.op === 'createGroup').map((c) => c.data);
  return { state, server, notices, page, sent };
}

beforeEach(() => {
  appLocale.value = 'en';
});

describe('the friends to invite', () => {
  it('are sent in the order chosen: 12, 31, 12 out and in again gives ["31", "12"]', async () => {
    const { state, sent } = createPage();
    await state.start();
    for (const id of [12, 31, 12, 12]) state._toggleFriendSelection(id);
    expect(state.chosenFriends().map((f) => f.username)).toEqual(['Marco Rossi', 'Lina Chen']);
    state.setName('Net');
    await state.createGroup();
    expect(sent()).toEqual([{ name: 'Net', friendIds: ['31', '12'] }]);
  });

  it('a row without an id chooses nothing', async () => {
    const { state } = createPage();
    state._toggleFriendSelection(undefined);
    state._toggleFriendSelection(null);
    expect(state.view.value.chosen).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a failed load', new ApiError(-1004, 'Connection failed')],
    ['a reply without "dataList"', {}],
    ['a first element that is no map', { dataList: ['friends'] }],
  ])('%s leaves the list empty and says nothing', async (_name, reply) => {
    const { state, notices } = createPage({}, reply);
    await state.start();
    expect(state.view.value).toMatchObject({ friends: [], friendLoading: false });
    expect(notices).toEqual([]);
  });

  it.each<[string, JsonMap, string]>([
    ['"username" first', { username: ' Lina ', nickname: 'L' }, 'Lina'],
    ['an empty "username" is "Unknown", even with a "nickname"', { username: '', nickname: 'Lina' }, 'Unknown'],
    ['a null "username" is passed over', { username: null, nick_name: 'Marco' }, 'Marco'],
    ['"userName" last', { userName: 'aiko' }, 'aiko'],
    ['none', {}, 'Unknown'],
  ])('display name: %s', (_name, row, name) => {
    expect(_friendDisplayName(row)).toBe(name);
  });
});

describe('creating the group', () => {
  it('sends the trimmed name and no "avatar" key without a picture; then says so and closes with true', async () => {
    const { state, sent, notices, page } = createPage();
    await state.start();
    state.setName('  Ham Net  ');
    await state.createGroup();
    expect(sent()).toEqual([{ name: 'Ham Net', friendIds: [] }]);
    expect(Object.keys(sent()[0])).not.toContain('avatar');
    expect(notices).toEqual(['Created successfully']);
    expect(page.closed).toBe(1);
  });

  it("sends the uploaded picture's path; a cancelled choice afterwards keeps it", async () => {
    const { state, sent, page } = createPage();
    page.picked = ['files/g.png'];
    await state.changeAvatar();
    page.picked = [];
    await state.changeAvatar();
    state.setName('Net');
    await state.createGroup();
    expect(sent()[0]).toEqual({ name: 'Net', friendIds: [], avatar: 'files/g.png' });
  });

  it('a name of blanks only is refused before any request', async () => {
    const { state, sent, notices } = createPage();
    state.setName('   ');
    await state.createGroup();
    expect(sent()).toEqual([]);
    expect(notices).toEqual(['Please enter group name']);
  });

  it('cannot be sent twice while one runs', async () => {
    const held = heldReply();
    const { state, sent } = createPage(held.reply);
    state.setName('Net');
    const first = state.createGroup();
    await settle();
    expect(state.view.value.creating).toBe(true);
    await state.createGroup();
    expect(sent()).toHaveLength(1);
    held.resolve({});
    await first;
    expect(state.view.value.creating).toBe(false);
  });

  it('a failure says why in words, keeps every input and lets the user try again', async () => {
    const { state, notices, page } = createPage(new ApiError(403, 'Only friends can be invited'));
    await state.start();
    state._toggleFriendSelection(31);
    state.setName('Net');
    await state.createGroup();
    expect(notices).toEqual(['Create failed: Only friends can be invited']);
    expect(state.view.value).toMatchObject({ name: 'Net', chosen: ['31'], creating: false });
    expect(page.closed).toBe(0);
  });
});
