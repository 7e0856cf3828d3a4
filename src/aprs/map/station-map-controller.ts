/*
 * Holds the state of the station map in one signal and drives a map page in a web view by running
 * scripts in it. On start it finds a centre, then loads the page, while settings, time ranges, the
 * team list and live reports come in independently. User actions fetch call sign histories or
 * change the form, then update the signal and, where needed, call the page. Most page calls pass
 * through a readiness check and are dropped before the page has loaded. After dispose, state
 * changes are ignored, so late replies do no more than finish.
 */
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { isMap } from '../../core/json';
import { parseDecimalStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { GeolocationPort } from '../../platform/geolocation/geolocation';
import type { MapViewController, MapViewPort } from '../../platform/map-view/map-view';
import type { AprsApi } from '../aprs-api';
import { AprsConfig } from '../aprs-config';
import type { AprsStream } from '../listener/aprs-global-listener';
import { MicEData } from '../listener/aprs-parser';
import { DEFAULT_APRS_PORT, portOf } from '../aprs-settings';
import { errorText, jsonTextOf, mapsOf } from '../../core/reply-fields';

/** Where the map opens when the fix gave nothing. */
export const DEFAULT_CENTRE = { latitude: 24.930119, longitude: 118.640635 };
/** Where the map opens when location is unavailable or not allowed. */
export const FALLBACK_POSITION = { latitude: 24.933391, longitude: 118.636342 };
/**
 * Loaded through the map view port, with mapPageQuery appended after a question mark when one is
 * given.
 */
export const MAP_PAGE_ASSET = 'web/map/index.html';
/**
 * The limit notice in addCallSign spells out the number 3, so the text has to change along with
 * this value.
 */
export const MAX_TEAM = 3;
/**
 * A position in the loaded time range list. It is sent to the API as it is, even before the list
 * has arrived.
 */
export const DEFAULT_TIME_RANGE_INDEX = 6;

/**
 * What the controller needs from outside, passed in so that it can run with substitutes. The
 * members are read at the time of use, so they must stay valid for the controller's whole life.
 */
export interface GoogleMapServices {
  radio: {
    readAprsData(): Promise<JsonMap>;
    parseAprsDataResult(reply: JsonMap): JsonMap;
    showLog(message: string): Promise<void>;
  };
  api: Pick<AprsApi, 'getCallSignData' | 'getTimeRangeList' | 'uploadAprsData'>;
  geolocation: Pick<GeolocationPort, 'checkPermission' | 'requestPermission' | 'isServiceEnabled'>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number } | null>;
  team: { getStringList(): Promise<string[] | null>; setStringList(list: readonly string[]): Promise<boolean> };
  isLogin(): boolean;
  aprsStream: AprsStream;
  mapView: MapViewPort;
  notice(text: string): void;
  /** The "Service Unavailable" dialog; resolves when it is closed. */
  showServiceDialog(): Promise<void>;
  /** Opens the APRS settings page; resolves with what it closed with. */
  openSettings(): Promise<unknown>;
  /** Extra address parameters of the map page (the tile address). */
  mapPageQuery?: string;
}

export interface GoogleMapView {
  isLoading: boolean;
  isWebReady: boolean;
  showError: boolean;
  /**
   * Null until start-up has settled on a centre; initialLocationScript then uses DEFAULT_CENTRE.
   */
  currentLatitude: number | null;
  currentLongitude: number | null;
  teamList: readonly string[];
  teamInput: string;
  showTeamPanel: boolean;
  aprsData: JsonMap;
  timeRangeValues: readonly JsonMap[];
  positionList: readonly JsonMap[];
  /**
   * Shared by the track, the team view and the position log, so a change made for one applies to
   * the others.
   */
  timeRangeIndex: number;
  /**
   * The call sign used for requests. It starts empty, is filled from stored or returned settings,
   * and can be edited through setCallSign without touching aprsData or formData.
   */
  callSign: string;
  showAddressPopup: boolean;
  showSearchPopup: boolean;
  /**
   * The body for uploadAprsData. Coordinates are text here, and the port is a number until the
   * user edits it.
   */
  formData: JsonMap;
}

/** The platform lacks its location component altogether (not a denial or a missing fix). */
export function isMissingLocationService(e: unknown): boolean {
  // Decides by the error's code alone. The optional chaining lets null or undefined through as an
  // ordinary error.
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || code === 'NOT_AVAILABLE';
}

