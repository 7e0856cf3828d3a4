/*
 * Checks the publish editor's state class without drawing a page: the order of its form checks,
 * what it sends for each publish type, its picture limit and its pickers. Each test calls setup
 * for a fresh controller with a real navigator and a real HomeApi over a fake post function.
 * Requests, notices, image picks and wheel openings are recorded in arrays, which the tests read
 * after driving the controller. Where timing matters, a test keeps a promise's resolve or reject
 * function, or a wheel callback, and calls it later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { PickerOptions } from '../../core/images/image-local-picker';
import type { JsonMap } from '../../core/json';
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { HomeApi } from '../home-api';
import { _PublishArticle, stripHtmlForCount, type PublishArticleDeps } from './publish-article-controller';

const CIRCLE = { id: 'c1', name: 'Satellite Ops' };
const MODEL = { id: '101', name: 'ZF-16 Handheld' };
/**
 * Ten letters and nine blanks: 19 characters as typed but exactly 10 as the length check counts
 * them, the smallest content that passes.
 */
const TEN = 'a b c d e f g h i j';

/**
 * Plays the person at the wheel: it may call onTurn for rows passed, then resolves with the
 * confirmed row, or undefined for Cancel.
 */
type Wheel = (names: string[], initialIndex: number, onTurn: (index: number) => void) => Promise<number | undefined>;

/**
 * Builds a controller of the given publish type and returns it with its recorders. An entry of
 * lists is keyed by the last part of a request path; an Error there makes that fetch fail.
 */
function setup(
  type: number,
  { caseId, lists = {}, wheel }: { caseId?: string; lists?: Record<string, unknown[] | Error>; wheel?: Wheel } = {},
) {
  const navigator = new Navigator();
  // A page must be on the stack for its context to count as mounted; an unmounted one silences
  // notices and ignores replies.
  void navigator.push(() => null);
  const context = navigator.top!.context;
  const posts: Array<{ path: string; data: JsonMap }> = [];
  let reply: () => Promise<JsonMap> = async () => ({ code: 0, msg: 'send Success' });
  const home = new HomeApi({
    post: async (path: string, data?: JsonMap | FormData) => {
      // "/dcAdmin/indexPage/publishArticle" gives "publishArticle". The entry is looked up at each
      // request, so a test can swap a list for an Error between two openings.
      const name = path.slice(path.lastIndexOf('/') + 1);
      const list = lists[name];
      if (list instanceof Error) throw list;
      // Each reply is new JSON, as from the server.
      if (list) return { list: structuredClone(list) };
      // Recorded before the reply is made, so a request that later fails still counts as sent. An
      // empty list never gets here, because an empty array is truthy.
      posts.push({ path, data: data as JsonMap });
      return reply();
    },
  });
  const notices: string[] = [];
  // One callback for each opening of the image picker. Calling it with paths plays a finished
  // upload, even long after _pickImage has resolved.
  const picks: Array<(paths: string[]) => void> = [];
  const publishPlan = vi.fn(async (..._args: string[]) => reply());
  const wheels: Array<{ names: string[]; initialIndex: number }> = [];
  const deps: PublishArticleDeps = {
    context,
    api: home,
    publishPlan,
    pickImages: vi.fn(async (_ctx: PageContext, options: PickerOptions) => {
      picks.push((paths) => options.onUploadComplete?.(paths));
    }),
    pickFromWheel: async (_ctx, names, initialIndex, onTurn) => {
      wheels.push({ names, initialIndex });
      // Without a wheel of its own, a test confirms the first row, or nothing when there are no
      // rows.
      return wheel ? wheel(names, initialIndex, onTurn) : names.length > 0 ? 0 : undefined;
    },
    notify: (_ctx, message) => notices.push(message),
  };
  const state = new _PublishArticle(type, caseId, deps);
  return {
    state,
    context,
    posts,
    notices,
    picks,
    publishPlan,
    wheels,
    setReply: (next: () => Promise<JsonMap>) => (reply = next),
    // Writes a form that passes the checks of a short post or a plan, so a test names only what it
    // changes. Only missing fields get a default: an empty title or an empty circle stays as
    // given. A long text must bring its own html.
    fill(form: { circle?: JsonMap; model?: JsonMap; title?: string; content?: string; html?: string }) {
      state.view.value = {
        ...state.view.value,
        circle: form.circle ?? CIRCLE,
        model: form.model ?? MODEL,
        title: form.title ?? 'Evening net',
        content: form.content ?? TEN,
        html: form.html ?? '',
      };
    },
  };
}

beforeEach(() => {
  // The locale is shared by the whole module, so the test that switches to Chinese would otherwise
  // leak into those after it.
  appLocale.value = 'en';
});

