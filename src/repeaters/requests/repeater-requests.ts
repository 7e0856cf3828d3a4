/**
 * The repeater directory's requests and replies, built once for both server-access classes
 * (`HomeApi` on the home side, `RepeaterApi` for the picker). The two sides send slightly different
 * bodies to the same paths, and peers depend on each, so each builder says which side it serves.
 */
import type { CancelToken } from '../../core/http/cancel-token';
import type { PostClient } from '../../core/http/api-client';
import { isMap, type JsonMap } from '../../core/json';
import { mapsOf, noticeOf, type Notice } from '../../core/reply-fields';
import type { RequestRunner } from '../../core/request/request-runner';
import { distanceMetresAt, sortCodeAt, type Position } from './repeater-record';

const BASE = '/dcAdmin/repeater';
export const LIST_PATH = `${BASE}/list`;
export const SELECT_PATH = `${BASE}/getSelect`;
export const DETAIL_PATH = `${BASE}/detail`;
export const ADD_COLLECTION_PATH = `${BASE}/addCollection`;
export const DEL_COLLECTION_PATH = `${BASE}/delCollection`;
export const SAVE_PATH = `${BASE}/save`;
export type CollectionPath = typeof ADD_COLLECTION_PATH | typeof DEL_COLLECTION_PATH;

/** Rows per page on every repeater list. */
export const REPEATER_PAGE_SIZE = 10;

/** One request of the directory: where it goes and the body it carries. */
export interface RepeaterRequest {
  path: string;
  body: JsonMap;
}

export const repeaterRequests = {
  /** The filter map unchanged: the home side pages it with "pageNumber", the picker with "pageNum". */
  list: (filter: JsonMap): RepeaterRequest => ({ path: LIST_PATH, body: filter }),
  /** Type 4: the band list, type 5: the feature list; no type: the add form's option lists, with no fields of its own. */
  options: (type?: number): RepeaterRequest => ({ path: SELECT_PATH, body: type === undefined ? {} : { type } }),
  detail: (id: unknown): RepeaterRequest => ({ path: DETAIL_PATH, body: { id: String(id) } }),
  /** The id goes as given: the home side sends it as text, the picker as its list row holds it. */
  collection: (path: CollectionPath, id: unknown): RepeaterRequest => ({ path, body: { id } }),
  save: (form: JsonMap): RepeaterRequest => ({ path: SAVE_PATH, body: form }),
};

export function postRepeaterRequest(client: PostClient, { path, body }: RepeaterRequest, cancelToken?: CancelToken): Promise<JsonMap> {
  return client.post(path, body, { cancelToken });
}

/** A page's token key: its prefix and the time of making in microseconds, so two pages never share one. */
export function pageTokenKey(prefix: string): string {
  return `${prefix}${Date.now() * 1000}`;
}

// ---- The home side's operations, as the repeater tab and its pages are handed them ----

/** The home side's repeater operations; the home tab hands in `HomeApi`, tests a fake. */
export interface HomeRepeaterOps {
  /** The filter map holds "pageNumber" and "pageSize". */
  list(filter: JsonMap | undefined, opts?: { cancelToken?: CancelToken }): Promise<RepeaterRows>;
  /** Type 4: the band list, type 5: the feature list; no type: the add form's option lists. */
  getSelect(cancelToken?: CancelToken, opts?: { type?: number }): Promise<RepeaterOptions>;
  detail(cancelToken: CancelToken | undefined, id: string): Promise<RepeaterDetail>;
  addCollection(id: unknown): Promise<void>;
  delCollection(id: unknown): Promise<void>;
  save(form: JsonMap): Promise<void>;
}

/** What the repeater tab and the pages it opens (search, details, add form) run their server calls with. */
export interface RepeaterTabDeps {
  api: HomeRepeaterOps;
  runner: RequestRunner;
}

// ---- List bodies ----

/** A home-side page: the paging keys in front of the list's parameters. */
export function homeListBody(pageNumber: number, params: JsonMap): JsonMap {
  return { pageNumber, pageSize: REPEATER_PAGE_SIZE, ...params };
}

export interface PickerListFilter {
  collection: boolean;
  pageNum: number;
  call: string;
  position: Position;
  sortIndex: number;
  distanceIndex: number;
}

/** A picker page: keys in the order the server has always seen them; sort and distance only when chosen. */
export function pickerListBody(f: PickerListFilter): JsonMap {
  const body: JsonMap = {
    collection: f.collection,
    pageNum: f.pageNum,
    pageSize: REPEATER_PAGE_SIZE,
    call: f.call,
    longitude: f.position.longitude,
    latitude: f.position.latitude,
  };
  const sortType = sortCodeAt(f.sortIndex);
  if (sortType !== null) body.sortType = sortType;
  const distance = distanceMetresAt(f.distanceIndex);
  if (distance !== null) body.distance = distance;
  return body;
}

// ---- Replies ----

/** A page of a repeater list. The rows stay maps: the pager keeps them and a favourite mark changes them. */
export interface RepeaterRows extends Notice {
  rows: JsonMap[];
  /** A number as sent, else 0. */
  total: number;
}

/** The maps of "rows" and the "total" of a list reply. */
export function repeaterRowsOf(reply: JsonMap): RepeaterRows {
  const total = reply.total;
  return {
    ...noticeOf(reply),
    rows: mapsOf(reply.rows),
    total: typeof total === 'number' && Number.isFinite(total) ? total : 0,
  };
}

/** An options reply: the band or feature texts of "list", or the add form's lists under "allSelect". */
export interface RepeaterOptions extends Notice {
  texts: string[];
  lists: Record<string, unknown[]>;
}

export function repeaterOptionsOf(reply: JsonMap): RepeaterOptions {
  const all = reply.allSelect;
  const lists: Record<string, unknown[]> = {};
  if (isMap(all)) for (const [k, v] of Object.entries(all)) if (Array.isArray(v)) lists[k] = v;
  const texts = Array.isArray(reply.list) ? reply.list.filter((v): v is string => typeof v === 'string') : [];
  return { ...noticeOf(reply), texts, lists };
}

/** A detail reply: its "value" map and whether its "state" is "ok". */
export interface RepeaterDetail extends Notice {
  value: JsonMap | null;
  stateOk: boolean;
}

export function repeaterDetailOf(reply: JsonMap): RepeaterDetail {
  return { ...noticeOf(reply), value: isMap(reply.value) ? reply.value : null, stateOk: reply.state === 'ok' };
}

/** The home side takes any "value" map of a detail reply. */
export const homeDetailRecord = (detail: RepeaterDetail): JsonMap | null => detail.value;
/** The picker takes it only from a reply whose "state" is "ok". */
export const pickerDetailRecord = (detail: RepeaterDetail): JsonMap | null => (detail.stateOk ? detail.value : null);
