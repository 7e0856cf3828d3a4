import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { RedBadge } from '../../core/ui/red-badge';
import styles from './menu-row.module.css';

export interface MenuRowProps {
  title: string;
  onTap: () => void;
  testId: string;
  /** A leading icon. */
  icon?: string;
  /** A value at the right end. */
  value?: string;
  /** The unread dot. */
  badge?: boolean;
}

/** One row of the account pages' menus: its title, then a value, a dot and a forward arrow at its right end. */
export function MenuRow({ title, onTap, testId, icon, value, badge }: MenuRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      {icon && <IonIcon icon={icon} className={styles.icon} />}
      <span className={styles.title}>{title}</span>
      {value !== undefined && (
        <span className={styles.value} data-testid={`${testId}-value`}>
          {value}
        </span>
      )}
      {badge !== undefined && <RedBadge show={badge} />}
      <IonIcon icon={chevronForward} className={styles.arrow} />
    </button>
  );
}
