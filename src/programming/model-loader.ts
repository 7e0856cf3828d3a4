import { debugLog } from '../core/debug-log';
import { isMap, parseJsonMap, type JsonMap } from '../core/json';
import type { PageContext } from '../core/navigation/navigator';
import type { CancelToken } from '../core/http/cancel-token';
import type { RequestRunner } from '../core/request/request-runner';
import { tr } from '../core/texts/language';
import { badPlanNotice, type PageForm } from './page-form';
import { planOpeningLoadRecord, textKeyed } from './plan-data';
import type { ProgrammingHost } from './programming-host';

export const WRITE_AND_SETTING_TOKEN = 'write_and_setting_token';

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

/** A plan given as JSON text or as a map, as a map with text keys; null for text that is no JSON object and for anything else. */
export function parseGivenPlan(value: unknown): JsonMap | null {
  const plan = typeof value === 'string' ? parseJsonMap(value) : value;
  return isMap(plan) ? textKeyed(plan) : null;
}

export interface ModelLoaderDeps {
  context: PageContext;
  host: Pick<ProgrammingHost, 'initConfig' | 'loadCase' | 'onChangeUpdate'>;
  findSettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<JsonMap>;
  runner: RequestRunner;
}

/**
 * Loads the model onto the page: the form definition from the server, the given plan or the defaults on
 * the form, then the host configured for the model and holding what the form shows. Reset uses its host steps.
 */
export class ModelLoader {
  /** Read and Write are offered once the definition is in and the host took it. */
  nativeReady = false;
  /** Resolved once start-up has put the given plan or the defaults on the form. */
  private _formFilled!: () => void;
  private readonly _formFilledOnce = new Promise<void>((resolve) => (this._formFilled = resolve));

  constructor(
    private readonly _model: ModelToLoad,
    private readonly _form: PageForm,
    private readonly _deps: ModelLoaderDeps,
  ) {}

  get opensWithPlan(): boolean {
    return hasPlan(this._model.caseData);
  }

  /** The start-up sequence: the definition, then the form filled while the host is configured on its own. */
  async load(): Promise<void> {
    await this._loadDeviceSettings();
    if (this._form.disposed) {
      this._formFilled();
      return;
    }
    if (this.opensWithPlan) {
      this._parseAndProcessJsonData();
    } else {
      this._form.showDefaults();
      this._form.isLoading = false;
      this._form.redraw();
    }
    this._formFilled();
  }

  /** Cancels the definition request of a page that goes. */
  dispose(): void {
    this._deps.runner._removeToken(WRITE_AND_SETTING_TOKEN);
  }

  /** Configures the host for the model; true when it took the definition. */
  async configureHost(): Promise<boolean> {
    const reply = await this._deps.host.initConfig(initConfigText(this._model, this._form.definition));
    return reply.success === true;
  }

  /** The host loads the plan given on opening; true when it says so. */
  async loadGivenPlan(): Promise<boolean> {
    const given = this._model.caseData;
    const text = typeof given === 'string' ? given : JSON.stringify(given);
    const reply = await this._deps.host.loadCase(planOpeningLoadRecord(this._model.modelId, text));
    return reply.success === true;
  }

  /** The host's current values replace the form's (when the host answers them). */
  async adoptHostValues(): Promise<boolean> {
    const update = await this._deps.host.onChangeUpdate();
    if (this._form.disposed || update.success !== true) return false;
    this._form.caseData = textKeyed(update);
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

  private async _loadDeviceSettings(): Promise<void> {
    const form = this._form;
    form.isLoading = true;
    form.redraw();
    const failed = () => {
      if (!form.mounted) return;
      form.isLoading = false;
      form.redraw();
      form.notify(tr('Fail', '失败'));
    };
    try {
      await this._deps.runner.req(
        this._deps.context,
        (cancelToken) => this._deps.findSettingByModel({ modelId: this._model.modelId }, cancelToken),
        {
          tokenKey: WRITE_AND_SETTING_TOKEN,
          onSuccess: (reply) => {
            if (!form.mounted) return;
            const definition = reply.jsonData ?? {};
            if (!isMap(definition)) {
              failed();
              return;
            }
            form.definition = definition;
            form.redraw();
            void this._initNativeConfig();
          },
          onError: () => failed(),
        },
      );
    } catch (e) {
      debugLog('[WritePage] definition failed', e);
      failed();
    }
  }

  private async _initNativeConfig(): Promise<void> {
    try {
      const configured = await this.configureHost();
      if (this._form.disposed || !configured) return;
      this.nativeReady = true;
      this._form.redraw();
      // A quick host must not have its values overwritten by the defaults start-up is about to show.
      await this._formFilledOnce;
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
      if (!this._form.disposed) this._form.showDefaults();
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
