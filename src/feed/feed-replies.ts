/**
 * The feed's replies read once into records where they enter (HomeApi). Each record keeps the server's "msg",
 * so the request runner still shows it as its success notice when a caller asks for that.
 */
import { isMap, type JsonMap } from '../core/json';
import { isAbsent, listOf, mapsOf, noticeOf, type Notice } from '../core/reply-fields';

/** The topic, model and circle lists: their entries as they came (a picker keeps the maps, a chip row all). */
export interface EntryList extends Notice {
  list: unknown[];
}

export function entryListOf(reply: JsonMap): EntryList {
  return { ...noticeOf(reply), list: listOf(reply.list) };
}

/** One report reason: its row on the wheel, and the value the report sends (checked as an integer when sent). */
export interface ReportReason {
  text: string;
  value: unknown;
}

/** A reason's text as written (a number too), '' when absent. */
export function reportReasonOf(entry: JsonMap): ReportReason {
  return { text: isAbsent(entry.text) ? '' : String(entry.text), value: entry.value };
}

/** The report reasons; undefined when the reply names none, null when "typeList" is not a list. */
export interface ReportTypes extends Notice {
  typeList: ReportReason[] | null | undefined;
}

export function reportTypesOf(reply: JsonMap): ReportTypes {
  const list = reply.typeList;
  return { ...noticeOf(reply), typeList: isAbsent(list) ? undefined : Array.isArray(list) ? mapsOf(list).map(reportReasonOf) : null };
}

/** One record of a detail reply (a circle, an account, an article): only a map counts, else null. */
function recordOf(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** A circle's page. */
export interface CircleDetail extends Notice {
  circle: JsonMap | null;
}

export function circleDetailOf(reply: JsonMap): CircleDetail {
  return { ...noticeOf(reply), circle: recordOf(reply.circle) };
}

/** Another user's posts page: the account shown in its header. */
export interface FollowUserInfo extends Notice {
  account: JsonMap | null;
}

export function followUserInfoOf(reply: JsonMap): FollowUserInfo {
  return { ...noticeOf(reply), account: recordOf(reply.account) };
}

/** The article page's article; the page changes it in place (like, follow), as the cards do. */
export interface ArticleDetail extends Notice {
  article: JsonMap | null;
}

export function articleDetailOf(reply: JsonMap): ArticleDetail {
  return { ...noticeOf(reply), article: recordOf(reply.article) };
}

/** The carousel's picture paths (non-empty text only); null when the reply's "list" is not a list. */
export interface Carousel extends Notice {
  paths: string[] | null;
}

export function carouselOf(reply: JsonMap): Carousel {
  const list = reply.list;
  const paths = Array.isArray(list) ? mapsOf(list).flatMap((e) => (typeof e.path === 'string' && e.path !== '' ? [e.path] : [])) : null;
  return { ...noticeOf(reply), paths };
}
