/*
 * Drives the list of saved plans of one model: it loads the rows of the open tab, tracks the
 * delete selection, and opens, downloads, uploads, shares or deletes plans. The state sits in
 * private fields read through getters, and _redraw publishes a new revision so that the view reads
 * them again. Plans on the phone are reached through the host, plans in the cloud through the api,
 * mostly by way of the runner under one token key. A plan opened from either tab leaves the page
 * through close(). start() begins the first load; after dispose() mounted is false, which silences
 * redraws and notices.
 */
import { debugLog } from '../../core/debug-log';
import { isMap, type JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { PageContext } from '../../core/navigation/navigator';
import type { ApiError } from '../../core/http/api-error';
import type { RequestRunner } from '../../core/request/request-runner';
import type { HostOutcome, PlanUpload } from '../../radio';
import { textForm } from '../form/form-definition';
import { cloudPlanLoadRecord, decodeStoredPlans, planDeleteRecords, planListQuery, planQueryRecord } from './plan-data';
import type { RateApi } from './plan-api';

/**
 * The list, detail, share and delete requests all run under this key, so dispose can drop
 * whichever is pending with one call. The upload in _saveCloud goes to the api directly and does
 * not use it.
 */
export const RATE_LIST_TOKEN = 'rate_list_page_token';

/** The host-layer operations of the plan list. */
export interface PlanListHost {
  /**
   * Takes the text built by planListQuery and answers one text per stored plan, which
   * decodeStoredPlans turns into rows.
   */
  readCaseNameList(caseStr: string): Promise<string[]>;
  readCase(jsonStr: string): Promise<HostOutcome>;
  /**
   * Takes a whole plan record as JSON text, unlike readCase, which gets the query that
   * planQueryRecord builds from a list row.
   */
  loadCase(jsonStr: string): Promise<HostOutcome>;
  deleteCase(jsonStr: string): Promise<HostOutcome>;
  /**
   * The answer's upload part may be null; _saveCloud treats that as a failed upload.
   */
  uploadCase(jsonStr: string): Promise<PlanUpload>;
}

export interface RateListDeps {
  context: PageContext;
  host: PlanListHost;
  api: Pick<RateApi, 'findMySettingByModel' | 'findMySettingDetail' | 'deleteMySetting' | 'shareMySetting' | 'saveLocalSettingToCloud'>;
  runner: RequestRunner;
  /**
   * A function rather than a value, so each load or upload sees the login state of that moment.
   */
  isLogin(): boolean;
  notify(message: string): void;
  /** Closes the page with the plan record (or nothing). */
  close(result?: JsonMap): void;
  /**
   * The share sheet; "Dynamics" runs `toFeed` with the sheet left open beneath, and the sheet closes once
   * `toFeed` answers true (the plan was published); "friend" when that was chosen.
   */
  chooseShareWay(toFeed: () => Promise<unknown>): Promise<'friend' | undefined>;
  /** The friend's share id as typed; undefined when cancelled. */
  askShareId(): Promise<string | undefined>;
  openPublish(entry: JsonMap): Promise<unknown>;
  /** Runs after the next frame (the page's loading mark never changes during a draw). */
  afterFrame(run: () => void): void;
}

/** The saved plans of one model, in the user's cloud space and on the phone. */
/** A new revision on every change; the view reads the list through the controller's read-only getters. */
export interface RateListPageView {
  revision: number;
}

/**
 * Holds the state of one opened list. Public methods change the fields first and redraw
 * afterwards, because the view takes nothing from the signal but the news that something changed.
 */
export class _RateListPageState {
  readonly view = new Signal<RateListPageView>({ revision: 0 });
  private _tabIndex = 0;
  private _caseList: JsonMap[] = [];
  /**
   * Starts true, so the first draw shows the spinner instead of the empty-list mark before any
   * load has run.
   */
  private _isLoading = true;
  private _isDeleteMode = false;
  /**
   * Ids are kept in their textForm form, which lets isSelected and the toggle in _onItemTap
   * compare them as plain strings.
   */
  private _selectedIds: string[] = [];
  private _disposed = false;

  constructor(
    readonly modelId: string,
    readonly modelName: string,
    private readonly _deps: RateListDeps,
  ) {}

  /** 0: the cloud's plans, 1: the phone's. */
  get tabIndex(): number {
    return this._tabIndex;
  }

  /** The plans of the open tab; rows the list machinery and the host take as they are. */
  get caseList(): readonly JsonMap[] {
    return this._caseList;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isDeleteMode(): boolean {
    return this._isDeleteMode;
  }

  get selectedIds(): readonly string[] {
    return this._selectedIds;
  }

  /**
   * Both halves are needed: the controller may have been disposed, or the page's context may have
   * gone. Code that resumes after an await checks this before it closes the page or replaces the
   * list.
   */
  get mounted(): boolean {
    return !this._disposed && this._deps.context.mounted;
  }

  /**
   * Publishes a fresh object with the next number, for example 4 becomes 5. A field changed
   * without this call gives the view no new revision.
   */
  private _redraw(): void {
    if (this.mounted) this.view.value = { revision: this.view.value.revision + 1 };
  }

  private _notify(message: string): void {
    if (this.mounted) this._deps.notify(message);
  }

  /** The server's failure text of a request, or the fallback. */
  private static _failureMsg(e: ApiError, fallback: string): string {
    // A msg of any type other than null or undefined wins over the fallback; textForm brings it to
    // text.
    const data = e.data;
    if (isMap(data) && data.msg !== undefined && data.msg !== null) return textForm(data.msg);
    return fallback;
  }

  start(): void {
    void this._getRateList();
  }

  dispose(): void {
    // The flag goes up before the token is removed, so anything the removal sets off already finds
    // the page unmounted.
    this._disposed = true;
    this._deps.runner._removeToken(RATE_LIST_TOKEN);
  }

  /**
   * Turns the callback of afterFrame into something to await; _getRateList uses it to keep changes
   * of the loading mark out of a running draw.
   */
  private _frame(): Promise<void> {
    return new Promise((resolve) => this._deps.afterFrame(resolve));
  }

  /**
   * Reloads the open tab: wait a frame, show the spinner, load, wait a frame, hide the spinner.
   * The tab is read after the first wait, so a switch made in the meantime decides which source is
   * asked.
   */
  async _getRateList(): Promise<void> {
    await this._frame();
    if (!this.mounted) return;
    this._isLoading = true;
    this._redraw();
    try {
      if (this._tabIndex === 1) await this._loadLocalCases();
      else if (this._deps.isLogin()) await this._loadOnlineCases();
      else {
        this._notify(tr('Please Login First', '请先登录'));
        // Without a login the cloud tab is emptied, so rows loaded earlier do not stay on screen.
        this._caseList = [];
      }
    } catch (e) {
      // The catch does not return, so a failed load also goes on to the lines that take the
      // spinner away.
      debugLog('[RateList] load failed', e);
      await this._frame();
      this._notify(tr('Load Failed', '加载失败'));
    }
    await this._frame();
    this._isLoading = false;
    this._redraw();
  }

  async _loadLocalCases(): Promise<void> {
    try {
      const items = await this._deps.host.readCaseNameList(planListQuery(this.modelId));
      // The callback reports a stored text that could not be decoded, separately from a failure of
      // the read itself.
      const list = decodeStoredPlans(items, () => this._notify(tr('Parse Case Failed', '解析方案数据失败')));
      // The user may have gone back to the cloud tab while the host was reading; phone rows must
      // not land there.
      if (this.mounted && this._tabIndex === 1) this._caseList = list;
    } catch (e) {
      debugLog('[RateList] local list failed: ' + String(e));
    }
  }

  async _loadOnlineCases(): Promise<void> {
    await this._deps.runner.req(
      this._deps.context,
      (cancelToken) => this._deps.api.findMySettingByModel({ modelId: this.modelId }, cancelToken),
      {
        tokenKey: RATE_LIST_TOKEN,
        onSuccess: (reply) => {
          // The mirror of the check in _loadLocalCases: a cloud reply that arrives after a switch
          // to tab 1 is dropped.
          if (!this.mounted || this._tabIndex !== 0) return;
          // Renames the cloud's id and name to the keys of the phone's rows, so that selection,
          // row display and opening work on one shape. A plan with id 12 and a null name becomes
          // caseId 12 with the "Unnamed plan" text.
          this._caseList = reply.plans.map(({ id, name }) => ({ caseId: id, caseName: name ?? tr('Unnamed plan', '未命名方案') }));
        },
        onError: () => this._notify(tr('Load Online Failed', '加载在线方案失败')),
      },
    );
  }

  /**
   * Switches the tab: 0 for the cloud, 1 for the phone. The selection is dropped because its ids
   * belong to the tab being left, and the index must be set before the reload, which reads it.
   */
  _modelChange(index: number): void {
    this._tabIndex = index;
    this._isDeleteMode = false;
    this._selectedIds = [];
    this._redraw();
    void this._getRateList();
  }

  /**
   * Enters or leaves delete mode. The selection is emptied in both directions, so each round of
   * deleting starts with nothing marked.
   */
  _rightClick(): void {
    this._isDeleteMode = !this._isDeleteMode;
    this._selectedIds = [];
    this._redraw();
  }

  /**
   * A row without an id can't be selected, which matches _onItemTap ignoring such a row in delete
   * mode.
   */
  isSelected(entry: JsonMap): boolean {
    return entry.caseId !== undefined && entry.caseId !== null && this._selectedIds.includes(textForm(entry.caseId));
  }

  _onItemTap(entry: JsonMap): void {
    if (this._isDeleteMode) {
      if (entry.caseId === undefined || entry.caseId === null) return;
      const id = textForm(entry.caseId);
      // Toggles by building a new array: with 3 and 8 selected, tapping 3 leaves 8, and tapping 3
      // again gives 8, 3.
      this._selectedIds = this._selectedIds.includes(id) ? this._selectedIds.filter((s) => s !== id) : [...this._selectedIds, id];
      this._redraw();
      return;
    }
    void (this._tabIndex === 1 ? this._loadLocalCase(entry) : this._loadOnlineCase(entry));
  }

  async _loadLocalCase(entry: JsonMap): Promise<void> {
    try {
      const reply = await this._deps.host.readCase(planQueryRecord(this.modelId, entry));
      if (!this.mounted) return;
      if (reply.success) {
        this._notify(tr('Operation Successful', '操作成功'));
        // The row is copied so that the list keeps its own entry. Plan data and name are replaced
        // only when the host sent a map; otherwise the row goes back as it was listed.
        const result = { ...entry };
        if (isMap(reply.jsData)) {
          result.caseData = reply.jsData;
          result.caseName = reply.message ?? '';
        }
        this._deps.close(result);
        return;
      }
      // The plus binds tighter than the ??, so the fallback is the whole joined text "Read" and
      // "Fail", used when the host gave no message.
      this._notify(reply.message ?? tr('Read', '读频') + tr('Fail', '失败'));
    } catch (e) {
      debugLog('[RateList] local load failed', e);
      this._notify(tr('Load Failed', '加载失败'));
    }
  }

  /**
   * Fetches the full plan behind a cloud row, whose list entry holds just id and name. On failure
   * onError has already told the user, so callers return on null without a second notice.
   */
  private async _cloudDetail(entry: JsonMap, onError: () => void): Promise<JsonMap | null> {
    const reply = await this._deps.runner.req(
      this._deps.context,
      (cancelToken) => this._deps.api.findMySettingDetail({ settingId: entry.caseId }, { cancelToken }),
      { tokenKey: RATE_LIST_TOKEN, onError },
    );
    return reply ? reply.setting : null;
  }

  async _loadOnlineCase(entry: JsonMap): Promise<void> {
    const setting = await this._cloudDetail(entry, () => this._notify(tr('Load Online Failed', '加载在线方案失败')));
    if (!setting || !this.mounted) return;
    // One record serves twice: it is sent to the host as text, then gets the host's jsData as
    // caseData and goes back to the opener.
    const record = cloudPlanLoadRecord(setting);
    try {
      const reply = await this._deps.host.loadCase(JSON.stringify(record));
      if (!this.mounted) return;
      if (reply.success) {
        record.caseData = reply.jsData;
        this._notify(tr('Operation Successful', '操作成功'));
        // The cloud's own id goes along: a chat that shares the plan names it by that id, which a friend can fetch.
        this._deps.close({ ...record, settingId: setting.id });
        return;
      }
    } catch (e) {
      debugLog('[RateList] cloud load failed', e);
    }
    // Reached both when the host refused the plan and when the call threw; the success path has
    // returned before this.
    this._notify(tr('Read', '读频') + tr('Fail', '失败'));
  }

  /**
   * Fetches a cloud plan and hands it to the host while the list stays open. Two notices can
   * follow each other: one for the fetch, one for whether the host accepted the plan.
   */
  async _downloadCloud(entry: JsonMap): Promise<void> {
    const setting = await this._cloudDetail(entry, () => this._notify(tr('Download Failed', '下载失败')));
    if (!setting || !this.mounted) return;
    this._notify(tr('Download', '下载') + tr('Success', '成功'));
    let loaded = false;
    try {
      loaded = (await this._deps.host.loadCase(JSON.stringify(cloudPlanLoadRecord(setting)))).success;
    } catch (e) {
      debugLog('[RateList] download load failed', e);
    }
    this._notify(loaded ? tr('Success', '成功') : tr('Fail', '失败'));
  }

  async _saveCloud(entry: JsonMap): Promise<void> {
    if (!this._deps.isLogin()) {
      this._notify(tr('Please Login First', '请先登录'));
      return;
    }
    try {
      const reply = await this._deps.host.uploadCase(planQueryRecord(this.modelId, entry));
      const record = reply.upload;
      // Thrown into the catch below, so a missing record gives the same "Upload Failed" notice as
      // a failed request.
      if (record === null) throw new Error('no upload record');
      await this._deps.api.saveLocalSettingToCloud({
        modelId: record.modelId,
        name: record.name,
        settingJson: record.settingJson,
        id: record.id,
        localDate: record.localDate,
      });
      this._notify(tr('Upload Success', '上传成功'));
    } catch (e) {
      debugLog('[RateList] upload failed', e);
      this._notify(tr('Upload Failed', '上传失败'));
    }
  }

  async _shareClick(entry: JsonMap): Promise<void> {
    // openPublish is passed as a function and runs only if the feed is chosen in the sheet. The
    // feed way ends inside the sheet; only "friend" continues here.
    const way = await this._deps.chooseShareWay(() => this._deps.openPublish(entry));
    if (way === 'friend') {
      const shareId = await this._deps.askShareId();
      // Undefined means the dialog was cancelled and ends quietly; other input goes on to be
      // checked in _shareToFriend.
      if (shareId !== undefined) await this._shareToFriend(entry, shareId);
    }
  }

  async _shareToFriend(entry: JsonMap, shareId: string): Promise<void> {
    if (shareId === '') {
      this._notify(tr('Enter ID', '请输入好友分享id'));
      return;
    }
    const id = entry.caseId === undefined || entry.caseId === null ? '' : textForm(entry.caseId);
    const reply = await this._deps.runner.req(
      this._deps.context,
      (cancelToken) => this._deps.api.shareMySetting({ id, userShareId: shareId }, cancelToken),
      {
        tokenKey: RATE_LIST_TOKEN,
        onError: (e) =>
          this._notify(
            tr('Share', '分享') + tr('Fail', '失败') + ': ' + _RateListPageState._failureMsg(e, tr('unknown error', '未知错误')),
          ),
      },
    );
    // The page closes without a result, so its opener is not handed a plan after a share.
    if (reply && this.mounted) {
      this._notify(tr('Share', '分享') + tr('Success', '成功'));
      this._deps.close();
    }
  }

  async _configDelete(): Promise<void> {
    if (this._selectedIds.length === 0) {
      this._notify(tr('Select Plan to Delete', '请选择要删除的方案'));
      return;
    }
    // Delete mode ends before the request is sent, so the confirm button is gone while the
    // deletion runs.
    this._isDeleteMode = false;
    this._redraw();
    // The copy fixes what gets deleted, whatever happens to the selection while the request is
    // under way.
    const ids = [...this._selectedIds];
    if (this._tabIndex === 1) await this._deleteLocalCases(ids);
    else await this._deleteOnlineCases(ids);
  }

  async _deleteLocalCases(ids: string[]): Promise<void> {
    try {
      const reply = await this._deps.host.deleteCase(planDeleteRecords(this.modelId, ids));
      // A refusal and a thrown error are told apart: the first shows the plain failure text, the
      // second adds the error. The list is read again only after a success.
      if (reply.success) {
        this._notify(tr('Delete', '删除') + tr('Success', '成功'));
        await this._getRateList();
      } else {
        this._notify(tr('Delete', '删除') + tr('Fail', '失败'));
      }
    } catch (e) {
      this._notify(tr('Delete', '删除') + tr('Fail', '失败') + ': ' + String(e));
    }
  }

  async _deleteOnlineCases(ids: string[]): Promise<void> {
    // The ids travel as one comma-separated text, for example 3 and 8 as "3,8". The failure notice
    // prefers the server's msg and falls back to the error's own message.
    const reply = await this._deps.runner.req(
      this._deps.context,
      (cancelToken) => this._deps.api.deleteMySetting({ ids: ids.join(',') }, cancelToken),
      {
        tokenKey: RATE_LIST_TOKEN,
        onError: (e) => this._notify(tr('Delete', '删除') + tr('Fail', '失败') + ': ' + _RateListPageState._failureMsg(e, e.message)),
      },
    );
    if (reply && this.mounted) {
      this._notify(tr('Delete', '删除') + tr('Success', '成功'));
      await this._getRateList();
    }
  }
}
