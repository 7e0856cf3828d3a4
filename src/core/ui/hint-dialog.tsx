import { useState } from 'react';
import type { PageContext } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import { useLanguage } from '../texts/language-provider';
import styles from './hint-dialog.module.css';

export interface HintButton {
  text: string;
  /** Drawn bold in the app's colour. */
  primary?: boolean;
  /** Drawn in red: the answer that removes something. */
  danger?: boolean;
  /**
   * Gets the dialog's own context, to close it with a value or keep it while work runs. Work it answers with a
   * promise keeps every button of the dialog unavailable until it ends, so the answer is given once.
   */
  onTap: (dialog: PageContext) => void | Promise<unknown>;
  testId?: string;
}

export interface HintDialogProps {
  /** "Hint" / "提示" unless given. */
  title?: string;
  message: string;
  /** In the order shown. */
  buttons: readonly HintButton[];
  testId?: string;
}

/** The app's question box: "Hint" / "提示" (or the caller's title), a message and its buttons. */
export function HintDialog({ title, message, buttons, testId = 'hint-dialog' }: HintDialogProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const [busy, setBusy] = useState(false);
  const tap = (button: HintButton) => {
    if (busy) return;
    const work = button.onTap(context);
    if (!(work instanceof Promise)) return;
    setBusy(true);
    void work.finally(() => setBusy(false));
  };
  return (
    <div className={styles.dialog} data-testid={testId}>
      <h2 className={styles.title}>{title ?? tr('Hint', '提示')}</h2>
      <p className={styles.content}>{message}</p>
      <div className={styles.actions}>
        {buttons.map((button, i) => (
          <button
            key={i}
            type="button"
            className={buttonClass(button)}
            disabled={busy}
            onClick={() => tap(button)}
            data-testid={button.testId}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}

function buttonClass(button: HintButton): string {
  if (button.danger) return `${styles.primary} ${styles.danger}`;
  return button.primary ? styles.primary : styles.secondary;
}

/** Closes the dialog with a value. */
export function closeWith(value: unknown): (dialog: PageContext) => void {
  return (dialog) => dialog.navigator.popEntry(dialog, value);
}
