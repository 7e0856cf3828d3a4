import { useRef } from 'react';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { tr } from '../../core/texts/language';
import { closeWith, HintDialog, type HintDialogProps } from '../../core/ui/hint-dialog';
import styles from './contact-pages.module.css';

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
  await context.navigator.showDialog<void, HintDialogProps>(HintDialog, {
    title: kind === 'error' ? tr('Error', '错误') : tr('Success', '成功'),
    message,
    buttons: [{ text: tr('Ok', '确定'), primary: true, onTap: closeWith(undefined) }],
    testId: 'message-dialog',
  });
}

export interface ConfirmQuestion {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** The yes answer removes something: drawn in red. */
  danger: boolean;
}

/** True only for the yes button; the no button and a tap beside the dialog answer false. */
export async function askConfirm(context: PageContext, { title, text, no, yes, danger }: ConfirmQuestion): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    title,
    message: text,
    buttons: [
      { text: no, onTap: closeWith(false) },
      { text: yes, primary: !danger, danger, onTap: closeWith(true) },
    ],
    testId: 'confirm-dialog',
  });
  return answer === true;
}

/** The entered text, trimmed; undefined after "Cancel" or a tap beside the dialog. */
export function askText(context: PageContext, props: TextDialogProps): Promise<string | undefined> {
  return context.navigator.showDialog<string, TextDialogProps>(TextDialog, props);
}

/** One picture from the album or the camera, uploaded: its server path, or none when nothing was chosen or the upload failed. */
export function pickUploadedPicture(context: PageContext, imageQuality: number): Promise<string[]> {
  return new Promise<string[]>((resolve) => {
    void ImageLocalPicker.picker(context, { upload: true, enableMultiple: false, imageQuality, onUploadComplete: resolve }).then(() =>
      resolve([]),
    );
  });
}
