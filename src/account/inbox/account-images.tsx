import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { AppConfig } from '../../core/app-config';
import { showImagePreview } from '../../core/ui/image-preview';
import { feedbackImagePaths, notificationImagePaths } from './image-paths';
import styles from '../ui/account-extras.module.css';

/** A server picture filling its box: a spinner while it loads, an icon when it cannot be loaded. */
export function NetImage({ path, onClick }: { path: string; onClick?: () => void }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const url = AppConfig.getImageUrl(path);
  return (
    <div className={styles.netImage} data-phase={phase} onClick={onClick} data-testid="net-image">
      {phase === 'failed' ? (
        <IonIcon icon={imageOutline} className={styles.imageError} data-testid="image-error" />
      ) : (
        <img src={url} alt="" onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
      )}
      {phase === 'loading' && <IonSpinner className={styles.imageSpinner} />}
    </div>
  );
}

/** The feedback detail's pictures: a row of tiles, each opening its preview. */
export function ImageRow({ value }: { value: unknown }) {
  const context = usePageContext();
  const paths = feedbackImagePaths(value);
  if (paths.length === 0) return null;
  const preview = (path: string) => void showImagePreview(context.navigator, AppConfig.getImageUrl(path));
  return (
    <div className={styles.imageRow} data-testid="image-row">
      {paths.map((path, i) => (
        <div key={i} className={styles.tile}>
          <NetImage path={path} onClick={() => preview(path)} />
        </div>
      ))}
    </div>
  );
}

/** A notification's pictures: three to a row; an empty path leaves its cell empty. */
export function ImageGrid({ value }: { value: unknown }) {
  const paths = notificationImagePaths(value);
  if (paths.length === 0) return null;
  return (
    <div className={styles.imageGrid} data-testid="image-grid">
      {paths.map((path, i) => (
        <div key={i} className={styles.cell} data-testid="image-cell">
          {path.length > 0 && <NetImage path={path} />}
        </div>
      ))}
    </div>
  );
}
