/*
 * Draws the settings screen from a _WriteAndSettingPageState and passes taps and edits back to it.
 * createWriteAndSettingState hands that state its services and dialogs as functions;
 * WriteAndSettingPage subscribes to its view signal, reads its getters on a redraw and passes the
 * results down as props. The state is one changing object, so the memoised parts notice a change
 * only through those extra props. TabContent asks the state for the rows of the current tab, and
 * Row draws one by its kind, sending an edited value back through state.commit.
 */
import { memo } from 'react';
import { alertCircleOutline, fileTrayOutline, radioOutline } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import type { PageContext } from '../../core/navigation/navigator';
import { AprsBluetoothSession, RadioChannelService } from '../../radio';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { useSignal } from '../../core/signal';
import { appLocale } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { pair, type TextPair } from '../../core/texts/language';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { InlineIcon } from '../../core/ui/inline-icon';
import { useController } from '../../core/ui/use-controller';
import { openRepeaterList } from '../../repeaters';
import { registerFormEditors } from '../editors/register-field-editors';
import { askReset, CaseNameDialog, DuplicateCaseSheet, type DuplicateCaseSheetProps } from './case-dialogs';
import { channelSelectorEditor, fieldEditorFor, TAB_KEYS, type TabKey } from '../form/field-editor';
import { RateApi } from '../plans/plan-api';
import type { DuplicateChoice } from './plan-saver';
import type { ModelStatus } from './model-loader';
import { openRateListPage, type WriteAndSettingOpening } from '../routes';
import { _WriteAndSettingPageState, type FormRow } from './read-write-controller';
import styles from './read-write-page.module.css';

// Runs when the module is first imported, ahead of any render: Row looks its editor up by field
// kind and leaves the cell empty when the lookup finds none.
registerFormEditors();

/** The page's state with the app's own services. */
export function createWriteAndSettingState(props: WriteAndSettingOpening, context: PageContext): _WriteAndSettingPageState {
  const navigator = context.navigator;
  return new _WriteAndSettingPageState(props, {
    context,
    host: RadioChannelService,
    // Wrapped in a function, so RateApi.instance is looked up at the call and the method keeps its
    // receiver.
    findSettingByModel: (body, cancelToken) => RateApi.instance.findSettingByModel(body, cancelToken),
    runner: RequestPop.instance,
    passiveReceive: () => AprsBluetoothSession.enablePassiveAprsReceive(),
    notify: (message) => TopNotice.show(context, message),
    // Read at each call, so the state sees a language chosen after it was built.
    language: () => appLocale.value,
    screens: {
      askCaseName: () => navigator.showDialog<string>(CaseNameDialog, {}),
      // The sheet is given the duplicates alone; the name the state passes along is dropped here.
      chooseDuplicate: (_name, duplicates) =>
        navigator.showSheet<DuplicateChoice, DuplicateCaseSheetProps>(DuplicateCaseSheet, { duplicates }),
      confirmReset: () => askReset(navigator),
      pushRepeaterList: (checkImport) => openRepeaterList(navigator, { checkImport }),
      pushPlanList: (modelId, modelName) => openRateListPage(navigator, { modelId, modelName }),
    },
  });
}

/**
 * Matched by position with TAB_KEYS: the label at index i opens the tab TAB_KEYS[i], so the two
 * lists must keep the same order. The English text is also the React key of its button and must
 * stay unique.
 */
const TAB_LABELS: readonly TextPair[] = [pair('Channel Info', '信道信息'), pair('Freq Mode', '频率模式'), pair('Optional', '可选功能')];

/**
 * A radio model's settings as a form: read from the radio, edited, written back, kept as plans.
 * It draws from its own state, so a sheet opening or closing above it does not redraw it; and a redraw
 * draws again only the parts whose values changed (a channel switch must fit in one frame on a phone).
 */
