import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import styles from '../ui/repeaters.module.css';

/** The picker's white title bar: a centred bold title and a back arrow that closes the page without a result. */
export function CustomNavBar({ title }: { title: string }) {
  const context = usePageContext();
  return (
    <div className={styles.navBar} data-testid="custom-nav-bar">
      <button type="button" className={styles.navBack} aria-label="back" onClick={() => context.navigator.popEntry(context)}>
        <IonIcon icon={chevronBack} />
      </button>
      <span className={styles.navTitle}>{title}</span>
      <span className={styles.navBack} />
    </div>
  );
}
