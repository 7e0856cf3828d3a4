/*
 * Draws the update screen from a controller's signal, so the component keeps no state of its own.
 * A tap on the update tile calls the controller, whose changes to version, progress and
 * downloading come back through the signal and redraw the page. The overlay exists just while
 * downloading is true and covers the fixed slot of the content.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { _UpdatePageState, defaultUpdateDeps } from './update-controller';
import styles from './update-page.module.css';

function DownloadOverlay({ progress }: { progress: number }) {
  const { tr } = useLanguage();
  // Keeps the bar and its ARIA value within 0 to 100: a progress of 130 fills the bar, and -5
  // leaves it empty. A progress of 42.7 draws a bar 42.7% wide, while the label cuts the fraction
  // and reads 42%.
  const filled = Math.min(100, Math.max(0, progress));
  return (
    <div slot="fixed" className={styles.overlay} data-testid="update-overlay">
      <div className={styles.panel}>
        <img className={styles.panelIcon} src="assets/images/rate/read_icon.png" alt="" />
        <div className={styles.panelText}>{tr('Downloading...', '正在下载...')}</div>
        <div className={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={filled}>
          <div className={styles.fill} style={{ width: `${filled}%` }} data-testid="update-fill" />
          <span className={styles.percent} data-testid="update-percent">
            {Math.trunc(progress)}%
          </span>
        </div>
      </div>
    </div>
  );
}

/** The installed version and the update: the server's package address handed to the host to download. */
export function UpdatePage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => new _UpdatePageState(context, defaultUpdateDeps()));
  // The controller sets progress to 0 in the same patch that turns downloading on, so the overlay
  // of a second download does not open with the last percentage of the first.
  const { version, progress, downloading } = useSignal(controller.view);
  return (
    <IonPage data-testid="update-page">
      <CustomAppBar title="" />
      <IonContent>
        <div className={styles.page}>
          <img className={styles.logo} src="assets/images/mine/updata_logo.png" alt="" />
          <div className={styles.name}>{tr(AppConfig.displayTitle, AppConfig.displayTitleZh)}</div>
          <div className={styles.version} data-testid="update-version">
            {version}
          </div>
          <button type="button" className={styles.tile} onClick={() => void controller._handleUpdate()} data-testid="update-button">
            <span>{tr('Update', '版本更新')}</span>
            <IonIcon icon={chevronForward} className={styles.arrow} />
          </button>
        </div>
        {downloading && <DownloadOverlay progress={progress} />}
      </IonContent>
    </IonPage>
  );
}
