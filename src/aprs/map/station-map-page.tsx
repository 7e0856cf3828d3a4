/*
 * Draws the station map screen as a view over a GoogleMapController. `pageServices` wraps the
 * app's singletons, dialogs and navigation into the object the controller is built with, so the
 * controller reaches them without importing this page. What is drawn follows the controller's
 * `view` signal, and input goes back as calls on the controller, which lead to the next `view`.
 * The page keeps no state of its own beyond a ref to the element the map is attached to. That
 * element must exist before the controller is started.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { alertCircle, arrowBack, close, gitNetworkOutline, list, peopleOutline, settings } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import type { JsonMap } from '../../core/json';
import { LocationUtil } from '../../core/location';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { pair, tr, trPair, type TextPair } from '../../core/texts/language';
import { closeWith, HintDialog, type HintDialogProps } from '../../core/ui/hint-dialog';
import { platform } from '../../platform/platform';
import { IframeMapViewPort } from '../../platform/map-view/iframe-map-view';
import { RadioChannelService } from '../../radio';
import { showWheel } from '../../core/ui/show-wheel';
import { AprsApi } from '../aprs-api';
import { AprsConfig } from '../aprs-config';
import { AprsGlobalListener } from '../listener/aprs-global-listener';
import { jsonTextOf } from '../../core/reply-fields';
import { GoogleMapController, type GoogleMapServices } from './station-map-controller';
import styles from './station-map-page.module.css';
import { useController } from '../../core/ui/use-controller';

/**
 * The dynamic import keeps the settings module out of this page's static imports. Created once at
 * module level, so repeated pushes get the same page value instead of a new one.
 */
const MapSettingPage = lazyPage<Record<string, unknown>>(() => import('./map-setting-page'), 'MapSettingPage');

/**
 * The callbacks that show something close over `context`, so notices, the dialog and the settings
 * page belong to the page that built these services. Each call makes a new IframeMapViewPort, so
 * the result is meant for one controller.
 */
function pageServices(context: PageContext): GoogleMapServices {
  // Read once, while the services are built: a later change of the address does not reach
  // `mapPageQuery`. Encoding keeps the address a single query value; an address containing
  // "?a=1&b=2" contributes "%3Fa%3D1%26b%3D2", where a bare "&" would start a second parameter.
  // With no address the query is undefined, not "tiles=".
  const tiles = AprsConfig.mapTileUrl;
  return {
    radio: RadioChannelService,
    api: AprsApi.instance,
    geolocation: platform().geolocation,
    // Wrapped in an arrow so that the method is still called on LocationUtil; passing the bare
    // method would lose its `this`.
    getCurrentLocation: () => LocationUtil.getCurrentLocation(),
    team: {
      getStringList: () => UserInfoManager.instance.getStringList(),
      setStringList: (l) => UserInfoManager.instance.setStringList(l),
    },
    // A function, not a value, so the controller learns the login state at the moment it asks and
    // not the one from when the page opened.
    isLogin: () => UserInfoManager.instance.isLogin,
    aprsStream: AprsGlobalListener.instance.aprsStream,
    mapView: new IframeMapViewPort(),
    notice: (text) => TopNotice.show(context, text),
    // Awaits the dialog and drops its result, so the caller gets a plain Promise<void>. The texts
    // are looked up when the dialog is shown, not when the services are built.
    showServiceDialog: async () =>
      void (await context.navigator.showDialog<unknown, HintDialogProps>(HintDialog, {
        title: tr('Service Unavailable', '服务不可用'),
        message: tr('Current device is missing necessary services...', '当前设备缺少必要服务...'),
        buttons: [{ text: tr('Ok', '确定'), primary: true, onTap: closeWith(undefined) }],
        testId: 'map-service-dialog',
      })),
    // Hands back the promise of `push` so that the controller can wait for it.
    openSettings: () => context.navigator.push(MapSettingPage, {}, { transition: 'slide' }),
    mapPageQuery: tiles ? 'tiles=' + encodeURIComponent(tiles) : undefined,
  };
}

