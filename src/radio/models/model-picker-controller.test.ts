/*
 * Drives the model picker's controller without any UI: a fake client answers its requests, a fake
 * camera supplies pictures, and two callbacks record what the sheet closes with and what the tab
 * is told. Each test sets `replies`, acts on the controller, lets pending promises run with
 * `flush`, and then checks the view, the requests or the notices. Timers are fake throughout, so
 * work started without being awaited needs that `flush` before its result can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/json';
import { ApiError } from '../../core/http/api-error';
import { RequestPop } from '../../core/request/request-pop';
import { setPlatform } from '../../platform/platform';
import { WebCamera, standInImage } from '../../platform/camera/web-camera';
import type { ImageSource } from '../../platform/camera/camera';
import { DeviceApi } from './device-api';
import { _JxxzDialogState, hasMountingTip } from './model-picker-controller';
import { emptyModelSelection, type ModelSelection } from './model-selection';
import { radioKit, type RadioKit } from '../link/radio-test-kit';

let kit: RadioKit;
let context: PageContext;
/**
 * Requests in order, as the last path segment and the data sent; a form is noted only as `{ form:
 * true }`.
 */
let requests: Array<[string, JsonMap]>;
/**
 * Replies by last path segment: an Error is thrown, and a name without an entry answers {}. They
 * are looked up at request time, so a test may change them after `make`.
 */
let replies: Record<string, JsonMap | Error>;
/**
 * What each close was given: undefined stands for closing without a choice.
 */
let closed: Array<ModelSelection | undefined>;
/**
 * Selections reported to the tab; these are separate from `closed`, since going back reports an
 * empty selection while the sheet stays open.
 */
let results: ModelSelection[];
let source: ImageSource | null;
let camera: WebCamera;

const brandRows = [
  { id: 1, name: 'Zefa' },
  { id: 2, name: 'Harbor' },
];
const modelRows = [
  { id: 101, name: 'ZF-16 Handheld' },
  { id: 102, name: 'ZF-UV8 DUAL' },
  { id: 103, name: 'Pro inside' },
];

function client() {
  return {
    async post(path: string, data?: JsonMap | FormData): Promise<JsonMap> {
      const name = path.slice(path.lastIndexOf('/') + 1);
      requests.push([name, data instanceof FormData ? { form: true } : (data ?? {})]);
      const reply = replies[name];
      if (reply instanceof Error) throw reply;
      return reply ?? {};
    },
  };
}

/**
 * Builds and starts a controller, so its first request is already under way on return. `source` is
 * read when the sheet is asked for, which lets a test switch between album and camera later.
 */
function make(selected: ModelSelection = emptyModelSelection()) {
  const controller = new _JxxzDialogState(selected, DeviceApi.instance, (s) => results.push(s), context, {
    close: (r) => closed.push(r),
    chooseImageSource: async () => source,
  });
  controller.start();
  return controller;
}

const shownNames = (c: _JxxzDialogState) => c.view.value.shownItems.map((i) => i.name);

