import type { ServerState } from '../../state';
import { accountTables, type StoredUser } from '../account/store';
import { hostileRows } from '../../hostile';

export type ApplyType = 1 | 2;
/** 0 waiting, 1 accepted, 2 refused. */
export type ApplyStatus = 0 | 1 | 2;

export interface Position {
  longitude: number;
  latitude: number;
}

/** A friend request (type 1, to `targetId`) or a request to join a group (type 2, to `groupId`'s manager). */
export interface Application {
  id: number;
  type: ApplyType;
  applicantId: number;
  targetId: number | null;
  groupId: number | null;
  status: ApplyStatus;
  addDate: string;
}

export interface Group {
  id: number;
  name: string;
  avatar: string;
  managerId: number;
  /** In the order they joined. */
  members: number[];
}

/** A message kept for a recipient who was not connected when it came. */
export interface UnreadRow {
  id: string;
  senderId: number;
  senderName: string;
  avatar: string;
  content: string;
  addDate: string;
}

interface GraphFixture {
  positions: Record<string, [number, number]>;
  friends: Array<[number, number]>;
  applications: Array<{
    id: number;
    type: ApplyType;
    add_id: number;
    target_id?: number;
    group_id?: number;
    status: ApplyStatus;
    add_date: string;
  }>;
  groups: Array<{ id: number; name: string; avatar: string; manager_id: number; members: number[] }>;
}

interface Inbox {
  friends: UnreadRow[];
  groups: Map<number, UnreadRow[]>;
  /** Rows and content characters kept, over friends and groups. */
  count: number;
  chars: number;
}

/** How often a user's own position may move. */
export const POSITION_MOVE_MS = 60_000;

/** What one recipient's unread sync may hold: beyond it a message is refused, and its sender told. */
export const MAX_KEPT_MESSAGES = 1000;
export const MAX_KEPT_CHARS = 4 * 1024 * 1024;

/** Who knows whom: profiles (the account table's users), friends, applications, groups and kept messages. */
export class ChatGraph {
  readonly positions = new Map<number, Position>();
  readonly applications = new Map<number, Application>();
  readonly groups = new Map<number, Group>();
  private readonly _friends = new Map<number, Set<number>>();
  private readonly _inboxes = new Map<number, Inbox>();
  private readonly _movedAt = new Map<number, number>();
  private _nextApplicationId: number;
  private _nextGroupId: number;
  private _nextMessageId = 1;

  constructor(
    private readonly _users: () => Map<number, StoredUser>,
    fixture: GraphFixture,
  ) {
    for (const [id, [longitude, latitude]] of Object.entries(fixture.positions)) {
      this.positions.set(Number(id), { longitude, latitude });
    }
    for (const [a, b] of fixture.friends) this.befriend(a, b);
    for (const a of fixture.applications) {
      this.applications.set(a.id, {
        id: a.id,
        type: a.type,
        applicantId: a.add_id,
        targetId: a.target_id ?? null,
        groupId: a.group_id ?? null,
        status: a.status,
        addDate: a.add_date,
      });
    }
    for (const g of fixture.groups) {
      this.groups.set(g.id, { id: g.id, name: g.name, avatar: g.avatar, managerId: g.manager_id, members: [...g.members] });
    }
    this._nextApplicationId = Math.max(0, ...this.applications.keys()) + 1;
    this._nextGroupId = Math.max(100, ...this.groups.keys()) + 1;
  }

  user(id: number): StoredUser | undefined {
    return this._users().get(id);
  }

  users(): StoredUser[] {
    return [...this._users().values()];
  }

  /** The name others see: the nickname, never the account's e-mail. */
  displayName(id: number): string {
    const user = this.user(id);
    return user ? user.nick_name || String(user.id) : '';
  }

  /**
   * Puts the user at a position, at most once a minute: within a minute of the last move the user stays
   * where it was, so nobody can be located by asking from many chosen places. Returns where the user is.
   */
  moveTo(userId: number, position: Position, now = Date.now()): Position {
    const current = this.positions.get(userId);
    const same = current && current.longitude === position.longitude && current.latitude === position.latitude;
    if (current && !same && now - (this._movedAt.get(userId) ?? -Infinity) < POSITION_MOVE_MS) return current;
    if (!same) this._movedAt.set(userId, now);
    this.positions.set(userId, position);
    return position;
  }

  areFriends(a: number, b: number): boolean {
    return this._friends.get(a)?.has(b) ?? false;
  }

  friendsOf(id: number): number[] {
    return [...(this._friends.get(id) ?? [])].sort((x, y) => x - y);
  }

