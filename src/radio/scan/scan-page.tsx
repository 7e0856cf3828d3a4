/*
 * Draws the Bluetooth list page and supplies the two dialogs its controller asks for. The
 * component builds one _BTListPageState from its page context, starts it with initBluetooth and
 * redraws from the controller's view signal. Taps go back as calls to refresh, initBluetooth or
 * connectDevice, so no scan or connection state is kept here. The dialogs are entries on the same
 * navigator as the page, which is how the controller can close one by its context.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { bluetooth, chevronForward, hardwareChipOutline, refresh } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { AppBarIconButton, CustomAppBar } from '../../core/ui/custom-app-bar';
import { _BTListPageState, type BtListDialogs } from './scan-controller';
import styles from './scan-page.module.css';
import { useController } from '../../core/ui/use-controller';

const bluetoothOffIcon = bluetooth;

/**
 * Offers no button, and is opened with barrierDismissible false: it is the controller that closes
 * it, when the connection event arrives or the request fails.
 */
function ConnectingDialog({ name }: { name: string }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.dialog} data-testid="connecting-dialog">
      <div className={styles.spinner} aria-hidden="true" />
      <div>
        {tr('Connecting', '正在连接')} {name}...
      </div>
    </div>
  );
}

function AdapterOffDialog() {
  const { tr } = useLanguage();
  const context = usePageContext();
  // Pops this very dialog, not whatever is on top. The value passed becomes the result that
  // showAdapterOff is waiting for.
  const close = (open: boolean) => context.navigator.popEntry(context, open);
  return (
    <div className={styles.dialog} data-testid="adapter-off-dialog">
      <IonIcon icon={bluetoothOffIcon} className={styles.emptyIcon} />
      <div className={styles.heading}>{tr('Bluetooth Is Disabled', '蓝牙未开启')}</div>
      <div>{tr('Please enable Bluetooth to scan and connect to devices.', '请先开启蓝牙功能以扫描和连接设备')}</div>
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => close(false)}>
          {tr('Close', '关闭')}
        </button>
        <button type="button" className={styles.primary} onClick={() => close(true)}>
          {tr('Open Bluetooth', '开启蓝牙')}
        </button>
      </div>
    </div>
  );
}

/**
 * Joins the controller to the real dialogs, so that the controller needs no React and its tests
 * can pass in fakes.
 */
function pageDialogs(context: PageContext): BtListDialogs {
  const navigator = context.navigator;
  return {
    showConnecting(name) {
      // Not awaited, because that promise belongs to the dialog's closing, while the controller
      // needs the context now.
      void navigator.showDialog(ConnectingDialog, { name }, { barrierDismissible: false });
      // Must follow showDialog directly: the top entry is the new dialog only as long as nothing
      // else has been pushed. With an empty stack the answer is null, and the controller then has
      // no dialog to close.
      return navigator.top?.context ?? null;
    },
    async showAdapterOff() {
      // Only an explicit true counts as "Open Bluetooth". A dialog that closes with no result
      // gives false, the same as the Close button.
      return (await navigator.showDialog<boolean>(AdapterOffDialog, {})) === true;
    },
  };
}

/** Finds radios over Bluetooth and connects the one the user taps; pops with the saved radio record. */
export function BTListPage() {
  const { tr } = useLanguage();
  const context = usePageContext();
  // The first function builds the controller and the second starts it. The controller gets this
  // page's own context, so the record it pops with is the result of this page.
  const controller = useController(
    () => new _BTListPageState(context, pageDialogs(context)),
    (c) => c.initBluetooth(),
  );
  // Redraws when the controller publishes a new view value.
  const view = useSignal(controller.view);

  // The spinner takes the place of the refresh button, so a refresh cannot be tapped while
  // isScanning is true.
  const action = view.isScanning ? (
    <IonSpinner name="crescent" data-testid="scan-progress" style={{ width: '2rem', height: '2rem', margin: '0 1.4rem' }} />
  ) : (
    <AppBarIconButton icon={refresh} onClick={() => void controller.refresh()} title={tr('Refresh', '刷新')} data-testid="scan-refresh" />
  );

  // One of three bodies is drawn, with readiness tested first: without permission the not-ready
  // text shows even if radios are listed. A ready page with an empty list shows "No Data", also
  // while a scan is still running. Rows can use the address as their key because the controller
  // lists no address twice.
  return (
    <IonPage data-testid="bt-list-page">
      <CustomAppBar title={tr('BT List', '蓝牙列表')} actions={action} />
      <IonContent>
        {!view.bluetoothReady ? (
          <div className={styles.empty} data-testid="bt-not-ready">
            <IonIcon icon={bluetoothOffIcon} className={styles.emptyIcon} />
            <div className={styles.heading}>{tr('Bluetooth Not Working', '蓝牙功能不可用')}</div>
            <div>{tr('BT Permission Req.', '需要蓝牙权限才能使用此功能，请在设置中开启')}</div>
            <button type="button" className={styles.button} onClick={() => void controller.initBluetooth()}>
              {tr('Reacquire Permissions', '重新获取权限')}
            </button>
          </div>
        ) : view.devices.length === 0 ? (
          <div className={styles.empty} data-testid="bt-no-data">
            <IonIcon icon={hardwareChipOutline} className={styles.emptyIcon} />
            <div>{tr('No Data', '暂无数据')}</div>
          </div>
        ) : (
          <div className={styles.list}>
            {view.devices.map((device) => (
              <button
                type="button"
                key={device.macAdress}
                className={styles.row}
                data-testid="bt-device-row"
                onClick={() => void controller.connectDevice(device)}
              >
                <IonIcon icon={bluetooth} className={styles.rowIcon} />
                <div className={styles.rowText}>
                  <div className={styles.name}>{device.name}</div>
                  <div className={styles.address}>{device.macAdress}</div>
                </div>
                <IonIcon icon={chevronForward} />
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
