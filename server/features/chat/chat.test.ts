/*
 * Tests the chat feature end to end against a real server: HTTP calls for lists, requests and
 * groups, and WebSocket channels for what is pushed. A user's login token is issued directly by
 * the server state; the chat helper sends it in the request envelope, and a channel is opened with
 * a ticket obtained through such a call. Each test gets a new server, so fixture ids and counts
 * start the same. To show that something is not delivered, tests either send a later probe and
 * wait for it, or pause briefly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig, startServer, type RunningServer } from '../../server';
import { APP_FIELDS } from '../../stand-in-for-suite';
import { nodeWebSocket } from './node-web-socket';
import { PushPeer } from './push-test-kit';
import { pushRelay } from './relay';

type Json = Record<string, any>;

// Fixture users: 1 Demo Operator, 2 Lina Chen, 3 Marco Rossi, 4 Aiko Tanaka, 5 Sam Okafor, 6 Wei Zhang.
// Friends 1-2, 1-3, 2-3, 1-6; group 101 "Ham Club" (manager 1; 1, 2, 3), 102 (manager 2; 2, 3, 6), 103 (3).
let server: RunningServer;
/**
 * One login token per user and test, so that revoking it ends the very sign-in which that user's
 * channel was opened with.
 */
const tokens = new Map<number, string>();
/**
 * Every channel that opened is recorded here, so the clean-up closes it even when its test failed
 * halfway.
 */
const open: Peer[] = [];

beforeEach(async () => {
  server = await startServer(defaultConfig({ port: 0, log: () => {} }));
  // Tokens belong to the state of the server that issued them, so those of the previous test would
  // mean nothing to the new one.
  tokens.clear();
});
afterEach(async () => {
  // splice(0) hands over the peers and empties the list in one step, so the next test starts with
  // none. The sockets are closed before the server that holds their other ends.
  for (const peer of open.splice(0)) peer.socket.close();
  await server.close();
});

function tokenOf(userId: number): string {
  if (!tokens.has(userId)) tokens.set(userId, server.state.issueToken(userId));
  return tokens.get(userId)!;
}

/**
 * Returns the inner data of the reply and ignores the HTTP status, so outcomes are read from
 * data.code. A null user sends a null key, as someone who is not signed in. APP_FIELDS is spread
 * last and wins over a field of the same name.
 */
