/*
 * Draws the start-up advertisement from a loose ad map. The controller owns the countdown and
 * publishes count and closable through one signal; the component redraws from that signal and
 * hands taps on the badge and the link button back to the controller. The picture path and the
 * link are worked out from the ad on each render, and only the picture's loading state lives in
 * the component.
 */
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { platform } from '../../platform/platform';
import { _StartupAdDialogState, adPicturePath, adUrlText, type StartupAdDialogDeps } from './startup-ad-dialog-controller';
import styles from './startup-ad-dialog.module.css';

export interface StartupAdDialogProps {
  ad: JsonMap | null;
  /** Tests: the lifecycle, the link launcher, notices and the clock. */
  deps?: Partial<Omit<StartupAdDialogDeps, 'context'>>;
}

/** The start-up advertisement: the picture with its countdown badge and, with a link, "Check Now". */
export function StartupAdDialog({ ad, deps }: StartupAdDialogProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // Each dependency falls back on its own, so a caller can replace just the launcher. The clock
  // has no fallback here and reaches the controller as undefined when not given.
  const controller = useController(
    () =>
      new _StartupAdDialogState(ad, {
        context,
        lifecycle: deps?.lifecycle ?? platform().lifecycle,
        launcher: deps?.launcher ?? platform().linkLauncher,
        notify: deps?.notify ?? ((c, m) => TopNotice.show(c, m)),
        clock: deps?.clock,
      }),
  );
  // The two values drive different things: at 5 the badge reads "5s" without an icon, at 2 it
  // reads "2s" with one, while closable sets the style and the aria state. A tap reaches the
  // controller in either state, because aria-disabled does not stop clicks.
  const { count, closable } = useSignal(controller.view);
  // Set on error as well as on load, so a broken picture does not leave the spinner turning.
  const [loaded, setLoaded] = useState(false);
  const path = adPicturePath(ad);
  // Must stay below the hooks above, since React needs the same hooks on every render.
  if (path === null) return <div data-testid="startup-ad" data-empty="true" />;
  const url = adUrlText(ad);
  return (
    <div className={styles.frame} data-testid="startup-ad">
      <div className={styles.box}>
        <div className={styles.pictureWrap}>
          {!loaded && <IonSpinner className={styles.spinner} />}
          <img
            className={styles.picture}
            src={AppConfig.getImageUrl(path)}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(true)}
          />
          <button
            type="button"
            className={closable ? `${styles.badge} ${styles.closable}` : styles.badge}
            onClick={() => controller._onBadgeTapped()}
            aria-disabled={!closable}
            aria-label={closable ? tr('Close', '关闭') : undefined}
            data-testid="startup-ad-badge"
          >
            {count > 0 && <span>{count}s</span>}
            {(count === 1 || count === 2) && <IonIcon icon={close} aria-hidden="true" />}
          </button>
        </div>
        {url !== null && (
          <button type="button" className={styles.check} onClick={() => void controller._launchAdUrl()} data-testid="startup-ad-check">
            {tr('Check Now', '立即查看')}
          </button>
        )}
      </div>
    </div>
  );
}
