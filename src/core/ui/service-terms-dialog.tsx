/*
 * Draws the terms text with a reject and an agree button, while a controller runs the countdown
 * and handles both answers. The controller publishes its state as a signal; each tick redraws the
 * dialog, and taps go back to the controller, which closes the entry.
 */
import type { PageContext } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import { useSignal } from '../signal';
import { type AppLocalizations, AppLocalizationsZh } from '../texts/app-localizations';
import { currentTexts } from '../texts/language';
import { SERVICE_TERMS } from './service-terms-text';
import { _ServiceTermsDialogState } from './service-terms-dialog-controller';
import styles from './service-terms-dialog.module.css';
import { useController } from './use-controller';

export interface ServiceTermsDialogProps {
  /** Only its language is used: the Chinese table gives Chinese texts, any other English. */
  localizations: AppLocalizations;
  /**
   * Runs after the dialog's entry has been popped, and not at all on reject.
   */
  onAgree: () => void;
}

/** The terms of service; "agree" becomes active only after its 10-second countdown. */
export function ServiceTermsDialog({ localizations, onAgree }: ServiceTermsDialogProps) {
  const context = usePageContext();
  // Compared by identity, so a copy of the Chinese table would give English texts.
  const zh = localizations === AppLocalizationsZh;
  const t = (en: string, cn: string) => (zh ? cn : en);
  const controller = useController(() => new _ServiceTermsDialogState({ context, onAgree }));
  // At countdown 0 the label still reads "(0)" for one more tick before agree turns active. The
  // button is only marked `aria-disabled`, so early taps do reach `_onAgree`, which ignores them.
  const { countdown, agreeEnabled } = useSignal(controller.view);

  return (
    <div className={styles.dialog} data-testid="service-terms-dialog">
      <h2 className={styles.title}>{t('Terms Of Service', '服务条款')}</h2>
      <div className={styles.content}>
        {SERVICE_TERMS.map((para, i) => {
          const next = SERVICE_TERMS[i + 1];
          // A paragraph followed by a 'sub' entry gets no spacing, keeping the two together; the
          // last one has no next entry and is spaced.
          const spaced = para.kind === 'heading' || next?.kind !== 'sub';
          const cls = [para.kind === 'heading' ? styles.heading : styles.paragraph, spaced ? styles.spaced : ''].filter(Boolean).join(' ');
          return (
            <p key={i} className={cls}>
              {zh ? para.zh : para.en}
            </p>
          );
        })}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.reject} onClick={() => controller._onReject()}>
          {t('reject', '拒绝')}
        </button>
        <button
          type="button"
          className={styles.agree}
          aria-disabled={!agreeEnabled}
          data-enabled={agreeEnabled}
          onClick={() => controller._onAgree()}
        >
          {agreeEnabled ? t('agree', '同意') : `${t('agree', '同意')}(${countdown})`}
        </button>
      </div>
    </div>
  );
}

/** Shows the terms dialog over the given page; a tap beside it does not close it. */
export function showServiceTermsDialog(context: PageContext, onAgree: () => void): Promise<unknown> {
  // The texts table is read once, on opening.
  return context.navigator.showDialog(ServiceTermsDialog, { localizations: currentTexts(), onAgree }, { barrierDismissible: false });
}