async function chat(userId: number | null, name: string, data: Json = {}): Promise<Json> {
  const res = await fetch(`${server.url}/dcAdmin/chat/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { ...data, ...APP_FIELDS }, reqhead: { ukey: userId === null ? null : tokenOf(userId) } }),
  });
  return ((await res.json()) as { data: Json }).data;
}

/** Uploads a small picture as the user and answers its stored path. */
async function upload(userId: number, name: string): Promise<string> {
  // Here the login token travels in a header instead of the envelope. No Content-Type is set,
  // because fetch has to write the multipart boundary itself.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name);
  const res = await fetch(`${server.url}/common/upload/fileUpload`, { method: 'POST', headers: { moxToken: tokenOf(userId) }, body: form });
  return ((await res.json()) as { data: Json }).data.values[0].path as string;
}

/** A connected push channel of one user, opened the way the app opens it. */
class Peer extends PushPeer {
  /**
   * Asks for a new address each time, since a ticket opens one channel and is then spent.
   */
  static async connect(userId: number): Promise<Peer> {
    const { imWsUrl } = await chat(userId, 'getWsUrl');
    const peer = await Peer.openAt(imWsUrl as string);
    if (!peer) throw new Error('the push channel refused a fresh address');
    return peer;
  }

  /** The peer once open, or null when the server refused the opening. */
  static openAt(url: string): Promise<Peer | null> {
    const socket = nodeWebSocket(url);
    // A refused opening resolves to null instead of rejecting, so a test can expect it as a value.
    // An error after the opening changes nothing, because a promise settles once.
    return new Promise((resolve) => {
      socket.onopen = () => {
        const peer = new Peer(socket);
        open.push(peer);
        resolve(peer);
      };
      socket.onerror = () => resolve(null);
    });
  }
}

/**
 * The message id defaults to the text, which keeps the frames of a test distinct as long as their
 * texts differ. The target is untyped because ids may go out as numbers or as strings.
 */
const chatFrame = (targetId: unknown, message: string, type = 'friend', msgId = message) => ({
  code: 10002,
  targetId,
  type,
  message,
  msgId,
});

describe('the push channel address', () => {
  it('carries a single-use ticket, never the login token; a missing or spent ticket is refused', async () => {
    const { imWsUrl } = await chat(2, 'getWsUrl');
    // The ticket is exactly 48 hexadecimal digits, and the anchors leave no room for further
    // parameters in the address.
    expect(imWsUrl).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${server.port}/ws\\?ticket=[0-9a-f]{48}$`));
    expect(imWsUrl).not.toContain(tokenOf(2));
    expect(await Peer.openAt(imWsUrl)).not.toBeNull();
    // The same address fails the second time, because the opening above spent its ticket.
    expect(await Peer.openAt(imWsUrl)).toBeNull();
    // A valid login token is no ticket, even for the user it belongs to.
    expect(await Peer.openAt(`ws://127.0.0.1:${server.port}/ws?ticket=${tokenOf(2)}`)).toBeNull();
    expect((await chat(null, 'getWsUrl')).code).toBe(-1);
  });

  it('a channel whose sign-in ended is closed at its next frame, which goes nowhere', async () => {
    const lina = await Peer.connect(2);
    const demo = await Peer.connect(1);
    // Revoking does not close the channel by itself; the sign-in is looked at again when the next
    // frame arrives.
    server.state.revoke(tokenOf(2));
    lina.send(chatFrame(1, 'after sign-out'));
    // The promise gives the WebSocket close code. 4001 lies in the range from 4000 to 4999 that
    // the protocol leaves to applications.
    expect(await lina.closed).toBe(4001);
    expect(demo.received).toEqual([]);
  });
});