/**
 * Rows appear in this order. `key` does four jobs: the field read from `view.formData`, the name
 * passed to `setFormField`, the React key and the end of the test id. The render also compares it
 * with 'signCode' to mask that input, so renaming the key there means changing both places. Labels
 * stay as pairs because this array is built at import; `trPair` picks the language at render. The
 * remark is not listed, as it needs a textarea.
 */
const FORM_ROWS: Array<{ key: string; label: TextPair }> = [
  { key: 'aprsIp', label: pair('APRS Service IP:', 'APRS服务IP：') },
  { key: 'aprsPort', label: pair('APRS Service Port:', 'APRS服务端口：') },
  { key: 'callSign', label: pair('Call sign:', '呼号：') },
  { key: 'signCode', label: pair('Passcode:', '验证码：') },
  { key: 'longitude', label: pair('Longitude:', '经度：') },
  { key: 'latitude', label: pair('Latitude:', '纬度：') },
];

/** The station map: live APRS stations, the own track, team routes, the position log and manual reports. */
/** A panel over the map: its title and close control (the × icon, or `closeText` as a link), then its content. */
function MapPanel(props: { testId: string; title: string; onClose: () => void; closeText?: string; children: ReactNode }) {
  // The panel has no open flag: `onClose` only reports the tap, and the panel goes away when the
  // caller stops rendering it. Only an undefined `closeText` selects the icon; an empty string
  // would still give the link button.
  const { testId, title, onClose, closeText, children } = props;
  return (
    <div className={styles.layer}>
      <div className={styles.panel} data-testid={testId}>
        <div className={styles.panelHeader}>
          <span>{title}</span>
          {closeText === undefined ? (
            <button type="button" className={styles.iconButton} aria-label="close" onClick={onClose}>
              <IonIcon icon={close} />
            </button>
          ) : (
            <button type="button" className={styles.linkButton} onClick={onClose}>
              {closeText}
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * Three states exclude one another: while `isLoading` is true the spinner shows; after that either
 * the map is visible (`isWebReady` true) or the error text with its retry button is. The panels
 * are drawn on top, each by its own flag alone, so keeping two from being open together is up to
 * the controller.
 */
export function GoogleMapPage(_props: Record<string, unknown>) {
  // Shadows the imported `tr` inside this component. `pageServices` runs outside a component's own
  // body, where hooks are not allowed, and so uses the imported one.
  const { tr } = useLanguage();
  const context = usePageContext();
  // The div behind this ref is always rendered and merely hidden through `visibility`. Rendering
  // it conditionally would remove the element the map was attached to, and a retry would have
  // nowhere to draw; `visibility` also keeps its size in the layout, unlike `display: none`.
  const mapHost = useRef<HTMLDivElement>(null);
  // The controller is needed during the first render for its `view`, when the div does not exist
  // yet. Attaching and starting therefore sit in the second callback, not in the one that builds
  // it.
  const controller = useController(
    () => new GoogleMapController(pageServices(context)),
    (c) => {
      // Attach first, so the map view has its host element by the time `start` runs. Without an
      // element the attaching is skipped, but the controller still starts.
      if (mapHost.current) c.attachView(mapHost.current);
      c.start();
    },
  );
  // One snapshot serves the whole render, so the panels agree with each other.
  // `controller.timeRangeLabel` below is read from the controller directly and is refreshed on
  // screen only when something causes a render.
  const view = useSignal(controller.view);

  const openTimeRange = async () => {
    // The items keep the order of `timeRangeValues`, so the picked position can be passed on as
    // the index without any mapping.
    const picked = await showWheel(context.navigator, {
      title: tr('Choose Time Range', '选择时间范围'),
      items: view.timeRangeValues.map((e) => jsonTextOf(e.text)),
      initialIndex: view.timeRangeIndex,
      cancelText: tr('Cancel', '取消'),
      confirmText: tr('Ok', '确定'),
    });
    // Tested by type because index 0, the first range, is a valid pick that a truthiness test
    // would drop. Any result that is not a number leaves the range as it was.
    if (typeof picked === 'number') controller.setTimeRangeIndex(picked);
  };

  // The team panel and `isWebReady` are not part of this condition: the round buttons stay while
  // the team panel is open and also beside the error text.
  const showButtons = !view.isLoading && !view.showAddressPopup && !view.showSearchPopup;

  // In the team panel the limit only changes the look of the add button: with three entries `3 <
  // 3` is false and it turns grey, yet a tap still reaches `addCallSign`, which has to handle the
  // full list. Team rows are keyed by call sign, so the list must hold no duplicates, while
  // removal goes by index. Log entries are keyed by index, and a missing `content` is shown as the
  // word "null".
  return (
    <IonPage data-testid="google-map-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#ffffff', '--border-width': '0' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={() => context.navigator.popEntry(context)} aria-label="back" data-testid="map-back">
              <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#000' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className={styles.body}>
          <div ref={mapHost} className={styles.mapHost} style={{ visibility: view.isWebReady && !view.isLoading ? 'visible' : 'hidden' }} />
          {view.isLoading && (
            <div className={styles.centre}>
              <IonSpinner name="crescent" data-testid="map-loading" />
            </div>
          )}
          {!view.isLoading && !view.isWebReady && (
            <div className={styles.error} data-testid="map-error">
              <IonIcon icon={alertCircle} className={styles.errorIcon} />
              <div>{tr('The map could not start. Please check:', '地图初始化失败，请检查以下内容：')}</div>
              <div>{tr('1. The network connection', '1. 网络连接状态')}</div>
              <div>{tr('2. The location permission', '2. 位置权限设置')}</div>
              <button type="button" className={styles.primaryButton} onClick={() => controller.retry()}>
                {tr('Retry', '重试')}
              </button>
            </div>
          )}

          {showButtons && (
            <>
              <div className={`${styles.column} ${styles.left}`}>
                <button
                  type="button"
                  className={styles.round}
                  title={tr('24-hour track', '24小时轨迹')}
                  aria-label={tr('24-hour track', '24小时轨迹')}
                  onClick={() => void controller.show24HourTrack()}
                >
                  <IonIcon icon={gitNetworkOutline} />
                </button>
                <button
                  type="button"
                  className={styles.round}
                  title={tr('Team Group', '团队群组')}
                  aria-label={tr('Team Group', '团队群组')}
                  onClick={() => controller.openTeamPanel()}
                >
                  <IonIcon icon={peopleOutline} />
                </button>
              </div>
              <div className={`${styles.column} ${styles.right}`}>
                <button
                  type="button"
                  className={styles.round}
                  title={tr('APRS Setting', 'APRS设置')}
                  aria-label={tr('APRS Setting', 'APRS设置')}
                  onClick={() => void controller.navToMapSetting()}
                >
                  <IonIcon icon={settings} className={styles.blue} />
                </button>
                <button
                  type="button"
                  className={styles.round}
                  title={tr('Address Log', '位置日志')}
                  aria-label={tr('Address Log', '位置日志')}
                  onClick={() => void controller.openAddress()}
                >
                  <IonIcon icon={list} className={styles.blue} />
                </button>
              </div>
            </>
          )}

          {view.showAddressPopup && (
            <MapPanel testId="position-log" title={tr('Position Log', '位置日志')} onClose={() => controller.closeAddress()}>
              <div className={styles.formRow}>
                <span>{tr('Time Range', '时间范围')}</span>
                <button type="button" className={styles.linkButton} data-testid="time-range" onClick={() => void openTimeRange()}>
                  {controller.timeRangeLabel} ▾
                </button>
              </div>
              <div className={styles.formRow}>
                <span>{tr('Call sign', '呼号')}</span>
                <input
                  className={styles.input}
                  data-testid="log-call-sign"
                  placeholder={tr('Please enter the call sign', '请输入呼号')}
                  value={view.callSign}
                  onChange={(e) => controller.setCallSign(e.target.value)}
                />
                <button type="button" className={styles.primaryButton} onClick={() => void controller.checkAddress()}>
                  {tr('Check', '查询')}
                </button>
              </div>
              <div className={styles.scroll}>
                {view.positionList.length === 0 ? (
                  <div className={styles.empty}>{tr('No More', '暂无更多')}</div>
                ) : (
                  view.positionList.map((entry: JsonMap, i) => (
                    <button type="button" key={i} className={styles.card} onClick={() => void controller.toPosition(entry)}>
                      <div className={styles.cardTitle}>
                        {tr('Long', '经度')}:{jsonTextOf(entry.longitude)}, {tr('Lat', '纬度')}:{jsonTextOf(entry.latitude)}
                      </div>
                      <div className={styles.green}>
                        {entry.content === undefined || entry.content === null ? 'null' : jsonTextOf(entry.content)}
                      </div>
                      <div className={styles.grey}>{jsonTextOf(entry.add_date)}</div>
                    </button>
                  ))
                )}
              </div>
            </MapPanel>
          )}

          {view.showSearchPopup && (
            <MapPanel testId="position-form" title={tr('Position Marking', '位置标记')} onClose={() => controller.closeSearch()}>
              <div className={styles.scroll}>
                {FORM_ROWS.map(({ key, label }) => (
                  <label key={key} className={styles.formRow}>
                    <span className={styles.formLabel}>{trPair(label)}</span>
                    <input
                      className={styles.input}
                      data-testid={`form-${key}`}
                      type={key === 'signCode' ? 'password' : 'text'}
                      placeholder={tr('Input', '请输入')}
                      value={jsonTextOf(view.formData[key])}
                      onChange={(e) => controller.setFormField(key, e.target.value)}
                    />
                  </label>
                ))}
                <label className={styles.formRowTall}>
                  <span className={styles.formLabel}>{tr('Remark:', '备注：')}</span>
                  <textarea
                    className={styles.textarea}
                    data-testid="form-content"
                    rows={4}
                    value={jsonTextOf(view.formData.content)}
                    onChange={(e) => controller.setFormField('content', e.target.value)}
                    onFocus={(e) => {
                      // Taken now because React clears `currentTarget` once the handler has
                      // returned, long before the timer fires.
                      const el = e.currentTarget;
                      // Scrolling 300 ms after focus takes in layout changes made meanwhile, such
                      // as an on-screen keyboard opening. If the form has closed by then,
                      // scrolling the detached element does nothing.
                      setTimeout(() => el.scrollIntoView({ behavior: 'smooth', block: 'center' }), 300);
                    }}
                  />
                </label>
                <button type="button" className={styles.sendButton} onClick={() => void controller.sendClick()}>
                  {tr('Send', '发送')}
                </button>
              </div>
            </MapPanel>
          )}

          {view.showTeamPanel && (
            <MapPanel
              testId="team-panel"
              title={tr('Team Management', '团队管理')}
              onClose={() => controller.closeTeamPanel()}
              closeText={tr('Close', '关闭')}
            >
              <div className={styles.formRow}>
                <input
                  className={styles.teamInput}
                  data-testid="team-input"
                  placeholder={tr('Please enter the call sign', '请输入呼号')}
                  value={view.teamInput}
                  onChange={(e) => controller.setTeamInput(e.target.value)}
                />
                <button
                  type="button"
                  className={view.teamList.length < 3 ? styles.primaryButton : styles.greyButton}
                  data-testid="team-add"
                  onClick={() => void controller.addCallSign()}
                >
                  {tr('Add', '添加')}
                </button>
              </div>
              {view.teamList.length === 0 ? (
                <div className={styles.empty}>{tr('You can add up to 3 call signs', '最多添加3个呼号')}</div>
              ) : (
                <>
                  {view.teamList.map((callSign, i) => (
                    <div key={callSign} className={styles.teamRow} data-testid="team-row">
                      <b>{callSign}</b>
                      <button type="button" className={styles.redText} onClick={() => void controller.removeCallSign(i)}>
                        {tr('Delete', '删除')}
                      </button>
                    </div>
                  ))}
                  <button type="button" className={styles.wideBlue} onClick={() => void controller.viewTeamData()}>
                    {tr('Query team data', '查询团队数据')}
                  </button>
                  <button type="button" className={styles.wideRed} onClick={() => void controller.clearTeamTrack()}>
                    {tr('Clear team track', '清除团队轨迹')}
                  </button>
                </>
              )}
            </MapPanel>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
