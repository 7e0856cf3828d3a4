/*
 * Exercises the rule that joins the server's read flag with the ids opened during one visit.
 * Entries are plain objects and the detail is a promise, so no page or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { UnreadListController } from './unread-list-controller';

describe('read marks of a list visit', () => {
  it('an unread entry loses its dot once its detail has closed, and keeps it off for the rest of the visit', async () => {
    const state = new UnreadListController('key');
    const entry = { id: 7, read: false };
    let closeDetail: () => void = () => {};
    // open stays suspended on this promise; calling the captured resolve is what stands for the
    // detail closing.
    const opening = state.open(entry, () => new Promise<void>((resolve) => (closeDetail = resolve)));
    // Still shown while the detail is open.
    expect(state.isUnread(entry)).toBe(true);
    closeDetail();
    await opening;
    expect(state.isUnread(entry)).toBe(false);
    // A reload hands the same entry back as the server had it then: the mark of this visit holds.
    expect(state.isUnread({ id: '7', read: false })).toBe(false);
    expect(state.isUnread({ id: 8, read: false })).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['read true', { id: 1, read: true }, false],
    ['read false', { id: 1, read: false }, true],
    ['read missing', { id: 1 }, true],
    ['read not a boolean', { id: 1, read: 'true' }, true],
  ])('%s: dot %s', (_case, entry, unread) => {
    // Only the boolean true hides the dot: the text 'true' still counts as unread.
    expect(new UnreadListController('key').isUnread(entry)).toBe(unread);
  });

  it('opening an entry that showed no dot marks nothing', async () => {
    const state = new UnreadListController('key');
    await state.open({ id: 1, read: true }, async () => undefined);
    // An id is recorded only if the dot showed before opening, so the set stays empty.
    expect(state.view.value.opened.size).toBe(0);
  });
});
