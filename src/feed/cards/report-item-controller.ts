import { debugLog } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';
import type { RequestRunner } from '../../core/request/request-runner';
import type { AppLocalizations } from '../../core/texts/app-localizations';
import type { ReportReason } from '../feed-replies';
import type { HomeApi } from '../home-api';
import { reportSentText } from '../../core/texts/phrases';

export interface ReportItemDeps {
  /** The page the button sits on: the runner's notices and the picker go there. */
  context: PageContext;
  /** The button itself: a failure's notice is shown only while it is on screen. */
  buttonContext: NoticeContext;
  api: Pick<HomeApi, 'reportTypeList' | 'reportArticle'>;
  runner: RequestRunner;
  /** The wheel of reasons; resolves with the chosen row, or undefined for cancel (or no rows). */
  pickReason: (context: PageContext, rows: string[]) => Promise<number | undefined>;
  notify: (context: NoticeContext, message: string) => void;
  /** The current text table, read when a notice is shown. */
  texts: () => AppLocalizations;
  now?: () => number;
}

/** The state of the report button of a card: fetches the reasons at every tap, then reports with the chosen one. */
export class _ReportItem {
  readonly tokenKey: string;
  /** The reasons last fetched: {"text", "value"}. */
  reasons: ReportReason[] = [];

  constructor(
    readonly id: string,
    private readonly _deps: ReportItemDeps,
  ) {
    this.tokenKey = `report_token_${(_deps.now ?? Date.now)() * 1000}`;
  }

  /** From a tap until its report is sent (or the wheel cancelled): a second tap opens no second wheel. */
  private _reporting = false;

  get reporting(): boolean {
    return this._reporting;
  }

  async onTap(): Promise<void> {
    if (this._reporting) return;
    this._reporting = true;
    try {
      await this._loadReportTypeList();
      await this._showPicker();
    } finally {
      this._reporting = false;
    }
  }

  /** Without loading dialog or failure notice; a "msg" in the reply is shown (the runner's success notice). */
  async _loadReportTypeList(): Promise<void> {
    const reply = await this._deps.runner.req(this._deps.context, (token) => this._deps.api.reportTypeList(token), {
      tokenKey: this.tokenKey,
      showLoading: false,
      showFailedToast: false,
    });
    const list = reply?.typeList;
    if (list === undefined) {
      this.reasons = [];
    } else if (list !== null) {
      this.reasons = list;
    } else {
      debugLog('reportTypeList: "typeList" is not a list');
    }
  }

  async _showPicker(): Promise<void> {
    const reasons = this.reasons;
    const rows = reasons.map((r) => r.text);
    const chosen = await this._deps.pickReason(this._deps.context, rows);
    if (chosen === undefined || reasons[chosen] === undefined) return;
    try {
      await this._deps.api.reportArticle(this.id, reasons[chosen].value);
      const texts = this._deps.texts();
      this._deps.notify(this._deps.context, reportSentText(texts));
    } catch (e) {
      if (e instanceof ApiError) {
        if (this._deps.buttonContext.mounted) this._deps.notify(this._deps.buttonContext, e.message);
      } else {
        debugLog('report failed: ' + String(e));
      }
    }
  }

  /** The reason requests run on: the state does not cancel them when it goes. */
  dispose(): void {}
}