describe('chat relay', () => {
  it('relays a friend message with its sender and keeps nothing; a message to someone not a friend goes nowhere', async () => {
    const demo = await Peer.connect(1);
    const lina = await Peer.connect(2);
    const sam = await Peer.connect(5);
    // Sent before the valid message on the same channel, so a refused target must not disturb the
    // frames that follow it.
    demo.send(chatFrame(5, 'not a friend'));
    // The target id is given as text here, and the relay has to accept it like a number.
    demo.send(chatFrame('2', 'hello Lina', 'friend', 'm-1'));
    const [message] = await lina.nextOf(10002);
    // For a friend message, id is the sender's user id, 1 for Demo, while the message's own id
    // travels as msgId.
    expect(message).toMatchObject({
      code: 10002,
      id: 1,
      type: 'friend',
      content: 'hello Lina',
      msgId: 'm-1',
      userName: 'Demo Operator',
      avatar: '',
    });
    expect(Number.isNaN(Date.parse(message.time))).toBe(false);
    lina.send(chatFrame(5, 'probe'));
    // Wei is a friend without a channel, so this message is stored, and Demo gets no notice of
    // that.
    demo.send(chatFrame(6, 'to Wei, offline'));
    sam.send({ code: 10002, targetId: 1, type: 'friend', message: 'stranger' });
    // There is no event to wait for when nothing should arrive, so a short pause gives a wrongly
    // relayed frame time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(sam.received).toEqual([]);
    expect(demo.received).toEqual([]);
    // Lina received the message on her open channel, so nothing is left for her unread sync.
    expect((await chat(2, 'noReadMsg')).userMsgList).toEqual([]);
  });

  it('a group message reaches every other member, and is kept for the members who are away', async () => {
    const demo = await Peer.connect(1);
    const marco = await Peer.connect(3);
    demo.send(chatFrame(101, 'net at eight', 'group', 'g-1'));
    const [message] = await marco.nextOf(10002);
    // For a group message, id is the group's, 101, and the sender shows only by name.
    expect(message).toMatchObject({ id: 101, type: 'group', content: 'net at eight', msgId: 'g-1', userName: 'Demo Operator' });
    // Not a member of 102: nothing goes out.
    demo.send(chatFrame(102, 'intruder', 'group'));
    // Marco belongs to group 102, so he would have seen the intruder's message. Once this later
    // probe has reached him, a relayed intruder would have arrived before it.
    demo.send(chatFrame(3, 'probe'));
    // The second argument is the number of messages to wait for, counting the group message
    // already received.
    await marco.nextOf(10002, 2);
    expect(marco.received.map((m) => m.content)).toEqual(['net at eight', 'probe']);
    // The sender is a member of the group too, but gets no copy of its own message.
    expect(demo.received).toEqual([]);

    const lists = await chat(2, 'getChatListByType', { type: 'group' });
    // Reading the list shows the count without clearing it: the sync below still finds the
    // message.
    expect(lists.dataList.find((g: Json) => g.id === 101)).toMatchObject({ groupname: 'Ham Club', unreadCount: 1, manager: false });
    const unread = await chat(2, 'noReadMsg');
    expect(unread.userMsgList).toEqual([]);
    // The stored group messages are keyed by group id, and their id is the sender's msgId.
    expect(unread.groupMsgMap).toEqual({
      101: [{ id: 'g-1', add_name: 'Demo Operator', avatar: '', content: 'net at eight', add_date: expect.any(String) }],
    });
    // Fetching the unread messages hands them over, so a second call finds none.
    expect((await chat(2, 'noReadMsg')).groupMsgMap).toEqual({});
  });

  it('keeps messages to an offline friend, in order, for the unread sync and the list counts', async () => {
    const lina = await Peer.connect(2);
    lina.send(chatFrame(1, 'one', 'friend', 'a'));
    // This frame has no msgId, so the server has to make one; the row is checked for it below.
    lina.send({ code: 10002, targetId: 1, type: 'friend', message: 'two' });
    lina.send(chatFrame(3, 'probe'));
    // HTTP calls and channel frames take separate connections, so the pause lets the server handle
    // the frames before the lists are read.
    await new Promise((r) => setTimeout(r, 100));
    const friends = (await chat(1, 'getChatListByType', { type: 'friend' })).dataList[0].list;
    // Lina alone has an open channel, which makes her online. The two unread messages are counted
    // under her and not under the other friends.
    expect(friends).toEqual([
      { id: 2, username: 'Lina Chen', avatar: '', unreadCount: 2, status: 'online' },
      { id: 3, username: 'Marco Rossi', avatar: '', unreadCount: 0, status: 'offline' },
      { id: 6, username: 'Wei Zhang', avatar: '', unreadCount: 0, status: 'offline' },
    ]);
    const rows = (await chat(1, 'noReadMsg')).userMsgList;
    // Both rows name the sender, and they come in the order of sending, not newest first.
    expect(rows.map((r: Json) => [r.add_id, r.add_name, r.content])).toEqual([
      [2, 'Lina Chen', 'one'],
      [2, 'Lina Chen', 'two'],
    ]);
    expect(rows[0].id).toBe('a');
    // The prefix marks an id made by the server, in contrast to the sender's own 'a' in the row
    // before.
    expect(rows[1].id).toMatch(/^srv_/);
  });
});

