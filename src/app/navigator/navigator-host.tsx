/*
 * Turns the navigator's stack signal into elements. NavigatorHost subscribes to the stack and
 * hands each entry to EntryView, which wraps its component in that entry's page context and draws
 * it either as a page or as a box on a barrier. A tap on the barrier goes back to the navigator,
 * which changes the stack and so brings about the next drawing.
 */
import { Suspense, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useSignal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import type { Navigator, StackEntry } from './navigator';
import { PageContextReact } from './page-context';
import styles from './navigator-host.module.css';

function EntryView({ entry, navigator }: { entry: StackEntry; navigator: Navigator }) {
  const Component = entry.component;
  const body = (
    <PageContextReact.Provider value={entry.context}>
      <Suspense
        fallback={
          <div className={styles.loading}>
            <IonSpinner />
          </div>
        }
      >
        <Component {...entry.props} />
      </Suspense>
    </PageContextReact.Provider>
  );
  if (entry.kind === 'page') {
    const cls = entry.options.transition === 'slide' ? styles.pageSlide : styles.page;
    return (
      <div className={cls} data-entry-id={entry.id} data-testid="nav-page">
        {body}
      </div>
    );
  }
  // Without barrierDismissible the tap is swallowed: the barrier still covers what lies beneath,
  // but the entry stays.
  const onBarrier = () => {
    if (entry.options.barrierDismissible) navigator.popEntry(entry.context);
  };
  // The inner box stops its clicks from bubbling; without that, a tap inside the dialog would
  // reach the barrier's handler and close it.
  return (
    <div className={styles.barrier} onClick={onBarrier} data-entry-id={entry.id}>
      <div
        className={entry.kind === 'sheet' ? styles.sheet : styles.dialog}
        onClick={(e) => e.stopPropagation()}
        role="dialog"
        aria-modal="true"
      >
        {body}
      </div>
    </div>
  );
}

/** Draws the main navigation and, above it, every page, dialog and sheet on the stack. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const stack = useSignal(navigator.stack);
  // Every page on the stack is drawn anew when the language changes, also those that only call tr().
  useSignal(appLocale);
  return (
    <>
      <PageContextReact.Provider value={navigator.rootContext}>{children}</PageContextReact.Provider>
      {stack.map((entry) => (
        <EntryView key={entry.id} entry={entry} navigator={navigator} />
      ))}
    </>
  );
}
