/*
 * Renders the picker sheet from the controller's signal and turns taps, typing and swipes into
 * controller calls. The component decides nothing about the selection itself; it gives the
 * controller a small port for closing the sheet and asking for a picture source. Tab 0 shows the
 * chosen brand and model above the list to pick from, tab 1 the text and photo search with its
 * results. Both lists show the spinner while loading, then the rows or a "No Data" text.
 */
import { useRef } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  camera,
  carOutline,
  checkmarkCircle,
  close,
  ellipseOutline,
  helpCircleOutline,
  images,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import type { ImageSource } from '../../platform/camera/camera';
import { DeviceApi, type ModelRow } from './device-api';
import { _JxxzDialogState, hasMountingTip } from './model-picker-controller';
import type { ModelSelection } from './model-selection';
import styles from './model-picker-dialog.module.css';
import { useController } from '../../core/ui/use-controller';

export interface JxxzDialogProps {
  selectedModel: ModelSelection;
  /** The app's own unless a test hands one in. */
  deviceApi?: DeviceApi;
  /**
   * Called with a full selection when a model is picked, and with an empty one when the user steps
   * back from the models to the brands. A call therefore does not mean that the sheet has closed.
   */
  onResult: (selection: ModelSelection) => void;
}

/** A horizontal swipe this long moves between the two tabs. */
const SWIPE_MIN_PX = 60;

/**
 * Closes itself with the tapped source as its result, which is what chooseImageSource below waits
 * for. Closed without a tap on either button, it gives no source.
 */
function ImageSourceSheet() {
  const { tr } = useLanguage();
  const context = usePageContext();
  // The context is this sheet's own, so the pop removes the source sheet and leaves the picker
  // under it open.
  const choose = (source: ImageSource) => context.navigator.popEntry(context, source);
  return (
    <div className={styles.sourceSheet} data-testid="image-source-sheet">
      <button type="button" className={styles.sourceRow} onClick={() => choose('camera')}>
        <IonIcon icon={camera} /> {tr('Take Photo', '拍照')}
      </button>
      <button type="button" className={styles.sourceRow} onClick={() => choose('album')}>
        <IonIcon icon={images} /> {tr('Pick Image from Gallery', '从相册选择')}
      </button>
    </div>
  );
}

/**
 * Fixed content without state: it explains the two mounting words that hasMountingTip looks for in
 * a model's name.
 */
function TipDialog() {
  return (
    <div className={styles.tip} data-testid="mounting-tip">
      <strong>Instruction</strong>
      <div className={styles.tipPictures}>
        <figure>
          <div className={styles.tipPicture}>
            <IonIcon icon={carOutline} />
          </div>
          <figcaption>Inside</figcaption>
        </figure>
        <figure>
          <div className={styles.tipPicture}>
            <IonIcon icon={storefrontOutline} />
          </div>
          <figcaption>Outside</figcaption>
        </figure>
      </div>
    </div>
  );
}

/**
 * An empty name stands for "not chosen": it gives the hollow circle and the placeholder, while any
 * other name gives the tick and the name itself.
 */
function SummaryRow({ name, placeholder, testId }: { name: string; placeholder: string; testId: string }) {
  return (
    <div className={styles.summaryRow}>
      <IonIcon icon={name ? checkmarkCircle : ellipseOutline} className={`${styles.summaryIcon} ${name ? styles.chosen : ''}`} />
      <span data-testid={testId}>{name || placeholder}</span>
    </div>
  );
}

