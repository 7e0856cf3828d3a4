import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { openPage, sentToServer, serveChat, tap, setUpCommPageTests } from '../comm-tab/comm-page-test-kit';
import { heldReply } from '../comm-test-kit';
import { CreateGroupPage } from './create-group-page';

setUpCommPageTests();

const FRIENDS: JsonMap[] = [
  { id: 12, username: 'Lina Chen', avatar: '' },
  { id: 31, username: '', nickname: 'Marco' },
];

describe('create-group page', () => {
  it('friends chosen in the sheet show in the order chosen; "Create Now" sends them and closes the page with true', async () => {
    const held = heldReply();
    serveChat({ getChatListByType: { dataList: [{ name: 'friends', list: FRIENDS }] }, createGroup: held.reply });
    const { closed } = await openPage(CreateGroupPage, {});
    expect(screen.getByTestId('create-group-invite')).toHaveTextContent('Invite friends to join the group');

    await tap(screen.getByTestId('create-group-invite'));
    const sheet = screen.getByTestId('friend-select-sheet');
    expect(sheet).toHaveTextContent('Friend Selection');
    const rows = within(sheet).getAllByTestId('friend-select-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Lina Chen', 'Unknown']);
    await tap(rows[1]);
    await tap(rows[0]);
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    await tap(within(sheet).getByTestId('friend-select-finish'));
    expect(screen.queryByTestId('friend-select-sheet')).toBeNull();
    expect(screen.getAllByTestId('create-group-chosen-friend').map((f) => f.textContent)).toEqual(['Unknown', 'Lina Chen']);

    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: ' Ham Net ' } });
    await tap(screen.getByTestId('create-group-submit'));
    expect(screen.getByTestId('create-group-submit')).toBeDisabled();
    expect(sentToServer().at(-1)).toEqual({ op: 'createGroup', data: { name: 'Ham Net', friendIds: ['31', '12'] } });
    await act(async () => held.resolve({ id: 104 }));
    expect(TopNotice.current.value?.message).toBe('Created successfully');
    await expect(closed).resolves.toBe(true);
  });

  it('in Chinese; a failed friend list leaves the sheet with "暂无数据"', async () => {
    appLocale.value = 'zh';
    serveChat({ getChatListByType: new Error('offline') });
    await openPage(CreateGroupPage, {});
    expect(screen.getByText('填写你的群组信息')).toBeInTheDocument();
    expect(screen.getByTestId('create-group-submit')).toHaveTextContent('立即创建');
    await tap(screen.getByTestId('create-group-submit'));
    expect(TopNotice.current.value?.message).toBe('请输入群组名称');
    await tap(screen.getByTestId('create-group-invite'));
    expect(screen.getByTestId('friend-select-sheet')).toHaveTextContent('暂无数据');
  });
});