describe('the publish checks, in their order', () => {
  // Each row gives the publish type, the changed fields and the one notice expected, or null when
  // the form goes out. The blanks row "abcd \n\t efgh i" counts 9 letters; "abcdefghi&amp;" counts
  // 10, while "&nbsp;" turns into a blank and leaves 9.
  it.each<[string, number, Parameters<ReturnType<typeof setup>['fill']>[0], string | null]>([
    ['neither circle nor title: only the circle is asked for', 2, { circle: {}, title: '' }, 'Select Circle'],
    ['no model for a short post', 2, { model: {} }, 'Select Model'],
    ['no model for a long text', 3, { model: {}, html: `<p>${TEN}</p>` }, 'Select Model'],
    ['a plan never asks for a model', 4, { model: {} }, null],
    ['a title of blanks only', 2, { title: '   ' }, 'Title Req.'],
    ['ten letters apart pass', 2, { content: TEN }, null],
    ['three letters with blanks around fail', 2, { content: '  a b c  ' }, 'Content must be at least 10 characters'],
    ['white space inside does not count', 4, { content: 'abcd \n\t efgh i' }, 'Content must be at least 10 characters'],
    [
      'a long text of pictures only fails',
      3,
      { html: '<p><img src="http://h/common/upload/preview/a.png" /></p>' },
      'Content must be at least 10 characters',
    ],
    ['"&amp;" counts as one character', 3, { html: '<p>abcdefghi&amp;</p>' }, null],
    ['"&nbsp;" counts as none', 3, { html: '<p>abcdefghi&nbsp;</p>' }, 'Content must be at least 10 characters'],
  ])('%s', async (_case, type, form, notice) => {
    // The plan rows need a cloud id to get past the check that follows the form checks; the other
    // types ignore it.
    const t = setup(type, { caseId: '7' });
    t.fill(form);
    await t.state._publish();
    // Adds both ways out, since a plan goes through publishPlan and the other types through the
    // API's post.
    const sent = t.posts.length + t.publishPlan.mock.calls.length;
    if (notice === null) {
      expect(sent).toBe(1);
      expect(t.notices).toEqual(['Published']);
    } else {
      expect(sent).toBe(0);
      expect(t.notices).toEqual([notice]);
    }
  });

  it('says the checks in Chinese too', async () => {
    appLocale.value = 'zh';
    const t = setup(2);
    t.fill({ title: '' });
    await t.state._publish();
    // The second fill puts the default title back, so this time the content of one character is
    // what fails.
    t.fill({ content: '短' });
    await t.state._publish();
    expect(t.notices).toEqual(['请输入标题', '内容不得少于10个字']);
  });

  // Tags go before entities are read, so the "<" made from "&lt;" is not taken for a tag. "&amp;"
  // is read last: "&amp;lt;" ends as "&lt;" and is not decoded twice.
  it.each([
    ['', ''],
    ['<p><span style="color:#E53935">a&lt;b</span></p>', 'a<b'],
    ['<p>&quot;x&#39;&gt;</p>', `"x'>`],
    ['<p>&amp;lt;</p>', '&lt;'],
  ])('stripHtmlForCount(%j)', (html, text) => {
    expect(stripHtmlForCount(html)).toBe(text);
  });
});

