import { memo, Suspense, useEffect, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useSignal } from '../signal';
import { appLocale } from '../texts/language';
import type { Navigator, StackEntry } from './navigator';
import { PageContextReact } from './page-context';
import styles from './navigator-host.module.css';

const SLIDE_MS = 300;

interface EntryViewProps {
  entry: StackEntry;
  navigator: Navigator;
  leaving: boolean;
  /** Its place in the drawing order: later entries lie above earlier ones, whatever their kind. */
  layer: number;
  /** Only here so that a language switch draws the entry anew. */
  locale: string;
}

/** A push or pop elsewhere on the stack leaves the other entries undrawn. */
const EntryView = memo(function EntryView({ entry, navigator, leaving, layer }: EntryViewProps) {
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
    const cls = entry.options.transition === 'slide' ? (leaving ? styles.pageSlideOut : styles.pageSlide) : styles.page;
    return (
      <div className={cls} style={{ zIndex: layer }} data-entry-id={entry.id} data-testid="nav-page">
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    // A tap beside a dialog leaves it as back does: a dialog holding a draft asks first.
    if (entry.options.barrierDismissible) navigator.leave(entry.context);
  };
  return (
    <div className={styles.barrier} style={{ zIndex: layer }} onClick={onBarrier} data-entry-id={entry.id}>
      <div
        className={entry.kind === 'sheet' ? styles.sheet : entry.options.boxed ? styles.dialog : styles.bare}
        onClick={(e) => e.stopPropagation()}
        role="dialog"
        aria-modal="true"
      >
        {body}
      </div>
    </div>
  );
});

/** Stack entries lie one above the other in stack order, so a page opened over a sheet covers the sheet. */
const layerAt = (index: number) => 100 + 2 * index;

/** Draws the main navigation and, above it, every page, dialog and sheet on the stack. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const stack = useSignal(navigator.stack);
  // Every page on the stack is drawn anew when the language changes, also those that only call tr().
  const locale = useSignal(appLocale);
  const leaving = useLeavingSlides(stack);
  return (
    <>
      <PageContextReact.Provider value={navigator.rootContext}>{children}</PageContextReact.Provider>
      {[
        ...stack.map((entry, i) => ({ entry, gone: false, layer: layerAt(i) })),
        // A page sliding out stays above what it covered and below anything opened since.
        ...leaving.map(({ entry, at }) => ({ entry, gone: true, layer: layerAt(at) - 1 })),
      ].map(({ entry, gone, layer }) => (
        <EntryView key={entry.id} entry={entry} navigator={navigator} leaving={gone} layer={layer} locale={locale} />
      ))}
    </>
  );
}

/**
 * Pages pushed with the slide transition slide out to the right for 300 ms after they have been popped.
 * They stay in the same list under the same key, so React keeps them mounted instead of drawing them anew.
 */
function useLeavingSlides(stack: readonly StackEntry[]): Array<{ entry: StackEntry; at: number }> {
  const [seen, setSeen] = useState(stack);
  const [leaving, setLeaving] = useState<Array<{ entry: StackEntry; at: number }>>([]);
  let current = leaving;
  if (seen !== stack) {
    // Adjusting state while rendering: the popped page must not leave the tree for even one frame.
    const gone = seen.flatMap((entry, at) => (entry.options.transition === 'slide' && !stack.includes(entry) ? [{ entry, at }] : []));
    current = [...leaving, ...gone];
    setSeen(stack);
    if (gone.length) setLeaving(current);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return current;
}
