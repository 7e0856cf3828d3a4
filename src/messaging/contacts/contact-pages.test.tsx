import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { openPage, sentToServer, serveChat, tap, setUpCommPageTests } from '../comm-tab/comm-page-test-kit';
import { GroupDetailPage } from './group-detail-page';
import { UserProfilePage } from './user-profile-page';

setUpCommPageTests();

const LINA = { userId: 2, username: 'Lina', avatar: null, isFriend: false, hasApplication: false };

describe('user profile page', () => {
  it('a friend: name, id and the two buttons; deleting (after the question) leaves "Add friend"', async () => {
    serveChat({
      userInfo: { state: 'ok', account: { id: 2, nick_name: 'Lina Chen', avatar: '', isFriend: true } },
      delFriend: { state: 'ok' },
    });
    await openPage(UserProfilePage, LINA);
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Lina Chen');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('2');
    expect(screen.getByTestId('avatar-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('user-profile-page').querySelector('img')).toBeNull();
    expect(screen.getByTestId('profile-send-message')).toHaveTextContent('Send message');

    await tap(screen.getByTestId('profile-delete-friend'));
    const question = screen.getByTestId('confirm-dialog');
    expect(within(question).getByRole('heading')).toHaveTextContent('Confirm delete');
    expect(question).toHaveTextContent('Are you sure to delete this friend?');
    await tap(within(question).getByText('Delete'));
    const done = await screen.findByTestId('message-dialog');
    expect(within(done).getByRole('heading')).toHaveTextContent('Success');
    expect(done).toHaveTextContent('Friend deleted');
    expect(sentToServer().map((c) => [c.op, c.data.userId])).toEqual([
      ['userInfo', '2'],
      ['delFriend', '2'],
    ]);
    expect(screen.getByTestId('profile-add-friend')).toBeInTheDocument();
  });

  it('a failed load says so with a readable message and offers a retry, never "Add friend"', async () => {
    let attempts = 0;
    serveChat({
      userInfo: () =>
        ++attempts === 1
          ? new ApiError(-1002, 'Receive data timeout')
          : { state: 'ok', account: { id: 2, nick_name: 'Lina', isFriend: true } },
    });
    await openPage(UserProfilePage, LINA);
    const failure = await screen.findByTestId('profile-load-error');
    expect(failure).toHaveTextContent('Failed to load user info: Receive data timeout');
    expect(failure).not.toHaveTextContent('ApiError');
    expect(screen.queryByTestId('profile-add-friend')).toBeNull();
    await tap(within(failure).getByText('Retry'));
    expect(await screen.findByTestId('profile-send-message')).toBeInTheDocument();
  });

  it('in Chinese', async () => {
    appLocale.value = 'zh';
    serveChat({ userInfo: { state: 'ok', account: { id: 5, user_name: 'sam', hasApplication: true } } });
    await openPage(UserProfilePage, { ...LINA, userId: 5 });
    expect(await screen.findByTestId('profile-applying')).toHaveTextContent('申请中');
    expect(screen.getByTestId('profile-applying')).toBeDisabled();
    expect(screen.getByTestId('profile-dynamics')).toHaveTextContent('动态');
  });
});

describe('group detail page', () => {
  const group = (manager: unknown, rows: JsonMap[]) => ({
    value: { id: 101, name: 'Ham Club', avatar: '', manager, members: { rows, total: rows.length } },
  });
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, username: `Op ${i + 1}`, avatar: '' }));

  it('the manager sees chevrons and renames; the members page lists everyone', async () => {
    serveChat({ groupInfo: group(true, people(8)), updateGroupName: {} });
    await openPage(GroupDetailPage, { groupId: 101, groupName: 'Ham Club', avatar: null });
    expect(await screen.findAllByTestId('group-member-preview')).toHaveLength(5);
    expect(screen.getByText('Ham Club(8)')).toBeInTheDocument();
    expect(screen.getAllByTestId('manager-chevron')).toHaveLength(2);

    await tap(screen.getByTestId('group-detail-name'));
    const input = screen.getByTestId('text-dialog-input') as HTMLInputElement;
    expect(input.value).toBe('Ham Club');
    fireEvent.change(input, { target: { value: '  Ham Club East ' } });
    await tap(within(screen.getByTestId('text-dialog')).getByText('Ok'));
    expect(sentToServer().at(-1)).toEqual({ op: 'updateGroupName', data: { groupId: '101', name: 'Ham Club East' } });
    expect(await screen.findByText('Ham Club East(8)')).toBeInTheDocument();
    expect(screen.getByTestId('group-detail-name-value')).toHaveTextContent('Ham Club East');

    await tap(screen.getByTestId('group-more-members'));
    expect(await screen.findAllByTestId('group-member-row')).toHaveLength(8);
  });

  it('a member who is not the manager ("manager" given as text) gets no chevrons, and a tap renames nothing', async () => {
    serveChat({ groupInfo: group('true', people(2)) });
    await openPage(GroupDetailPage, { groupId: 101, groupName: 'Ham Club', avatar: null });
    expect(await screen.findByText('Ham Club(2)')).toBeInTheDocument();
    expect(screen.queryByTestId('manager-chevron')).toBeNull();
    await tap(screen.getByTestId('group-detail-name'));
    expect(screen.queryByTestId('text-dialog')).toBeNull();
  });

  it('a failed delete shows "Load failed" with the message and keeps the page', async () => {
    serveChat({ groupInfo: group(false, people(2)), delGroup: new ApiError(404, 'Group not found') });
    await openPage(GroupDetailPage, { groupId: 101, groupName: 'Ham Club', avatar: null });
    await tap(await screen.findByTestId('group-delete-exit'));
    await tap(within(screen.getByTestId('confirm-dialog')).getByText('Delete and Exit'));
    expect(TopNotice.current.value?.message).toBe('Load failed: Group not found');
    expect(screen.getByTestId('group-detail-page')).toBeInTheDocument();
  });
});
