import { debugLog } from '../core/debug-log';
import { isMap, type JsonMap } from '../core/json';
import { formatLocalIso, parseDecimalStrict } from '../core/numbers';
import { Signal } from '../core/signal';
import { tr } from '../core/texts/language';
import type { PageContext } from '../core/navigation/navigator';
import type { RadioEvent, RadioEventStream } from '../radio/radio-event';
import type { ApiError } from '../core/http/api-error';
import type { CancelToken } from '../core/http/cancel-token';
import type { RequestRunner } from '../core/request/request-runner';
import type { TabKey } from './form/field-editor';
import {
  definitionList,
  FieldKind,
  getCType,
  getFieldTitle,
  getFieldType,
  initializeCaseData,
  kindOf,
  kindOfType,
  optionsFor,
  parseChannelData,
  parseFormData,
  selectNumber,
  shouldSkipField,
  textForm,
} from './form/form-definition';
import {
  decodeStoredPlans,
  emptyPlanData,
  isPlanData,
  planDeleteRecords,
  planListQuery,
  planOpeningLoadRecord,
  planSaveRecord,
  textKeyed,
} from './plan-data';

export const WRITE_AND_SETTING_TOKEN = 'write_and_setting_token';
const TRANSFER_DELAY_MS = 1000;
const FREQUENCY_REFILL_MS = 100;
const TAP_EDITOR_KINDS: ReadonlySet<number> = new Set([0, 1, 2, 5, 6, 8, 11, 13]);

/** The host-layer operations the page uses (the radio channel gateway). */
export interface ProgrammingHost {
  readonly eventStream: RadioEventStream;
  initConfig(jsonFile: string): Promise<JsonMap>;
  loadCase(jsonStr: string): Promise<JsonMap>;
  onChangeUpdate(): Promise<JsonMap>;
  onSelectChanged(item: string, value: number, ctype: number): Promise<void>;
  onEditChanged(item: string, str: string, ctype: number): Promise<void>;
  onZoneChanged(num: number): Promise<string[]>;
  onChannelChanged(num: number): Promise<string[]>;
  blueSetNotify(type: number): Promise<void>;
  bleRead(): Promise<void>;
  bleWrite(): Promise<void>;
  readCaseNameList(caseStr: string): Promise<string[]>;
  saveCase(caseStr: string): Promise<JsonMap>;
  deleteCase(jsonStr: string): Promise<JsonMap>;
}

/** A duplicate-sheet choice: "create new" (nothing saved) or one of the duplicates. */
export type DuplicateChoice = { createNew: true } | { duplicate: JsonMap };

/** What the page opens on top of itself. */
export interface WriteAndSettingScreens {
  /** The plan-name dialog: the name as typed, or undefined when cancelled. */
  askCaseName(): Promise<string | undefined>;
  /** The duplicate sheet; undefined when closed. */
  chooseDuplicate(name: string, duplicates: JsonMap[]): Promise<DuplicateChoice | undefined>;
  /** The repeater picker; its popped value. */
  pushRepeaterList(): Promise<unknown>;
  /** The plan list of the model; its popped value. */
  pushPlanList(modelId: string, modelName: string): Promise<unknown>;
}

export interface WriteAndSettingDeps {
  context: PageContext;
  host: ProgrammingHost;
  findSettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<JsonMap>;
  runner: RequestRunner;
  passiveReceive(): Promise<void>;
  notify(message: string): void;
  screens: WriteAndSettingScreens;
  language(): string;
  now?(): Date;
}

export interface WriteAndSettingProps {
  modelId: string;
  modelName: string;
  caseData?: unknown;
  isConnected: boolean;
}

/** One row of a tab as the view draws it. */
export type FormRow =
  | { kind: 'invalid'; fieldIndex: number }
  | { kind: 'header'; fieldIndex: number; title: string }
  | { kind: 'channelSelector'; fieldIndex: number; title: string; entry: JsonMap }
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

