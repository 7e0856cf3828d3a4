import { useRef } from 'react';
import type { PageContext } from '../core/navigation/navigator';
import { usePageContext } from '../core/navigation/page-context';
import { tr } from '../core/texts/language';
import styles from './contact-pages.module.css';

interface MessageDialogProps {
  title: string;
  message: string;
  button: string;
}

function MessageDialog({ title, message, button }: MessageDialogProps) {
  const context = usePageContext();
  return (
    <div className={styles.dialog} data-testid="message-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{message}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogYes} onClick={() => context.navigator.popEntry(context)}>
          {button}
        </button>
      </div>
    </div>
  );
}

interface ConfirmDialogProps {
  title: string;
  text: string;
  no: string;
  yes: string;
  danger: boolean;
}

function ConfirmDialog({ title, text, no, yes, danger }: ConfirmDialogProps) {
  const context = usePageContext();
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogNo} onClick={() => context.navigator.popEntry(context, false)}>
          {no}
        </button>
        <button type="button" className={danger ? styles.dialogDanger : styles.dialogYes} onClick={() => context.navigator.popEntry(context, true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

interface TextDialogProps {
  title: string;
  value: string;
  hint: string;
}

function TextDialog({ title, value, hint }: TextDialogProps) {
  const context = usePageContext();
  const input = useRef<HTMLInputElement>(null);
  const confirm = () => context.navigator.popEntry(context, (input.current?.value ?? '').trim());
  return (
    <div className={styles.dialog} data-testid="text-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <input
        ref={input}
        className={styles.dialogInput}
        defaultValue={value}
        placeholder={hint}
        data-testid="text-dialog-input"
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogNo} onClick={() => context.navigator.popEntry(context)}>
          {tr('Cancel', '取消')}
        </button>
        <button type="button" className={styles.dialogYes} onClick={confirm}>
          {tr('Ok', '确定')}
        </button>
      </div>
    </div>
  );
}

/** The profile's error and success dialogs: a title, the message and one button; a tap beside closes it too. */
export async function showMessageDialog(context: PageContext, kind: 'error' | 'success', message: string): Promise<void> {
  const title = kind === 'error' ? tr('Error', '错误') : tr('Success', '成功');
  await context.navigator.showDialog<void, MessageDialogProps>(MessageDialog, { title, message, button: tr('Ok', '确定') });
}

/** True only for the yes button; the no button and a tap beside the dialog answer false. */
export async function askConfirm(context: PageContext, props: ConfirmDialogProps): Promise<boolean> {
  return (await context.navigator.showDialog<boolean, ConfirmDialogProps>(ConfirmDialog, props)) === true;
}

/** The entered text, trimmed; undefined after "Cancel" or a tap beside the dialog. */
export function askText(context: PageContext, props: TextDialogProps): Promise<string | undefined> {
  return context.navigator.showDialog<string, TextDialogProps>(TextDialog, props);
}
