/*
 * Connects the identification to the page. Once mounted, the dialog resets its state and, a frame
 * later, starts `AutoModel.visit`, whose callbacks write into that state; the signal then redraws
 * the view. Closing by the button or by the system back ends in `onCancel`, which the unmount
 * cleanup calls.
 */
import { useEffect } from 'react';
import { usePageContext } from '../../core/navigation/page-context';
import { afterNextFrame } from '../../core/clock';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { AutoModel } from './model-identification';
import { _ModelScanDialogState, scanButtonText, scanTitle, showsRelated } from './model-scan-dialog-controller';
import styles from './model-scan-dialog.module.css';

/**
 * The function passed should keep its identity between renders: the cleanup effect depends on it,
 * so a new one makes the old one run and stops the scan midway. It must also bear being called
 * twice for one closing.
 */
export interface ModelScanDialogProps {
  /** Stops the identification (the Freq tab's `AutoModel.stop`). */
  onCancel: () => void;
}

/** Runs the automatic model identification and shows its progress and result. */
export function ModelScanDialog({ onCancel }: ModelScanDialogProps) {
  const { tr } = useLanguage();
  const context = usePageContext();
  const state = useController(
    () => new _ModelScanDialogState(() => context.mounted),
    (s) => {
      s.reset();
      afterNextFrame(() => {
        // The dialog may close before this frame comes. Its cleanup has then already run, so an
        // identification started now would have nothing left to stop it.
        if (!context.mounted) return;
        void AutoModel.visit(
          context,
          () => undefined,
          (status) => s.setStatus(status),
          (position, brand, model, related) => s.updateIndex(position, brand, model, related),
          (total) => s.updateTotal(total),
        );
      });
    },
  );
  const view = useSignal(state.view);

  // Closed any way (the system back included), the identification stops with it.
  useEffect(() => () => onCancel(), [onCancel]);

  // Cancels first, then removes this dialog's own entry. The same handler serves after a success
  // or a failure, when the button shows the result and a press just closes.
  const cancel = () => {
    onCancel();
    context.navigator.popEntry(context);
  };

  // A success without related names keeps the brand and model rows, so the identified model stays
  // visible. Related rows carry the index in their key because names may repeat.
  return (
    <div className={styles.dialog} data-testid="model-scan-dialog">
      <div className={styles.title} data-testid="model-scan-title">
        {scanTitle(view)}
      </div>
      {showsRelated(view) ? (
        <div className={styles.related} data-testid="model-scan-related">
          <div className={styles.relatedHeading}>
            {tr('Related Models', '相关机型')} ({view.related.length})
          </div>
          {view.related.map((name, i) => (
            <div key={`${i}-${name}`}>
              {i + 1}. {name}
            </div>
          ))}
        </div>
      ) : (
        <>
          <div className={styles.row}>
            <span className={styles.label}>{tr('Current Brand', '当前品牌')}：</span>
            <span className={styles.value} data-testid="model-scan-brand">
              {view.brand}
            </span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{tr('Current Model', '当前机型')}：</span>
            <span className={styles.value} data-testid="model-scan-model">
              {view.model}
            </span>
          </div>
          <div className={styles.progress} />
        </>
      )}
      <button type="button" className={styles.button} data-testid="model-scan-button" onClick={cancel}>
        {scanButtonText(view)}
      </button>
    </div>
  );
}
