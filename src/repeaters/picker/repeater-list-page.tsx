/*
 * Draws the repeater picker and turns taps, typing and scrolling into calls on its controller. The
 * controller is wired here to the real server API, request runner, radio service, position and
 * notices, and the page redraws from its view signal. Sort, distance and channel share one wheel
 * dialog, whose answer is passed on as an index. Filter state, paging and the import itself stay
 * in the controller, so this code holds no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, star, starOutline } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { lazyPage } from '../../core/navigation/page-context';
import { systemClock } from '../../core/clock';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { GradientButton } from '../../core/ui/gradient-button';
import { SearchField } from '../../core/ui/search-field';
import { RadioChannelService } from '../../radio';
import { CustomNavBar } from './custom-nav-bar';
import { FilterChoiceButton } from '../ui/filter-choice-button';
import { RepeaterApi } from '../requests/repeater-api';
import { _RepeaterListPageState } from './repeater-list-controller';
import { pickerPosition } from '../requests/repeater-position';
import { cardDistance, cardFrequency, cardTitle, distanceOptions, sortOptions } from '../requests/repeater-record';
import styles from '../ui/repeaters.module.css';
import { useController } from '../../core/ui/use-controller';
import { showWheel } from '../../core/ui/show-wheel';

/**
 * Loaded by a dynamic import, so the detail page's code is not part of the picker's own module.
 */
const RepeaterDetailPage = lazyPage<{ id: string }>(() => import('../details/repeater-detail-page'), 'RepeaterDetailPage');

/**
 * Without `checkImport` the controller accepts any chosen entry. A returned text is the reason
 * shown in the refusal notice, and null lets the entry through.
 */
export interface RepeaterListPageProps {
  /** Why the radio cannot hold a repeater's frequencies, or null; the read/write page checks its model's bands. */
  checkImport?: (entry: { down_link: string; up_link: string }) => string | null;
}

