/*
 * Exercises GoogleMapController without a browser, a radio or a network. The rig function builds a
 * controller over in-memory services, and FakeMapView stands for the web page by recording the
 * scripts it is asked to run. A typical test starts the controller, flushes pending promises, then
 * checks the view state, the notices, the requests and the recorded scripts. Because the
 * controller keeps a reference to the services object, a test can replace a service after
 * construction and the next call uses the replacement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { appLocale } from '../../core/texts/language';
import type { JsonMap } from '../../core/json';
import type { LocationPermission } from '../../platform/geolocation/geolocation';
import type { MapViewCallbacks, MapViewController, MapViewPort } from '../../platform/map-view/map-view';
import type { AprsStreamEvent } from '../listener/aprs-global-listener';
import { DEFAULT_CENTRE, FALLBACK_POSITION, GoogleMapController, type GoogleMapServices } from './station-map-controller';
import type { CallSignData } from '../aprs-api';

/** A web view that records the scripts run in it; `load` decides when the page is in. */
class FakeMapView implements MapViewController {
  scripts: string[] = [];
  callbacks: MapViewCallbacks;
  /**
   * Assigned only when the view is built with immediate set to false; calling it then lets
   * loadAsset go on.
   */
  release!: () => void;
  private readonly _loaded: Promise<void>;
  constructor(
    callbacks: MapViewCallbacks,
    immediate: boolean,
    readonly fail = false,
  ) {
    this.callbacks = callbacks;
    // The promise executor runs synchronously, so release is already set when the constructor
    // returns.
    this._loaded = immediate ? Promise.resolve() : new Promise((r) => (this.release = r));
  }
  attach(): void {}
  async loadAsset(): Promise<void> {
    if (this.fail) throw new Error('missing asset');
    await this._loaded;
    // Fires before loadAsset resolves, so the controller's initial-location script is recorded
    // first, ahead of the moment the controller counts the page as ready.
    this.callbacks.onPageFinished?.('web/map/index.html');
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  async clearCache(): Promise<void> {}
  dispose(): void {}
}

/**
 * What a test can reach: the mutable services, the views created so far, the notices in order, the
 * stored team list, and calls, which holds a pair of call sign and time range index for each
 * history request made through the default API.
 */
interface Rig {
  controller: GoogleMapController;
  services: GoogleMapServices;
  views: FakeMapView[];
  notices: string[];
  emit(event: AprsStreamEvent): void;
  stored: { list: string[] | null };
  calls: Array<[string, number]>;
}

/**
 * Without options the rig describes the smooth path: permission granted, location service on, a
 * valid fix, a page that loads at once, no stored settings or team, and empty but successful
 * history replies.
 */
function rig(
  opts: {
    permission?: LocationPermission;
    answer?: LocationPermission;
    serviceOn?: boolean;
    fix?: { latitude: number; longitude: number } | null;
    locationError?: unknown;
    settings?: JsonMap;
    immediate?: boolean;
    stored?: string[] | null;
    history?: (callSign: string) => CallSignData;
  } = {},
): Rig {
  const views: FakeMapView[] = [];
  const notices: string[] = [];
  const listeners = new Set<(e: AprsStreamEvent) => void>();
  const stored = { list: opts.stored ?? null };
  const calls: Array<[string, number]> = [];
  const mapView: MapViewPort = {
    channelName: 'test',
    create: (callbacks) => {
      // The page loads at once unless a test passes immediate as false and calls release itself.
      const view = new FakeMapView(callbacks, opts.immediate ?? true);
      views.push(view);
      return view;
    },
  };
  let permission = opts.permission ?? 'granted';
  const services: GoogleMapServices = {
    radio: {
      // Without settings the reply has no data, so parseAprsDataResult yields an empty map and the
      // controller keeps its initial form.
      readAprsData: async () => (opts.settings ? { success: true, jsData: opts.settings } : { success: false }),
      parseAprsDataResult: (r) => (r.success === true && r.jsData ? { ...(r.jsData as JsonMap) } : {}),
      showLog: async () => {},
    },
    api: {
      getTimeRangeList: async () => ({ ok: true, values: [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({ text: `range ${i}` })) }),
      getCallSignData: async (callSign, range) => {
        // Recorded before the answer is worked out, so requests whose reply is not ok are counted
        // too.
        calls.push([callSign, range]);
        return opts.history ? opts.history(callSign) : { ok: true, list: [] };
      },
      uploadAprsData: async () => ({ ok: true }),
    },
    geolocation: {
      checkPermission: async () => permission,
      // The assignment is also the resolved value: the answer replaces the permission, and without
      // an answer the earlier permission stands.
      requestPermission: async () => (permission = opts.answer ?? permission),
      isServiceEnabled: async () => opts.serviceOn ?? true,
    },
    getCurrentLocation: async () => {
      if (opts.locationError) throw opts.locationError;
      // An omitted fix gives the default coordinates, while an explicit null is passed on as a fix
      // that found nothing. A plain ?? would merge the two cases.
      return opts.fix === undefined ? { latitude: 31.23, longitude: 121.474 } : opts.fix;
    },
    team: {
      getStringList: async () => stored.list,
      setStringList: async (l) => {
        // Stores a copy, so the saved list and the controller's view state do not share an array.
        stored.list = [...l];
        return true;
      },
    },
    isLogin: () => true,
    aprsStream: {
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    mapView,
    notice: (t) => void notices.push(t),
    showServiceDialog: vi.fn(async () => {}),
    openSettings: vi.fn(async () => undefined),
  };
  const controller = new GoogleMapController(services);
  // The listener set is copied before the loop, so a listener that unsubscribes during an event
  // does not disturb the iteration.
  return { controller, services, views, notices, stored, calls, emit: (e) => [...listeners].forEach((l) => l(e)) };
}

/**
 * The fakes settle through promises alone, with no timers, so twenty microtask turns are enough
 * for the start-up chains. A longer await chain in the controller may need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let restoreSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // Silences the debug log for the test and keeps the previous sink, which afterEach puts back.
  restoreSink = setDebugSink(() => {});
  // The expected notices are the English texts, so the locale is fixed before each test.
  appLocale.value = 'en';
});
afterEach(() => setDebugSink(restoreSink));

describe('where the map opens', () => {
  // The two centres differ on purpose: a null fix opens at DEFAULT_CENTRE, while a refusal, a
  // switched-off service or an ordinary fix error opens at FALLBACK_POSITION. In each case the map
  // still opens.
  it.each([
    { name: 'permission denied', opts: { permission: 'denied' as const, answer: 'denied' as const }, centre: FALLBACK_POSITION },
    {
      name: 'permission asked and given',
      opts: { permission: 'denied' as const, answer: 'granted' as const },
      centre: { latitude: 31.23, longitude: 121.474 },
    },
    { name: 'location service off', opts: { serviceOn: false }, centre: FALLBACK_POSITION },
    { name: 'no fix', opts: { fix: null }, centre: DEFAULT_CENTRE },
    { name: 'a failing fix', opts: { locationError: new Error('gps') }, centre: FALLBACK_POSITION },
  ])('$name', async ({ opts, centre }) => {
    const r = rig(opts);
    r.controller.start();
    await flush();
    const s = r.controller.view.value;
    expect([s.currentLatitude, s.currentLongitude]).toEqual([centre.latitude, centre.longitude]);
    // The form holds the coordinates as text, while currentLatitude and currentLongitude stay
    // numbers.
    expect([s.formData.latitude, s.formData.longitude]).toEqual([String(centre.latitude), String(centre.longitude)]);
    expect(s.isLoading).toBe(false);
    expect(s.isWebReady).toBe(true);
    // The page got the centre when it finished loading.
    expect(r.views[0].scripts[0]).toContain(JSON.stringify({ lat: centre.latitude, lng: centre.longitude }));
  });

  it('shows the dialog and the error view when the platform has no location component', async () => {
    // The code on the error is what separates this case from the plain gps error above: it skips
    // the fallback centre and ends start-up before a web view is created, hence the empty views
    // list.
    const r = rig({ locationError: Object.assign(new Error('no plugin'), { code: 'UNIMPLEMENTED' }) });
    r.controller.start();
    await flush();
    expect(r.services.showServiceDialog).toHaveBeenCalledOnce();
    expect(r.controller.view.value).toMatchObject({ isLoading: false, isWebReady: false, showError: true });
    expect(r.views).toHaveLength(0);
  });

  it('shows the error view when the map page is missing, and retries', async () => {
    const r = rig();
    // This view is not pushed to r.views, and its third argument makes loadAsset fail. The swap
    // works because the controller reads mapView each time it initialises a page.
    r.services.mapView = { channelName: 't', create: (cb) => new FakeMapView(cb, true, true) };
    r.controller.start();
    await flush();
    expect(r.controller.view.value).toMatchObject({ isLoading: false, isWebReady: false, showError: true });
    r.services.mapView = { channelName: 't', create: (cb) => (r.views.push(new FakeMapView(cb, true)), r.views.at(-1)!) };
    r.controller.retry();
    // Checked without a flush because retry sets the loading flag synchronously, before its first
    // await.
    expect(r.controller.view.value.isLoading).toBe(true);
    await flush();
    expect(r.controller.view.value).toMatchObject({ isLoading: false, isWebReady: true, showError: false });
  });

  // The script is run for real: new Function makes window, map and document parameters, so the
  // fakes take the place of the page's globals.
  it('the initial-location script centres the page and hides its loader, and ignores a page without them', () => {
    const r = rig();
    const script = r.controller.initialLocationScript();
    const loader = { style: { display: 'flex' } };
    const map = { setCenter: vi.fn() };
    const win: Record<string, unknown> = {};
    new Function('window', 'map', 'document', script)(win, map, { getElementById: (id: string) => (id === 'loader' ? loader : null) });
    expect(win.initialLocation).toEqual({ lat: DEFAULT_CENTRE.latitude, lng: DEFAULT_CENTRE.longitude });
    expect(map.setCenter).toHaveBeenCalledWith({ lat: DEFAULT_CENTRE.latitude, lng: DEFAULT_CENTRE.longitude });
    expect(loader.style.display).toBe('none');
    // Here document is undefined, so getElementById throws inside the script and its own catch
    // swallows the error.
    expect(() => new Function('window', 'map', 'document', script)({}, undefined, undefined)).not.toThrow();
  });

  it('takes the stored settings for the form and the own call sign', async () => {
    const r = rig({ settings: { aprsIp: 'aprs.example', aprsPort: '14581', callSign: 'BG5ME', signCode: '111' } });
    r.controller.start();
    await flush();
    // The port goes in as the text 14581 and comes out as a number, since loading passes it
    // through portOf.
    expect(r.controller.view.value.aprsData).toEqual({ aprsIp: 'aprs.example', aprsPort: 14581, callSign: 'BG5ME', signCode: '111' });
    expect(r.controller.view.value.formData).toMatchObject({ aprsIp: 'aprs.example', aprsPort: 14581, callSign: 'BG5ME', signCode: '111' });
    expect(r.controller.view.value.callSign).toBe('BG5ME');
  });
});

describe('live reports', () => {
  const report = (callSign: string, latitude: number, longitude: number): AprsStreamEvent => ({
    eventType: 'onWRData',
    data: 'c0...c0',
    parsed: { callSign, latitude, longitude, message: null, timestamp: 1 },
  });

  // With immediate set to false the page stays pending after start. The early report is dropped,
  // not queued, so it does not turn up once the page is released.
  it('are skipped before the page is ready and drawn after, with the exact call', async () => {
    const r = rig({ immediate: false });
    r.controller.start();
    await flush();
    r.emit(report('BG5EARLY', 1, 2));
    await flush();
    expect(r.views[0].scripts).toEqual([]);
    r.views[0].release();
    await flush();
    r.emit(report('BH4XYZ-7', 24.9402, -118.662));
    // This event has a parsed map but no usable position, and it must neither produce a script nor
    // break the subscription.
    r.emit({ eventType: 'onWRData', data: '', parsed: { latitude: 'north' } });
    await flush();
    // Index 0 is the initial-location script from onPageFinished, so the slice leaves just the
    // scripts that reports caused.
    expect(r.views[0].scripts.slice(1)).toEqual(['goToPosition({"lat":24.9402,"lng":-118.662,"content":"BH4XYZ-7"})']);
  });

  it('stop with the page', async () => {
    const r = rig();
    r.controller.start();
    await flush();
    r.controller.dispose();
    r.emit(report('BG5LATE', 1, 2));
    await flush();
    // The initial-location script is still in the list, so the check filters for report calls and
    // does not expect an empty array.
    expect(r.views[0].scripts.filter((s) => s.startsWith('goToPosition'))).toEqual([]);
  });
});

describe('team panel', () => {
  // A null notice means the call sign must be accepted, and then the stored list and the cleared
  // input are checked too. The first case fixes the order of checks: with three members the limit
  // notice wins even over an empty field.
  type Case = { name: string; list: string[]; input: string; own?: string; notice: string | null; after: string[] };
  const cases: Case[] = [
    {
      name: 'a fourth, even with an empty field',
      list: ['A1', 'B2', 'C3'],
      input: '',
      notice: 'Maximum 3 call signs allowed',
      after: ['A1', 'B2', 'C3'],
    },
    { name: 'an empty field', list: [], input: '   ', notice: 'Please enter call sign', after: [] },
    { name: 'the own call sign', list: [], input: ' BG5ME ', own: 'BG5ME', notice: 'Cannot add current call sign', after: [] },
    { name: 'the own call sign in another case', list: [], input: 'bg5me', own: 'BG5ME', notice: null, after: ['bg5me'] },
    { name: 'the form’s example call sign when no own one', list: [], input: 'N0CALL', notice: 'Cannot add current call sign', after: [] },
    { name: 'a duplicate', list: ['A1'], input: 'A1', notice: 'Call sign already exists', after: ['A1'] },
    { name: 'a new one, trimmed', list: ['A1'], input: ' B2 ', notice: null, after: ['A1', 'B2'] },
  ];

  it.each(cases)('$name', async ({ list, input, own, notice, after }) => {
    // Supplying own as a stored setting makes it the controller's call sign. Without it the
    // comparison falls back to the form's example, which is why N0CALL is refused in one case.
    const r = rig({ stored: list, settings: own ? { callSign: own } : undefined });
    r.controller.start();
    await flush();
    r.controller.setTeamInput(input);
    await r.controller.addCallSign();
    expect(r.notices).toEqual(notice ? [notice] : []);
    expect(r.controller.view.value.teamList).toEqual(after);
    if (notice === null) {
      expect(r.stored.list).toEqual(after);
      expect(r.controller.view.value.teamInput).toBe('');
    }
  });

  it('keeps the list for the next page and removes by index', async () => {
    const first = rig();
    first.controller.start();
    await flush();
    for (const c of ['A1', 'B2']) {
      first.controller.setTeamInput(c);
      await first.controller.addCallSign();
    }
    // A second rig fed with the first one's stored list plays the part of reopening the page.
    const second = rig({ stored: first.stored.list });
    second.controller.start();
    await flush();
    expect(second.controller.view.value.teamList).toEqual(['A1', 'B2']);
    // Removing index 0 from A1 and B2 leaves B2, and the shortened list is written back to the
    // store.
    await second.controller.removeCallSign(0);
    expect(second.stored.list).toEqual(['B2']);
  });

  it('draws only the members whose reply is ok, then closes', async () => {
    const r = rig({
      stored: ['A1', 'B2'],
      // B2 gets a reply that is not ok, so it is left out of the drawing without failing the whole
      // view.
      history: (cs) => (cs === 'A1' ? { ok: true, list: [{ latitude: '1', longitude: '2' }] } : { ok: false, list: [] }),
    });
    r.controller.start();
    await flush();
    r.controller.openTeamPanel();
    await r.controller.viewTeamData();
    expect(r.views[0].scripts.at(-1)).toBe('showTeamData([{"callSign":"A1","list":[{"latitude":"1","longitude":"2"}]}])');
    expect(r.controller.view.value.showTeamPanel).toBe(false);
    // Both members are requested in list order with time range index 6, the default.
    expect(r.calls).toEqual([
      ['A1', 6],
      ['B2', 6],
    ]);
  });

  it('draws nothing and stays open when one request fails', async () => {
    const r = rig({ stored: ['A1', 'B2'] });
    r.services.api.getCallSignData = async (cs) => {
      // A rejected request, unlike a reply that is not ok, abandons the whole drawing: A1 had
      // already answered, yet nothing is drawn and the panel remains open for another try.
      if (cs === 'B2') throw new Error('down');
      return { ok: true, list: [] };
    };
    r.controller.start();
    await flush();
    r.controller.openTeamPanel();
    await r.controller.viewTeamData();
    expect(r.notices).toEqual(['Failed to load team list']);
    expect(r.controller.view.value.showTeamPanel).toBe(true);
    expect(r.views[0].scripts.some((s) => s.startsWith('showTeamData'))).toBe(false);
  });
});

describe('track, log and form', () => {
  it('the 24-hour track asks for the form’s example call sign, then the stored one', async () => {
    const r = rig();
    r.controller.start();
    await flush();
    await r.controller.show24HourTrack();
    // With no stored settings the view's callSign is empty, so the request falls back to the call
    // sign in the initial form.
    expect(r.calls.at(-1)).toEqual(['N0CALL', 6]);
    // The default history is an empty list, which clears what was drawn before in three separate
    // scripts and then gives the notice.
    expect(r.views[0].scripts.slice(-3)).toEqual(['clearDrawRoute();', 'clearTrackPolylines();', 'removeMarker();']);
    expect(r.notices).toEqual(['No track data']);
    // What the settings page closes with is copied into the view, so the next track request uses
    // BG5ME.
    r.services.openSettings = async () => ({ aprsIp: 'x', aprsPort: 14580, callSign: 'BG5ME', signCode: '1' });
    await r.controller.navToMapSetting();
    r.services.api.getCallSignData = async (cs) => ({
      ok: true,
      list: [{ latitude: '24.9', longitude: '118.6', content: 'hi', add_date: 'today', callSign: cs }],
    });
    await r.controller.show24HourTrack();
    expect(r.views[0].scripts.at(-1)).toBe(
      'show24HourTrack([{"latitude":"24.9","longitude":"118.6","callSign":"BG5ME","message":"hi","time":"today"}])',
    );
  });

  it('a logged position that is no number centres at 0', async () => {
    const r = rig();
    r.controller.start();
    await flush();
    // The latitude does not parse and becomes 0, the longitude is kept as a number, and the
    // missing content turns into the text null.
    await r.controller.toPosition({ latitude: 'north', longitude: '118.5' });
    expect(r.views[0].scripts.at(-1)).toBe('goToPosition({"lat":0,"lng":118.5,"content":"null"})');
  });

  it('a message from the page opens the form; an edited port is sent as text; Send closes only on ok', async () => {
    const r = rig();
    const sent: JsonMap[] = [];
    let state = 'error';
    r.services.api.uploadAprsData = async (body) => (sent.push(body), { ok: state === 'ok' });
    r.controller.start();
    await flush();
    // The message body is not interpreted; the arrival of a message is what opens the form.
    r.views[0].callbacks.onMessage('{"type":"mapClick"}');
    expect(r.controller.view.value.showSearchPopup).toBe(true);
    await r.controller.sendClick();
    // An untouched port is still the number from the initial form. After setFormField it is the
    // text 14581, which the second upload shows.
    expect(sent[0].aprsPort).toBe(14580);
    expect(r.controller.view.value.showSearchPopup).toBe(true);
    expect(r.notices).toEqual(['Send Failed']);
    r.controller.setFormField('aprsPort', '14581');
    state = 'ok';
    await r.controller.sendClick();
    expect(sent[1].aprsPort).toBe('14581');
    // The key order comes from the initial form, because spreading and overwriting a field keep
    // its place.
    expect(Object.keys(sent[1])).toEqual(['aprsIp', 'aprsPort', 'callSign', 'signCode', 'latitude', 'longitude', 'content']);
    expect(r.controller.view.value.showSearchPopup).toBe(false);
    expect(r.notices.at(-1)).toBe('Sent Successfully');
  });

  it('the position log needs a sign-in', async () => {
    const r = rig();
    r.services.isLogin = () => false;
    // The controller is not started here: the sign-in check comes before the request and needs
    // neither the page nor the settings.
    await r.controller.openAddress();
    expect(r.notices).toEqual(['Please Login First']);
    expect(r.calls).toEqual([]);
  });
});
