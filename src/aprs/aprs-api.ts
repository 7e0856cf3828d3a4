import { currentClient, type PostClient } from '../core/http/api-client';
import type { CancelToken } from '../core/http/cancel-token';
import type { JsonMap } from '../core/json';
import { SharedInstance } from '../core/shared-instance';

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
  uploadAprsData(body: JsonMap): Promise<JsonMap> {
    return this._client.post('/dcAdmin/aprs/upload', body);
  }

  /** Stored positions of a call sign in the time range at `timeRangeType` of the range list. */
  getCallSignData(callSign: string, timeRangeType: number): Promise<JsonMap> {
    return this._client.post('/dcAdmin/aprs/callSignData', { callSign, timeRangeType });
  }

  /** The APRS-IS passcode of {"callsign"}. */
  generatePasscode(body: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    return this._client.post('/dcAdmin/aprs/generatePasscode', body, { cancelToken });
  }

  getTimeRangeList(): Promise<JsonMap> {
    return this._client.post('/dcAdmin/aprs/timeRangeList');
  }
}
