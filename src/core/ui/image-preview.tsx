import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { Navigator } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import styles from './image-preview.module.css';

export interface ImagePreviewProps {
  url: string;
}

/**
 * One picture over the page's dim barrier, without a frame: scaled to fit its box, a white spinner while it
 * loads and a white mark when it cannot. A tap on it or beside it closes it.
 */
export function ImagePreview({ url }: ImagePreviewProps) {
  const context = usePageContext();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.preview} onClick={() => context.navigator.popEntry(context)} data-testid="image-preview" data-phase={phase}>
      <div className={styles.box}>
        {phase === 'failed' ? (
          <IonIcon icon={alertCircleOutline} className={styles.mark} data-testid="image-preview-error" />
        ) : (
          <img src={url} alt="" onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
        )}
        {phase === 'loading' && <IonSpinner className={styles.spinner} />}
      </div>
    </div>
  );
}

/** Shows a picture full screen; resolves when it is closed. */
export function showImagePreview(navigator: Navigator, url: string): Promise<unknown> {
  return navigator.showDialog<unknown, ImagePreviewProps>(ImagePreview, { url });
}