describe('call signalling', () => {
  it('turns an invitation into 40001 for the callee and relays the answers as the peer expects', async () => {
    const demo = await Peer.connect(1);
    const lina = await Peer.connect(2);
    demo.send({ code: 30001, targetId: 2, type: 'friend', message: 'Ab3dE9xYz0' });
    // The room name, sent once as message, comes back under content, message and roomId, while id
    // and userId both name the caller.
    expect((await lina.nextOf(40001))[0]).toEqual({
      code: 40001,
      id: 1,
      userId: 1,
      userName: 'Demo Operator',
      avatar: '',
      content: 'Ab3dE9xYz0',
      message: 'Ab3dE9xYz0',
      roomId: 'Ab3dE9xYz0',
    });
    lina.send({ code: 30003, targetId: 1, type: 'friend', roomId: 'Ab3dE9xYz0' });
    lina.send({ code: 30002, targetId: 1, type: 'friend', roomId: 'Ab3dE9xYz0' });
    demo.send({ code: 30004, targetId: 2, type: 'friend', roomId: 'Ab3dE9xYz0' });
    // Seen from the receiver, id, userId and targetId all name the one who answered. Lina's frames
    // carry target 1, yet Demo reads targetId 2.
    const answer = { id: 2, userId: 2, targetId: 2, roomId: 'Ab3dE9xYz0' };
    expect((await demo.nextOf(40003))[0]).toEqual({ code: 40003, ...answer });
    expect((await demo.nextOf(40002))[0]).toEqual({ code: 40002, ...answer });
    expect((await lina.nextOf(40004))[0]).toEqual({ code: 40004, id: 1, userId: 1, targetId: 1, roomId: 'Ab3dE9xYz0' });
  });

  it("a refusal from an open chat ends the caller's ringing (40004) and tells its chat (40007); strangers reach no one", async () => {
    const demo = await Peer.connect(1);
    const lina = await Peer.connect(2);
    const sam = await Peer.connect(5);
    // Sam is no friend of Lina, so the invitation is dropped; the empty list at the end of the
    // test proves it.
    sam.send({ code: 30001, targetId: 2, type: 'friend', message: 'spam' });
    // The false userId 99 has no effect, because the sender is taken from the channel, and Demo is
    // told it was user 2.
    lina.send({ code: 10005, targetId: 1, roomId: 'r1', userId: 99 });
    expect((await demo.nextOf(40007))[0]).toEqual({ code: 40007, targetId: 2, userId: 2, roomId: 'r1' });
    // One 10005 frame becomes two messages, 40004 first. Waiting for 40007, the later one, makes
    // sure both are there.
    expect(demo.received.map((m) => m.code)).toEqual([40004, 40007]);
    expect(lina.received).toEqual([]);
  });
});

