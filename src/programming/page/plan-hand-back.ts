import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { currentTexts, tr } from '../../core/texts/language';
import { textForm } from '../form/form-definition';
import type { ModelLoader } from './model-loader';
import type { PageForm } from './page-form';
import { emptyPlanData, isPlanData, textKeyed } from '../plans/plan-data';
import type { ProgrammingHost } from './programming-host';
import { repeaterImportRefusal, type RepeaterFrequencies } from './repeater-import-check';

/** The pages that hand a plan back to the read/write page. */
export interface PlanHandBackScreens {
  /** The repeater picker, refusing the repeaters `checkImport` names a reason for; its popped value. */
  pushRepeaterList(checkImport: (entry: RepeaterFrequencies) => string | null): Promise<unknown>;
  /** The plan list of the model; its popped value. */
  pushPlanList(modelId: string, modelName: string): Promise<unknown>;
  /** Asks before Reset; true to go on. */
  confirmReset(): Promise<boolean>;
}

export interface PlanHandBackDeps {
  host: Pick<ProgrammingHost, 'onChangeUpdate'>;
  screens: PlanHandBackScreens;
  /** The host steps of start-up, which Reset runs again. */
  loader: Pick<ModelLoader, 'opensWithPlan' | 'nativeReady' | 'showGivenPlan' | 'loadGivenPlan' | 'configureHost' | 'adoptHostValues'>;
}

/**
 * The flows that put another plan on the form: Reset (the given plan or the defaults, on the form and in
 * the host alike), the channels the repeater picker imported, and the plan chosen in the plan list.
 */
export class PlanHandBack {
  constructor(
    private readonly _model: { modelId: string; modelName: string },
    private readonly _form: PageForm,
    private readonly _deps: PlanHandBackDeps,
  ) {}

  /**
   * Puts the form back to the plan given on opening, or to the definition's defaults, and puts the host's
   * image in the same state, so a following Write writes what the page shows. It asks first: the edits in
   * the image are lost too.
   */
  async reset(): Promise<void> {
    const form = this._form;
    if (!(await this._deps.screens.confirmReset()) || !form.mounted) return;
    form.caseName = tr('Freq R/W', '读写频');
    form.caseData = emptyPlanData();
    form.selectedChannelIndex = 0;
    form.releaseEditors();
    form.receiveResetPending = true;
    let hostOk: boolean;
    try {
      hostOk = this._deps.loader.opensWithPlan ? await this._resetToGivenPlan() : await this._resetToDefaults();
    } catch (e) {
      debugLog('[WritePage] reset failed', e);
      hostOk = false;
    }
    if (!form.mounted) return;
    if (hostOk) {
      form.notify(tr('Data Reset Success', '数据重置成功'));
      return;
    }
    // The host kept its image: show what it holds, so the form never promises what a Write would not do.
    try {
      await this._deps.loader.adoptHostValues();
    } catch (e) {
      debugLog('[WritePage] host values unreadable after a failed reset', e);
    }
    form.notify(tr('Data Reset Failed', '数据重置失败'));
  }

  /**
   * The repeater picker; after an import the channel values are read again. A repeater the model cannot
   * hold (a frequency outside its bands, as typing it would show) is refused there.
   */
  async importRepeaters(): Promise<void> {
    const result = await this._deps.screens.pushRepeaterList((entry) =>
      repeaterImportRefusal(this._form.definition, entry, currentTexts()),
    );
    if (isMap(result) && result.importSuccess === true) void this._refreshDataAfterImport();
  }

  /** The plan list; the plan chosen there (the host has loaded it) is shown. */
  async openPlanList(): Promise<void> {
    const result = await this._deps.screens.pushPlanList(this._model.modelId, this._model.modelName);
    if (isMap(result)) this._handleLoadedCaseData(result);
  }

  private async _resetToGivenPlan(): Promise<boolean> {
    const loader = this._deps.loader;
    loader.showGivenPlan();
    return loader.nativeReady ? loader.loadGivenPlan() : true;
  }

  private async _resetToDefaults(): Promise<boolean> {
    const loader = this._deps.loader;
    this._form.showDefaults();
    if (!loader.nativeReady) return true;
    return (await loader.configureHost()) && (await loader.adoptHostValues());
  }

  private async _refreshDataAfterImport(): Promise<void> {
    const form = this._form;
    form.isLoading = true;
    form.redraw();
    try {
      const { values } = await this._deps.host.onChangeUpdate();
      if ('channel' in values) {
        this._updateLocalData(values);
        form.notify(tr('Channel Import Success, Data Updated', '信道导入成功，数据已更新'));
      }
    } catch (e) {
      debugLog('[WritePage] import refresh failed', e);
      form.notify(tr('Channel Refresh Failed', '刷新数据失败'));
    }
    if (form.mounted) {
      form.isLoading = false;
      form.redraw();
    }
  }

  /** Only the channel values are taken over from the host. */
  private _updateLocalData(values: JsonMap): void {
    if (!Array.isArray(values.channel)) throw new Error('"channel" is not a list');
    this._form.caseData = { ...this._form.caseData, channel: [...values.channel] };
    this._form.releaseEditors();
  }

  /**
   * A plan chosen in the plan list. Its data comes in the stored shape: the form shows its first channel,
   * and a page that switches channels locally (one opened with a plan) offers all its rows.
   */
  private _handleLoadedCaseData(record: JsonMap): void {
    const form = this._form;
    if (!form.mounted) return;
    const copy = textKeyed(record);
    const data = copy.caseData;
    if (!isMap(data)) return;
    const plan = textKeyed(data);
    if (!isPlanData(plan)) return;
    const applied = form.showStoredPlan(plan);
    if (applied === null) return;
    if (this._deps.loader.opensWithPlan && applied.rows !== null && applied.rows.length > 0) {
      form.channelData = applied.rows;
      form.selectedChannelIndex = 0;
    }
    form.caseName = copy.caseName !== undefined && copy.caseName !== null ? textForm(copy.caseName) : this._model.modelName;
    form.releaseEditors();
    form.notify(tr('Load Success', '方案加载成功'));
  }
}