export const WriteAndSettingPage = memo(function WriteAndSettingPage(props: WriteAndSettingOpening) {
  const context = usePageContext();
  const { locale } = useLanguage();
  // Passed as a factory, which leaves it to useController when a state is built; calling it here
  // directly would build a new one on every redraw.
  const state = useController(() => createWriteAndSettingState(props, context));
  // The getters read below are plain reads of a changing object, so this subscription is what
  // brings a change in the state onto the screen.
  useSignal(state.view);

  const tabKey = TAB_KEYS[state.currentTabIndex];
  const status = state.modelStatus;
  // A status of 'hostRefused' is left out on purpose of the layout: the definition is there, so
  // the form is still drawn, with the banner above it. isLoading is tested before this flag, so a
  // retry shows the loading view even if the earlier failure is still the status.
  const definitionMissing = status === 'definitionFailed' || status === 'noDefinition';
  return (
    <div className={styles.page} data-testid="write-and-setting-page">
      <TitleBar state={state} title={state.caseName} locale={locale} />
      <div className={styles.body}>
        <TopBar state={state} currentTabIndex={state.currentTabIndex} locale={locale} />
        {status === 'hostRefused' && <HostRefusedBanner state={state} />}
        <div className={styles.content}>
          {state.isLoading ? (
            <LoadingView />
          ) : definitionMissing ? (
            <DefinitionUnavailable state={state} status={status} reason={state.failureReason} />
          ) : (
            <TabContent state={state} tabKey={tabKey} locale={locale} />
          )}
        </div>
        {/* Not offered, Read and Write still answer a tap with the reason (no link, settings loading or failed). */}
        <BottomBar state={state} transferOffered={state.transferOffered} locale={locale} />
        {state.showProgress && <TransferOverlay title={state.progressTitle} progress={state.progress} percent={state.progressPercent} />}
      </div>
    </div>
  );
});

/**
 * What a memoised part shows has to reach it as a prop of its own beside state. A value read only
 * from state inside such a part would go stale, because memo compares the state reference and
 * finds it unchanged.
 */
type PagePart = { state: _WriteAndSettingPageState };

/**
 * The locale is declared as a prop but not read: a new language makes memo's comparison fail, so
 * the tr texts are built again. TopBar and BottomBar use it the same way.
 */
const TitleBar = memo(function TitleBar({ state, title }: PagePart & { title: string; locale: string }) {
  const { tr } = useLanguage();
  return (
    <CustomAppBar
      title={title}
      actions={
        <button type="button" className={`${styles.barAction} tap-target`} onClick={() => void state._onSaveCase()} data-testid="save-case">
          {tr('Save', '保存')}
        </button>
      }
    />
  );
});

/**
 * The indicator is moved by a percentage of its own width: tab 0 gives 0%, tab 2 gives 200%. That
 * lands under the right tab only while the indicator is as wide as one tab button.
 */
const TopBar = memo(function TopBar({ state, currentTabIndex }: PagePart & { currentTabIndex: number; locale: string }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.topBar}>
      <div className={styles.tabs} role="tablist">
        {TAB_LABELS.map(([en, zh], i) => (
          <button
            type="button"
            role="tab"
            key={en}
            aria-selected={i === currentTabIndex}
            className={i === currentTabIndex ? styles.tabActive : styles.tab}
            onClick={() => state.onTabChanged(i)}
            data-testid={`tab-${TAB_KEYS[i]}`}
          >
            {tr(en, zh)}
          </button>
        ))}
        <span className={styles.indicator} style={{ transform: `translateX(${currentTabIndex * 100}%)` }} />
      </div>
      <button type="button" className={`${styles.reset} tap-target`} onClick={() => void state._onResetCase()} data-testid="reset-case">
        {tr('Reset', '重置')}
      </button>
    </div>
  );
});

/**
 * Offers the same retry as DefinitionUnavailable, under the same test id. The two cannot be on
 * screen together, since each needs a different value of the one model status.
 */
function HostRefusedBanner({ state }: PagePart) {
  const { tr } = useLanguage();
  return (
    <div className={styles.banner} data-testid="host-refused">
      <span>{tr("The radio did not take this model's settings.", '对讲机未接受该机型的设置。')}</span>
      <button type="button" onClick={() => void state._onRetryLoad()} data-testid="retry-load">
        {tr('Try Again', '重试')}
      </button>
    </div>
  );
}

function LoadingView() {
  const { tr } = useLanguage();
  return (
    <div className={styles.loading} data-testid="loading-view">
      <span className={styles.ring} aria-hidden="true" />
      <span>{tr('Loading Device Settings...', '加载设备设置中...')}</span>
    </div>
  );
}

/**
 * Only 'noDefinition' gets its own headline; another status passed here reads as a failed load. An
 * empty reason is left out, so no blank line appears between the headline and the explanation.
 */