/** The repeater picker opened from the read/write page: choose repeaters, give them channels, import. */
export function RepeaterListPage({ checkImport }: RepeaterListPageProps = {}) {
  const context = usePageContext();
  const { texts, tr } = useLanguage();
  // The factory hands over the page's context and the `checkImport` it was given. Login is passed
  // as a function, not a value, so a sign-in while the picker is open counts at the next tap.
  const c = useController(
    () =>
      new _RepeaterListPageState({
        context,
        api: RepeaterApi.instance,
        runner: RequestPop.instance,
        radio: RadioChannelService,
        getLocation: pickerPosition,
        isLogin: () => UserInfoManager.instance.isLogin,
        notice: (message) => TopNotice.show(context, message),
        openDetail: (id) => void context.navigator.push(RepeaterDetailPage, { id }),
        clock: systemClock,
        checkImport,
      }),
  );
  const s = useSignal(c.view);
  // Both lists are rebuilt from the current texts, so a language change relabels them. The view
  // stores positions only, which is why the order of the options matters and their wording does
  // not.
  const sorts = sortOptions(texts);
  const distances = distanceOptions(texts);
  // Resolves to the chosen position, or undefined when nothing was confirmed. Position 0 is a real
  // answer, so callers compare with undefined and do not test for a truthy value.
  const wheel = (title: string, items: readonly string[], initialIndex: number) =>
    showWheel(context.navigator, { title, items, initialIndex, cancelText: tr('Cancel', '取消'), confirmText: tr('Ok', '确定') });

  // Confirming entry 0 removes the sort again: the request leaves it out and the button goes back
  // to its "Sort Type" label.
  const chooseSort = async () => {
    const index = await wheel(tr('Sort Type', '排序方式'), sorts, s.sortIndex);
    if (index !== undefined) void c._onSortChange(index);
  };
  // Works like the sort, with the position turned into metres for the request: entry 3 is sent as
  // 25000.
  const chooseDistance = async () => {
    const index = await wheel(tr('distance', '距离'), distances, s.distanceIndex);
    if (index !== undefined) void c._onDistanceChange(index);
  };
  // The wheel opens on the row's present channel. With "CH-3" chosen among four names, `indexOf`
  // gives 2; a row without a choice gives -1 and opens at 0. That is only the starting place, so
  // cancelling leaves the row without a channel.
  const chooseChannel = async (rowIndex: number) => {
    const current = s.channelNames.indexOf(c.view.value.choices[rowIndex] ?? '');
    const index = await wheel(tr('Import Channel', '导入信道'), s.channelNames, current < 0 ? 0 : current);
    // The position counts from 0 and the radio entry from 1, so 2 is written as channel 3. The
    // controller may still refuse it, and the button then keeps its earlier label.
    if (index !== undefined) c._onImportChannel(rowIndex, index);
  };

  // Row handlers pass the row's index, which the controller looks up in its current rows. The key
  // joins id and index, so a repeater listed twice still has two distinct keys. The channel button
  // uses `||` because an unchosen row holds an empty text, not undefined. The import button is
  // disabled while an import runs, and the controller checks the same flag for a tap that comes
  // before the redraw.
  return (
    <div className={styles.page} data-testid="repeater-list-page">
      <CustomNavBar title={tr('Repeater', '中继台')} />
      <div className={styles.filterBox}>
        <SearchField
          className={styles.searchField}
          value={s.call}
          onChange={(text) => void c._onSearchChange(text)}
          testId="picker-search"
        />
        <div className={styles.filterRow}>
          <FilterChoiceButton
            label={s.sortIndex === 0 ? tr('Sort Type', '排序方式') : sorts[s.sortIndex]}
            onClick={() => void chooseSort()}
            testId="picker-sort"
          />
          <FilterChoiceButton
            label={s.distanceIndex === 0 ? tr('distance', '距离') : distances[s.distanceIndex]}
            onClick={() => void chooseDistance()}
            testId="picker-distance"
          />
          <span className={styles.grow} />
          <button
            type="button"
            className={s.collection ? styles.collectOn : styles.collectOff}
            onClick={() => void c._onCollectClick()}
            aria-pressed={s.collection}
            data-testid="picker-collect"
          >
            <IonIcon icon={s.collection ? star : starOutline} />
            {tr('collect', '收藏')}
          </button>
        </div>
      </div>
      <div
        className={styles.list}
        onScroll={(e) => c.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight, e.currentTarget.clientHeight)}
        data-testid="picker-list"
      >
        {s.rows.length === 0 && !s.loading ? (
          <div className={styles.empty}>{tr('No Data', '暂无数据')}</div>
        ) : (
          <>
            {s.rows.map((record, i) => (
              <div className={styles.card} key={`${String(record.id)}-${i}`} data-testid="picker-row">
                <div className={styles.cardTop}>
                  <button type="button" className={styles.chooser} onClick={() => void chooseChannel(i)} data-testid="picker-channel">
                    {s.choices[i] || tr('Import Channel', '导入信道')}
                    <IonIcon icon={chevronDown} />
                  </button>
                  <button
                    type="button"
                    className={styles.favourite}
                    aria-label={tr('collect', '收藏')}
                    aria-pressed={record.collection === true || s.collection}
                    onClick={() => void c._onItemCollectChange(i)}
                  >
                    <IonIcon icon={record.collection === true || s.collection ? star : starOutline} />
                  </button>
                </div>
                <button type="button" className={styles.panel} onClick={() => c._onRowTap(i)}>
                  <span className={styles.panelText}>
                    <b>{cardTitle(record)}</b>
                    <span>{cardFrequency(record)}</span>
                    <span className={styles.rule} />
                    <span>{cardDistance(record)}</span>
                  </span>
                  <span className={styles.panelPicture} aria-hidden="true" />
                </button>
              </div>
            ))}
            <div className={styles.noMore}>
              <span />
              {tr('No More', '暂无更多')}
              <span />
            </div>
          </>
        )}
      </div>
      <div className={styles.bottomBar}>
        <GradientButton text={tr('import', '导入')} onPressed={() => void c._onImportClick()} disabled={s.importing} />
      </div>
    </div>
  );
}
