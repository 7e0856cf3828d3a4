import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import styles from './repeaters.module.css';

/** A sort or distance label with its small down arrow; opens that choice's wheel. */
export function FilterChoiceButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className={styles.filterButton} onClick={onClick} data-testid={testId}>
      {label}
      <IonIcon icon={caretDown} />
    </button>
  );
}
