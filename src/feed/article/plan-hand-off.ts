import { debugLog } from '../../core/debug-log';
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { jsonTextOf } from '../../core/reply-fields';
import { tr } from '../../core/texts/language';
import { isPlanData, normalizeCaseJsonData, type CloudPlanDetail, type WriteAndSettingOpening } from '../../programming';

export interface PlanHandOffDeps {
  /** Whether the saved radio is linked now (asked afresh on every tap). */
  isConnected(): Promise<boolean>;
  findMySettingDetail(body: JsonMap, opts: { cancelToken?: CancelToken }): Promise<CloudPlanDetail>;
  /** The host layer takes a plan record (JSON text) into its radio image. */
  loadCase(jsonStr: string): Promise<JsonMap>;
  openWriteAndSetting(opening: WriteAndSettingOpening): void;
  notify(message: string): void;
  /**
   * A plan whose data cannot be had still opens the read/write page for its model, without the plan's data,
   * and says so (the chat's shared plans); otherwise only the failure notice shows.
   */
  openModelWithoutPlan?: boolean;
}

export function planNotLoadedNotice(): string {
  return tr("The plan could not be loaded; the model's own settings are shown", '方案无法加载，显示的是该型号自身的设置');
}

const PLAN_ID_KEYS = ['caseId', 'case_id', 'settingId', 'setting_id', 'id'] as const;
const PLAN_NAME_KEYS = ['caseName', 'case_name', 'title', 'name'] as const;
const PLAN_TEXT_KEYS = ['agreement', 'data', 'name'] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(record: unknown, keys: readonly string[]): string | null {
  if (!isMap(record)) return null;
  const key = keys.find((k) => present(record[k]));
  return key === undefined ? null : jsonTextOf(record[key]);
}

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

/**
 * The plan text handed to the host for a normalised value that is not plan data: a map naming an
 * agreement, data or a name as its JSON, non-blank text as it is; nothing otherwise.
 */
export function planTextOf(value: unknown): string | null {
  if (isMap(value)) return PLAN_TEXT_KEYS.some((k) => k in value) ? JSON.stringify(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/**
 * The plan's own id and name: a reference the article shares in its "json_data" first, then the plan
 * keys of the record, whose last is the article's own "id" (a server that names no plan in "json_data"
 * keeps the plan under the article's id).
 */
export function planIdentity(article: JsonMap, planValue: unknown): { planId: string; planName: string } {
  const planId = firstPresent(planValue, PLAN_ID_KEYS) ?? firstPresent(article, PLAN_ID_KEYS) ?? '';
  const planName = firstPresent(planValue, PLAN_NAME_KEYS) ?? firstPresent(article, PLAN_NAME_KEYS) ?? '';
  return { planId, planName };
}

/** The plan record the host loads (keys in this order); the id is the number 0 when there is none. */
export function handOffLoadRecord(planId: string, planText: string, planName: string, modelId: string): string {
  return JSON.stringify({ caseId: planId === '' ? 0 : planId, caseTime: '', caseData: planText, caseName: planName, modelId });
}

/**
 * Hands a plan article's plan to the read/write page: plan data carried by the article opens at once;
 * otherwise the cloud plan is fetched by the id the article names (or the article's own) and loaded into
 * the host first. One hand-off runs at a time, and one that is still on its way when the article page
 * closes opens nothing.
 */
export class PlanHandOff {
  private _running = false;
  private _disposed = false;
  private _token: CancelToken | null = null;

  constructor(private readonly _deps: PlanHandOffDeps) {}

  get running(): boolean {
    return this._running;
  }

  dispose(): void {
    this._disposed = true;
    this._token?.cancel('page closed');
  }

  async _handleTap(article: JsonMap): Promise<void> {
    if (this._running || this._disposed) return;
    this._running = true;
    try {
      await this._handOff(article);
    } finally {
      this._running = false;
      this._token = null;
    }
  }

  private async _handOff(article: JsonMap): Promise<void> {
    const modelId = jsonTextOf(article.model_id);
    const modelName = jsonTextOf(article.model_name);
    // The read/write page programs one model; without it there is nothing to open.
    if (modelId === '' || modelName === '') {
      this._deps.notify(tr('Fail', '失败'));
      return;
    }
    const isConnected = await this._deps.isConnected();
    if (this._disposed) return;
    let planValue = normalizeCaseJsonData(article.json_data);
    let failure: unknown = null;
    if (!isPlanData(planValue)) {
      const { planId, planName } = planIdentity(article, planValue);
      let planText = planTextOf(planValue);
      try {
        if (isBlank(planText) && planId !== '') {
          this._token = new CancelToken();
          const reply = await this._deps.findMySettingDetail({ settingId: planId }, { cancelToken: this._token });
          if (this._disposed) return;
          const setting = reply.setting;
          if (isMap(setting) && present(setting.jsonData)) planText = jsonTextOf(setting.jsonData);
        }
        if (!isBlank(planText)) {
          const reply = await this._deps.loadCase(handOffLoadRecord(planId, planText!, planName, modelId));
          if (this._disposed) return;
          if (reply.success === true && present(reply.jsData)) planValue = normalizeCaseJsonData(reply.jsData);
        }
      } catch (e) {
        if (this._disposed) return;
        debugLog('[ArticleShare] 预处理异常: ' + String(e));
        failure = e;
      }
      // A host that could not take the plan yet (not set up for this model) still lets the page show it:
      // the page loads it into the host itself once it has configured the model.
      if (!isPlanData(planValue) && planText !== null) {
        const fromText = normalizeCaseJsonData(planText);
        if (isPlanData(fromText)) planValue = fromText;
      }
      if (!isPlanData(planValue)) {
        if (!this._deps.openModelWithoutPlan) {
          this._deps.notify(failureNotice(failure));
          return;
        }
        this._deps.notify(planNotLoadedNotice());
        this._deps.openWriteAndSetting({ modelId, modelName, caseData: undefined, isConnected });
        return;
      }
    }
    this._deps.openWriteAndSetting({ modelId, modelName, caseData: planValue, isConnected });
  }
}

function failureNotice(failure: unknown): string {
  const text = tr('Load Failed', '加载失败');
  if (failure instanceof ApiError && failure.code !== ApiErrorCode.cancelled && failure.message !== '')
    return `${text}: ${failure.message}`;
  return text;
}
