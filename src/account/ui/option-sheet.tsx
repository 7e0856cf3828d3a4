import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import styles from './option-sheet.module.css';

export interface OptionSheetProps {
  options: readonly string[];
  /** The option that carries the check mark, if any. */
  current?: string | null;
  testId: string;
}

/** The white frame of the account pages' bottom sheets. */
export function SheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      {children}
    </div>
  );
}

/** A bottom sheet of options; pops with the index tapped. */
export function OptionSheet({ options, current = null, testId }: OptionSheetProps) {
  const context = usePageContext();
  return (
    <SheetFrame testId={testId}>
      {options.map((option, i) => (
        <button key={option} type="button" className={styles.row} onClick={() => context.navigator.popEntry(context, i)}>
          <span>{option}</span>
          {option === current && <IonIcon icon={checkmark} className={styles.check} data-testid="option-current" />}
        </button>
      ))}
    </SheetFrame>
  );
}

/** Opens the sheet; the index tapped, or nothing. */
export function chooseOption(context: PageContext, props: OptionSheetProps): Promise<number | undefined> {
  return context.navigator.showSheet<number, OptionSheetProps>(OptionSheet, props);
}