function DefinitionUnavailable({ state, status, reason }: PagePart & { status: ModelStatus; reason: string }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.unavailable} data-testid="definition-unavailable">
      <InlineIcon icon={alertCircleOutline} className={styles.unavailableIcon} />
      <strong>
        {status === 'noDefinition'
          ? tr('This model has no settings form yet', '该机型暂无设置表单')
          : tr("This model's settings could not be loaded", '无法加载该机型的设置')}
      </strong>
      {reason !== '' && <span data-testid="definition-reason">{reason}</span>}
      <span>{tr('Read and Write need them from the server.', '读频和写频需要从服务器获取这些设置。')}</span>
      <button type="button" onClick={() => void state._onRetryLoad()} data-testid="retry-load">
        {tr('Try Again', '重试')}
      </button>
    </div>
  );
}

/**
 * Read and Write carry aria-disabled instead of disabled: a natively disabled button receives no
 * click, so _onRead and _onWrite could not answer the tap.
 */
const BottomBar = memo(function BottomBar({ state, transferOffered }: PagePart & { transferOffered: boolean; locale: string }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.bottomBar}>
      <button type="button" onClick={() => void state._navigateToRepeaterList()} data-testid="open-repeaters">
        {tr('Repeater', '中继台')}
      </button>
      <button type="button" onClick={() => void state._openPlanList()} data-testid="open-plans">
        {tr('Profile', '方案列表')}
      </button>
      <button type="button" aria-disabled={!transferOffered} onClick={() => void state._onRead()} data-testid="read-radio">
        {tr('Read', '读频')}
      </button>
      <button type="button" aria-disabled={!transferOffered} onClick={() => void state._onWrite()} data-testid="write-radio">
        {tr('Write', '写频')}
      </button>
    </div>
  );
});

/**
 * The bar and the figure come from separate values: progress 37.5 with percent 37 fills 37.5% of
 * the bar and prints 37%. Only the width is clamped, so a progress of 120 fills the bar and does
 * not run past its end.
 */
