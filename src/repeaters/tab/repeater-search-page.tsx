/*
 * Connects a search field, two option wheels and a favourites switch to a
 * RepeaterSearchController, with the list of results below. Each input calls the controller, which
 * updates its view for the labels and, once the list has registered through onReady, sends it the
 * full set of parameters. There is no Confirm step here: each choice applies at once.
 */
import { useCallback } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { SearchField } from '../../core/ui/search-field';
import { useController } from '../../core/ui/use-controller';
import { showWheel } from '../../core/ui/show-wheel';
import { FilterChoiceButton } from '../ui/filter-choice-button';
import { HomeRepeaterList } from './home-repeater-list';
import type { RefreshFn } from './home-repeater-list-controller';
import { distanceOptions, sortOptions } from '../requests/repeater-record';
import { RepeaterSearchController } from './repeater-search-controller';
import type { RepeaterTabDeps } from '../requests/repeater-requests';
import styles from '../ui/repeaters.module.css';

/**
 * The tab opens this page only after its location step has finished, so the position may be 0, 0
 * when permission was denied or none was found.
 */
export interface RepeaterSearchPageProps {
  longitude: number;
  latitude: number;
  deps: RepeaterTabDeps;
}

/** Call-sign search around the tab's position, with its own sort, distance and favourites-only choices. */
export function RepeaterSearchPage({ longitude, latitude, deps }: RepeaterSearchPageProps) {
  const context = usePageContext();
  const { texts, tr } = useLanguage();
  // This controller has its own request key and choices, so nothing picked here changes the tab's
  // filter.
  const c = useController(() => new RepeaterSearchController({ longitude, latitude }));
  const s = useSignal(c.view);
  // Until the list calls this, a submitted search is ignored. It stays the same function across
  // redraws for the same controller.
  const onReady = useCallback((refresh: RefreshFn) => c.registerRefresh(refresh), [c]);
  // The wheel gets these arrays unchanged, so the index it returns can go straight to the
  // controller and also picks the label. Index 0 is no limit, for which the button shows the name
  // of the choice instead.
  const sorts = sortOptions(texts);
  const distances = distanceOptions(texts);
  // Resolves to undefined when nothing was picked. Callers compare with undefined and not by
  // truthiness, because 0 is a real pick that clears the limit.
  const pick = (items: string[]) =>
    showWheel(context.navigator, { items, initialIndex: 0, cancelText: texts.globalCancel, confirmText: texts.globalConfig });

  // listParams gives the position with collection false even after a search; later changes reach
  // the mounted list through its refresh function, not through these props.
  return (
    <div className={styles.page} data-testid="repeater-search-page">
      <CustomAppBar title={tr('Search', '搜索')} />
      <div className={styles.filterBox}>
        <SearchField className={styles.searchField} onSubmit={(text) => c.search(text)} testId="repeater-search-input" />
        <div className={styles.filterRow}>
          <FilterChoiceButton
            label={s.sortIndex === 0 ? tr('Sort Type', '排序方式') : sorts[s.sortIndex]}
            onClick={() => void pick(sorts).then((i) => i !== undefined && c.chooseSort(i))}
            testId="search-sort"
          />
          <FilterChoiceButton
            label={s.distanceIndex === 0 ? tr('distance', '距离') : distances[s.distanceIndex]}
            onClick={() => void pick(distances).then((i) => i !== undefined && c.chooseDistance(i))}
            testId="search-distance"
          />
          <span className={styles.grow} />
          <button
            type="button"
            className={s.favouritesOnly ? styles.collectOn : styles.collectOff}
            aria-pressed={s.favouritesOnly}
            aria-label={tr('collect', '收藏')}
            onClick={() => c.toggleFavouritesOnly()}
            data-testid="search-collect"
          >
            <IonIcon icon={s.favouritesOnly ? star : starOutline} />
          </button>
        </div>
      </div>
      <HomeRepeaterList deps={deps} params={c.listParams()} tokenKey={c.tokenKey} onReady={onReady} />
    </div>
  );
}
