/*
 * Draws the search field and the chips of earlier terms, and leaves the work to a _SearchPage
 * state. Taps call the state; it calls back through the functions given here to open the results
 * page or the clear question. After each change it reads the history again and publishes it
 * through its view signal, from which the chips are drawn.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { tr as trNow } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { HintDialog, closeWith, type HintDialogProps } from '../../core/ui/hint-dialog';
import { useController } from '../../core/ui/use-controller';
import { openSearchArticlePage } from '../routes';
import { SearchBar } from './search-bar';
import { SearchHistoryUtil } from './search-history-util';
import { _SearchPage } from './search-page-controller';
import styles from './search-page.module.css';

/**
 * Resolves when the dialog closes, and clearAll waits for it before removing anything. The texts
 * come from the plain trNow, since the hook that gives tr can only be called while a component
 * renders.
 */
async function confirmClear(context: PageContext): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    message: trNow('Delete History?', '是否确定删除搜索历史？'),
    buttons: [
      { text: trNow('Close', '关闭'), onTap: closeWith(false) },
      { text: trNow('Confirm', '确定'), primary: true, onTap: closeWith(true) },
    ],
    testId: 'clear-history-dialog',
  });
  // Only the true of "Confirm" passes; the false of "Close", or no answer at all, keeps the
  // history.
  return answer === true;
}

/** The search field and the recent searches; a search opens the results page. */
export function SearchPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The state gets its navigation as functions and so needs no page context of its own, which lets
  // the tests run it without rendering.
  const state = useController(
    () =>
      new _SearchPage({
        history: SearchHistoryUtil,
        // The promise has to be returned: the state waits for the results page to close and then
        // reloads, so that terms searched there show up as chips.
        openResults: (term) => openSearchArticlePage(context, term),
        confirmClear: () => confirmClear(context),
      }),
  );
  // Empty until the first load has finished. The terms can serve as keys of the chips because a
  // save removes an equal entry before it adds the new one.
  const { history } = useSignal(state.view);
  return (
    <IonPage data-testid="search-page">
      <SearchBar onSearch={(term) => void state.search(term)} />
      <IonContent>
        <div className={styles.historyHead}>
          <span>{tr('History', '搜索历史')}</span>
          <button
            type="button"
            className={styles.clear}
            aria-label={tr('Clear', '清除')}
            onClick={() => void state.clearAll()}
            data-testid="clear-history"
          >
            <img src="assets/images/home/searchClear_icon.png" alt="" />
          </button>
        </div>
        <div className={styles.chips} data-testid="search-history">
          {history.map((term) => (
            <span key={term} className={styles.chip} data-testid="history-chip">
              <button type="button" className={styles.chipTerm} onClick={() => void state.openChip(term)}>
                {term}
              </button>
              <button
                type="button"
                className={styles.chipClose}
                aria-label={tr('Delete', '删除')}
                onClick={() => void state.deleteChip(term)}
                data-testid="history-chip-delete"
              >
                <IonIcon icon={closeCircle} />
              </button>
            </span>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
