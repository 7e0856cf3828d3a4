import { useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { usePageContext } from '../navigation/page-context';
import styles from './wheel-sheet.module.css';

export interface WheelSheetProps {
  title?: string;
  items: readonly string[];
  initialIndex?: number;
  cancelText: string;
  confirmText: string;
  /** Hears each row the wheel stops on, for pages whose choice follows the wheel as it turns. */
  onIndexChange?: (index: number) => void;
}

/** A wheel of texts in a bottom sheet; pops with the index under the centre band on confirm, nothing on cancel. */
export function WheelSheet({ title, items, initialIndex = 0, cancelText, confirmText, onIndexChange }: WheelSheetProps) {
  const context = usePageContext();
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1)));
  const close = (value?: number) => context.navigator.popEntry(context, value);
  return (
    <div className={styles.wheelSheet} data-testid="wheel-sheet">
      <div className={styles.wheelHeader}>
        <button type="button" className={styles.wheelCancel} onClick={() => close()}>
          {cancelText}
        </button>
        <span className={styles.wheelTitle}>{title ?? ''}</span>
        <button type="button" className={styles.wheelConfirm} onClick={() => close(items.length > 0 ? index : undefined)}>
          {confirmText}
        </button>
      </div>
      <IonPicker className={styles.wheelPicker}>
        <IonPickerColumn
          value={index}
          onIonChange={(e) => {
            const next = Number(e.detail.value);
            setIndex(next);
            onIndexChange?.(next);
          }}
        >
          {items.map((text, i) => (
            <IonPickerColumnOption key={i} value={i}>
              {text}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}
