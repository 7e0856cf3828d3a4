/*
 * Checks who stays signed in after a password change, a reset or an account deletion, and what one
 * user can learn about another. The tests act as several fixture users through the kit, which
 * posts requests and opens push channels for them, and reach into the server's state where a step
 * would otherwise need an e-mail or a second device. A channel's `closed` promise gives the close
 * code, and `signedIn` tells whether a token still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountTables } from './features/account/store';
import { chatFrame, PushTestKit, type Json } from './features/chat/push-test-kit';
import { POSITION_MOVE_MS } from './features/chat/store';

// Fixture users: 1 Demo Operator, 2 Lina Chen (lina@example.com), 3 Marco Rossi, 5 Sam Okafor;
// friends 1-2, 1-3, 2-3, 1-6; group 101 of 1, 2 and 3. Fixture passwords are "Demo-1234".
let kit: PushTestKit;
// Each test gets a fresh server, because the tests change passwords and delete a fixture user that
// others rely on.
beforeEach(async () => {
  kit = await PushTestKit.start();
});
afterEach(async () => {
  // Restored here and not in the test, so a failed assertion cannot leave the clock faked for the
  // shutdown or the next test.
  vi.useRealTimers();
  await kit.close();
});

const signedIn = async (token: string) => (await kit.post('/dcAdmin/minePage/myInfo', token)).code === 0;

describe('sign-ins end with the password they were made with', () => {
  it('a password change ends the other sign-ins and their channels; the one that changed it stays', async () => {
    // Two sign-ins of the same user: the password is changed with `here`, so `there` is the one
    // that must end.
    const here = kit.server.state.issueToken(2);
    const there = kit.server.state.issueToken(2);
    const thereChannel = await kit.connect(there);
    const hereChannel = await kit.connect(here);
    const change = await kit.post('/dcAdmin/login/changePassword', here, { oldPassword: 'Demo-1234', newPassword: 'another-1' });
    expect(change.code).toBe(0);
    expect(await thereChannel.closed).toBe(4001);
    expect([await signedIn(here), await signedIn(there)]).toEqual([true, false]);
    // The channel of the sign-in that stays still carries messages.
    const demo = await kit.connect(1);
    demo.send(chatFrame(2, 'still here'));
    expect((await hereChannel.nextOf(10002))[0].content).toBe('still here');
  });

  it('a reset by e-mail code ends every sign-in of the account', async () => {
    const before = kit.server.state.issueToken(2);
    const channel = await kit.connect(before);
    // Puts the code straight into the table, as if it had just been mailed, so the reset below can
    // quote it.
    accountTables(kit.server.state).codes.set('lina@example.com', { code: '123456', issuedAt: Date.now(), wrongTries: 0 });
    // The null means the reset is sent without a token. No sign-in made the change, so there is
    // none to keep.
    const reset = await kit.post('/dcAdmin/login/emailChangePassword', null, {
      email: 'lina@example.com',
      captcha: '123456',
      newPassword: 'another-1',
    });
    expect(reset.code).toBe(0);
    expect(await channel.closed).toBe(4001);
    expect(await signedIn(before)).toBe(false);
  });

  it('deleting an account ends its sign-ins and channels and takes it out of friends, groups and applications', async () => {
    const other = kit.server.state.issueToken(2);
    const channel = await kit.connect(other);
    // Leaves an application from 5 to 2 pending, so the deletion has one to remove; the empty
    // `applyList` further down depends on it.
    expect((await kit.chat(5, 'addFriend', { userId: 2 })).code).toBe(0);
    expect((await kit.post('/dcAdmin/minePage/delAccount', 2)).code).toBe(0);
    expect(await channel.closed).toBe(4001);
    expect(await signedIn(other)).toBe(false);
    const friends = (await kit.chat(1, 'getChatListByType', { type: 'friend' })).dataList[0].list as Json[];
    // User 1 had friends 2, 3 and 6 before the deletion.
    expect(friends.map((f) => f.id)).toEqual([3, 6]);
    const members = (await kit.chat(1, 'groupInfo', { groupId: 101 })).value.members.rows as Json[];
    expect(members.map((m) => m.id)).toEqual([1, 3]);
    expect((await kit.chat(5, 'applyList', { type: 1 })).rows).toEqual([]);
    expect((await kit.chat(5, 'addFriend', { userId: 2 })).code).toBe(404);
  });
});

describe('what strangers see', () => {
  it('"userInfo" gives a stranger the name and picture, never the account\'s e-mail; a friend sees it', async () => {
    const stranger = (await kit.chat(5, 'userInfo', { userId: 2 })).account as Json;
    expect(stranger).toMatchObject({ id: 2, nick_name: 'Lina Chen', isFriend: false });
    expect(Object.keys(stranger)).not.toContain('user_name');
    // Searches the whole record for an at sign, which catches the address under any key, not only
    // `user_name`.
    expect(JSON.stringify(stranger)).not.toContain('@');
    expect(((await kit.chat(1, 'userInfo', { userId: 2 })).account as Json).user_name).toBe('lina@example.com');
  });

  it('"userNearby" answers whole kilometres, and one\'s own position moves at most once a minute', async () => {
    // Only `Date` is faked. Real timers keep running, so the requests still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ask = (userId: number, longitude: number, latitude: number, distance = 100_000) =>
      kit.chat(userId, 'userNearby', { pageNum: 1, pageSize: 50, longitude, latitude, distance });
    await ask(5, 116.4101, 39.9151);
    const near = (await ask(1, 116.4101, 39.9152)).rows as Json[];
    // The two positions differ by 0.0001 degrees of latitude, about 11 metres, yet the answer is a
    // full kilometre and not 0.
    expect(near.find((r) => r.id === 5)?.distance).toBe('1km');
    for (const row of near) expect(row.distance).toMatch(/^\d+km$/);
    // Trying radii tells no more than whole kilometres either.
    expect(((await ask(1, 116.4101, 39.9152, 400)).rows as Json[]).map((r) => r.id)).toContain(5);

    // Sam asks from far away within the minute: he stays where he was, and is measured from there.
    const moved = (await ask(5, 121.4737, 31.2304)).rows as Json[];
    // Had the new position counted, user 1 would be out of range and missing from the rows, as the
    // last check of this test shows.
    expect(moved.find((r) => r.id === 1)?.distance).toBe('1km');
    // The faked date stands still between calls, so exactly `POSITION_MOVE_MS` has passed since
    // the first position: the interval itself is already enough.
    vi.setSystemTime(Date.now() + POSITION_MOVE_MS);
    const later = (await ask(5, 121.4737, 31.2304)).rows as Json[];
    expect(later.find((r) => r.id === 1)).toBeUndefined();
  });
});
