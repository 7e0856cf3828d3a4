import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { jsonTextOf, listOf, mapsOf, noticeOf, type Notice } from '../core/reply-fields';
import { SharedInstance } from '../core/shared-instance';

/** An APRS reply: "state" is "ok" when the server did what was asked. */
export interface AprsAck {
  ok: boolean;
}

/** The stored positions of one call sign in a time range. */
export interface CallSignData extends AprsAck {
  /** The entries as the server lists them; the map page reads their "latitude", "longitude", "content", "add_date". */
  list: unknown[];
}

/** The time ranges the position log can be asked for; each entry's "text" names it. */
export interface TimeRanges extends AprsAck {
  values: JsonMap[];
}

const ok = (reply: JsonMap): boolean => reply.state === 'ok';

/** A "generatePasscode" reply: the passcode as text, and the server's notice. */
export interface Passcode extends Notice {
  signCode: string;
}

/** The passcode of a "generatePasscode" reply ("signCode"), as text. */
export function passcodeOf(reply: JsonMap): Passcode {
  return { ...noticeOf(reply), signCode: jsonTextOf(reply.signCode) };
}

/** The app server's APRS operations. Nothing is caught here: callers decide what a failure shows. */
export class AprsApi {
  private static readonly _shared = new SharedInstance(() => new AprsApi());
  static get instance(): AprsApi {
    return AprsApi._shared.value;
  }
  static reset(): void {
    AprsApi._shared.reset();
  }

  constructor(private readonly _client: PostClient = currentClient) {}

  /** A position report (the listener's upload body or the position form), sent as given. */
  async uploadAprsData(body: JsonMap): Promise<AprsAck> {
    return { ok: ok(await this._client.post('/dcAdmin/aprs/upload', body)) };
  }

  /** Stored positions of a call sign in the time range at `timeRangeType` of the range list. */
  async getCallSignData(callSign: string, timeRangeType: number): Promise<CallSignData> {
    const reply = await this._client.post('/dcAdmin/aprs/callSignData', { callSign, timeRangeType });
    return { ok: ok(reply), list: listOf(reply.list) };
  }

  /** The APRS-IS passcode of {"callsign"}; the request runner shows its notice. */
  async generatePasscode(body: JsonMap, cancelToken?: CancelToken): Promise<Passcode> {
    return passcodeOf(await this._client.post('/dcAdmin/aprs/generatePasscode', body, { cancelToken }));
  }

  async getTimeRangeList(): Promise<TimeRanges> {
    const reply = await this._client.post('/dcAdmin/aprs/timeRangeList');
    return { ok: ok(reply), values: mapsOf(reply.values) };
  }
}
