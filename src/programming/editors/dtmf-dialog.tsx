import { usePageContext } from '../../core/navigation/page-context';
import type { PageContext } from '../../core/navigation/navigator';
import { afterNextFrame } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { useController } from '../../core/ui/use-controller';
import { _DtmfDialogState, type DtmfHost } from './dtmf-dialog-controller';
import { SheetHeader } from './sheet-parts';
import styles from './dtmf-dialog.module.css';

export interface DtmfDialogProps {
  title: string;
  entry: JsonMap;
  /** Gets the texts of all items on Confirm, before the sheet closes. */
  onConfirm(texts: string[]): void;
  host: DtmfHost;
  /** Where the sheet's notices appear once it has closed (the page that opened it). */
  noticeContext: PageContext;
}

/** The bottom sheet that reads, edits and writes the DTMF items of one field. */
export function DtmfDialog({ title, entry, onConfirm, host, noticeContext }: DtmfDialogProps) {
  const context = usePageContext();
  const controller = useController(
    () =>
      new _DtmfDialogState(title, entry, host, {
        onConfirm,
        close: () => context.navigator.popEntry(context),
        // A frame later, so that it follows (and replaces) the notice the page shows on confirming.
        notify: (message) => afterNextFrame(() => TopNotice.show(noticeContext, message)),
      }),
  );
  const { texts } = useSignal(controller.view);

  return (
    <div data-testid="dtmf-dialog">
      <SheetHeader title={title} onCancel={() => controller.cancel()} onConfirm={() => void controller.confirm()} />
      <div className={styles.list}>
        {controller.items.map((item, i) => (
          <label className={styles.row} key={i}>
            <span className={styles.label}>{item.label}</span>
            <input
              className={styles.input}
              type="text"
              inputMode="text"
              placeholder={tr('Input', '请输入')}
              value={texts[i] ?? ''}
              onChange={(e) => controller.setText(i, e.target.value)}
              data-testid={`dtmf-input-${i}`}
            />
          </label>
        ))}
      </div>
    </div>
  );
}
