import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { CancelToken } from '../../core/http/cancel-token';
import type { RequestRunner } from '../../core/request/request-runner';
import type { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { TabKey } from '../form/field-editor';
import {
  channelNumberBase,
  definitionList,
  FieldKind,
  getFieldTitle,
  getFieldType,
  kindOf,
  kindOfType,
  optionsFor,
  shouldSkipField,
} from '../form/form-definition';
import { EditQueue } from './edit-queue';
import { ModelLoader, type ModelStatus } from './model-loader';
import { PageForm, type WriteAndSettingPageView } from './page-form';
import { PlanHandBack, type PlanHandBackScreens } from './plan-hand-back';
import { PlanSaver, type PlanSaverScreens } from './plan-saver';
import type { ProgrammingHost } from './programming-host';
import type { WriteAndSettingOpening } from '../routes';
import { TransferSession } from './transfer-session';
import type { FormDefinitionReply } from '../plans/plan-api';

const FREQUENCY_REFILL_MS = 100;
const TAP_EDITOR_KINDS: ReadonlySet<number> = new Set([0, 1, 2, 5, 6, 8, 11, 13]);

/** What the page opens on top of itself. */
export type WriteAndSettingScreens = PlanSaverScreens & PlanHandBackScreens;

export interface WriteAndSettingDeps {
  context: PageContext;
  host: ProgrammingHost;
  findSettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<FormDefinitionReply>;
  runner: RequestRunner;
  passiveReceive(): Promise<void>;
  notify(message: string): void;
  screens: WriteAndSettingScreens;
  language(): string;
  now?(): Date;
}

/** One row of a tab as the view draws it. */
export type FormRow =
  | { kind: 'invalid'; fieldIndex: number }
  | { kind: 'header'; fieldIndex: number; title: string }
  | { kind: 'channelSelector'; fieldIndex: number; title: string; entry: JsonMap; firstNumber: number }
  | {
      kind: 'editor';
      fieldIndex: number;
      entry: JsonMap;
      typeList: number[] | null;
      fieldKind: number;
      title: string;
      options: unknown[];
      value: unknown;
    };

/**
 * The read/write page's state. It composes the page's parts over one shared form: loading the model
 * (`ModelLoader`), the transfer (`TransferSession`), saving (`PlanSaver`), and Reset, repeater import and
 * the plan list (`PlanHandBack`); it keeps the form engine itself: the rows, the commits of the editors and
 * the edits sent to the host in order (`EditQueue`).
 */
export class _WriteAndSettingPageState {
  currentTabIndex = 0;

  private readonly _form: PageForm;
  private readonly _loader: ModelLoader;
  private readonly _transfer: TransferSession;
  private readonly _saver: PlanSaver;
  private readonly _handBack: PlanHandBack;
  private readonly _edits: EditQueue;
  private _initialized = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly props: WriteAndSettingOpening,
    deps: WriteAndSettingDeps,
  ) {
    const form = new PageForm(deps);
    const loader = new ModelLoader(props, form, deps);
    this._form = form;
    this._loader = loader;
    this._transfer = new TransferSession(form, {
      host: deps.host,
      passiveReceive: () => deps.passiveReceive(),
      later: (ms, run) => this._later(ms, run),
      isConnected: props.isConnected,
      unavailableNotice: () => loader.unavailableNotice(),
    });
    this._edits = new EditQueue(form, { host: deps.host, switchesLocally: () => loader.opensWithPlan });
    this._saver = new PlanSaver(props.modelId, form, deps);
    this._handBack = new PlanHandBack(props, form, { host: deps.host, screens: deps.screens, loader });
  }

  // What the view draws

  get view(): Signal<WriteAndSettingPageView> {
    return this._form.view;
  }
  get caseName(): string {
    return this._form.caseName;
  }
  get caseData(): JsonMap {
    return this._form.caseData;
  }
  get channelData(): unknown[] {
    return this._form.channelData;
  }
  get selectedChannelIndex(): number {
    return this._form.selectedChannelIndex;
  }
  get isLoading(): boolean {
    return this._form.isLoading;
  }
  get editorGeneration(): number {
    return this._form.editorGeneration;
  }
  get nativeReady(): boolean {
    return this._loader.nativeReady;
  }
  /** Where loading the model stands (the view explains a failure and offers Try Again). */
  get modelStatus(): ModelStatus {
    return this._loader.status;
  }
  /** What the server or the client said when the definition could not be had. */
  get failureReason(): string {
    return this._loader.failureReason;
  }
  /** Read and Write would start on a tap; otherwise a tap says why not. */
  get transferOffered(): boolean {
    return this._transfer.offered;
  }
  get showProgress(): boolean {
    return this._transfer.showProgress;
  }
  get progressTitle(): string {
    return this._transfer.progressTitle;
  }
  get progress(): number {
    return this._transfer.progress;
  }
  get progressPercent(): number {
    return this._transfer.progressPercent;
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  // Life cycle

  /** Subscribes to radio events and starts loading (once). */
  start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._transfer.listen();
    void this._initializeFromContext();
  }

  dispose(): void {
    this._form.dispose();
    this._transfer.dispose();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._loader.dispose();
  }

  onTabChanged(index: number): void {
    if (index === this.currentTabIndex || index < 0 || index > 2) return;
    this.currentTabIndex = index;
    this._form.redraw();
  }

  private _initializeFromContext(): Promise<void> {
    this._form.caseName = tr('Freq R/W', '读写频');
    this._transfer.progressTitle = tr('Reading...', '读频中...');
    this._form.redraw();
    return this._loader.load();
  }

  // The page's actions

  _onRead(): Promise<void> {
    return this._transfer.start('read');
  }

  _onWrite(): Promise<void> {
    return this._transfer.start('write');
  }

  _onSaveCase(): Promise<void> {
    return this._saver.save();
  }

  _onResetCase(): Promise<void> {
    return this._handBack.reset();
  }

  _navigateToRepeaterList(): Promise<void> {
    return this._handBack.importRepeaters();
  }

  _openPlanList(): Promise<void> {
    return this._handBack.openPlanList();
  }

  /** Try Again after the definition or the host's configuration failed. */
  _onRetryLoad(): Promise<void> {
    return this._loader.retry();
  }

  // Rows

  /** The rows of a tab, or null when the tab has no definition (the empty view). */
  rows(tabKey: TabKey): FormRow[] | null {
    const form = this._form;
    const list = definitionList(form.definition, tabKey);
    if (list === null || list.length === 0) return null;
    const values = Array.isArray(form.caseData[tabKey]) ? (form.caseData[tabKey] as unknown[]) : [];
    const lang = form.lang;
    const rows: FormRow[] = [];
    list.forEach((entry, fieldIndex) => {
      if (!isMap(entry)) {
        rows.push({ kind: 'invalid', fieldIndex });
        return;
      }
      const typeList = getFieldType(entry);
      const fieldKind = kindOfType(typeList);
      if (shouldSkipField(entry, typeList, lang)) return;
      const title = getFieldTitle(entry, lang);
      if (fieldKind === FieldKind.header) {
        rows.push({ kind: 'header', fieldIndex, title });
        return;
      }
      if (tabKey === 'channel' && fieldIndex === 0 && form.channelData.length > 0 && fieldKind === FieldKind.channel) {
        rows.push({ kind: 'channelSelector', fieldIndex, title, entry, firstNumber: channelNumberBase(typeList) });
        return;
      }
      rows.push({
        kind: 'editor',
        fieldIndex,
        entry,
        typeList,
        fieldKind,
        title,
        options: optionsFor(entry, typeList, lang),
        value: fieldIndex < values.length ? values[fieldIndex] : undefined,
      });
    });
    return rows;
  }

  /** The React key of a row's editor: one editor per field and channel shown. */
  editorKey(fieldIndex: number): string {
    return String(this._form.selectedChannelIndex * 1000 + fieldIndex);
  }

  /**
   * Changes when a row's editor is to drop what is typed and show its value afresh: after the page releases
   * its editors, and for the freq tab's frequencies after the refill that follows a select.
   */
  editorResetKey(tabKey: TabKey, fieldKind: number): string {
    const form = this._form;
    const refill = tabKey === 'freq' && fieldKind === FieldKind.frequency ? form.frequencyRefill : 0;
    // Tap editors hold nothing of their own and draw from the value.
    const generation = TAP_EDITOR_KINDS.has(fieldKind) ? 0 : form.editorGeneration;
    return `${generation}.${refill}`;
  }

  // Edits

  /** An editor's final value, recorded and sent the way its kind needs. */
  commit(tabKey: TabKey, fieldIndex: number, entry: JsonMap, value: unknown): void {
    const form = this._form;
    switch (kindOf(entry)) {
      case FieldKind.channel:
      case FieldKind.zone:
      case FieldKind.dtmf:
        void this._edits.send(entry, value, fieldIndex, tabKey);
        return;
      case FieldKind.frequency:
        form.setValue(tabKey, fieldIndex, value);
        // Only an accepted frequency counts; an emptied field changes no other field.
        if (typeof value === 'string' && value !== '') this._handleReceiveFrequencyLogic(entry, tabKey);
        void this._edits.send(entry, value, fieldIndex, tabKey);
        return;
      case FieldKind.select:
      case FieldKind.indexText5:
      case FieldKind.languageSelect:
      case FieldKind.select8:
      case FieldKind.indexText13:
        form.setValue(tabKey, fieldIndex, value);
        void this._edits.send(entry, value, fieldIndex, tabKey);
        this._later(FREQUENCY_REFILL_MS, () => {
          if (!form.mounted) return;
          form.frequencyRefill++;
          form.redraw();
        });
        return;
      default:
        form.setValue(tabKey, fieldIndex, value);
        void this._edits.send(entry, value, fieldIndex, tabKey);
    }
  }

  /** The channel selector's choice: switches to that row through the channel field. */
  chooseChannelRow(rowIndex: number): void {
    debugLog('用户选择了信道: ' + rowIndex);
    const list = definitionList(this._form.definition, 'channel') ?? [];
    debugLog('信道表单数据长度: ' + list.length);
    for (let i = 0; i < list.length; i++) {
      debugLog('字段 ' + i + ' - 类型: ' + JSON.stringify(getFieldType(list[i])));
      if (kindOf(list[i]) === FieldKind.channel) {
        debugLog('找到信道字段 at index ' + i + ', 类型: ' + 1);
        void this._edits.send(list[i], rowIndex, i, 'channel');
        return;
      }
    }
  }

  /** The first committed receive frequency after empty data or a reset sets the tab's selects back to their first option. */
  private _handleReceiveFrequencyLogic(entry: JsonMap, tabKey: TabKey): void {
    const form = this._form;
    if (!getFieldTitle(entry, form.lang).includes('接收') || !form.receiveResetPending) return;
    const list = definitionList(form.definition, tabKey) ?? [];
    list.forEach((other, i) => {
      const kind = kindOf(other);
      if (kind === FieldKind.select || kind === FieldKind.select8) {
        form.setValue(tabKey, i, 0);
        void this._edits.send(other, 0, i, tabKey);
      }
    });
    form.receiveResetPending = false;
  }
}