function TransferOverlay({ title, progress, percent }: { title: string; progress: number; percent: number }) {
  return (
    <div className={styles.overlay} data-testid="transfer-overlay">
      <div className={styles.progressCard}>
        <InlineIcon icon={radioOutline} className={styles.progressIcon} />
        <div className={styles.progressTitle}>{title}</div>
        <div className={styles.progressBar}>
          <div className={styles.progressFill} style={{ width: `${Math.min(100, Math.max(0, progress))}%` }} />
          <span data-testid="transfer-percent">{percent}%</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Not memoised, so the rows are asked for again on each redraw of the page; sameRow then decides
 * which of them are drawn. The locale is used directly for the empty text, which names the tab by
 * its key.
 */
function TabContent({ state, tabKey, locale }: { state: _WriteAndSettingPageState; tabKey: TabKey; locale: string }) {
  const rows = state.rows(tabKey);
  // Null means the tab has no data at all. An empty list is not null and gives a form without
  // rows.
  if (rows === null) {
    return (
      <div className={styles.empty} data-testid="tab-empty">
        <InlineIcon icon={fileTrayOutline} className={styles.emptyIcon} />
        <span>{locale === 'zh' ? `暂无${tabKey}数据` : `No ${tabKey} data`}</span>
      </div>
    );
  }
  // The channel index, row count and reset key are passed beside the row so that sameRow can
  // compare them. Rows other than editors get a constant empty reset key, which never causes a
  // redraw.
  return (
    <div className={styles.form} data-testid={`form-${tabKey}`}>
      {rows.map((row) => (
        <Row
          key={rowKey(state, row)}
          state={state}
          tabKey={tabKey}
          row={row}
          selectedChannelIndex={state.selectedChannelIndex}
          rowCount={state.channelData.length}
          resetKey={row.kind === 'editor' ? state.editorResetKey(tabKey, row.fieldKind) : ''}
          locale={locale}
        />
      ))}
    </div>
  );
}

/**
 * The key decides whether React keeps a row or mounts a new one. An editor takes its key from the
 * state, so a different key drops the editor together with any local input it holds. Other rows
 * keep a fixed key such as "header.3", unique as long as a field index occurs once per kind in a
 * tab.
 */
function rowKey(state: _WriteAndSettingPageState, row: FormRow): string {
  return row.kind === 'editor' ? state.editorKey(row.fieldIndex) : `${row.kind}.${row.fieldIndex}`;
}

/**
 * Each prop added here also needs a comparison in sameRow; otherwise a change in that prop alone
 * leaves the old row on screen.
 */
interface RowProps {
  state: _WriteAndSettingPageState;
  tabKey: TabKey;
  row: FormRow;
  selectedChannelIndex: number;
  rowCount: number;
  resetKey: string;
  locale: string;
}

/** A row draws again only when what it shows changed: its value, title, channel or language. */
function sameRow(a: RowProps, b: RowProps): boolean {
  if (a.state !== b.state || a.tabKey !== b.tabKey || a.locale !== b.locale) return false;
  // Switching channel redraws every row, even one whose value is equal in both channels, because
  // the selected index goes into the editor key and the selector.
  if (a.selectedChannelIndex !== b.selectedChannelIndex || a.rowCount !== b.rowCount || a.resetKey !== b.resetKey) return false;
  const x = a.row;
  const y = b.row;
  // Has to come before the casts below: once the kinds are equal, y has the same shape as the
  // narrowed x.
  if (x.kind !== y.kind || x.fieldIndex !== y.fieldIndex) return false;
  // An invalid row shows a fixed text, so an equal kind and index are enough.
  if (x.kind === 'invalid') return true;
  if (x.title !== (y as typeof x).title) return false;
  if (x.kind === 'header') return true;
  // Compared by reference, since the commit callback closes over the entry: a row kept after its
  // entry was replaced would commit against the old one. An entry changed in place passes this
  // test, which is why the value is compared separately.
  if (x.entry !== (y as typeof x).entry) return false;
  // A selector has no value of its own; its selection and row count were compared above. Object.is
  // treats NaN as equal to itself, so such a value does not redraw the row each time.
  return x.kind === 'channelSelector' || Object.is(x.value, (y as typeof x).value);
}

/**
 * The early returns narrow the row step by step, so the code after the last one deals with editor
 * rows only.
 */
const Row = memo(function Row({ state, tabKey, row, selectedChannelIndex, rowCount, resetKey }: RowProps) {
  const { tr } = useLanguage();
  const context = usePageContext();
  if (row.kind === 'invalid') {
    return (
      <div className={styles.row} data-testid={`row-${tabKey}-${row.fieldIndex}`}>
        <span className={styles.title} />
        <span className={styles.invalid}>{tr('Invalid Data Format', '无效的数据格式')}</span>
      </div>
    );
  }
  if (row.kind === 'header') {
    return (
      <div className={styles.header} data-testid={`row-${tabKey}-${row.fieldIndex}`}>
        {row.title}
      </div>
    );
  }
  if (row.kind === 'channelSelector') {
    // Without a selector component the row still shows its title.
    const Selector = channelSelectorEditor();
    return (
      <div className={styles.row} data-testid={`row-${tabKey}-${row.fieldIndex}`}>
        <span className={styles.title}>{row.title}</span>
        {Selector && (
          <Selector
            title={row.title}
            selectedIndex={selectedChannelIndex}
            rowCount={rowCount}
            firstNumber={row.firstNumber}
            choose={(index) => state.chooseChannelRow(index)}
          />
        )}
      </div>
    );
  }
  // The numeric editorKey combines channel and field: channel 3, field 12 gives 3012. It stays
  // distinct as long as field indexes are below 1000; field 1000 of channel 0 would equal field 0
  // of channel 1.
  const Editor = fieldEditorFor(row.fieldKind);
  return (
    <div className={styles.row} data-testid={`row-${tabKey}-${row.fieldIndex}`}>
      <span className={styles.title}>{row.title}</span>
      <div className={styles.editor}>
        {Editor && (
          <Editor
            entry={row.entry}
            typeList={row.typeList}
            kind={row.fieldKind}
            tabKey={tabKey}
            fieldIndex={row.fieldIndex}
            editorKey={selectedChannelIndex * 1000 + row.fieldIndex}
            resetKey={resetKey}
            title={row.title}
            options={row.options}
            value={row.value}
            commit={(value) => state.commit(tabKey, row.fieldIndex, row.entry, value)}
            notify={(message) => TopNotice.show(context, message)}
          />
        )}
      </div>
    </div>
  );
}, sameRow);
