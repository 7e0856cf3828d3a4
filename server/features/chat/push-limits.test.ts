/*
 * Runs a real server and real sockets to pin the limits on chat frames and on what is kept for a
 * recipient without an open channel. User 2 sends while user 1 never connects, so messages to user
 * 1 go to the inbox, where the store's counters and the noReadMsg reply show them. Each test
 * starts its own server and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatGraph, MAX_KEPT_CHARS, MAX_KEPT_MESSAGES } from './store';
import { CHAT_REFUSED, MAX_FRAME_BYTES } from './relay';
import { chatFrame, PushTestKit, type Json } from './push-test-kit';

let kit: PushTestKit;
beforeEach(async () => {
  kit = await PushTestKit.start();
});
afterEach(() => kit.close());

/** A chat frame whose JSON text is exactly `bytes` long. */
function frameOf(bytes: number, targetId = 1): string {
  // Measured with an empty message, so the padding makes up the rest: each 'x' is one byte in the
  // JSON. The msgId is passed explicitly because the default is built from the message and would
  // change the length.
  const bare = JSON.stringify(chatFrame(targetId, '', 'friend', 'big'));
  return JSON.stringify(chatFrame(targetId, 'x'.repeat(bytes - bare.length), 'friend', 'big'));
}

const keptFor = (userId: number) => chatGraph(kit.server.state).unreadFrom(userId, 2);

describe('chat frame sizes', () => {
  it('takes a frame of 64 KB and closes the channel at one byte more, keeping nothing of it', async () => {
    const lina = await kit.connect(2);
    lina.send(frameOf(MAX_FRAME_BYTES));
    await expect.poll(() => keptFor(1)).toBe(1);
    // 1009 is the websocket close code for a message that is too big. The relay's own size check
    // would instead answer with a notice and leave the channel open.
    lina.send(frameOf(MAX_FRAME_BYTES + 1));
    expect(await lina.closed).toBe(1009);
    expect(keptFor(1)).toBe(1);
  });
});

// These fill an inbox through a real socket (the flood and the 60 KB messages move tens of megabytes): under load that
// takes longer than a test's usual limit, so they have the time their own waits allow.
describe('what is kept for an offline recipient', () => {
  it('a flood of 10,000 frames leaves only the bounded inbox, a notice for each refused message, and the server answering', async () => {
    const lina = await kit.connect(2);
    const filler = 'f'.repeat(4096);
    for (let i = 0; i < 10_000; i++) lina.send(chatFrame(1, filler, 'friend', 'f' + i));
    // Refusals come as frames are handled, so having all of them means the flood has been worked
    // through before the inbox is counted.
    await lina.nextOf(CHAT_REFUSED, 10_000 - MAX_KEPT_MESSAGES, 30_000);
    expect(keptFor(1)).toBe(MAX_KEPT_MESSAGES);
    expect((await fetch(kit.server.url + '/health')).ok).toBe(true);
    const rows = (await kit.chat(1, 'noReadMsg')).userMsgList as Json[];
    expect(rows.reduce((n, r) => n + String(r.content).length, 0)).toBeLessThanOrEqual(MAX_KEPT_CHARS);
  }, 60_000);

  it("keeps up to its count, then refuses each further message with a notice to its sender, in the sender's language", async () => {
    const lina = await kit.connect(2, 'zh-CN');
    for (let i = 0; i < MAX_KEPT_MESSAGES; i++) lina.send(chatFrame(1, 'm' + i, 'friend', 'id-' + i));
    await expect.poll(() => keptFor(1), { timeout: 10_000 }).toBe(MAX_KEPT_MESSAGES);
    expect(lina.received.filter((m) => m.code === CHAT_REFUSED)).toEqual([]);
    lina.send(chatFrame(1, 'one too many', 'friend', 'late-1'));
    const [refusal] = await lina.nextOf(CHAT_REFUSED);
    expect(refusal).toEqual({ code: CHAT_REFUSED, msgId: 'late-1', targetId: 1, type: 'friend', msg: '消息未发送：对方的未读消息已满' });
    // The sync hands over what was kept, in order, and makes room again.
    const rows = (await kit.chat(1, 'noReadMsg')).userMsgList as Json[];
    expect([rows.length, rows[0].content, rows.at(-1)!.content]).toEqual([MAX_KEPT_MESSAGES, 'm0', 'm' + (MAX_KEPT_MESSAGES - 1)]);
    lina.send(chatFrame(1, 'after the sync'));
    await expect.poll(() => keptFor(1)).toBe(1);
  }, 60_000);

  it('keeps at most its size in characters, over friends and groups', async () => {
    const lina = await kit.connect(2);
    const text = 'y'.repeat(60 * 1024);
    const fits = Math.floor(MAX_KEPT_CHARS / text.length);
    // Odd i goes to friend 1, even i to group 101, and both fill user 1's inbox. Rounding down
    // leaves less room than one more text, so both sends after the loop must be refused.
    for (let i = 0; i < fits; i++) lina.send(chatFrame(i % 2 ? 1 : 101, text, i % 2 ? 'friend' : 'group', 'p' + i));
    lina.send(chatFrame(1, text, 'friend', 'over'));
    lina.send(chatFrame(101, text, 'group', 'over-group'));
    const refusals = await lina.nextOf(CHAT_REFUSED, 2);
    expect(refusals.map((r) => [r.msgId, r.type])).toEqual([
      ['over', 'friend'],
      ['over-group', 'group'],
    ]);
    // Marco (3) is offline too: the group message was refused only for the demo user.
    expect(refusals[1].msg).toMatch(/^1 member/);
    const graph = chatGraph(kit.server.state);
    expect(graph.unreadFrom(1, 2) + graph.unreadInGroup(1, 101)).toBe(fits);
  }, 60_000);
});
