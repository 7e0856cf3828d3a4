/*
 * Draws the Comm tab's toolbar without keeping any state: the mute flag comes in as a prop and
 * taps leave through callbacks. The page loads this module lazily by the export name
 * `CommTitleBar`, so renaming that export means changing the page's import too.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, volumeHigh, volumeMute } from 'ionicons/icons';
import { useLanguage } from '../../core/texts/language-provider';
import styles from './comm.module.css';

export interface CommTitleBarProps {
  /**
   * Drives both the speaker icon and aria-pressed, so what is seen and what is announced agree.
   */
  muted: boolean;
  onMute(): void;
  onAdd(): void;
}

/** The Comm tab's title bar: the mute switch, the title and the add button. */
export function CommTitleBar({ muted, onMute, onAdd }: CommTitleBarProps) {
  const { tr } = useLanguage();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={styles.toolbar}>
        <IonButtons slot="start">
          <IonButton aria-label={tr('Mute', '静音')} aria-pressed={muted} data-testid="comm-mute" onClick={onMute}>
            <IonIcon slot="icon-only" icon={muted ? volumeMute : volumeHigh} />
          </IonButton>
        </IonButtons>
        <IonTitle className={styles.title}>{tr('Comm', '通讯录')}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={tr('Add', '添加')} data-testid="comm-add" onClick={onAdd}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