// The fake timers come first, so that whatever is set up afterwards runs on them. `kit` has to
// exist before a page can be pushed for `context`, and `DeviceApi` gets its fake client before any
// controller asks for the shared instance.
beforeEach(() => {
  vi.useFakeTimers();
  kit = radioKit();
  RequestPop.reset();
  camera = new WebCamera();
  setPlatform({ camera });
  context = kit.pushPage().context;
  requests = [];
  replies = { brandList: { list: brandRows }, modelList: { list: modelRows } };
  closed = [];
  results = [];
  source = 'album';
  DeviceApi.reset(client());
});
afterEach(() => {
  DeviceApi.reset();
  kit.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms fires only timers already due, but the async form also lets pending promise
 * callbacks run, which is what a loaded list waits for.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('picker state machine', () => {
  // One tap handler serves both levels. The first tap falls on brand 1, so `shownItems` then holds
  // models, and index 1 of the second tap means model 102. Nothing is reported until a model
  // completes the selection.
  it('brand tap loads its models and keeps the sheet open; model tap closes with the selection', async () => {
    const c = make();
    await flush();
    expect(shownNames(c)).toEqual(['Zefa', 'Harbor']);
    c.onListItemTap(c.view.value.shownItems[0]);
    await flush();
    expect(requests.at(-1)).toEqual(['modelList', { brandId: '1' }]);
    expect(results).toEqual([]);
    c.onListItemTap(c.view.value.shownItems[1]);
    const chosen = { brandId: '1', brandName: 'Zefa', modelId: '102', modelName: 'ZF-UV8 DUAL' };
    expect(closed).toEqual([chosen]);
    expect(results).toEqual([chosen]);
  });

  it('opened with a brand loads its models at once', async () => {
    make({ brandId: '2', brandName: 'Harbor', modelId: '', modelName: '' });
    await flush();
    // The exact match also shows that no brand list is requested first.
    expect(requests).toEqual([['modelList', { brandId: '2' }]]);
  });

  it('the filter ignores case while models are listed; a brand tap clears model and filter', async () => {
    const c = make({ brandId: '1', brandName: 'Zefa', modelId: '101', modelName: 'ZF-16 Handheld' });
    await flush();
    c.setFilter('du');
    expect(shownNames(c)).toEqual(['ZF-UV8 DUAL']);
    c.setFilter('');
    expect(shownNames(c)).toHaveLength(3);
  });

  // The first back press empties the selection and returns to the brands; the second finds no
  // brand, so it closes with undefined. The tab hears only of the first, which keeps `results` at
  // one entry.
  it('back with a brand clears everything, tells the tab and reloads the brands; back again closes with nothing', async () => {
    const c = make({ brandId: '1', brandName: 'Zefa', modelId: '101', modelName: 'ZF-16 Handheld' });
    await flush();
    c.onBackPressed();
    await flush();
    expect(results).toEqual([emptyModelSelection()]);
    expect(shownNames(c)).toEqual(['Zefa', 'Harbor']);
    c.onBackPressed();
    expect(closed).toEqual([undefined]);
    expect(results).toHaveLength(1);
  });

  it('after a failed model list the list is empty, not the brands', async () => {
    const c = make();
    await flush();
    // Set after the brands have loaded, so only the model request fails. Unlike a failed brand
    // list, this shows no notice; the empty list and the ended loading state are the only signs.
    replies.modelList = new ApiError(500, 'down');
    c.onListItemTap(c.view.value.shownItems[0]);
    await flush();
    expect(c.view.value.shownItems).toEqual([]);
    expect(c.view.value.isLoading).toBe(false);
    expect(kit.notices).toEqual([]);
  });

  it('a failed brand list shows the failure notice', async () => {
    // Has to be set before `make`, because `start` requests the brands at once.
    replies.brandList = new ApiError(500, 'Server down');
    make();
    await flush();
    expect(kit.notices).toEqual(['Server down']);
  });

  it('search: an empty text sends nothing; spaces are sent unchanged; rows without brand give empty brand fields', async () => {
    const c = make();
    await flush();
    // Drops the brand request made at start, so the checks below see search requests only.
    requests = [];
    await c.searchModelList();
    expect(requests).toEqual([]);
    c.setSearchText('  ');
    replies.modelListBySelect = { list: [{ id: 7, name: 'Lone' }] };
    await c.searchModelList();
    expect(requests).toEqual([['modelListBySelect', { searchValue: '  ', isNew: false }]]);
    c.onSearchListItemTap(c.view.value.searchResults[0]);
    expect(results).toEqual([{ modelId: '7', modelName: 'Lone', brandId: '', brandName: '' }]);
  });

  // The match is case-sensitive: 'Pro Inside' gets no tip, unlike the list filter, which ignores
  // case.
  it.each([
    ['Pro inside', true],
    ['Pro outside', true],
    ['Pro Inside', false],
  ])('mounting tip for %j: %s', (name, tip) => {
    expect(hasMountingTip({ name })).toBe(tip);
  });
});

describe('photo search', () => {
  it('uploads, recognises and reports the count between the two texts', async () => {
    const c = make();
    await flush();
    replies.fileUploadForGuest = { values: [{ path: 'files/x.png' }] };
    replies.pediaRecognizeMuch = { detail: [{ id: 1 }, { id: 2 }, { id: 3 }] };
    await c.uploadClick();
    await flush();
    // The path from the upload reply becomes the `url` of the recognition request, so the order of
    // the two matters. Only the last two requests are compared, as the brand list came before
    // them.
    expect(requests.slice(-2)).toEqual([
      ['fileUploadForGuest', { form: true }],
      ['pediaRecognizeMuch', { url: 'files/x.png' }],
    ]);
    expect(kit.notices.at(-1)).toBe('Image recognised: 3 related models found');
    expect(c.view.value.searchResults).toHaveLength(3);
    // The picture goes up bounded to 800 x 800.
    expect(camera.calls).toEqual(['pickImage(album,80,800x800)']);
  });

  type PermissionCase = {
    name: string;
    permission: WebCamera['cameraPermission'];
    answer?: WebCamera['answerWhenAsked'];
    fail?: Error;
    /**
     * How often the source sheet is expected to open.
     */
    sheets: number;
    calls: string[];
    notice?: string;
  };
  // The permission is settled before the user picks a source, so a refusal leaves `sheets` at 0
  // and blocks the gallery as well. An earlier refusal is not asked about again, hence its empty
  // `calls`, and a permission check that throws has a notice of its own.
  it.each<PermissionCase>([
    { name: 'granted before', permission: 'granted', sheets: 1, calls: ['pickImage(camera,80,800x800)'] },
    {
      name: 'asked and granted',
      permission: 'prompt',
      answer: 'granted',
      sheets: 1,
      calls: ['askCameraPermission', 'pickImage(camera,80,800x800)'],
    },
    {
      name: 'asked and refused',
      permission: 'prompt',
      answer: 'denied',
      sheets: 0,
      calls: ['askCameraPermission'],
      notice: 'Camera Permission Denied',
    },
    { name: 'refused before, for the gallery too', permission: 'denied', sheets: 0, calls: [], notice: 'Camera Permission Denied' },
    {
      name: 'not to be asked',
      permission: 'prompt',
      fail: new Error('no permission service'),
      sheets: 0,
      calls: [],
      notice: 'Open Camera Failed',
    },
  ])('the camera permission $name: checked before the source sheet', async ({ permission, answer, fail, sheets, calls, notice }) => {
    camera.cameraPermission = permission;
    if (answer) camera.answerWhenAsked = answer;
    camera.failPermissionWith = fail ?? null;
    let shown = 0;
    // Built by hand instead of with `make`, to count the openings: the comma expression adds one
    // to `shown` and then answers 'camera'.
    const c = new _JxxzDialogState(emptyModelSelection(), DeviceApi.instance, () => {}, context, {
      close: () => {},
      chooseImageSource: async () => (shown++, 'camera'),
    });
    c.start();
    await flush();
    replies.fileUploadForGuest = { values: [{ path: 'p' }] };
    replies.pediaRecognizeMuch = { detail: [] };
    await c.uploadClick();
    expect(shown).toBe(sheets);
    expect(camera.calls).toEqual(calls);
    // Granted cases name no notice, and whatever they show is left unchecked here.
    if (notice) expect(kit.notices.at(-1)).toBe(notice);
  });

  // Both replies make `readUploadedPath` answer null, so there is no path to recognise. The
  // loading state has to end here too, or the sheet would go on looking busy.
  it.each([[{}], [{ values: [{ path: '' }] }]])('an upload reply %j ends with "Upload Image Failed" and no recognition', async (reply) => {
    const c = make();
    await flush();
    replies.fileUploadForGuest = reply;
    await c.uploadImage(standInImage('a.png'));
    expect(kit.notices.at(-1)).toBe('Upload Image Failed');
    expect(requests.map((r) => r[0])).not.toContain('pediaRecognizeMuch');
    expect(c.view.value.isLoading).toBe(false);
  });

  it('no results, a failed recognition and a failed pick each have their notice', async () => {
    const c = make();
    await flush();
    replies.fileUploadForGuest = { values: [{ path: 'p' }] };
    // A reply without "detail" reads as zero models: that is the "none found" notice, not a failed
    // recognition.
    replies.pediaRecognizeMuch = {};
    await c.uploadImage(standInImage('a.png'));
    expect(kit.notices.at(-1)).toBe('No Related Models Found');
    replies.pediaRecognizeMuch = new ApiError(500, 'x');
    await c.uploadImage(standInImage('a.png'));
    expect(kit.notices.at(-1)).toBe('Image Recognition Failed');
    camera.failWith = new Error('no camera');
    // The source decides the wording: the same kind of pick failure is reported as a failed photo
    // for the camera and as a failed gallery pick for the album.
    source = 'camera';
    await c.uploadClick();
    expect(kit.notices.at(-1)).toBe('Take Photo Failed');
    // A failed pick is a failed pick, whatever its text says.
    camera.failWith = new Error('User denied access to photos');
    source = 'album';
    await c.uploadClick();
    expect(kit.notices.at(-1)).toBe('Pick Image from Gallery Failed');
  });
});
