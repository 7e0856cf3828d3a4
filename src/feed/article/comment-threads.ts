import { isMap, type JsonMap } from '../../core/json';

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  return String(a) === String(b);
}

function nameOf(comment: JsonMap): string {
  const name = comment.add_name;
  return name === undefined || name === null ? '' : String(name);
}

/** A deleted or blocked comment is not shown (absent marks count as false). */
export function isCommentShown(comment: JsonMap): boolean {
  return comment.delete !== true && comment.forbidden !== true;
}

/** A thread's replies as the server lists them, hidden ones included. */
export function repliesOf(comment: JsonMap): JsonMap[] {
  return Array.isArray(comment.children) ? comment.children.filter(isMap) : [];
}

export function shownComments(list: readonly JsonMap[]): JsonMap[] {
  return list.filter(isCommentShown);
}

/** The name of the author a reply answers: the first reply of the thread by that user, else nothing. */
export function _selectUsername(replyId: unknown, replies: readonly JsonMap[]): string {
  const answered = replies.find((r) => sameId(r.add_id, replyId));
  return answered === undefined ? '' : nameOf(answered);
}

/**
 * A reply's name line: its author alone when it answers the thread's comment, else "author Reply
 * answered" with the answered author looked up among all the thread's replies.
 */
export function replyNameLine(reply: JsonMap, threadReplies: readonly JsonMap[], replyWord: string): string {
  if (sameId(reply.base_parent_id, reply.parent_id)) return nameOf(reply);
  return `${nameOf(reply)} ${replyWord} ${_selectUsername(reply.reply_id, threadReplies)}`;
}
