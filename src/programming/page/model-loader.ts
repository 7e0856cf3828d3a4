import { debugLog } from '../../core/debug-log';
import { ApiError, ApiErrorCode } from '../../core/http/api-error';
import { isMap, parseJsonMap, type JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import type { CancelToken } from '../../core/http/cancel-token';
import type { RequestRunner } from '../../core/request/request-runner';
import { tr } from '../../core/texts/language';
import { badPlanNotice, type PageForm } from './page-form';
import type { FormDefinitionReply } from '../plans/plan-api';
import { planOpeningLoadRecord, textKeyed } from '../plans/plan-data';
import type { ProgrammingHost } from './programming-host';

export const WRITE_AND_SETTING_TOKEN = 'write_and_setting_token';

/** Resolves in a later task, after what this one drew. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The model the page programs and the plan it was opened with ("" from the Freq tab). */
export interface ModelToLoad {
  modelId: string;
  modelName: string;
  caseData?: unknown;
}

/** The "initConfig" argument: the host is configured for the model with its form definition (keys in this order). */
export function initConfigText(model: ModelToLoad, definition: JsonMap): string {
  return JSON.stringify({ modelId: model.modelId, modelName: model.modelName, brandName: '', configJson: definition });
}

/** True for a non-empty text or a non-empty map: a plan given on opening. */
export function hasPlan(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return isMap(value) && Object.keys(value).length > 0;
}

/** Where loading the model stands; Read and Write need 'ready'. */
export type ModelStatus =
  /** The definition request or the host's configuration is under way. */
  | 'loading'
  | 'ready'
  /** The definition request failed (`failureReason` says why). */
  | 'definitionFailed'
  /** The server holds no form for the model. */
  | 'noDefinition'
  /** The host did not take the definition. */
  | 'hostRefused';

/** Whether a definition describes any tab of the form. */
function describesForm(definition: JsonMap): boolean {
  return (['channel', 'freq', 'optional'] as const).some((key) => Array.isArray(definition[key]) && definition[key].length > 0);
}

/** A plan given as JSON text or as a map, as a map with text keys; null for text that is no JSON object and for anything else. */
export function parseGivenPlan(value: unknown): JsonMap | null {
  const plan = typeof value === 'string' ? parseJsonMap(value) : value;
  return isMap(plan) ? textKeyed(plan) : null;
}

export interface ModelLoaderDeps {
  context: PageContext;
  host: Pick<ProgrammingHost, 'initConfig' | 'loadCase' | 'onChangeUpdate'>;
  findSettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<FormDefinitionReply>;
  runner: RequestRunner;
}

/**
 * Loads the model onto the page: the form definition from the server, the given plan or the defaults on
 * the form, then the host configured for the model and holding what the form shows. Reset uses its host steps.
 */
export class ModelLoader {
  status: ModelStatus = 'loading';
  /** Why the definition request failed, as the server or the client said it; empty when nothing was said. */
  failureReason = '';
  /** Grows with every load and retry: the steps of an older one change nothing. */
  private _attempt = 0;

  constructor(
    private readonly _model: ModelToLoad,
    private readonly _form: PageForm,
    private readonly _deps: ModelLoaderDeps,
  ) {}

  get opensWithPlan(): boolean {
    return hasPlan(this._model.caseData);
  }

  /** Read and Write are offered once the definition is in and the host took it. */
  get nativeReady(): boolean {
    return this.status === 'ready';
  }

  /** Why Read and Write are not offered (null once they are): what a tap on them says. */
  unavailableNotice(): string | null {
    switch (this.status) {
      case 'ready':
        return null;
      case 'loading':
        return tr("The model's settings are still loading, please wait", '机型设置加载中，请稍候');
      case 'definitionFailed':
        return tr("The model's settings could not be loaded. Tap Try Again", '机型设置加载失败，请点击重试');
      case 'noDefinition':
        return tr('This model has no settings form yet, so it cannot be read or written', '该机型暂无设置表单，无法读写');
      case 'hostRefused':
        return tr("The radio did not take the model's settings. Tap Try Again", '对讲机未接受机型设置，请点击重试');
    }
  }

  /**
   * The start-up sequence: the definition, then the form filled; the host is configured on its own after that.
   * Runs again when the user retries after a failed definition request.
   */
  async load(): Promise<void> {
    const attempt = ++this._attempt;
    let filled!: () => void;
    // Resolved once the given plan or the defaults are on the form, which the host's values then replace.
    const formFilled = new Promise<void>((resolve) => (filled = resolve));
    this._setStatus('loading');
    await this._loadDeviceSettings(attempt, formFilled);
    if (this._form.disposed || attempt !== this._attempt) {
      filled();
      return;
    }
    if (this.opensWithPlan) {
      this._parseAndProcessJsonData();
    } else {
      this._form.showDefaults();
      this._form.isLoading = false;
      this._form.redraw();
    }
    filled();
  }

  /** Try Again: the definition once more, or the host's configuration when only that failed. */
  async retry(): Promise<void> {
    if (this._form.disposed) return;
    if (this.status === 'definitionFailed' || this.status === 'noDefinition') {
      await this.load();
      return;
    }
    if (this.status !== 'hostRefused') return;
    const attempt = ++this._attempt;
    this._setStatus('loading');
    await this._initNativeConfig(attempt, Promise.resolve());
  }

  /** Cancels the definition request of a page that goes. */
  dispose(): void {
    this._deps.runner._removeToken(WRITE_AND_SETTING_TOKEN);
  }

  /** Configures the host for the model; true when it took the definition. */
  async configureHost(): Promise<boolean> {
    return (await this._deps.host.initConfig(initConfigText(this._model, this._form.definition))).success;
  }

  /** The host loads the plan given on opening; true when it says so. */
  async loadGivenPlan(): Promise<boolean> {
    const given = this._model.caseData;
    const text = typeof given === 'string' ? given : JSON.stringify(given);
    return (await this._deps.host.loadCase(planOpeningLoadRecord(this._model.modelId, text))).success;
  }

  /** The host's current values replace the form's (when the host answers them). */
  async adoptHostValues(): Promise<boolean> {
    const update = await this._deps.host.onChangeUpdate();
    if (this._form.disposed || !update.success) return false;
    this._form.caseData = textKeyed(update.values);
    this._form.redraw();
    return true;
  }

  /** Shows the plan given on opening with all its rows on offer. Throws when it is not a plan at all. */
  showGivenPlan(): void {
    const plan = parseGivenPlan(this._model.caseData);
    if (plan === null) throw new Error('the given plan is not a JSON object');
    const applied = this._form.showStoredPlan(plan);
    if (applied !== null && applied.rows !== null) this._form.channelData = applied.rows;
  }

  private _setStatus(status: ModelStatus): void {
    this.status = status;
    this._form.redraw();
  }

  private async _loadDeviceSettings(attempt: number, formFilled: Promise<void>): Promise<void> {
    const form = this._form;
    form.isLoading = true;
    form.redraw();
    const failed = (e?: unknown) => {
      if (!form.mounted || attempt !== this._attempt) return;
      // Back on the loading dialog cancels the request: that ends the load too (with Try Again), quietly.
      const cancelled = e instanceof ApiError && e.code === ApiErrorCode.cancelled;
      this.failureReason = e instanceof ApiError && !cancelled ? e.message : '';
      this._setStatus('definitionFailed');
      form.isLoading = false;
      form.redraw();
      if (!cancelled) form.notify(tr('Fail', '失败'));
    };
    try {
      await this._deps.runner.req(
        this._deps.context,
        (cancelToken) => this._deps.findSettingByModel({ modelId: this._model.modelId }, cancelToken),
        {
          tokenKey: WRITE_AND_SETTING_TOKEN,
          onSuccess: (reply) => {
            if (!form.mounted || attempt !== this._attempt) return;
            const { definition } = reply;
            if (definition === null) {
              failed();
              return;
            }
            form.definition = definition;
            this.failureReason = '';
            form.redraw();
            // The host is configured once the form is drawn: encoding the definition and the host's own work
            // (as much as the form's draw itself for a large model) are not needed to show it.
            void this._initNativeConfig(attempt, formFilled.then(nextTask));
          },
          onError: (e) => failed(e),
        },
      );
    } catch (e) {
      debugLog('[WritePage] definition failed', e);
      failed(e);
    }
  }

  /** Configures the host once `formShown` has resolved, then has it hold what the form shows. */
  private async _initNativeConfig(attempt: number, formShown: Promise<void>): Promise<void> {
    const current = () => !this._form.disposed && attempt === this._attempt;
    // The host's values replace the given plan or the defaults, so those are on the form first.
    await formShown;
    if (!current()) return;
    // A definition without any tab is still handed over; there is just nothing to read or write.
    const hasForm = describesForm(this._form.definition);
    let configured = false;
    try {
      configured = await this.configureHost();
      if (!current()) return;
      this._setStatus(!hasForm ? 'noDefinition' : configured ? 'ready' : 'hostRefused');
      if (!configured) return;
      if (this.opensWithPlan) {
        try {
          await this.loadGivenPlan();
        } catch (e) {
          debugLog('[WritePage] loadCase 异常: ' + String(e));
        }
        if (this._form.disposed) return;
        this._form.isLoading = false;
        this._form.redraw();
        return;
      }
      await this.adoptHostValues();
    } catch (e) {
      debugLog('[WritePage] initConfig failed', e);
      if (!current()) return;
      if (!configured) this._setStatus(hasForm ? 'hostRefused' : 'noDefinition');
      this._form.showDefaults();
    }
  }

  /** The given plan on the form; text that is no plan is reported and the form stays as it is. */
  private _parseAndProcessJsonData(): void {
    try {
      this.showGivenPlan();
    } catch (e) {
      debugLog('[WritePage] given plan unreadable', e);
      this._form.notify(badPlanNotice());
    }
    if (this._form.mounted) {
      this._form.isLoading = false;
      this._form.redraw();
    }
  }
}