/**
 * Returns a new object on each call. The example call sign here also serves as the fallback for
 * the track and for the own-call check in the team panel while callSign is empty.
 */
function initialForm(): JsonMap {
  return {
    aprsIp: AprsConfig.defaultAprsHost,
    aprsPort: DEFAULT_APRS_PORT,
    callSign: AprsConfig.exampleCallSign,
    signCode: AprsConfig.defaultPasscode,
    latitude: '',
    longitude: '',
    content: '',
  };
}

/** The station map's state: start-up, the web view bridge, live reports and the panels over the map. */
export class GoogleMapController {
  readonly view: Signal<GoogleMapView>;
  webViewController: MapViewController | null = null;
  /**
   * The view from the moment it is created, while webViewController is set only after the page has
   * loaded. Keeping both lets attachView and dispose reach a view that is still loading.
   */
  private _pendingView: MapViewController | null = null;
  private _aprsSubscription: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _s: GoogleMapServices) {
    this.view = new Signal<GoogleMapView>({
      isLoading: true,
      isWebReady: false,
      showError: false,
      currentLatitude: null,
      currentLongitude: null,
      teamList: [],
      teamInput: '',
      showTeamPanel: false,
      aprsData: { aprsIp: '', aprsPort: DEFAULT_APRS_PORT, callSign: '', signCode: '' },
      timeRangeValues: [],
      positionList: [],
      timeRangeIndex: DEFAULT_TIME_RANGE_INDEX,
      callSign: '',
      showAddressPopup: false,
      showSearchPopup: false,
      formData: initialForm(),
    });
  }

  private _set(patch: Partial<GoogleMapView>): void {
    // Replies can arrive after the page is gone; dropping the patch here spares the async methods
    // a check of their own.
    if (this._disposed) return;
    // The merge is shallow, so a caller changing one form field has to spread the current
    // formData, or the other fields are lost.
    this.view.value = { ...this.view.value, ...patch };
  }

  /** The view hands over the element the web view lives in. */
  attachView(container: HTMLElement): void {
    // The container and the web view can appear in either order. An existing view is attached now,
    // and the stored container serves one created later, for example after a retry.
    this._pendingView?.attach(container);
    this._container = container;
  }
  private _container: HTMLElement | null = null;

  /** Start: location and map, settings, time ranges, team list, live reports; none waits for another. */
  start(): void {
    // The loaders run side by side and are not awaited; those for settings, ranges and team catch
    // their own errors, so one failing leaves the others running.
    void this._getCurrentLocation();
    void this._loadAprsData();
    void this._loadTimeRanges();
    void this._loadTeamList();
    this._subscribeAprsStream();
  }

  private async _loadAprsData(): Promise<void> {
    try {
      const record = this._s.radio.parseAprsDataResult(await this._s.radio.readAprsData());
      // An empty record means nothing was stored, and the initial form with its example values
      // stays in place.
      if (Object.keys(record).length === 0) return;
      const aprsData = {
        aprsIp: jsonTextOf(record.aprsIp),
        aprsPort: portOf(record.aprsPort, DEFAULT_APRS_PORT),
        callSign: jsonTextOf(record.callSign),
        signCode: jsonTextOf(record.signCode),
      };
      // The form is read after the await, so coordinates that _setCentre wrote in the meantime
      // survive. The reverse order works too, since each side overwrites only its own keys.
      this._set({ aprsData, formData: { ...this.view.value.formData, ...aprsData }, callSign: aprsData.callSign });
    } catch (e) {
      debugLog('加载APRS数据出错: ' + errorText(e));
    }
  }

  private async _loadTimeRanges(): Promise<void> {
    try {
      const reply = await this._s.api.getTimeRangeList();
      // If this fails the list stays empty: timeRangeLabel gives an empty text and
      // setTimeRangeIndex refuses every index, but requests still use the default one.
      if (reply.ok) this._set({ timeRangeValues: reply.values });
    } catch (e) {
      debugLog('加载时间范围列表出错: ' + errorText(e));
    }
  }

  private async _loadTeamList(): Promise<void> {
    try {
      const list = await this._s.team.getStringList();
      // A null from the store means no list was saved, and the empty starting list remains.
      if (list) this._set({ teamList: list });
    } catch (e) {
      debugLog('加载组队列表失败: ' + errorText(e));
    }
  }

  /**
   * Asks the user at most once per call, and looks at the location service only when permission is
   * granted. False covers both a refusal and a switched-off service.
   */
  private async _checkLocationPermissions(): Promise<boolean> {
    let permission = await this._s.geolocation.checkPermission();
    if (permission !== 'granted') permission = await this._s.geolocation.requestPermission();
    if (permission !== 'granted') return false;
    return this._s.geolocation.isServiceEnabled();
  }

  private _setCentre(latitude: number, longitude: number): void {
    this._set({
      currentLatitude: latitude,
      currentLongitude: longitude,
      formData: { ...this.view.value.formData, latitude: String(latitude), longitude: String(longitude) },
    });
  }

  /**
   * Chooses a centre, then opens the map page. A refusal or an ordinary error still ends in a map
   * at FALLBACK_POSITION; a missing location component ends in the dialog and the error view with
   * no web view created.
   */
  async _getCurrentLocation(): Promise<void> {
    try {
      let passed: boolean;
      try {
        passed = await this._checkLocationPermissions();
      } catch (e) {
        // Rethrown so that the outer catch deals with it; handled here, it would look like a
        // refusal and the map would open at the fallback.
        if (isMissingLocationService(e)) throw e;
        debugLog('获取当前位置失败: ' + errorText(e));
        passed = false;
      }
      if (!passed) {
        debugLog('位置权限或服务不可用，使用默认坐标初始化地图');
        this._setCentre(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude);
      } else {
        try {
          const loc = await this._s.getCurrentLocation();
          // A null fix takes both coordinates from DEFAULT_CENTRE. Because ?? tests for null and
          // undefined only, a genuine 0 is kept.
          this._setCentre(loc?.latitude ?? DEFAULT_CENTRE.latitude, loc?.longitude ?? DEFAULT_CENTRE.longitude);
        } catch (e) {
          if (isMissingLocationService(e)) throw e;
          debugLog('获取当前位置失败: ' + errorText(e));
          this._setCentre(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude);
        }
      }
      // Comes after the centre is set, since the page receives its start position from the view
      // state when it finishes loading.
      await this._initializeWebViewSafely();
    } catch (e) {
      if (isMissingLocationService(e)) {
        debugLog('位置服务异常: ' + errorText(e));
        // Set before the dialog is awaited, so the error view is already there while the dialog is
        // open.
        this._set({ isLoading: false, showError: true });
        await this._s.showServiceDialog();
        return;
      }
      debugLog('获取位置发生未知错误: ' + errorText(e));
      this._setCentre(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude);
      await this._initializeWebViewSafely();
    }
  }

  private async _initializeWebViewSafely(): Promise<void> {
    try {
      await this._initializeWebView();
    } catch (e) {
      debugLog('获取位置发生未知错误: ' + errorText(e));
    } finally {
      // Runs after success and failure alike, so the loading state ends either way. If loadAsset
      // rejected on the first attempt, isWebReady is still false and the error view shows.
      this._set({ isLoading: false, showError: !this.view.value.isWebReady });
    }
  }

  private async _initializeWebView(): Promise<void> {
    // A retry builds a new view, so the one left from the earlier attempt is released first.
    this._pendingView?.dispose();
    const view = this._s.mapView.create({
      onProgress: (percent) => debugLog('加载进度: ' + percent + '%'),
      onPageFinished: (url) => {
        debugLog('页面加载完成: ' + url);
        // Calls the view directly and not through _call, because the page can finish before
        // webViewController is set, and _call would then skip the script. The callback must fire
        // after create returns, as view has no value until then.
        void view.runJavaScript(this.initialLocationScript()).catch((e: unknown) => debugLog('initial location: ' + errorText(e)));
      },
      onResourceError: (code, description) => debugLog('WebView 资源加载失败: ' + code + ' ' + description),
      onMessage: (text) => {
        debugLog('收到Web消息: ' + text);
        // The text is logged but not parsed: any message from the page opens the marking form.
        this._set({ showSearchPopup: true });
      },
    });
    // Recorded before the load begins, so a container that arrives during loading is attached and
    // a dispose during loading finds the view.
    this._pendingView = view;
    if (this._container) view.attach(this._container);
    const query = this._s.mapPageQuery ? '?' + this._s.mapPageQuery : '';
    await view.loadAsset(MAP_PAGE_ASSET + query);
    // The load may finish after dispose. Publishing the view then would bring back a reference
    // that dispose had cleared.
    if (this._disposed) return;
    this.webViewController = view;
    this._set({ isWebReady: true });
  }

  /** Sets the page's starting centre, moves the map there and hides its loader; ignores any script error. */
  initialLocationScript(): string {
    const lat = this.view.value.currentLatitude ?? DEFAULT_CENTRE.latitude;
    const lng = this.view.value.currentLongitude ?? DEFAULT_CENTRE.longitude;
    // The JSON text doubles as a JavaScript literal. A centre of 31.23 and 121.474 gives
    // {"lat":31.23,"lng":121.474}, used for both initialLocation and setCenter.
    const centre = JSON.stringify({ lat, lng });
    return (
      `try{window.initialLocation=${centre};` +
      `if(typeof map!=='undefined'&&map&&typeof map.setCenter==='function'){map.setCenter(${centre});}` +
      `var l=document.getElementById('loader');if(l){l.style.display='none';}}catch(e){}`
    );
  }

  /**
   * The controller must hold a loaded view, the state must say ready, and dispose must not have
   * run.
   */
  private get _webReady(): boolean {
    return this.webViewController !== null && this.view.value.isWebReady && !this._disposed;
  }

  /** Runs a page call only when the page is ready; otherwise skips it. */
  private async _call(script: string): Promise<void> {
    if (!this._webReady) return;
    await this.webViewController!.runJavaScript(script);
  }

  /**
   * Goes through the whole location step again, so a permission granted since the last attempt
   * takes effect. Settings, ranges, team and the report subscription are left as they are.
   */
  retry(): void {
    this._set({ isLoading: true, showError: false });
    void this._getCurrentLocation();
  }

  private _subscribeAprsStream(): void {
    this._aprsSubscription = this._s.aprsStream.subscribe((event) => {
      try {
        // Other event types and reports without a parsed map are passed over quietly.
        if (jsonTextOf(event.eventType) !== 'onWRData' || !isMap(event.parsed)) return;
        const report = MicEData.fromJson({ ...event.parsed });
        if (this._disposed) return;
        // JSON.stringify quotes the call sign, so a quotation mark in it stays inside the string.
        // A report at 24.9402 and -118.662 becomes
        // goToPosition({"lat":24.9402,"lng":-118.662,"content":"BH4XYZ-7"}).
        const script = 'goToPosition(' + JSON.stringify({ lat: report.latitude, lng: report.longitude, content: report.callSign }) + ')';
        // The surrounding try catches synchronous errors only; a script that fails later needs
        // this catch of its own.
        void this._call(script).catch((e: unknown) => debugLog('地图处理蓝牙 APRS 数据失败: ' + errorText(e)));
      } catch (e) {
        debugLog('地图处理蓝牙 APRS 数据失败: ' + errorText(e));
      }
    });
  }

  // The 24-hour track

  async show24HourTrack(): Promise<void> {
    // The call sign in use wins, and the form's value, at first the example one, steps in while it
    // is empty. The empty notice therefore needs both to be blank.
    const cs = this.view.value.callSign !== '' ? this.view.value.callSign : jsonTextOf(this.view.value.formData.callSign);
    if (cs === '') {
      this._s.notice(tr('Please set call sign first', '请先设置呼号'));
      return;
    }
    try {
      const reply = await this._s.api.getCallSignData(cs, this.view.value.timeRangeIndex);
      // Logging is a side matter: it is not awaited and its failure is swallowed, so it cannot
      // hold up or fail the track.
      void this._s.radio.showLog('response: ' + JSON.stringify(reply)).catch(() => undefined);
      const list = reply.list;
      if (reply.ok && list.length > 0) {
        const points = list.map((e) => {
          // An entry that is not a map still yields a point, with blank text in place of the
          // missing values.
          const entry = isMap(e) ? e : {};
          return {
            latitude: entry.latitude ?? '',
            longitude: entry.longitude ?? '',
            callSign: cs,
            message: entry.content ?? '',
            time: entry.add_date ?? '',
          };
        });
        void this._s.radio.showLog('调用JS绘制轨迹').catch(() => undefined);
        await this._call('show24HourTrack(' + JSON.stringify(points) + ')');
      } else {
        const view = this.webViewController;
        // Leads to the catch below, so an empty track without a page gives the failure notice and
        // not the no-data one.
        if (!view) throw new Error('no map page');
        // An earlier track could still be on the map; it is removed in three steps, each awaited,
        // before the notice appears.
        await view.runJavaScript('clearDrawRoute();');
        await view.runJavaScript('clearTrackPolylines();');
        await view.runJavaScript('removeMarker();');
        this._s.notice(tr('No track data', '无轨迹数据'));
      }
    } catch {
      this._s.notice(tr('Failed to get track', '获取轨迹失败'));
    }
  }

  // The team panel

  openTeamPanel(): void {
    this._set({ showTeamPanel: true });
  }
  closeTeamPanel(): void {
    this._set({ showTeamPanel: false });
  }
  setTeamInput(text: string): void {
    this._set({ teamInput: text });
  }

  async addCallSign(): Promise<void> {
    const list = this.view.value.teamList;
    // Tested before the input, so a full list gives the limit notice whatever has been typed.
    if (list.length >= MAX_TEAM) {
      this._s.notice(tr('Maximum 3 call signs allowed', '最多允许3个呼号'));
      return;
    }
    const s = this.view.value.teamInput.trim();
    if (s === '') {
      this._s.notice(tr('Please enter call sign', '请输入呼号'));
      return;
    }
    // The same fallback as in show24HourTrack. The comparison is exact, so with BG5ME as the own
    // call sign bg5me is accepted.
    const own = this.view.value.callSign !== '' ? this.view.value.callSign : jsonTextOf(this.view.value.formData.callSign);
    if (s === own) {
      this._s.notice(tr('Cannot add current call sign', '不能添加当前呼号'));
      return;
    }
    if (list.includes(s)) {
      this._s.notice(tr('Call sign already exists', '呼号已存在'));
      return;
    }
    const next = [...list, s];
    // The view changes first and the store follows. If storing fails, that is logged and the new
    // list stays visible for this session.
    this._set({ teamList: next, teamInput: '' });
    await this._storeTeam(next);
  }

  async removeCallSign(index: number): Promise<void> {
    // An index outside the list changes nothing and writes nothing.
    if (index < 0 || index >= this.view.value.teamList.length) return;
    const next = this.view.value.teamList.filter((_, i) => i !== index);
    this._set({ teamList: next });
    await this._storeTeam(next);
  }

  private async _storeTeam(list: readonly string[]): Promise<void> {
    try {
      // The store can fail by answering false or by rejecting; both end in the log and do not
      // reach the caller.
      if (!(await this._s.team.setStringList(list))) debugLog('保存组队列表失败: not stored');
    } catch (e) {
      debugLog('保存组队列表失败: ' + errorText(e));
    }
  }

  async viewTeamData(): Promise<void> {
    const list = this.view.value.teamList;
    if (list.length === 0) {
      this._s.notice(tr('Please add call signs first', '请先添加呼号'));
      return;
    }
    try {
      const result: JsonMap[] = [];
      // Requests run one after another, which keeps the result in list order. A reply that is not
      // ok drops that member, whereas a rejection abandons the drawing and leaves the panel open.
      for (const callSign of list) {
        const reply = await this._s.api.getCallSignData(callSign, this.view.value.timeRangeIndex);
        if (reply.ok) result.push({ callSign, list: reply.list });
      }
      await this._call('showTeamData(' + JSON.stringify(result) + ')');
      this._set({ showTeamPanel: false });
    } catch {
      this._s.notice(tr('Failed to load team list', '获取组队数据失败'));
    }
  }

  async clearTeamTrack(): Promise<void> {
    try {
      await this._call('clearTeamData()');
    } catch (e) {
      debugLog('clearTeamData: ' + errorText(e));
    }
    // Reached even if the page call failed or was skipped, so the panel closes and the notice
    // appears either way.
    this._set({ showTeamPanel: false });
    this._s.notice(tr('Team track cleared', '组队轨迹已清除'));
  }

  // The settings page

  async navToMapSetting(): Promise<void> {
    const result = await this._s.openSettings();
    // A page closed without a record gives a value that is not a map, and the current settings
    // stay as they were.
    if (!isMap(result) || this._disposed) return;
    const values = {
      aprsIp: jsonTextOf(result.aprsIp),
      aprsPort: result.aprsPort ?? DEFAULT_APRS_PORT,
      callSign: jsonTextOf(result.callSign),
      signCode: jsonTextOf(result.signCode),
    };
    this._set({
      formData: { ...this.view.value.formData, ...values },
      aprsData: { ...this.view.value.aprsData, ...values },
      callSign: values.callSign,
    });
  }

  // The position log

  async openAddress(): Promise<void> {
    if (!this._s.isLogin()) {
      this._s.notice(tr('Please Login First', '请先登录'));
      return;
    }
    try {
      // Uses callSign as it stands, with no fallback to the form.
      const reply = await this._s.api.getCallSignData(this.view.value.callSign, this.view.value.timeRangeIndex);
      // mapsOf turns the reply's list into the rows of the popup. A reply that is not ok leaves
      // the popup closed without a notice.
      if (reply.ok) this._set({ positionList: mapsOf(reply.list), showAddressPopup: true });
    } catch {
      this._s.notice(tr('Get position failed', '获取位置失败'));
    }
  }

  closeAddress(): void {
    this._set({ showAddressPopup: false });
  }

  setCallSign(text: string): void {
    this._set({ callSign: text });
  }

  /**
   * Repeats the log request for the call sign and range now chosen in the popup, and leaves its
   * visibility alone.
   */
  async checkAddress(): Promise<void> {
    try {
      const reply = await this._s.api.getCallSignData(this.view.value.callSign, this.view.value.timeRangeIndex);
      if (reply.ok) this._set({ positionList: mapsOf(reply.list) });
    } catch {
      this._s.notice(tr('Get position failed', '获取位置失败'));
    }
  }

  get timeRangeLabel(): string {
    // An index beyond the loaded list gives undefined, so the label is empty until the ranges are
    // in.
    const entry = this.view.value.timeRangeValues[this.view.value.timeRangeIndex];
    return entry ? jsonTextOf(entry.text) : '';
  }

  setTimeRangeIndex(index: number): void {
    // Fractions, negative numbers and positions past the end are ignored, keeping the previous
    // choice.
    if (Number.isInteger(index) && index >= 0 && index < this.view.value.timeRangeValues.length) this._set({ timeRangeIndex: index });
  }

  async toPosition(entry: JsonMap): Promise<void> {
    this._set({ showAddressPopup: false });
    // Missing content is sent as the word null, not as an empty string.
    const content = entry.content === undefined || entry.content === null ? 'null' : jsonTextOf(entry.content);
    const script =
      'goToPosition(' +
      JSON.stringify({
        lat: parseDecimalStrict(jsonTextOf(entry.latitude)) ?? 0,
        lng: parseDecimalStrict(jsonTextOf(entry.longitude)) ?? 0,
        content,
      }) +
      ')';
    try {
      await this._call(script);
    } catch (e) {
      debugLog('goToPosition: ' + errorText(e));
    }
  }

  // The position-marking form

  closeSearch(): void {
    this._set({ showSearchPopup: false });
  }

  /** An edited field keeps its text (so an edited port is sent as text). */
  setFormField(key: string, text: string): void {
    this._set({ formData: { ...this.view.value.formData, [key]: text } });
  }

  async sendClick(): Promise<void> {
    try {
      // Sends a copy of the form. Both a rejection and a reply that is not ok fall through to the
      // failure notice, with the form still open and its contents kept.
      const reply = await this._s.api.uploadAprsData({ ...this.view.value.formData });
      if (reply.ok) {
        this._set({ showSearchPopup: false });
        this._s.notice(tr('Sent Successfully', '发送成功'));
        return;
      }
    } catch {
      // Reported below, like a reply that is not "ok".
    }
    this._s.notice(tr('Send Failed', '发送失败'));
  }

  dispose(): void {
    // Reports stop first, so none can reach a view that is being taken down.
    this._aprsSubscription?.();
    this._aprsSubscription = null;
    // After a load both fields hold the same view, so it is disposed once; during a load only the
    // pending one exists.
    const view = this.webViewController ?? this._pendingView;
    if (view) {
      // Started before the view is disposed and not awaited, with its failure ignored.
      void view.clearCache().catch(() => undefined);
      view.dispose();
    }
    // From here _set drops its patches and _webReady is false, so requests still under way change
    // no state and run no page calls through _call.
    this._disposed = true;
    this.webViewController = null;
    this._pendingView = null;
  }
}
