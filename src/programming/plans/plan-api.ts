import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import { isMap, type JsonMap } from '../../core/json';
import { isAbsent, noticeOf, type Notice } from '../../core/reply-fields';
import { SharedInstance } from '../../core/shared-instance';
import { textForm } from '../form/form-definition';

const BASE = '/dcAdmin/brandModel/';

/** Server operations of radio programming: a model's form definition and the user's cloud plans. */
export class RateApi {
  private static readonly _shared = new SharedInstance(() => new RateApi(currentClient));
  static get instance(): RateApi {
    return RateApi._shared.value;
  }
  /** Tests: use another client (null: the shared one on next use). */
  static reset(client: PostClient | null = null): void {
    RateApi._shared.reset(client ? new RateApi(client) : null);
  }

  constructor(private readonly _client: PostClient) {}

  private _post(op: string, body: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post(BASE + op, body, { cancelToken });
  }

  /** {"modelId"}: the reply's "jsonData" is the form definition. */
  async findSettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<FormDefinitionReply> {
    return readFormDefinitionReply(await this._post('findSettingByModel', body, cancelToken));
  }

  /** {"modelId"}: "settingList" under "data" or at the top. */
  async findMySettingByModel(body: JsonMap, cancelToken?: CancelToken): Promise<CloudPlanList> {
    return readCloudPlanList(await this._post('findMySettingByModel', body, cancelToken));
  }

  /** {"settingId"}: the cloud plan under "setting". */
  async findMySettingDetail(body: JsonMap, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<CloudPlanDetail> {
    return readCloudPlanDetailReply(await this._post('findMySettingDetail', body, cancelToken));
  }

  /** {"id", "userShareId"}. */
  async shareMySetting(body: JsonMap, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._post('shareMySetting', body, cancelToken));
  }

  /** The host's cloud upload record {"modelId", "name", "settingJson", "id", "localDate"}; its reply says only that it was taken. */
  async saveLocalSettingToCloud(body: JsonMap): Promise<void> {
    await this._post('saveLocalSettingToCloud', body);
  }

  /** {"ids": comma-joined cloud ids}. */
  async deleteMySetting(body: JsonMap, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._post('deleteMySetting', body, cancelToken));
  }

  /** Shares a cloud plan to the feed; its reply says only that it was taken. */
  async publishMySetting(id: string, title: string, content: string, circleId: string): Promise<void> {
    await this._post('publishMySetting', { id, title, content, circleId });
  }
}

/** The cloud plan entries of a `findMySettingByModel` reply. */
export function settingListOf(reply: JsonMap): unknown[] {
  const data = reply.data;
  const holder = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as JsonMap) : reply;
  return Array.isArray(holder.settingList) ? holder.settingList : [];
}

/** One cloud plan as the plan list names it: its id as text ('' when absent) and its name, null when absent. */
export interface CloudPlanEntry {
  id: string;
  name: string | null;
}

/** The cloud plans of a `findMySettingByModel` reply, one per entry (an entry that is no map names nothing). */
export function readCloudPlans(reply: JsonMap): CloudPlanEntry[] {
  return settingListOf(reply).map((entry) => {
    const { id, name } = isMap(entry) ? entry : {};
    return { id: isAbsent(id) ? '' : textForm(id), name: isAbsent(name) ? null : textForm(name) };
  });
}

/** The cloud plan of a `findMySettingDetail` reply ("setting"), or null when there is none. */
export function readCloudPlanDetail(reply: JsonMap): JsonMap | null {
  return isMap(reply.setting) ? reply.setting : null;
}

/** The form definition of a `findSettingByModel` reply: "jsonData" (an empty one when absent), null when it is no map. */
export function readFormDefinition(reply: JsonMap): JsonMap | null {
  const definition = reply.jsonData ?? {};
  return isMap(definition) ? definition : null;
}

/** A `findSettingByModel` reply: the model's form definition (null when it is no map). */
export interface FormDefinitionReply extends Notice {
  definition: JsonMap | null;
}

export function readFormDefinitionReply(reply: JsonMap): FormDefinitionReply {
  return { ...noticeOf(reply), definition: readFormDefinition(reply) };
}

/** A `findMySettingByModel` reply: the user's cloud plans of the model. */
export interface CloudPlanList extends Notice {
  plans: CloudPlanEntry[];
}

export function readCloudPlanList(reply: JsonMap): CloudPlanList {
  return { ...noticeOf(reply), plans: readCloudPlans(reply) };
}

/** A `findMySettingDetail` reply: the cloud plan record as the server gave it (null when there is none). */
export interface CloudPlanDetail extends Notice {
  setting: JsonMap | null;
}

export function readCloudPlanDetailReply(reply: JsonMap): CloudPlanDetail {
  return { ...noticeOf(reply), setting: readCloudPlanDetail(reply) };
}
