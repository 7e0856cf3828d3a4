/*
 * Keeps the table of endpoints in step with both sides: the app's sources and the server's route
 * files. For the app side, sources under src are read as text and searched with regular
 * expressions for the paths they post to, and the result is compared with the table in both
 * directions. For the server side, each row's route file is imported and registered on an empty
 * app, whose route table must then hold the endpoint. No request is sent. Paths are relative to
 * the working directory, so the tests have to run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import type { RouteContext } from './route-context';
import { defaultConfig } from './server';
import { ServerState } from './state';

/**
 * Every endpoint the app posts to, and the file under server/features/ that answers it (the file registers it,
 * itself or through the route files it registers).
 */
const ENDPOINTS: ReadonlyArray<readonly [endpoint: string, file: string]> = [
  ['/dcAdmin/minePage/delAccount', 'account/activity-routes.ts'],
  ['/dcAdmin/minePage/myCommentList', 'account/activity-routes.ts'],
  ['/dcAdmin/minePage/myMomentInfo', 'account/activity-routes.ts'],
  ['/dcAdmin/minePage/myMomentList', 'account/activity-routes.ts'],
  ['/dcAdmin/messagePage/findUnRead', 'account/extras-routes.ts'],
  ['/dcAdmin/messagePage/findUnReadReplay', 'account/extras-routes.ts'],
  ['/dcAdmin/messagePage/readSystemInfo', 'account/extras-routes.ts'],
  ['/dcAdmin/messagePage/replayList', 'account/extras-routes.ts'],
  ['/dcAdmin/messagePage/replayMsgDetail', 'account/extras-routes.ts'],
  ['/dcAdmin/messagePage/systemInfoList', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/aboutUs', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/addBlack', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/cancelBlack', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/helpDetail', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/helpList', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/myBlackList', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/senOpinion', 'account/extras-routes.ts'],
  ['/dcAdmin/minePage/serviceTerms', 'account/extras-routes.ts'],
  ['/dcAdmin/login/changePassword', 'account/routes.ts'],
  ['/dcAdmin/login/doLoginEncrypt', 'account/routes.ts'],
  ['/dcAdmin/login/emailCaptchaEncrypt', 'account/routes.ts'],
  ['/dcAdmin/login/emailChangePassword', 'account/routes.ts'],
  ['/dcAdmin/login/registerEncrypt', 'account/routes.ts'],
  ['/dcAdmin/minePage/myInfo', 'account/routes.ts'],
  ['/dcAdmin/minePage/updateLink', 'account/routes.ts'],
  ['/dcAdmin/minePage/updateMyInfo', 'account/routes.ts'],
  ['/dcAdmin/aprs/callSignData', 'aprs/routes.ts'],
  ['/dcAdmin/aprs/generatePasscode', 'aprs/routes.ts'],
  ['/dcAdmin/aprs/timeRangeList', 'aprs/routes.ts'],
  ['/dcAdmin/aprs/upload', 'aprs/routes.ts'],
  ['/wcAdmin/aiProject/sendMsg', 'assistant/routes.ts'],
  ['/dcAdmin/chat/acceptAddFriend', 'chat/routes.ts'],
  ['/dcAdmin/chat/acceptAddGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/addFriend', 'chat/routes.ts'],
  ['/dcAdmin/chat/addGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/applyList', 'chat/routes.ts'],
  ['/dcAdmin/chat/applyNum', 'chat/routes.ts'],
  ['/dcAdmin/chat/createGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/delFriend', 'chat/routes.ts'],
  ['/dcAdmin/chat/delGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/deleteApplyListByGroupId', 'chat/routes.ts'],
  ['/dcAdmin/chat/getChatListByType', 'chat/routes.ts'],
  ['/dcAdmin/chat/getWsUrl', 'chat/routes.ts'],
  ['/dcAdmin/chat/groupInfo', 'chat/routes.ts'],
  ['/dcAdmin/chat/noReadMsg', 'chat/routes.ts'],
  ['/dcAdmin/chat/refuseAddFriend', 'chat/routes.ts'],
  ['/dcAdmin/chat/refuseAddGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/search', 'chat/routes.ts'],
  ['/dcAdmin/chat/searchGroup', 'chat/routes.ts'],
  ['/dcAdmin/chat/updateGroupAvatar', 'chat/routes.ts'],
  ['/dcAdmin/chat/updateGroupName', 'chat/routes.ts'],
  ['/dcAdmin/chat/userInfo', 'chat/routes.ts'],
  ['/dcAdmin/chat/userNearby', 'chat/routes.ts'],
  ['/common/upload/fileUploadForGuest', 'device/routes.ts'],
  ['/dcAdmin/brand/brandList', 'device/routes.ts'],
  ['/dcAdmin/brandModel/findIdentSettingByModel', 'device/routes.ts'],
  ['/dcAdmin/brandModel/modelList', 'device/routes.ts'],
  ['/dcAdmin/brandModel/modelListBySelect', 'device/routes.ts'],
  ['/dcAdmin/brandModel/pediaRecognizeMuch', 'device/routes.ts'],
  ['/dcAdmin/indexPage/addArticleLike', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/articleDetail', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/cancelArticleLike', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/circleArticleAllList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/circleArticleList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/deleteArticle', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/followArticleList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/followUserMomentList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/indexAd', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/modelArticleAllList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/pictureList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/publishArticle', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/reportArticle', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/reportTypeList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/settingArticleList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/startupAd', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/suggestList', 'feed/article-routes.ts'],
  ['/dcAdmin/indexPage/addComment', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/addCommentLike', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/cancelCommentLike', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/commentList', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/deleteComment', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/replayComment', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/reportComment', 'feed/comment-routes.ts'],
  ['/dcAdmin/indexPage/addCircle', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/addFollow', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/addModel', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/cancelFollow', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/circleDetail', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/circleList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/circleUserList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/deleteCircle', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/deleteModel', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/followUserInfo', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/followUserList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/modelList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/modelUserList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/myCircleList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/myModelList', 'feed/member-routes.ts'],
  ['/dcAdmin/indexPage/tagList', 'feed/member-routes.ts'],
  ['/dcAdmin/brandModel/deleteMySetting', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/findMySettingByModel', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/findMySettingDetail', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/findSettingByModel', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/publishMySetting', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/saveLocalSettingToCloud', 'programming/routes.ts'],
  ['/dcAdmin/brandModel/shareMySetting', 'programming/routes.ts'],
  ['/dcAdmin/repeater/addCollection', 'repeaters/routes.ts'],
  ['/dcAdmin/repeater/delCollection', 'repeaters/routes.ts'],
  ['/dcAdmin/repeater/detail', 'repeaters/routes.ts'],
  ['/dcAdmin/repeater/getSelect', 'repeaters/routes.ts'],
  ['/dcAdmin/repeater/list', 'repeaters/routes.ts'],
  ['/dcAdmin/repeater/save', 'repeaters/routes.ts'],
  ['/common/upload/fileUpload', 'upload/routes.ts'],
];

/**
 * Built into larger expressions below, so its own group is non-capturing and leaves their group
 * numbers alone. The tail may be empty or end in a slash, which lets base paths such as
 * '/dcAdmin/chat/' match too.
 */
const PATH = String.raw`\/(?:dcAdmin|wcAdmin|common)\/[\w/]*`;

/** The app's own sources: what production code posts to (tests, test kits and fakes left out). */
function appSources(): Array<{ file: string; text: string }> {
  // The recursive listing also returns directories, which the extension test drops, and uses
  // backslashes on Windows, which are turned into slashes before the filter looks for "test/". The
  // exclusions match whole path segments from their start: "chat/test/a.ts" and "chat/fake-b.ts"
  // are left out, "contest/a.ts" stays.
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => /\.tsx?$/.test(file) && !/(^|\/)(test\/|[^/]*\.test\.tsx?$|[^/]*-test-kit\.tsx?$|fake-[^/]*$)/.test(file))
    .map((file) => ({ file, text: readFileSync(join('src', file), 'utf8') }));
}

/**
 * The endpoints a source posts to: whole path literals; a path constant joined to a name (`BASE + 'list'`,
 * `${BASE}/list`); and, in a file with one base path, the names its private helpers are called with
 * (`this._post('getWsUrl')`).
 */
function postedPaths(text: string): string[] {
  // Maps a constant's name to its path within this one source. A base imported from another file
  // is not known here, and what is built on it is skipped.
  const constants = new Map<string, string>();
  for (const m of text.matchAll(new RegExp(String.raw`const\s+(\w+)\s*=\s*'(${PATH})'`, 'g'))) constants.set(m[1], m[2]);
  // Matches are handled in text order and stored at once, so a constant can build on one resolved
  // just before it. With BASE as '/dcAdmin/repeater', `${BASE}/list` is stored as
  // '/dcAdmin/repeater/list'.
  for (const m of text.matchAll(/const\s+(\w+)\s*=\s*`\$\{(\w+)\}([\w/]+)`/g)) {
    const base = constants.get(m[2]);
    if (base !== undefined) constants.set(m[1], base + m[3]);
  }
  // A constant that others extend is a base path, not an endpoint.
  const extended = new Set([...text.matchAll(/\$\{(\w+)\}\//g)].map((m) => m[1]));
  // Two signs mark a base: a trailing slash, or use as `${NAME}/` somewhere in the text. Its path
  // is kept apart so that the literal search below does not report it as an endpoint.
  const bases = [...constants].filter(([name, path]) => path.endsWith('/') || extended.has(name)).map(([, path]) => path);
  const found = new Set<string>();
  // Needed beside the literal search: a path put together from a template is nowhere in the text
  // as a whole.
  for (const [name, path] of constants) if (!path.endsWith('/') && !extended.has(name)) found.add(path);
  // Also finds paths given directly to a call. Constants holding a whole path turn up a second
  // time here, and the Set absorbs them.
  for (const m of text.matchAll(new RegExp(`'(${PATH})'`, 'g'))) if (!m[1].endsWith('/') && !bases.includes(m[1])) found.add(m[1]);
  // Matches any name joined to a quoted word, so the lookup decides: CHAT + 'search' gives
  // '/dcAdmin/chat/search', while a name that is no known constant, or one whose path lacks the
  // trailing slash, adds nothing.
  for (const m of text.matchAll(/\b(\w+)\s*\+\s*'(\w+)'/g)) {
    const base = constants.get(m[1]);
    if (base?.endsWith('/')) found.add(base + m[2]);
  }
  const slashBases = bases.filter((b) => b.endsWith('/'));
  // A helper call shows the endpoint's last part but not its base, so it is resolved only if
  // exactly one base ends in a slash; with two the choice would be a guess. Any this._name('word')
  // call whose word starts in lower case counts, whatever the helper is called. In a file with
  // such a base, a private method taking some other word as its first argument would therefore be
  // reported as an endpoint.
  if (slashBases.length === 1) for (const m of text.matchAll(/this\._\w+\(\s*'([a-z]\w*)'/g)) found.add(slashBases[0] + m[1]);
  return [...found];
}

/**
 * registeredBy runs once for each table row and opens a new state each time; they are collected
 * here to be closed together at the end.
 */
const states: ServerState[] = [];
afterAll(() => Promise.all(states.map((state) => state.close())));

/** The POST paths a route file registers on an app of its own. */
async function registeredBy(file: string): Promise<string[]> {
  // The path is made absolute because a relative import would be resolved from this file's folder,
  // not from the working directory.
  const module = (await import(resolve('server/features', file))) as Record<string, unknown>;
  // Route files are recognised by the name of an exported function, such as registerChatRoutes or
  // plain registerRoutes. Under another name the export is not called, and the rows naming that
  // file fail.
  const registers = Object.entries(module).filter(([name, value]) => /^register\w*Routes$/.test(name) && typeof value === 'function');
  // An empty app rather than the one from createApp: there a path could come from any feature,
  // here it can come only from this file and what it registers itself.
  const app = new Hono();
  const state = new ServerState(defaultConfig({ port: 0, log: () => {} }));
  states.push(state);
  const ctx: RouteContext = { app, state, upgradeWebSocket: createNodeWebSocket({ app: new Hono() }).upgradeWebSocket };
  for (const [, register] of registers) (register as (ctx: RouteContext) => void)(ctx);
  // Middleware and GET routes share the route table, so the method is checked as well.
  return app.routes.filter((r) => r.method === 'POST').map((r) => r.path);
}

describe('the stand-in answers every endpoint the app posts to', () => {
  it('reads what a source posts to', () => {
    // One sample for each form postedPaths reads. It holds two bases, but only CHAT ends in a
    // slash, so this._post('getWsUrl') resolves to '/dcAdmin/chat/getWsUrl'. The backslashes keep
    // the inner template from being evaluated here.
    const source = `
      const BASE = '/dcAdmin/repeater';
      export const LIST_PATH = \`\${BASE}/list\`;
      const CHAT = '/dcAdmin/chat/';
      const other = '/common/upload/fileUpload';
      client.post(CHAT + 'search', {});
      this._post('getWsUrl');
      client.post('/dcAdmin/aprs/upload', body);`;
    // The two base paths must be missing from the result. Both sides are sorted, as the order of
    // finding follows the search passes and not the text.
    expect(postedPaths(source).sort()).toEqual(
      [
        '/common/upload/fileUpload',
        '/dcAdmin/aprs/upload',
        '/dcAdmin/chat/getWsUrl',
        '/dcAdmin/chat/search',
        '/dcAdmin/repeater/list',
      ].sort(),
    );
  });

  it('lists every endpoint of the app, and none it no longer posts to', () => {
    const posted = new Map<string, string>();
    // If several files post to the same path, the last one read is the file named in the failure
    // message.
    for (const { file, text } of appSources()) for (const path of postedPaths(text)) posted.set(path, file);
    const listed = new Set(ENDPOINTS.map(([endpoint]) => endpoint));
    const unlisted = [...posted].filter(([path]) => !listed.has(path)).map(([path, file]) => `${path} (posted in src/${file})`);
    // The reverse direction: a row whose path no source posts to any more has to be removed.
    const stale = [...listed].filter((path) => !posted.has(path));
    // An unlisted endpoint needs its stand-in route and a row here naming the file that answers it.
    expect(unlisted).toEqual([]);
    // Reached only when nothing is unlisted. A renamed endpoint is both unlisted and stale, so it
    // shows up first under its new name.
    expect(stale).toEqual([]);
  });

  it.each(ENDPOINTS)('%s is answered by server/features/%s', async (endpoint, file) => {
    // Compares whole strings, so the route has to be registered under exactly the path in the row.
    expect(await registeredBy(file)).toContain(endpoint);
  });
});
