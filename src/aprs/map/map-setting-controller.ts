/*
 * Holds the state behind the APRS settings page and talks to the radio and the passcode service
 * through the services it is given. Typed text lives in `view`, which the page shows; `aprsData`
 * is the same content in the form the radio stores, with the port as a number. Loading fills both,
 * and saving rebuilds the record from the view. A passcode request starts a countdown that blocks
 * the next one, and `dispose` ends the countdown and freezes the view.
 */
import type { PageContext } from '../../core/navigation/navigator';
import type { RequestRunner } from '../../core/request/request-runner';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import type { AprsApi } from '../aprs-api';
import { DEFAULT_APRS_PORT, portOf } from '../aprs-settings';
import { jsonTextOf } from '../../core/reply-fields';

export const APRS_PAGE_TOKEN = 'aprs_page_token';
export const CODE_BLOCK_SECONDS = 30;

export interface MapSettingServices {
  radio: {
    readAprsData(): Promise<JsonMap>;
    parseAprsDataResult(reply: JsonMap): JsonMap;
    saveAprsData(record: JsonMap): Promise<JsonMap>;
  };
  api: Pick<AprsApi, 'generatePasscode'>;
  isLogin(): boolean;
  context: PageContext;
  /** Runs the passcode request with its loading dialog and notices, under the page token key. */
  runner: RequestRunner;
  notice(text: string): void;
  /** Closes the page with the saved record. */
  close(record: JsonMap): void;
  /** Whether the page is still shown (late replies act only then). */
  mounted(): boolean;
}

export interface MapSettingView {
  ip: string;
  /**
   * Kept as typed, valid or not; it becomes a number only on saving.
   */
  port: string;
  callSign: string;
  signCode: string;
  countdown: number;
  isCounting: boolean;
}

/** The APRS settings page: loads the record once, saves it whole, and fetches a passcode at most every 30 s. */
export class MapSettingController {
  readonly view = new Signal<MapSettingView>({ ip: '', port: '', callSign: '', signCode: '', countdown: 0, isCounting: false });
  hasLoaded = false;
  aprsData: JsonMap = { aprsIp: '', aprsPort: DEFAULT_APRS_PORT, callSign: '', signCode: '' };
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(private readonly _s: MapSettingServices) {}

  /**
   * Publishes a new object with the patch merged in. After `dispose` it does nothing, so a reply
   * that arrives late cannot change the view.
   */
  private _set(patch: Partial<MapSettingView>): void {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  setField(field: 'ip' | 'port' | 'callSign' | 'signCode', text: string): void {
    this._set({ [field]: text });
  }

  async loadAprsData(): Promise<void> {
    if (this.hasLoaded) return;
    // Set before the first await, so a second call made during the read does not start another. It
    // stays set after a failure, so this controller does not read again.
    this.hasLoaded = true;
    try {
      const record = this._s.radio.parseAprsDataResult(await this._s.radio.readAprsData());
      // An empty record stands for a failed read; the fields keep what they hold.
      if (Object.keys(record).length === 0) {
        this._s.notice(tr('Load APRS Data Fail', '加载APRS数据失败'));
        return;
      }
      this.aprsData = {
        aprsIp: jsonTextOf(record.aprsIp),
        aprsPort: portOf(record.aprsPort, DEFAULT_APRS_PORT),
        callSign: jsonTextOf(record.callSign),
        signCode: jsonTextOf(record.signCode),
      };
      this._set({
        ip: this.aprsData.aprsIp as string,
        port: String(this.aprsData.aprsPort),
        callSign: this.aprsData.callSign as string,
        signCode: this.aprsData.signCode as string,
      });
    } catch {
      this._s.notice(tr('Load APRS Data Fail', '加载APRS数据失败'));
    }
  }

  async getSignCode(): Promise<void> {
    if (this.view.value.isCounting) return;
    // Only the request gets the trimmed call sign; the field keeps the text as typed.
    const callsign = this.view.value.callSign.trim();
    if (callsign === '') {
      this._s.notice(tr('Please enter the call sign', '请输入呼号'));
      return;
    }
    if (!this._s.isLogin()) {
      this._s.notice(tr('Please Login First', '请先登录'));
      return;
    }
    // Set before the request is awaited, so a second tap finds `isCounting` true and returns. The
    // countdown runs its full length whatever the reply.
    this._set({ isCounting: true, countdown: CODE_BLOCK_SECONDS });
    this._countdownTimer = setInterval(() => {
      // The tick at 1 gives 0, which stops the timer and lifts the block, 30 ticks after the
      // start.
      const next = this.view.value.countdown - 1;
      if (next <= 0) {
        this._stopCountdown();
        this._set({ isCounting: false, countdown: 0 });
      } else this._set({ countdown: next });
    }, 1000);
    // Shared by the runner's error handler and the catch below, and silent once the page is gone.
    const failed = () => {
      if (this._s.mounted()) this._s.notice(tr('Get Code Fail', '获取验证码失败'));
    };
    try {
      await this._s.runner.req(this._s.context, (cancelToken) => this._s.api.generatePasscode({ callsign }, cancelToken), {
        tokenKey: APRS_PAGE_TOKEN,
        showLoading: true,
        showSuccessToast: true,
        onSuccess: (reply) => {
          if (!this._s.mounted()) return;
          const code = reply.signCode;
          this.aprsData = { ...this.aprsData, signCode: code };
          // The view needs the code as well, because saving takes the sign code from there and not
          // from `aprsData`.
          this._set({ signCode: code });
          this._s.notice(tr('Get Code Success', '获取验证码成功'));
        },
        onError: failed,
      });
    } catch {
      failed();
    }
  }

  async saveAprsData(): Promise<void> {
    // Built from the view, so edits made since loading are included. A port that cannot be read is
    // saved as the default, while the field still shows the typed text.
    this.aprsData = {
      aprsIp: this.view.value.ip,
      aprsPort: portOf(this.view.value.port, DEFAULT_APRS_PORT),
      callSign: this.view.value.callSign,
      signCode: this.view.value.signCode,
    };
    try {
      const reply = await this._s.radio.saveAprsData(this.aprsData);
      if (reply.success === true) {
        this._s.notice(tr('Saved!', '保存成功！'));
        // The page gets a copy, so changing it does not touch the controller's own record.
        this._s.close({ ...this.aprsData });
        return;
      }
    } catch {
      // Reported below, like a refusal.
    }
    // Reached after a refusal and after an exception alike; the page stays open with its fields
    // unchanged.
    this._s.notice(tr('Save Failed!', '保存失败！'));
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  dispose(): void {
    this._stopCountdown();
    this._disposed = true;
    // Uses the same key as the passcode request, which ties the two together.
    this._s.runner._removeToken(APRS_PAGE_TOKEN);
  }
}