describe('publishing', () => {
  it('sends a short post with its pictures and the topic; the page then closes with "Published"', async () => {
    const t = setup(2);
    // Only the outer blanks are trimmed from what is sent; the blanks between the letters are left
    // out for counting alone.
    t.fill({ title: '  Evening net  ', content: `  ${TEN}  ` });
    t.state._addImages(['files/a.jpg', 'files/b.jpg']);
    t.state.view.value = { ...t.state.view.value, topic: { id: '5', name: 'APRS' } };
    await t.state._publish();
    expect(t.posts).toEqual([
      {
        path: '/dcAdmin/indexPage/publishArticle',
        data: {
          type: 2,
          name: 'Evening net',
          content: TEN,
          imgPath: 'files/a.jpg,files/b.jpg',
          modelId: '101',
          circleId: 'c1',
          tagIds: '5',
        },
      },
    ]);
    expect(t.notices).toEqual(['Published']);
    expect(t.context.mounted).toBe(false);
  });

  it("a long text sends the editor's HTML and picture paths", async () => {
    const t = setup(3);
    t.fill({});
    // Must follow fill, which resets html to empty. The picture path sent is the one reported
    // here, not one read out of the HTML.
    t.state._onEditorChanged(`<p>${TEN}</p><p><img src="http://h/p/files/x.png" /></p>`, ['files/x.png']);
    await t.state._publish();
    expect(t.posts[0].data).toMatchObject({
      type: 3,
      content: `<p>${TEN}</p><p><img src="http://h/p/files/x.png" /></p>`,
      imgPath: 'files/x.png',
    });
  });

  // An empty topic goes as null, while the entry with id "0" leaves the key out of the request, so
  // the check asks whether the key is there before reading it.
  it.each<[string, JsonMap, JsonMap]>([
    ['no topic sends it as none', {}, { tagIds: null }],
    ['"no limit" sends no topic at all', { id: '0', name: 'no limit' }, {}],
  ])('%s', async (_case, topic, expected) => {
    const t = setup(2);
    t.fill({});
    t.state.view.value = { ...t.state.view.value, topic };
    await t.state._publish();
    const data = t.posts[0].data;
    expect('tagIds' in data ? { tagIds: data.tagIds } : {}).toEqual(expected);
  });

  it('a plan goes with its cloud id, title, content and circle, and never with the topic', async () => {
    const t = setup(4, { caseId: '42' });
    // The empty model shows that a plan passes without one, and the topic set next must not reach
    // publishPlan.
    t.fill({ model: {} });
    t.state.view.value = { ...t.state.view.value, topic: { id: '5', name: 'APRS' } };
    await t.state._publish();
    expect(t.publishPlan.mock.calls).toEqual([['42', 'Evening net', TEN, 'c1']]);
    expect(t.posts).toEqual([]);
  });

  it('a plan without a cloud id is not sent, and the page says why', async () => {
    const t = setup(4);
    // The form itself is complete, so the missing cloud id is the only thing left to stop it.
    t.fill({});
    await t.state._publish();
    expect(t.publishPlan).not.toHaveBeenCalled();
    expect(t.notices).toEqual(['This plan has no cloud id and cannot be shared']);
    expect(t.context.mounted).toBe(true);
  });

  it('while one publish is on its way a further tap sends nothing and says so; after it ends a tap sends again', async () => {
    const t = setup(2);
    t.fill({});
    let fail: (e: Error) => void = () => {};
    // Holds the request open and keeps its reject function, so the test decides when the publish
    // ends.
    t.setReply(() => new Promise((_resolve, reject) => (fail = reject)));
    const first = t.state._publish();
    // Holds without awaiting, because the flag is set before the first wait; this is what lets a
    // quick second tap be turned away.
    expect(t.state.view.value.sending).toBe(true);
    await t.state._publish();
    expect(t.posts).toHaveLength(1);
    expect(t.notices).toEqual(['Publishing, please wait']);
    // A server refusal shows its own message, unlike the general text used for other errors.
    fail(new ApiError(400, 'Unknown topic'));
    await first;
    expect(t.state.view.value.sending).toBe(false);
    expect(t.notices).toEqual(['Publishing, please wait', 'Unknown topic']);
    expect(t.context.mounted).toBe(true);
    t.setReply(async () => ({ code: 0 }));
    await t.state._publish();
    expect(t.posts).toHaveLength(2);
    expect(t.context.mounted).toBe(false);
  });

  it.each([
    ['a short post', 2, undefined],
    ['a plan', 4, '42'],
  ])(
    'a failure of %s that is no server refusal says so and keeps the form; a reply after closing changes nothing',
    async (_name, type, caseId) => {
      const t = setup(type, { caseId });
      t.fill({});
      t.setReply(async () => {
        // Not an ApiError, so its message goes to the log and the person sees the general text.
        throw new TypeError('network gone');
      });
      await t.state._publish();
      expect(t.notices).toEqual(['Publish failed, please try again']);
      expect(t.state.view.value.title).toBe('Evening net');
      t.notices.length = 0;

      let answer: (reply: JsonMap) => void = () => {};
      t.setReply(() => new Promise((resolve) => (answer = resolve)));
      const pending = t.state._publish();
      // The page closes while the request is still open. When the reply comes, the context is no
      // longer mounted, so neither the notice nor a second pop follows.
      t.context.navigator.popEntry(t.context);
      answer({ code: 0 });
      await pending;
      expect(t.notices).toEqual([]);
    },
  );
});