/** A text field with the search icon; the brand list's filter and the model search share it. */
function SearchField({ value, onChange, testId }: { value: string; onChange: (text: string) => void; testId: string }) {
  // The field keeps no text of its own. Its value comes from the signal, so a typed character
  // shows only after onChange has stored it through the controller.
  const { tr } = useLanguage();
  return (
    <label className={styles.field}>
      <IonIcon icon={searchOutline} />
      <input data-testid={testId} placeholder={tr('Search', '搜索')} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** The brand and model picker sheet. */
export function JxxzDialog({ selectedModel, deviceApi = DeviceApi.instance, onResult }: JxxzDialogProps) {
  const { tr } = useLanguage();
  const context = usePageContext();
  // Taken once from the context and used for the picker's pops, the source sheet and the tip
  // dialog.
  const navigator = context.navigator;
  // The sheet works on the selection it was opened with.
  const controller = useController(
    () =>
      new _JxxzDialogState(selectedModel, deviceApi, onResult, context, {
        // The result is undefined when the user backs out of the brand list, so whoever opened the
        // sheet can tell that from a pick.
        close: (result) => navigator.popEntry(context, result),
        // A dismissed sheet resolves to undefined, and this turns it into the null that
        // uploadClick takes as "stop quietly".
        chooseImageSource: async () => (await navigator.showSheet<ImageSource>(ImageSourceSheet, {})) ?? null,
      }),
  );
  // Subscribes the component to the signal: each patch puts a new object there, and the sheet is
  // drawn again from it.
  const view = useSignal(controller.view);
  // A ref rather than state, because the start of a touch changes nothing on screen and needs no
  // new render.
  const swipeStart = useRef<number | null>(null);

  const data = view.resultData;
  // The same test as the controller's own. It must stay so, or the highlight and the filter field
  // would belong to a different level than the one a tap acts on.
  const brandChosen = data.brandId !== '';
  const spinner = (
    <div className={styles.centre}>
      <IonSpinner name="crescent" />
    </div>
  );
  // Also what the user sees when a filter matches nothing or a model list failed to load, since
  // both leave the shown rows empty.
  const noData = <div className={styles.centre}>{tr('No Data', '暂无数据')}</div>;

  // Draws a row of either level. The index is part of the key because the lists may repeat an id,
  // and two equal keys would confuse React's matching of rows.
  const selectRow = (item: ModelRow, i: number) => {
    // Compares with the id of the level on show: the selected model among models, the selected
    // brand among brands.
    const highlighted = item.id === (brandChosen ? data.modelId : data.brandId);
    return (
      <div
        key={`${item.id}-${i}`}
        className={`${styles.row} ${highlighted ? styles.highlight : ''}`}
        data-testid="picker-row"
        onClick={() => controller.onListItemTap(item)}
      >
        <span className={styles.rowText}>{item.name}</span>
        {hasMountingTip(item) && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Instruction"
            data-testid="picker-row-tip"
            onClick={(e) => {
              // The button lies inside the clickable row. Without this the click would bubble up,
              // and asking for the tip would also pick the model.
              e.stopPropagation();
              void navigator.showDialog(TipDialog, {});
            }}
          >
            <IonIcon icon={helpCircleOutline} />
          </button>
        )}
      </div>
    );
  };

  return (
    <div
      className={styles.sheet}
      data-testid="model-picker"
      onTouchStart={(e) => {
        // Keeps the horizontal position of the first touch, or null when there is none, which
        // switches the swipe test off.
        swipeStart.current = e.touches[0]?.clientX ?? null;
      }}
      onTouchEnd={(e) => {
        const start = swipeStart.current;
        // By the time a touch ends, the lifted finger is found in changedTouches and no longer in
        // touches.
        const end = e.changedTouches[0]?.clientX;
        // Cleared before the checks below, so an ignored gesture leaves no start point for the
        // next one.
        swipeStart.current = null;
        // A move of 59 pixels is ignored and one of 60 counts. The explicit null test matters
        // because 0, the left edge, is a valid start.
        if (start === null || end === undefined || Math.abs(end - start) < SWIPE_MIN_PX) return;
        // A move from 300 to 200 goes left and shows tab 1; from 200 to 300 shows tab 0. The index
        // is set, not stepped, so a further swipe the same way changes nothing.
        controller.setTab(end < start ? 1 : 0);
      }}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="back"
          data-testid="picker-back"
          onClick={() => controller.onBackPressed()}
        >
          <IonIcon icon={arrowBack} />
        </button>
        <div className={styles.tabs}>
          {[tr('Select Model', '机型选择'), tr('Search Model', '机型搜索')].map((label, i) => (
            <button
              type="button"
              key={label}
              className={`${styles.tab} ${view.tabIndex === i ? styles.current : ''}`}
              data-testid={`picker-tab-${i}`}
              onClick={() => controller.setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="close"
          data-testid="picker-close"
          onClick={() => navigator.popEntry(context)}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      {view.tabIndex === 0 ? (
        <>
          <div className={styles.summary} data-testid="picker-summary">
            <SummaryRow testId="picker-brand" name={data.brandName} placeholder={tr('Select Brand', '请选择品牌')} />
            <SummaryRow testId="picker-model" name={data.modelName} placeholder={tr('Select Model', '请选择型号')} />
          </div>
          {brandChosen && <SearchField testId="picker-filter" value={view.filterText} onChange={(t) => controller.setFilter(t)} />}
          <div className={styles.list}>
            {view.isLoading ? spinner : view.shownItems.length === 0 ? noData : view.shownItems.map(selectRow)}
          </div>
        </>
      ) : (
        <>
          <div className={styles.searchRow}>
            <SearchField testId="picker-search-text" value={view.searchText} onChange={(t) => controller.setSearchText(t)} />
            <button
              type="button"
              className={styles.iconButton}
              aria-label="camera"
              data-testid="picker-camera"
              onClick={() => void controller.uploadClick()}
            >
              <IonIcon icon={camera} />
            </button>
            <button
              type="button"
              className={styles.searchButton}
              data-testid="picker-search"
              onClick={() => void controller.searchModelList()}
            >
              {tr('Search', '搜索')}
            </button>
          </div>
          <div className={styles.list}>
            {view.isLoading
              ? spinner
              : view.searchResults.length === 0
                ? noData
                : view.searchResults.map((item, i) => (
                    <div
                      key={`${item.id}-${i}`}
                      className={`${styles.row} ${item.id === data.modelId ? styles.highlight : ''}`}
                      data-testid="picker-search-row"
                      onClick={() => controller.onSearchListItemTap(item)}
                    >
                      <span className={styles.rowText}>{item.name}</span>
                    </div>
                  ))}
          </div>
        </>
      )}
    </div>
  );
}
