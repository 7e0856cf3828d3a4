/*
 * Draws the report button of a card and connects its state to the app's services. A click only
 * calls onTap; fetching, picking and reporting happen in _ReportItem, which gets the page context
 * for the wheel and an on-screen context for failure notices. Services given through deps replace
 * the defaults, as they are spread last.
 */
import { TopNotice } from '../../core/notices/top-notice';
import { usePageContext } from '../../core/navigation/page-context';
import { RequestPop } from '../../core/request/request-pop';
import { currentTexts } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { showWheel } from '../../core/ui/show-wheel';
import { useController } from '../../core/ui/use-controller';
import { HomeApi } from '../home-api';
import { _ReportItem, type ReportItemDeps } from './report-item-controller';
import { useOnScreenContext } from './use-on-screen-context';
import styles from './feed-cards.module.css';

export const REPORT_ICON = 'assets/images/report_icon.png';

export interface ReportItemProps {
  /** The article's id. */
  id: string;
  /**
   * Width and height are divided by 10 and used as rem, so 24 draws as 2.4rem.
   */
  width: number;
  height: number;
  /** Tests: replace services. */
  deps?: Partial<ReportItemDeps>;
}

/** The report button of a card: reasons from the server on a wheel, then the report with the chosen one. */
export function ReportItem({ id, width, height, deps }: ReportItemProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // Reports unmounted once this button is gone or its page is closed, which is what silences a
  // late failure message.
  const buttonContext = useOnScreenContext(context);
  const state = useController(
    () =>
      new _ReportItem(id, {
        context,
        buttonContext,
        api: HomeApi.instance,
        runner: RequestPop.instance,
        pickReason: (ctx, rows) => {
          // Read each time the wheel opens, so its labels follow the language in use then.
          const texts = currentTexts();
          return showWheel(ctx.navigator, { items: rows, cancelText: texts.globalCancel, confirmText: texts.globalConfig });
        },
        notify: (ctx, message) => TopNotice.show(ctx, message),
        texts: currentTexts,
        ...deps,
      }),
    () => undefined,
  );
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={tr('Report', '举报')}
      onClick={() => void state.onTap()}
      data-testid="card-report"
    >
      <img src={REPORT_ICON} alt="" style={{ width: `${width / 10}rem`, height: `${height / 10}rem`, display: 'block' }} />
    </button>
  );
}