describe('short-post pictures', () => {
  // The numbers are pictures held, picked and expected. With 8 held there is room for 1, so 3
  // picked add one and raise the notice; with 2 held, 7 picked fill the room of 7 exactly and
  // nothing is said.
  it.each<[string, number, number, number, string[]]>([
    ['8 held, 3 picked: the strip ends with 9 and says so', 8, 3, 9, ['Maximum 9 images']],
    ['2 held, 7 picked: all join, nothing said', 2, 7, 9, []],
    ['none held, nothing uploaded: nothing changes', 0, 0, 0, []],
  ])('%s', async (_case, held, picked, expected, notices) => {
    const t = setup(2);
    t.state._addImages(Array.from({ length: held }, (_, i) => `held${i}`));
    await t.state._pickImage();
    t.picks[0](Array.from({ length: picked }, (_, i) => `new${i}`));
    expect(t.state.view.value.imagePaths).toHaveLength(expected);
    expect(t.state.view.value.imagePaths.slice(0, held)).toEqual(Array.from({ length: held }, (_, i) => `held${i}`));
    expect(t.notices).toEqual(notices);
  });

  it('removing one of nine makes room again; two pickers never make it hold more than nine', async () => {
    const t = setup(2);
    t.state._addImages(Array.from({ length: 9 }, (_, i) => `p${i}`));
    t.state._removeImage(4);
    expect(t.state.view.value.imagePaths).toEqual(['p0', 'p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8']);
    await t.state._pickImage();
    await t.state._pickImage();
    // Room is counted when an upload ends, not when its picker opens: "x" takes the ninth place
    // and "y" finds none, which raises the single notice.
    t.picks[0](['x']);
    t.picks[1](['y']);
    expect(t.state.view.value.imagePaths).toHaveLength(9);
    expect(t.state.view.value.imagePaths[8]).toBe('x');
    expect(t.notices).toEqual(['Maximum 9 images']);
  });
});

describe('the circle, model and topic pickers', () => {
  it('the topics start with "no limit"; turning the wheel chooses at once and Cancel keeps it', async () => {
    const topics = [
      { id: '1', name: 'QSO' },
      { id: '2', name: 'DX' },
    ];
    let turn: (index: number) => void = () => {};
    const t = setup(2, {
      lists: { tagList: topics },
      wheel: async (_names, _initial, onTurn) => {
        // Kept so the test can turn the wheel again after the sheet has gone. Row 2 is "DX"
        // because "no limit" takes row 0.
        turn = onTurn;
        onTurn(2);
        return undefined;
      },
    });
    await t.state._showPicker(3);
    expect(t.wheels[0].names).toEqual(['no limit', 'QSO', 'DX']);
    expect(t.state.view.value.topic).toEqual({ id: '2', name: 'DX' });
    // Once the sheet has gone, a late turn of its wheel changes nothing.
    turn(1);
    expect(t.state.view.value.topic).toEqual({ id: '2', name: 'DX' });
  });

  it('a list is fetched on every opening; a failed fetch keeps the last one and the wheel starts on the very entry chosen', async () => {
    const lists: Record<string, unknown[] | Error> = { circleList: [CIRCLE, { id: 'c2', name: 'SOTA' }] };
    // Confirms the last row, which is "SOTA" at index 1.
    const t = setup(2, { lists, wheel: async (names) => names.length - 1 });
    await t.state._showPicker(1);
    expect(t.state.view.value.circle).toEqual({ id: 'c2', name: 'SOTA' });
    // Fetched anew, the list holds new entries: the earlier choice is not among them.
    await t.state._showPicker(1);
    // The choice is looked up by object identity, and the new reply holds equal but different
    // objects, so the search gives -1 and the wheel starts at 0.
    expect(t.wheels[1].initialIndex).toBe(0);
    lists.circleList = new Error('offline');
    await t.state._showPicker(1);
    // With no new reply the old list stays, and it holds the very object chosen in the second
    // round, so the wheel starts at 1.
    expect(t.wheels[2]).toEqual({ names: ['Satellite Ops', 'SOTA'], initialIndex: 1 });
  });

  it('a failed topic fetch still offers "no limit"; Confirm on an empty wheel chooses nothing', async () => {
    // The wheel resolves with undefined, which leaves the selection as it was; the model therefore
    // stays an empty map.
    const t = setup(2, { lists: { tagList: new Error('offline'), modelList: [] }, wheel: async () => undefined });
    await t.state._showPicker(3);
    expect(t.wheels[0].names).toEqual(['no limit']);
    await t.state._showPicker(2);
    expect(t.wheels[1].names).toEqual([]);
    expect(t.state.view.value.model).toEqual({});
  });

  it('the keyboard closes before a picker or the image picker opens', async () => {
    const t = setup(2, { lists: { circleList: [] } });
    const blur = vi.fn();
    t.state.contentFocus!.attach({ blur } as unknown as HTMLElement);
    // Attaching the element is not enough: the controller remembers a field as last focused only
    // when it reports gaining focus.
    t.state.contentFocus!.focusChanged(true);
    await t.state._showPicker(1);
    expect(blur).toHaveBeenCalledTimes(1);
    await t.state._pickImage();
    // The last focused field is still remembered after the first blur, so each opening blurs it
    // again.
    expect(blur).toHaveBeenCalledTimes(2);
  });
});
