import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { FriendApplyPage, GroupApplyPage } from './apply-list-page';
import { openPage, sentToServer, serveChat, tap, setUpCommPageTests } from '../comm-tab/comm-page-test-kit';
import { heldReply } from '../comm-test-kit';

setUpCommPageTests();

const row = (id: unknown, status: unknown, name = `Op ${String(id)}`): JsonMap => ({
  id,
  add_id: 40 + Number(id),
  add_name: name,
  avatar: '',
  ...(status === undefined ? {} : { status }),
});

describe('friend applications page', () => {
  it('shows each status: "Handle" when waiting or without status, "Added", "Rejected", nothing for 3, an error card for a status it cannot read', async () => {
    serveChat({ applyList: { rows: [row(1, undefined), row(2, 0), row(3, 1), row(4, 2), row(5, 3), row(6, '1')] } });
    await openPage(FriendApplyPage, {});
    const cards = await screen.findAllByTestId('apply-row');
    const ends = cards.map(
      (c) => within(c).queryByTestId('apply-handle')?.textContent ?? within(c).queryByTestId('apply-status')?.textContent ?? '',
    );
    expect(ends).toEqual(['Handle', 'Handle', 'Added', 'Rejected', '']);
    expect(within(cards[0]).getByTestId('apply-name')).toHaveTextContent('Op 1');
    expect(within(cards[0]).getByTestId('apply-applicant-id')).toHaveTextContent('41');
    expect(screen.getByTestId('apply-error-card')).toHaveTextContent('Error loading item: "status" is not an integer: "1"');
    expect(screen.getByTestId('apply-delete-all')).toHaveTextContent('Delete');
  });

  it('"Handle", then "agree": the request, the notice and the list again; the row is busy meanwhile', async () => {
    const held = heldReply();
    let loads = 0;
    serveChat({ applyList: () => ({ rows: [row(17, ++loads === 1 ? 0 : 1)] }), acceptAddFriend: held.reply });
    await openPage(FriendApplyPage, {});
    await tap(await screen.findByTestId('apply-handle'));
    const dialog = screen.getByTestId('apply-decision-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Warm Reminder');
    expect(dialog).toHaveTextContent('Do you agree to add as a friend?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['reject', 'agree']);
    await tap(within(dialog).getByText('agree'));
    expect(screen.queryByTestId('apply-decision-dialog')).toBeNull();
    expect(screen.getByTestId('apply-handle')).toHaveAttribute('aria-busy', 'true');
    await tap(screen.getByTestId('apply-handle'));
    expect(screen.queryByTestId('apply-decision-dialog')).toBeNull();
    await act(async () => held.resolve({}));
    expect(await screen.findByTestId('apply-status')).toHaveTextContent('Added');
    expect(TopNotice.current.value?.message).toBe('Added successfully');
    expect(sentToServer().map((c) => [c.op, c.data.id])).toEqual([
      ['applyList', undefined],
      ['acceptAddFriend', '17'],
      ['applyList', undefined],
    ]);
  });

  it('an empty list: the empty state and no "Delete", also while the first load runs', async () => {
    const held = heldReply();
    serveChat({ applyList: held.reply });
    await openPage(FriendApplyPage, {});
    expect(screen.getByTestId('apply-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('apply-delete-all')).toBeNull();
    await act(async () => held.resolve({}));
    expect(screen.getByTestId('apply-empty')).toHaveTextContent('No Applications');
    expect(screen.queryByTestId('apply-delete-all')).toBeNull();
  });
});

describe('group applications page', () => {
  it('in Chinese: its title, its question and no "Delete"', async () => {
    appLocale.value = 'zh';
    serveChat({ applyList: (data) => (data.type === 2 ? { rows: [row(9, 0, 'Aiko')] } : new Error('friend list asked for')) });
    await openPage(GroupApplyPage, {});
    expect(await screen.findByTestId('apply-handle')).toHaveTextContent('处理');
    expect(screen.getByText('入群申请')).toBeInTheDocument();
    expect(screen.queryByTestId('apply-delete-all')).toBeNull();
    await tap(screen.getByTestId('apply-handle'));
    const dialog = screen.getByTestId('apply-decision-dialog');
    expect(dialog).toHaveTextContent('温馨提示');
    expect(dialog).toHaveTextContent('是否同意入群申请？');
  });
});
