import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { TabKey } from '../form/field-editor';
import { initializeCaseData, parseChannelData, parseFormData } from '../form/form-definition';
import { emptyPlanData } from '../plans/plan-data';

/** The notice for plan data that cannot be read or does not fit the model. */
export function badPlanNotice(): string {
  return tr('Data Parsing Failed, Use Default Config', '数据解析失败，使用默认配置');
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

/** What the read/write page's view subscribes to: large data stays in the form, read through getters. */
export interface WriteAndSettingPageView {
  revision: number;
}

export interface PageFormDeps {
  context: PageContext;
  notify(message: string): void;
  language(): string;
}

/**
 * What the read/write page shows, shared by the parts of its state: the model's form definition, the live
 * plan data, the channel rows on offer, the title and the loading mark; with the page's one redraw and its
 * notices, both silent once the page has gone.
 */
export class PageForm {
  /** A new revision on every redraw; the view re-renders on it and reads the form through the getters. */
  readonly view = new Signal<WriteAndSettingPageView>({ revision: 0 });

  definition: JsonMap = {};
  caseData: JsonMap = emptyPlanData();
  channelData: unknown[] = [];
  selectedChannelIndex = 0;
  caseName = '';
  isLoading = true;
  /** Bumped when the page releases its editors, so every row remounts with the current values. */
  editorGeneration = 0;
  /** Bumped by the frequency refill after a select: the freq tab's frequency editors show the stored value again. */
  frequencyRefill = 0;
  /** The next committed receive frequency sets the tab's selects back to their first option. */
  receiveResetPending = true;

  private _disposed = false;
  private _redrawScheduled = false;

  constructor(private readonly _deps: PageFormDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get mounted(): boolean {
    return !this._disposed && this._deps.context.mounted;
  }

  get lang(): string {
    return this._deps.language();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** One draw per turn of the event loop, however many fields an action changed. */
  redraw(): void {
    if (this._disposed || this._redrawScheduled) return;
    this._redrawScheduled = true;
    queueMicrotask(() => {
      this._redrawScheduled = false;
      if (!this._disposed) this.view.value = { revision: this.view.value.revision + 1 };
    });
  }

  notify(message: string): void {
    if (this.mounted) this._deps.notify(message);
  }

  /** Records one value locally (nothing once the page is gone). */
  setValue(tabKey: TabKey, fieldIndex: number, value: unknown): void {
    if (!this.mounted) return;
    const list = Array.isArray(this.caseData[tabKey]) ? [...(this.caseData[tabKey] as unknown[])] : [];
    while (list.length <= fieldIndex) list.push(null);
    list[fieldIndex] = value;
    this.caseData = { ...this.caseData, [tabKey]: list };
    this.redraw();
  }

  /** Releases every editor: the next draw shows the current values in fresh ones. */
  releaseEditors(): void {
    this.editorGeneration++;
    this.redraw();
  }

  /** The defaults the definition implies (one channel's values). */
  showDefaults(): void {
    this.caseData = initializeCaseData(this.definition);
    this.receiveResetPending = true;
    this.redraw();
  }

  /**
   * Shows a plan in the stored shape (`applyStoredPlan`). One that does not fit leaves the form as it was
   * and says so: answers null then. Which rows go on offer is the caller's to decide.
   */
  showStoredPlan(plan: JsonMap): AppliedPlan | null {
    let applied: AppliedPlan;
    try {
      applied = applyStoredPlan(this.definition, this.caseData, plan, this.lang);
    } catch (e) {
      debugLog('[WritePage] plan not applied', e);
      this.notify(badPlanNotice());
      return null;
    }
    this.caseData = applied.caseData;
    this.redraw();
    return applied;
  }
}