/** A saved plan's date ("2024-03-05") for the duplicate sheet; text that is no date-time stays as it is. */
export function formatCaseTime(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  if (m[7] === undefined) return `${Number(m[1])}-${m[2]}-${m[3]}`;
  const date = new Date(text.trim());
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Local ISO 8601 without a zone; the microsecond digits only when they are not zero. */
export function caseTimeOf(date: Date): string {
  return formatLocalIso(date).replace(/(\.\d{3})000$/, '$1');
}

/** True for a non-empty text or a non-empty map: a plan given on opening. */
function hasPlan(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return isMap(value) && Object.keys(value).length > 0;
}

/** The "initConfig" argument: the host is configured for the model with its form definition (keys in this order). */
export function initConfigText(model: { modelId: string; modelName: string }, definition: JsonMap): string {
  return JSON.stringify({ modelId: model.modelId, modelName: model.modelName, brandName: '', configJson: definition });
}

/** A plan in the stored shape turned into live plan data, with the plan's channel rows. */
export interface AppliedPlan {
  caseData: JsonMap;
  /** The plan's "channel" list (all its rows); null when it has none. */
  rows: unknown[] | null;
}

/**
 * Applies a plan in the stored shape over `current`: its first channel row, "freq" and "optional" become
 * form values; a key that is missing or not a list keeps the current values. Throws when the plan does not
 * fit the definition (a row that is not a list, a tab the model does not have), so no half plan is shown.
 */
export function applyStoredPlan(definition: JsonMap, current: JsonMap, plan: JsonMap, lang: string): AppliedPlan {
  const caseData = { ...current };
  const rows = Array.isArray(plan.channel) ? plan.channel : null;
  if (rows !== null && rows.length > 0) {
    const first = rows[0];
    if (!Array.isArray(first)) throw new Error('a channel row is not a list');
    caseData.channel = parseChannelData(definition, first, lang);
  }
  for (const key of ['freq', 'optional'] as const) {
    const list = plan[key];
    if (Array.isArray(list)) caseData[key] = parseFormData(definition, key, list, lang);
  }
  return { caseData, rows };
}

/**
 * The read/write page's state: the model's form definition, the live plan
 * data the form shows, the edits sent to the host layer, reads and writes,
 * saving, resetting, repeater import and plans from the plan list.
 */
export class _WriteAndSettingPageState {
  /** Bumped on every redraw; the view re-renders on it. */
  readonly version = new Signal(0);

  currentTabIndex = 0;
  formDefinition: JsonMap = {};
  caseData: JsonMap = emptyPlanData();
  channelData: unknown[] = [];
  selectedChannelIndex = 0;
  caseName = '';
  isLoading = true;
  showProgress = false;
  progressTitle = '';
  progress = 0;
  /** Read and Write are offered once the definition is in and the host took it. */
  nativeReady = false;
  /** Bumped when the page releases its editors, so every row remounts with the current values. */
  editorGeneration = 0;
  /** Bumped by the frequency refill after a select: the freq tab's frequency editors show the stored value again. */
  frequencyRefill = 0;

  _receiveResetPending = true;
  private _isDisposed = false;
  private _initialized = false;
  private _eventSubscription: (() => void) | null = null;
  /** Set while a Read or Write this page started is running. */
  private _transfer: 'read' | 'write' | null = null;
  /** The host was asked to transfer (past the quiet-mode wait). */
  private _transferRunning = false;
  /** Edits and switches reach the host one after the other, in the order made. */
  private _hostQueue: Promise<void> = Promise.resolve();
  private _hostBusy = 0;
  /** The newest edit of each field; an older reply never records over a newer value. */
  private readonly _editSeq = new Map<string, number>();
  private _nextSeq = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Resolved once start-up has put the given plan or the defaults on the form. */
  private _formFilled!: () => void;
  private readonly _formFilledOnce = new Promise<void>((resolve) => (this._formFilled = resolve));

  constructor(
    readonly props: WriteAndSettingProps,
    private readonly _deps: WriteAndSettingDeps,
  ) {}

  get mounted(): boolean {
    return !this._isDisposed && this._deps.context.mounted;
  }

  private get _lang(): string {
    return this._deps.language();
  }

  private _redrawScheduled = false;

  /** One draw per turn of the event loop, however many fields an action changed. */
  private _redraw(): void {
    if (this._isDisposed || this._redrawScheduled) return;
    this._redrawScheduled = true;
    queueMicrotask(() => {
      this._redrawScheduled = false;
      if (!this._isDisposed) this.version.value = this.version.value + 1;
    });
  }

  private _notify(message: string): void {
    if (this.mounted) this._deps.notify(message);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private get _opensWithPlan(): boolean {
    return hasPlan(this.props.caseData);
  }

  // Life cycle

  /** Subscribes to radio events and starts loading (once). */
  start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._registerEventListeners();
    void this._initializeFromContext();
  }

  dispose(): void {
    this._isDisposed = true;
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._releaseRadioAfterLeaving();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._deps.runner._removeToken(WRITE_AND_SETTING_TOKEN);
  }

  onTabChanged(index: number): void {
    if (index === this.currentTabIndex || index < 0 || index > 2) return;
    this.currentTabIndex = index;
    this._redraw();
  }

  // Loading

  async _initializeFromContext(): Promise<void> {
    this.caseName = tr('Freq R/W', '读写频');
    this.progressTitle = tr('Reading...', '读频中...');
    this._redraw();
    await this._loadDeviceSettings();
    if (this._isDisposed) {
      this._formFilled();
      return;
    }
    if (this._opensWithPlan) {
      this._parseAndProcessJsonData(this.props.caseData);
    } else {
      this._initializeCaseData();
      this.isLoading = false;
      this._redraw();
    }
    this._formFilled();
  }

  async _loadDeviceSettings(): Promise<void> {
    this.isLoading = true;
    this._redraw();
    const failed = () => {
      if (!this.mounted) return;
      this.isLoading = false;
      this._redraw();
      this._notify(tr('Fail', '失败'));
    };
    try {
      await this._deps.runner.req(
        this._deps.context,
        (cancelToken) => this._deps.findSettingByModel({ modelId: this.props.modelId }, cancelToken),
        {
          tokenKey: WRITE_AND_SETTING_TOKEN,
          onSuccess: (reply) => {
            if (!this.mounted) return;
            const definition = reply.jsonData ?? {};
            if (!isMap(definition)) {
              failed();
              return;
            }
            this.formDefinition = definition;
            this._redraw();
            void this._initNativeConfig();
          },
          onError: (_e: ApiError) => failed(),
        },
      );
    } catch (e) {
      debugLog('[WritePage] definition failed', e);
      failed();
    }
  }

  async _initNativeConfig(): Promise<void> {
    try {
      const reply = await this._deps.host.initConfig(initConfigText(this.props, this.formDefinition));
      if (this._isDisposed || reply.success !== true) return;
      this.nativeReady = true;
      this._redraw();
      // A quick host must not have its values overwritten by the defaults start-up is about to show.
      await this._formFilledOnce;
      if (this._opensWithPlan) {
        const given = this.props.caseData;
        try {
          await this._deps.host.loadCase(
            planOpeningLoadRecord(this.props.modelId, typeof given === 'string' ? given : JSON.stringify(given)),
          );
        } catch (e) {
          debugLog('[WritePage] loadCase 异常: ' + String(e));
        }
        if (this._isDisposed) return;
        this.isLoading = false;
        this._redraw();
        return;
      }
      await this._adoptHostValues();
    } catch (e) {
      debugLog('[WritePage] initConfig failed', e);
      if (!this._isDisposed) this._initializeCaseData();
    }
  }

  /** The host's current values replace the form's (when the host answers them). */
  private async _adoptHostValues(): Promise<boolean> {
    const update = await this._deps.host.onChangeUpdate();
    if (this._isDisposed || update.success !== true) return false;
    this.caseData = textKeyed(update);
    this._redraw();
    return true;
  }

  _parseAndProcessJsonData(value: unknown): void {
    try {
      let plan: unknown;
      if (typeof value === 'string') {
        plan = JSON.parse(value);
        if (!isMap(plan)) throw new Error('not an object');
      } else if (isMap(value)) {
        plan = value;
      } else {
        debugLog('不支持的 jsonData 类型: ' + typeof value);
        return;
      }
      this._processParsedJsonData(textKeyed(plan as JsonMap));
      if (this.mounted) {
        this.isLoading = false;
        this._redraw();
      }
    } catch {
      if (this.mounted) {
        this._notify(tr('Data Parsing Failed, Use Default Config', '数据解析失败，使用默认配置'));
        this.isLoading = false;
        this._redraw();
      }
    }
  }

  /** Applies a plan in the stored shape with all its rows on offer. */
  _processParsedJsonData(plan: JsonMap): void {
    const applied = this._showStoredPlan(plan);
    if (applied !== null && applied.rows !== null) this.channelData = applied.rows;
  }

  /** Shows a plan in the stored shape (`applyStoredPlan`); one that does not fit leaves the form as it was and says so. */
  private _showStoredPlan(plan: JsonMap): AppliedPlan | null {
    let applied: AppliedPlan;
    try {
      applied = applyStoredPlan(this.formDefinition, this.caseData, plan, this._lang);
    } catch (e) {
      debugLog('[WritePage] plan not applied', e);
      this._notify(tr('Data Parsing Failed, Use Default Config', '数据解析失败，使用默认配置'));
      return null;
    }
    this.caseData = applied.caseData;
    this._redraw();
    return applied;
  }

  _initializeCaseData(): void {
    this.caseData = initializeCaseData(this.formDefinition);
    this._receiveResetPending = true;
    this._redraw();
  }

  // Rows

  /** The rows of a tab, or null when the tab has no definition (the empty view). */
  rows(tabKey: TabKey): FormRow[] | null {
    const list = definitionList(this.formDefinition, tabKey);
    if (list === null || list.length === 0) return null;
    const values = Array.isArray(this.caseData[tabKey]) ? (this.caseData[tabKey] as unknown[]) : [];
    const lang = this._lang;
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
      if (tabKey === 'channel' && fieldIndex === 0 && this.channelData.length > 0 && fieldKind === FieldKind.channel) {
        rows.push({ kind: 'channelSelector', fieldIndex, title, entry });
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

  /** The React key of a row's editor: a fresh editor per channel and after each release. */
  editorKey(tabKey: TabKey, fieldIndex: number, fieldKind: number): string {
    const refill = tabKey === 'freq' && fieldKind === FieldKind.frequency ? this.frequencyRefill : 0;
    // Tap editors hold nothing of their own and draw from the value: only typing editors are released.
    const generation = TAP_EDITOR_KINDS.has(fieldKind) ? 0 : this.editorGeneration;
    return `${generation}.${refill}.${this.selectedChannelIndex * 1000 + fieldIndex}`;
  }

  // Edits

  /** An editor's final value, recorded and sent the way its kind needs. */
  commit(tabKey: TabKey, fieldIndex: number, entry: JsonMap, value: unknown): void {
    const kind = kindOf(entry);
    switch (kind) {
      case FieldKind.channel:
      case FieldKind.zone:
        void this._onDataChange(entry, value, fieldIndex, tabKey);
        return;
      case FieldKind.dtmf:
        void this._onDataChange(entry, value, fieldIndex, tabKey);
        return;
      case FieldKind.frequency:
        this._updateFormData(tabKey, fieldIndex, value);
        this._handleReceiveFrequencyLogic(entry, tabKey);
        void this._onDataChange(entry, value, fieldIndex, tabKey);
        return;
      case FieldKind.select:
      case FieldKind.indexText5:
      case FieldKind.languageSelect:
      case FieldKind.select8:
      case FieldKind.indexText13:
        this._updateFormData(tabKey, fieldIndex, value);
        void this._onDataChange(entry, value, fieldIndex, tabKey);
        this._later(FREQUENCY_REFILL_MS, () => {
          if (!this.mounted) return;
          this.frequencyRefill++;
          this._redraw();
        });
        return;
      default:
        this._updateFormData(tabKey, fieldIndex, value);
        void this._onDataChange(entry, value, fieldIndex, tabKey);
    }
  }

  /** The channel selector's choice: switches to that row through the channel field. */
  chooseChannelRow(rowIndex: number): void {
    debugLog('用户选择了信道: ' + rowIndex);
    const list = definitionList(this.formDefinition, 'channel') ?? [];
    debugLog('信道表单数据长度: ' + list.length);
    for (let i = 0; i < list.length; i++) {
      debugLog('字段 ' + i + ' - 类型: ' + JSON.stringify(getFieldType(list[i])));
      if (kindOf(list[i]) === FieldKind.channel) {
        debugLog('找到信道字段 at index ' + i + ', 类型: ' + 1);
        void this._onDataChange(list[i], rowIndex, i, 'channel');
        return;
      }
    }
  }

  /** Sends one edit to the host (after every earlier one), then records it unless a newer edit of the field came since. */
  _onDataChange(rawEntry: unknown, value: unknown, fieldIndex: number, tabKey: TabKey): Promise<void> {
    const fieldKey = `${tabKey}.${fieldIndex}`;
    const seq = ++this._nextSeq;
    this._editSeq.set(fieldKey, seq);
    const isNewest = () => this._editSeq.get(fieldKey) === seq;
    const run = async () => {
      const entry = this._normalizeEntry(rawEntry);
      const kind = kindOf(entry);
      const ctype = getCType(tabKey);
      try {
        if (kind === FieldKind.channel || kind === FieldKind.zone) {
          debugLog(`处理特殊选择器 - mainType: ${kind}, index: ${fieldIndex}, value: ${textForm(value)}`);
          if (this._opensWithPlan) {
            if (kind === FieldKind.zone) {
              debugLog('执行区域变更 - 选择区域: ' + textForm(value));
              this._localZoneSwitch(tabKey, fieldIndex, value);
            } else if (typeof value === 'number' && value >= 0 && value < this.channelData.length) {
              debugLog('执行信道变更 - 切换到信道: ' + value);
              this._localChannelSwitch(tabKey, fieldIndex, value);
            } else {
              debugLog(`信道变更失败 - _channelData: ${this.channelData.length}, value: ${textForm(value)}`);
            }
            return;
          }
          if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('not a channel number');
          const row = kind === FieldKind.zone
            ? await this._deps.host.onZoneChanged(value)
            : await this._deps.host.onChannelChanged(value);
          if (!this.mounted || !isNewest()) return;
          this.caseData = { ...this.caseData, channel: [...row] };
          this._cleanupControllers();
          this._redraw();
          return;
        }
        const item = JSON.stringify(entry);
        if (kind === FieldKind.frequency || kind === FieldKind.name || kind === FieldKind.hex) {
          await this._deps.host.onEditChanged(item, textForm(value === undefined ? '' : value), ctype);
        } else {
          await this._deps.host.onSelectChanged(item, selectNumber(value), ctype);
        }
        if (isNewest()) this._updateFormData(tabKey, fieldIndex, value);
      } catch (e) {
        debugLog('[WritePage] edit not sent', e);
        if (isNewest()) this._updateFormData(tabKey, fieldIndex, value);
      }
    };
    // An idle queue starts the call at once; otherwise it waits for every earlier edit.
    const done = this._hostBusy === 0 ? run() : this._hostQueue.then(run);
    this._hostBusy++;
    const settled = done.catch(() => undefined).then(() => {
      this._hostBusy--;
    });
    this._hostQueue = settled;
    return done;
  }

  private _normalizeEntry(entry: unknown): JsonMap {
    if (isMap(entry)) return entry;
    if (typeof entry === 'string') {
      try {
        const decoded: unknown = JSON.parse(entry);
        return isMap(decoded) ? decoded : {};
      } catch {
        return {};
      }
    }
    return {};
  }

  private _localZoneSwitch(tabKey: TabKey, fieldIndex: number, value: unknown): void {
    this._updateFormData(tabKey, fieldIndex, value);
    const zones = this.formDefinition.zones;
    const zone = Array.isArray(zones) && typeof value === 'number' ? zones[value] : undefined;
    if (isMap(zone) && Array.isArray(zone.channels)) {
      this.channelData = zone.channels;
      if (zone.channels.length > 0) {
        this.selectedChannelIndex = 0;
        const first = zone.channels[0];
        this.caseData = {
          ...this.caseData,
          channel: parseChannelData(this.formDefinition, Array.isArray(first) ? first : [], this._lang),
        };
      }
    }
    this._cleanupControllers();
    this._redraw();
  }

  private _localChannelSwitch(tabKey: TabKey, fieldIndex: number, rowIndex: number): void {
    const definition = definitionList(this.formDefinition, 'channel') ?? [];
    const current = Array.isArray(this.caseData.channel) ? (this.caseData.channel as unknown[]) : [];
    const zoneAt = definition.findIndex((e) => kindOf(e) === FieldKind.zone);
    const keptZone = current.length > 0 && zoneAt >= 0 && zoneAt < current.length ? current[zoneAt] : null;
    this.selectedChannelIndex = rowIndex;
    const row = this.channelData[rowIndex];
    const values = Array.isArray(row) ? parseChannelData(this.formDefinition, row, this._lang) : [];
    if (keptZone !== null && keptZone !== undefined) {
      while (values.length <= zoneAt) values.push(null);
      values[zoneAt] = keptZone;
    }
    this.caseData = { ...this.caseData, channel: values };
    this._updateFormData(tabKey, fieldIndex, rowIndex);
    this._cleanupControllers();
    this._redraw();
  }

  /** Records one value locally (nothing once the page is gone). */
  _updateFormData(tabKey: TabKey, fieldIndex: number, value: unknown): void {
    if (!this.mounted) return;
    const list = Array.isArray(this.caseData[tabKey]) ? [...(this.caseData[tabKey] as unknown[])] : [];
    while (list.length <= fieldIndex) list.push(null);
    list[fieldIndex] = value;
    this.caseData = { ...this.caseData, [tabKey]: list };
    this._redraw();
  }

  /** The first committed receive frequency after empty data or a reset sets the tab's selects back to their first option. */
  _handleReceiveFrequencyLogic(entry: JsonMap, tabKey: TabKey): void {
    if (!getFieldTitle(entry, this._lang).includes('接收') || !this._receiveResetPending) return;
    const list = definitionList(this.formDefinition, tabKey) ?? [];
    list.forEach((other, i) => {
      const kind = kindOf(other);
      if (kind === FieldKind.select || kind === FieldKind.select8) {
        this._updateFormData(tabKey, i, 0);
        void this._onDataChange(other, 0, i, tabKey);
      }
    });
    this._receiveResetPending = false;
  }

  /** Releases every editor: the next draw shows the current values in fresh ones. */
  _cleanupControllers(): void {
    this.editorGeneration++;
  }

  // Read and write

  _onRead(): Promise<void> {
    return this._transferStart('read');
  }

  _onWrite(): Promise<void> {
    return this._transferStart('write');
  }

  private async _transferStart(kind: 'read' | 'write'): Promise<void> {
    if (this.props.isConnected !== true) {
      this._notify(tr('Please connect Bluetooth first', '请先连接蓝牙'));
      return;
    }
    if (!this.nativeReady || this._transfer !== null) return;
    this._transfer = kind;
    this.progressTitle = kind === 'read' ? tr('Reading...', '读频中...') : tr('Writing...', '写频中...');
    this.progress = 0;
    this.showProgress = true;
    this._redraw();
    try {
      await this._deps.host.blueSetNotify(0);
      await new Promise<void>((resolve) => this._later(TRANSFER_DELAY_MS, resolve));
      if (this._isDisposed) throw new Error('page closed');
      this._transferRunning = true;
      await (kind === 'read' ? this._deps.host.bleRead() : this._deps.host.bleWrite());
    } catch (e) {
      debugLog('[WritePage] transfer failed', e);
      // The radio must not stay in the quiet mode after a failed start.
      this._endTransfer(kind === 'read' ? tr('Read Failed', '读频失败') : tr('Write Failed', '写频失败'));
    }
  }

  /** Ends the transfer: the radio returns to passive receive; a shown page closes the overlay and tells `notice`. */
  private _endTransfer(notice: string): boolean {
    this._transfer = null;
    this._transferRunning = false;
    void this._deps.passiveReceive();
    if (!this.mounted) return false;
    this.showProgress = false;
    this._redraw();
    this._notify(notice);
    return true;
  }

  /** A page left during a transfer must not leave the radio in the quiet mode. */
  private _releaseRadioAfterLeaving(): void {
    if (this._transfer === null) return;
    this._transfer = null;
    if (!this._transferRunning) {
      void this._deps.passiveReceive();
      return;
    }
    const stop = this._deps.host.eventStream.subscribe((event) => {
      if (event.eventType !== 'onWRSuccess' && event.eventType !== 'onWRTimeout') return;
      stop();
      void this._deps.passiveReceive();
    });
  }

  _registerEventListeners(): void {
    this._eventSubscription = this._deps.host.eventStream.subscribe((event: RadioEvent) => {
      if (this._isDisposed) return;
      const type = event.eventType;
      if (type === 'onWRProgress') this._handleWRProgress(event.data);
      else if (type === 'onWRTimeout') this._handleWRTimeout();
      else if (type === 'onWRSuccess') this._handleWRSuccess(event.data);
    });
  }

  _handleWRProgress(data: unknown): void {
    if (!this.mounted || this._transfer === null) return;
    const raw = Array.isArray(data) ? data[0] : data;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
    this.progress = parseDecimalStrict(raw) ?? this.progress;
    this._redraw();
  }

  _handleWRTimeout(): void {
    if (this._transfer === null) return;
    this._endTransfer(tr('Timeout!', '发送超时!'));
  }

  _handleWRSuccess(data: unknown): void {
    if (this._transfer === null) return;
    const shown = this._endTransfer(tr('Operation Successful', '操作成功'));
    if (shown && data !== undefined && data !== null) this._updateCaseDataAfterSuccess(data);
  }

  _updateCaseDataAfterSuccess(data: unknown): void {
    // Only plan data is adopted: a list or any other payload leaves the form as it is.
    if (!isMap(data)) return;
    this.caseData = textKeyed(data);
    this._cleanupControllers();
    this._redraw();
  }

  /** The percentage the overlay shows, cut toward zero. */
  get progressPercent(): number {
    return Math.trunc(this.progress);
  }

  // Saving

  async _onSaveCase(): Promise<void> {
    const name = await this._deps.screens.askCaseName();
    if (name === undefined || name === '') return;
    await this._saveCaseWithCheck(name);
  }

  /** The model's stored plan records; a record that does not decode is reported and skipped. */
  private async _storedRecords(): Promise<JsonMap[]> {
    const items = await this._deps.host.readCaseNameList(planListQuery(this.props.modelId));
    const records = decodeStoredPlans(items, () =>
      this._notify(tr('Data Parsing Failed, Use Default Config', '数据解析失败，使用默认配置')),
    );
    return records.map((record) => textKeyed(record));
  }

  async _saveCaseWithCheck(name: string): Promise<void> {
    try {
      const duplicates = (await this._storedRecords()).filter((r) => r.caseName === name);
      if (duplicates.length === 0) {
        await this._saveCaseToNative(name);
        return;
      }
      const choice = await this._deps.screens.chooseDuplicate(name, duplicates);
      if (choice === undefined || 'createNew' in choice) return;
      await this._handleDuplicateCaseSelection(choice.duplicate, name);
    } catch (e) {
      debugLog('[WritePage] save check failed', e);
      this._notify(tr('Check Case Failed', '检查方案失败'));
    }
  }

  /** Overwrites a duplicate: the new plan is stored first; the old one goes only once the new one is there. */
  async _handleDuplicateCaseSelection(duplicate: JsonMap, name: string): Promise<void> {
    try {
      const id = duplicate.caseId === undefined || duplicate.caseId === null ? null : textForm(duplicate.caseId);
      const saved = await this._saveCaseToNative(name);
      if (saved && id !== null) {
        try {
          await this._deps.host.deleteCase(planDeleteRecords(this.props.modelId, [id]));
        } catch (e) {
          debugLog('[WritePage] old plan not removed', e);
        }
      }
    } catch (e) {
      debugLog('[WritePage] overwrite failed', e);
      this._notify(tr('Check Case Failed', '检查方案失败'));
    }
  }

  /**
   * Stores the host's current image (which holds every edit sent so far)
   * under the name. The gateway reports every returned call as a success, so
   * the store is asked whether the plan is really there.
   */
  async _saveCaseToNative(name: string): Promise<boolean> {
    const caseTime = caseTimeOf(this._deps.now?.() ?? new Date());
    try {
      const reply = await this._deps.host.saveCase(planSaveRecord(this.props.modelId, name, caseTime));
      if (!this.mounted) return false;
      const stored =
        reply.success === true &&
        (await this._storedRecords()).some((r) => r.caseName === name && r.caseTime === caseTime);
      if (!this.mounted) return stored;
      if (stored) {
        this._notify(tr('Save Success', '保存成功'));
        this.caseName = name;
        this._redraw();
      } else {
        this._notify(tr('Save Failed', '保存失败'));
      }
      return stored;
    } catch (e) {
      debugLog('[WritePage] save failed', e);
      this._notify(tr('Save Failed', '保存失败'));
      return false;
    }
  }

  // Reset

  /**
   * Puts the form back to the plan given on opening, or to the definition's
   * defaults, and puts the host's image in the same state, so a following
   * Write writes what the page shows.
   */
  async _onResetCase(): Promise<void> {
    this.caseName = tr('Freq R/W', '读写频');
    this.caseData = emptyPlanData();
    this.selectedChannelIndex = 0;
    this._cleanupControllers();
    this._receiveResetPending = true;
    this._redraw();
    let hostOk = true;
    try {
      if (this._opensWithPlan) {
        const given = this.props.caseData;
        const plan = typeof given === 'string' ? (JSON.parse(given) as unknown) : given;
        if (!isMap(plan)) throw new Error('not a plan');
        this._processParsedJsonData(textKeyed(plan));
        if (this.nativeReady) {
          const reply = await this._deps.host.loadCase(
            planOpeningLoadRecord(this.props.modelId, typeof given === 'string' ? given : JSON.stringify(given)),
          );
          hostOk = reply.success === true;
        }
      } else {
        this._initializeCaseData();
        if (this.nativeReady) {
          hostOk = (await this._deps.host.initConfig(initConfigText(this.props, this.formDefinition))).success === true;
          if (hostOk) hostOk = await this._adoptHostValues();
        }
      }
    } catch (e) {
      debugLog('[WritePage] reset failed', e);
      hostOk = false;
    }
    if (!this.mounted) return;
    if (hostOk) {
      this._notify(tr('Data Reset Success', '数据重置成功'));
      return;
    }
    // The host kept its image: show what it holds, so the form never promises what a Write would not do.
    try {
      await this._adoptHostValues();
    } catch (e) {
      debugLog('[WritePage] host values unreadable after a failed reset', e);
    }
    this._notify(tr('Data Reset Failed', '数据重置失败'));
  }

  // Repeater import and plans

  async _navigateToRepeaterList(): Promise<void> {
    const result = await this._deps.screens.pushRepeaterList();
    if (isMap(result) && result.importSuccess === true) void this._refreshDataAfterImport();
  }

  async _refreshDataAfterImport(): Promise<void> {
    this.isLoading = true;
    this._redraw();
    try {
      const reply = await this._deps.host.onChangeUpdate();
      if ('channel' in reply) {
        this._updateLocalData(reply);
        this._notify(tr('Channel Import Success, Data Updated', '信道导入成功，数据已更新'));
      }
    } catch (e) {
      debugLog('[WritePage] import refresh failed', e);
      this._notify(tr('Channel Refresh Failed', '刷新数据失败'));
    }
    if (this.mounted) {
      this.isLoading = false;
      this._redraw();
    }
  }

  _updateLocalData(reply: JsonMap): void {
    if (!Array.isArray(reply.channel)) throw new Error('"channel" is not a list');
    this.caseData = { ...this.caseData, channel: [...reply.channel] };
    this._cleanupControllers();
    this._redraw();
  }

  async _openPlanList(): Promise<void> {
    const result = await this._deps.screens.pushPlanList(this.props.modelId, this.props.modelName);
    if (isMap(result)) this._handleLoadedCaseData(result);
  }

  /**
   * A plan chosen in the plan list (the host has loaded it). Its data comes
   * in the stored shape: the form shows its first channel, and a page that
   * switches channels locally offers all its rows.
   */
  _handleLoadedCaseData(record: JsonMap): void {
    if (!this.mounted) return;
    const copy = textKeyed(record);
    const data = copy.caseData;
    if (data === undefined || data === null || !isMap(data)) return;
    const plan = textKeyed(data);
    if (!isPlanData(plan)) return;
    const applied = this._showStoredPlan(plan);
    if (applied === null) return;
    if (this._opensWithPlan && applied.rows !== null && applied.rows.length > 0) {
      this.channelData = applied.rows;
      this.selectedChannelIndex = 0;
    }
    this.caseName = copy.caseName !== undefined && copy.caseName !== null ? textForm(copy.caseName) : this.props.modelName;
    this._cleanupControllers();
    this._redraw();
    this._notify(tr('Load Success', '方案加载成功'));
  }
}