describe('social graph', () => {
  it('answers lists for the signed-in user only; nobody signed in gets -1', async () => {
    const groups = (await chat(3, 'getChatListByType', { type: 'group' })).dataList;
    // Marco belongs to all three groups but manages just 103, so the flag depends on who is
    // asking.
    expect(groups.map((g: Json) => [g.id, g.name, g.manager])).toEqual([
      [101, 'Ham Club', false],
      [102, 'Mountain Top Net', false],
      [103, 'Satellite Chasers', true],
    ]);
    // A user without friends still gets the one section, with an empty list inside.
    expect((await chat(5, 'getChatListByType', { type: 'friend' })).dataList).toEqual([{ name: 'friends', list: [] }]);
    expect((await chat(1, 'getChatListByType', { type: 'all' })).code).toBe(400);
    expect((await chat(null, 'getChatListByType', { type: 'friend' })).code).toBe(-1);
  });

  it('a friend request: counted, listed, notified, decided once, by its addressee only', async () => {
    const lina = await Peer.connect(2);
    const sam = await Peer.connect(5);
    expect(await chat(5, 'addFriend', { userId: '2' })).toMatchObject({ code: 0, state: 'ok', success: true });
    // 50002 is the second of the two notices, so waiting for it means the first has arrived as
    // well.
    await lina.nextOf(50002);
    // Sent by the server, 30001 announces an application, with type 1 for a friend and 2 for a
    // group. The same number sent by a client is a call invitation.
    expect(lina.received.slice(0, 2)).toEqual([
      { code: 30001, type: 1 },
      { code: 50002, requesterName: 'Sam Okafor' },
    ]);
    // A pending request blocks a repeat, and on the next line also a request in the opposite
    // direction.
    expect((await chat(5, 'addFriend', { userId: '2' })).code).toBe(409);
    expect((await chat(2, 'addFriend', { userId: '5' })).code).toBe(409);
    // From the requester's side the pending request shows as hasApplication; once it is accepted,
    // isFriend takes its place.
    expect((await chat(5, 'userInfo', { userId: '2' })).account).toMatchObject({ isFriend: false, hasApplication: true });
    expect((await chat(2, 'applyNum', { type: 1 })).num).toBe(1);
    const [row] = (await chat(2, 'applyList', { type: 1 })).rows;
    expect(row).toMatchObject({ add_id: 5, add_name: 'Sam Okafor', avatar: '', status: 0 });

    // Someone else cannot decide it, whatever the body says.
    expect((await chat(1, 'acceptAddFriend', { id: String(row.id), userId: 2 })).code).toBe(404);
    expect((await chat(2, 'acceptAddFriend', { id: String(row.id) })).code).toBe(0);
    expect((await sam.nextOf(30002))[0]).toEqual({ code: 30002, type: 1 });
    // A decided request cannot be decided again, so refusing after accepting is a conflict and
    // leaves the friendship in place.
    expect((await chat(2, 'refuseAddFriend', { id: String(row.id) })).code).toBe(409);
    expect((await chat(5, 'userInfo', { userId: '2' })).account).toMatchObject({ isFriend: true, hasApplication: false });
    expect((await chat(2, 'applyNum', { type: 1 })).num).toBe(0);

    // Deleting removes the friendship for both sides, so Lina's own attempt afterwards finds
    // nothing.
    expect((await chat(5, 'delFriend', { userId: '2' })).message).toBe('Friend deleted');
    expect((await chat(2, 'delFriend', { userId: '5' })).code).toBe(404);
    expect((await chat(5, 'addFriend', { userId: '5' })).code).toBe(400);
    expect((await chat(5, 'addFriend', { userId: '999' })).code).toBe(404);
  });

  it('join requests go to the group manager; deleting the friend applications leaves the group ones', async () => {
    const demo = await Peer.connect(1);
    // Lina is a member of group 101 but not its manager, so the fixture's waiting application is
    // counted for Demo alone.
    expect((await chat(2, 'applyNum', { type: 2 })).num).toBe(0);
    expect((await chat(1, 'applyNum', { type: 2 })).num).toBe(1);
    expect((await chat(5, 'addGroup', { groupId: '101' })).code).toBe(0);
    expect((await demo.nextOf(30001))[0]).toEqual({ code: 30001, type: 2 });
    expect((await chat(2, 'addGroup', { groupId: '101' })).code).toBe(409);
    const rows = (await chat(1, 'applyList', { type: 2 })).rows;
    // The newest application comes first: Sam's, made just now, stands at index 0 and Aiko's from
    // the fixture at index 1. The decisions below rely on this order.
    expect(rows.map((r: Json) => [r.add_name, r.group_name, r.status])).toEqual([
      ['Sam Okafor', 'Ham Club', 0],
      ['Aiko Tanaka', 'Ham Club', 0],
    ]);
    // Being a member is not enough to decide, and the answer hides the application just as it does
    // for friend requests.
    expect((await chat(2, 'acceptAddGroup', { id: String(rows[0].id) })).code).toBe(404);
    expect((await chat(1, 'acceptAddGroup', { id: String(rows[0].id) })).code).toBe(0);
    expect((await chat(1, 'refuseAddGroup', { id: String(rows[1].id) })).code).toBe(0);
    // Accepting Sam raises the members from three to four. Aiko was refused and cannot read the
    // group at all.
    expect((await chat(5, 'groupInfo', { groupId: '101' })).value.members.total).toBe(4);
    expect((await chat(4, 'groupInfo', { groupId: '101' })).code).toBe(404);

    expect((await chat(1, 'applyList', { type: 1 })).total).toBe(2);
    // Despite its name, this call clears the friend applications of the caller.
    await chat(1, 'deleteApplyListByGroupId');
    expect((await chat(1, 'applyList', { type: 1 })).rows).toEqual([]);
    // Both group applications have been decided by now and are still listed, so a decision does
    // not remove a row.
    expect((await chat(1, 'applyList', { type: 2 })).total).toBe(2);
  });

  it('groups: made with friends only, changed by their manager, handed on when the manager leaves, gone with the last member', async () => {
    // One person who is not a friend, here user 5, makes the whole creation fail; no smaller group
    // is made in its place.
    expect((await chat(1, 'createGroup', { name: 'Net', friendIds: ['2', '5'] })).code).toBe(403);
    // The name is judged after trimming, so two spaces count as no name.
    expect((await chat(1, 'createGroup', { name: '  ', friendIds: [] })).code).toBe(400);
    // An avatar has to be the path of a stored upload; a path that merely looks right is refused.
    expect((await chat(1, 'createGroup', { name: 'Net', friendIds: [], avatar: 'files/never-uploaded.png' })).code).toBe(400);
    const groupPicture = await upload(1, 'net.png');
    const withPicture = await chat(1, 'createGroup', { name: 'Net', friendIds: [], avatar: groupPicture });
    expect((await chat(1, 'groupInfo', { groupId: String(withPicture.id) })).value.avatar).toBe(groupPicture);
    const made = await chat(1, 'createGroup', { name: ' Field Day ', friendIds: ['2', '3'] });
    expect(made.code).toBe(0);
    const groupId = String(made.id);
    const info = (await chat(2, 'groupInfo', { groupId })).value;
    expect(info).toMatchObject({ name: 'Field Day', groupname: 'Field Day', avatar: '', manager: false });
    // The creator is a member without being listed in friendIds, and comes first.
    expect(info.members.rows.map((m: Json) => m.username)).toEqual(['Demo Operator', 'Lina Chen', 'Marco Rossi']);

    expect((await chat(2, 'updateGroupName', { groupId, name: 'Mine now' })).code).toBe(403);
    expect((await chat(1, 'updateGroupName', { groupId, name: 'Field Day 2' })).code).toBe(0);
    expect((await chat(1, 'updateGroupAvatar', { groupId, avatar: 'files/never-uploaded.png' })).code).toBe(400);
    // Someone else's upload is not the manager's to show, at creation or later.
    const linas = await upload(2, 'hers.png');
    expect((await chat(1, 'updateGroupAvatar', { groupId, avatar: linas })).code).toBe(400);
    expect((await chat(1, 'createGroup', { name: 'Net', friendIds: [], avatar: linas })).code).toBe(400);
    const picture = await upload(1, 'g.png');
    // The picture is a valid upload, but Demo's. The 403 shows that Lina is turned away for not
    // being the manager and not for the picture, which would give 400.
    expect((await chat(2, 'updateGroupAvatar', { groupId, avatar: picture })).code).toBe(403);
    expect((await chat(1, 'updateGroupAvatar', { groupId, avatar: picture })).code).toBe(0);
    expect((await chat(3, 'groupInfo', { groupId })).value).toMatchObject({ name: 'Field Day 2', avatar: picture });

    // For a manager with members left, delGroup means leaving: the group lives on and Lina takes
    // it over.
    await chat(1, 'delGroup', { groupId });
    expect((await chat(2, 'groupInfo', { groupId })).value.manager).toBe(true);
    await chat(2, 'delGroup', { groupId });
    await chat(3, 'delGroup', { groupId });
    // Each member has left by now, and the search no longer finds the group under its changed name
    // either.
    expect((await chat(3, 'searchGroup', { pageNum: 1, pageSize: 10, name: 'Field' })).rows).toEqual([]);
  });

  it('searches users by name, call sign or id, paged, without the searcher; a friend also by account', async () => {
    const byName = await chat(1, 'search', { pageNum: 1, pageSize: 10, name: 'lina' });
    // The match ignores case. The row carries the account name because Lina is a friend of the
    // searcher.
    expect(byName.rows).toEqual([{ id: 2, avatar: '', nick_name: 'Lina Chen', user_name: 'lina@example.com', friend: true, apply: false }]);
    expect((await chat(1, 'search', { pageNum: 1, pageSize: 10, name: 'IZ1MAR' })).rows.map((r: Json) => r.id)).toEqual([3]);
    // The needle fits the searcher's own name, and the searcher is left out of the results.
    expect((await chat(1, 'search', { pageNum: 1, pageSize: 10, name: 'demo' })).rows).toEqual([]);
    // Demo's friends (2, 3 and 6) are found by their addresses; strangers' addresses find nobody and are never shown.
    const all = await chat(1, 'search', { pageNum: 1, pageSize: 10, name: 'example.com' });
    expect([all.total, all.rows.map((r: Json) => r.id)]).toEqual([3, [2, 3, 6]]);
    // The needles try a character found in every address, a stranger's full address and a
    // stranger's id. A stranger may be found by id, but the row must not contain the account name.
    for (const needle of ['@', 'sam@example.com', '5']) {
      const found = await chat(1, 'search', { pageNum: 1, pageSize: 10, name: needle });
      for (const row of found.rows) if (!row.friend) expect(Object.keys(row)).not.toContain('user_name');
    }
    expect((await chat(1, 'search', { pageNum: 1, pageSize: 10, name: 'sam@example.com' })).rows).toEqual([]);
    const groups = await chat(4, 'searchGroup', { pageNum: 1, pageSize: 10, name: '10' });
    // The text '10' matches the group ids 101 to 103 by their beginning. Aiko's waiting
    // application from the fixture shows as apply on 101.
    expect(groups.rows.map((g: Json) => [g.id, g.hasJoin, g.apply])).toEqual([
      [101, false, true],
      [102, false, false],
      [103, false, false],
    ]);
  });

  it('finds users near a position within the distance, nearest first, and places the asker there', async () => {
    const near = await chat(1, 'userNearby', { pageNum: 1, pageSize: 10, longitude: 116.3974, latitude: 39.9093, distance: 5000 });
    expect(near).toMatchObject({ state: 'ok', total: 1 });
    expect(near.rows).toEqual([{ id: 2, nick_name: 'Lina Chen', avatar: '', distance: '1km' }]);
    const wide = await chat(1, 'userNearby', { pageNum: 1, pageSize: 10, longitude: 116.3974, latitude: 39.9093, distance: 100000 });
    // The order 2, 3, 6, 4 is by distance; sorting by id would put 4 before 6.
    expect(wide.rows.map((r: Json) => r.id)).toEqual([2, 3, 6, 4]);
    // Sam asks from beside Lina, so he shows up near the demo user from then on.
    const beside = await chat(5, 'userNearby', { pageNum: 1, pageSize: 10, longitude: 116.4101, latitude: 39.9151, distance: 1000 });
    expect(beside.rows.map((r: Json) => [r.id, r.distance])).toEqual([
      [1, '1km'],
      [2, '1km'],
    ]);
    // The same search as the first one now finds Sam too, because asking stored his position.
    const after = await chat(1, 'userNearby', { pageNum: 1, pageSize: 10, longitude: 116.3974, latitude: 39.9093, distance: 5000 });
    expect(after.rows.map((r: Json) => r.id)).toEqual([2, 5]);
    // A longitude that is no number is rejected instead of being read as some default place.
    expect((await chat(1, 'userNearby', { pageNum: 1, pageSize: 10, longitude: 'x', latitude: 1, distance: 1000 })).code).toBe(400);
  });
});

describe('stopping the push server', () => {
  it('closes every channel as a restart and refuses openings until it is started again', async () => {
    const lina = await Peer.connect(2);
    // This must be the relay the running server itself uses; it is looked up by the server's
    // state, so stopping it affects the live channels.
    const relay = pushRelay(server.state);
    relay.stop();
    // 1012 is the standard WebSocket close code for a service restart, which tells a client that
    // it may connect again.
    expect(await lina.closed).toBe(1012);
    const { imWsUrl } = await chat(2, 'getWsUrl');
    // The HTTP side still hands out an address while the relay is stopped; it is the opening that
    // fails.
    expect(await Peer.openAt(imWsUrl)).toBeNull();
    relay.start();
    // connect asks for a new address and throws when the opening is refused, so passing this line
    // shows that openings work again.
    expect(await Peer.connect(2)).not.toBeNull();
  });
});