  befriend(a: number, b: number): void {
    if (a === b) return;
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      const set = this._friends.get(x) ?? new Set<number>();
      set.add(y);
      this._friends.set(x, set);
    }
  }

  unfriend(a: number, b: number): void {
    this._friends.get(a)?.delete(b);
    this._friends.get(b)?.delete(a);
  }

  /** The waiting friend request between two users, whoever sent it. */
  waitingFriendRequest(a: number, b: number): Application | undefined {
    for (const app of this.applications.values()) {
      if (app.type !== 1 || app.status !== 0) continue;
      if ((app.applicantId === a && app.targetId === b) || (app.applicantId === b && app.targetId === a)) return app;
    }
    return undefined;
  }

  waitingJoinRequest(userId: number, groupId: number): Application | undefined {
    for (const app of this.applications.values()) {
      if (app.type === 2 && app.status === 0 && app.applicantId === userId && app.groupId === groupId) return app;
    }
    return undefined;
  }

  addApplication(type: ApplyType, applicantId: number, to: { targetId?: number; groupId?: number }): Application {
    const app: Application = {
      id: this._nextApplicationId++,
      type,
      applicantId,
      targetId: to.targetId ?? null,
      groupId: to.groupId ?? null,
      status: 0,
      addDate: new Date().toISOString(),
    };
    this.applications.set(app.id, app);
    return app;
  }

  /** Applications the user decides on: friend requests to them, join requests to the groups they manage. */
  applicationsFor(userId: number, type: ApplyType): Application[] {
    return [...this.applications.values()]
      .filter((app) =>
        type === 1
          ? app.type === 1 && app.targetId === userId
          : app.type === 2 && app.groupId !== null && this.groups.get(app.groupId)?.managerId === userId,
      )
      .sort((x, y) => y.id - x.id);
  }

  groupsOf(userId: number): Group[] {
    return [...this.groups.values()].filter((g) => g.members.includes(userId));
  }

  isMember(group: Group, userId: number): boolean {
    return group.members.includes(userId);
  }

  createGroup(name: string, avatar: string, managerId: number, others: number[]): Group {
    const group: Group = {
      id: this._nextGroupId++,
      name,
      avatar,
      managerId,
      members: [managerId, ...others.filter((id) => id !== managerId)],
    };
    this.groups.set(group.id, group);
    return group;
  }

  addMember(group: Group, userId: number): void {
    if (!group.members.includes(userId)) group.members.push(userId);
  }

  /** A leaving manager hands the group to its longest member; the last one out ends it. */
  leaveGroup(group: Group, userId: number): void {
    group.members = group.members.filter((id) => id !== userId);
    if (group.members.length === 0) {
      this.groups.delete(group.id);
      this._inboxes.forEach((inbox) => {
        for (const row of inbox.groups.get(group.id) ?? []) {
          inbox.count--;
          inbox.chars -= row.content.length;
        }
        inbox.groups.delete(group.id);
      });
      return;
    }
    if (group.managerId === userId) group.managerId = group.members[0];
  }

  newMessageId(): string {
    return 'srv_' + this._nextMessageId++;
  }

  private _inbox(userId: number): Inbox {
    let inbox = this._inboxes.get(userId);
    if (!inbox) {
      inbox = { friends: [], groups: new Map(), count: 0, chars: 0 };
      this._inboxes.set(userId, inbox);
    }
    return inbox;
  }

  /** Takes the row into the inbox's bounds; false when it does not fit. */
  private _room(inbox: Inbox, row: UnreadRow): boolean {
    if (inbox.count + 1 > MAX_KEPT_MESSAGES || inbox.chars + row.content.length > MAX_KEPT_CHARS) return false;
    inbox.count++;
    inbox.chars += row.content.length;
    return true;
  }

  /** Keeps a friend's message for the recipient's unread sync; false when the recipient's inbox is full. */
  keepFriendMessage(recipientId: number, row: UnreadRow): boolean {
    const inbox = this._inbox(recipientId);
    if (!this._room(inbox, row)) return false;
    inbox.friends.push(row);
    return true;
  }

  keepGroupMessage(recipientId: number, groupId: number, row: UnreadRow): boolean {
    const inbox = this._inbox(recipientId);
    if (!this._room(inbox, row)) return false;
    const rows = inbox.groups.get(groupId) ?? [];
    rows.push(row);
    inbox.groups.set(groupId, rows);
    return true;
  }

  /** A deleted account leaves the graph: its friendships, groups, applications, position and inbox. */
  forgetUser(userId: number): void {
    for (const friend of this.friendsOf(userId)) this.unfriend(userId, friend);
    this._friends.delete(userId);
    for (const group of this.groupsOf(userId)) this.leaveGroup(group, userId);
    for (const app of [...this.applications.values()]) {
      if (app.applicantId === userId || app.targetId === userId) this.applications.delete(app.id);
    }
    this.positions.delete(userId);
    this._movedAt.delete(userId);
    this._inboxes.delete(userId);
  }

  unreadFrom(recipientId: number, friendId: number): number {
    return this._inboxes.get(recipientId)?.friends.filter((r) => r.senderId === friendId).length ?? 0;
  }

  unreadInGroup(recipientId: number, groupId: number): number {
    return this._inboxes.get(recipientId)?.groups.get(groupId)?.length ?? 0;
  }

  /** Hands the kept messages over once: the unread sync takes them. */
  takeUnread(recipientId: number): { friends: UnreadRow[]; groups: Map<number, UnreadRow[]> } {
    const inbox = this._inboxes.get(recipientId);
    this._inboxes.delete(recipientId);
    return { friends: inbox?.friends ?? [], groups: inbox?.groups ?? new Map<number, UnreadRow[]>() };
  }
}

export function chatGraph(state: ServerState): ChatGraph {
  return state.table('chat-graph', () => {
    const fixture = state.fixture<GraphFixture>('chat/graph.json');
    // Users' names come from their accounts; group names carry payloads of their own in hostile mode.
    return new ChatGraph(() => accountTables(state).users, { ...fixture, groups: hostileRows(state, fixture.groups, ['name']) });
  });
}
