import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { parseDecimalStrict } from '../../core/numbers';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { RadioChannelService, type RadioEventStream } from '../../radio';
import { defaultMineServices, type MineServices } from '../mine-services';

export interface UpdateDeps extends MineServices {
  getVersion: () => Promise<string>;
  updateApp: (downloadUrl: string, version: string) => Promise<JsonMap>;
  events: RadioEventStream;
}

export function defaultUpdateDeps(): UpdateDeps {
  return {
    ...defaultMineServices(),
    getVersion: () => RadioChannelService.getVersion(),
    updateApp: (downloadUrl, version) => RadioChannelService.updateApp(downloadUrl, version),
    events: RadioChannelService.eventStream,
  };
}

/** Only an https address is handed to the host to download and install. */
export function isSecureDownload(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An "updateProgress" payload as a percentage; absent or unreadable counts as 0. */
export function progressOf(data: unknown): number {
  return parseDecimalStrict(data) ?? 0;
}

/** What the update page draws. */
export interface UpdatePageView {
  version: string;
  /** Percent, as the host reports it. */
  progress: number;
  downloading: boolean;
}

/**
 * The update page: the installed version, and on request the package's download address from the server
 * handed to the host, which downloads and installs it and reports its progress as radio events.
 */
export class _UpdatePageState {
  readonly view = new Signal<UpdatePageView>({ version: '1.0.0', progress: 0, downloading: false });
  readonly _tokenKey: string;
  /** From the tap until the host's answer: a second tap starts nothing. */
  private _busy = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: UpdateDeps,
  ) {
    this._tokenKey = 'update_page_token_' + _deps.clock.now();
  }

  private _set(patch: Partial<UpdatePageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  start(): void {
    void this._deps.getVersion().then((version) => {
      if (this._context.mounted) this._set({ version });
    });
    this._unsubscribe = this._deps.events.subscribe((event) => {
      debugLog('更新进度' + event.eventType);
      if (event.eventType !== 'updateProgress' || !this._context.mounted) return;
      const progress = progressOf(event.data);
      this._set({ progress });
      debugLog('更新进度: ' + Math.trunc(progress) + '%');
    });
  }

  private _notify(message: string): void {
    if (this._context.mounted) this._deps.notify(this._context, message);
  }

  async _handleUpdate(): Promise<void> {
    if (this._busy) {
      this._notify(tr('The update is already under way', '正在更新，请稍候'));
      return;
    }
    this._busy = true;
    try {
      const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.updateLink(token), {
        showLoading: false,
        tokenKey: this._tokenKey,
      });
      // A reply that comes after the page has closed starts nothing.
      if (reply === undefined || !this._context.mounted) return;
      const link = reply.link;
      if (link === null) return;
      if (!isSecureDownload(link)) {
        this._notify(tr('The update address is not secure (https); nothing was downloaded', '更新地址不安全(非https)，未下载'));
        return;
      }
      this._set({ progress: 0, downloading: true });
      let answer: JsonMap;
      try {
        answer = await this._deps.updateApp(link, this.view.value.version);
      } catch (e) {
        // A host answer that is not a map (or any other fault of the call) is a failed update, not a download
        // that never ends.
        debugLog('updateApp failed', e);
        answer = { success: false };
      }
      if (!this._context.mounted) return;
      this._set({ downloading: false });
      if (answer.success === true) this._notify(tr('Update Successful', '更新成功'));
      else this._notify(typeof answer.message === 'string' && answer.message !== '' ? answer.message : tr('Operation Failed', '操作失败'));
    } finally {
      this._busy = false;
    }
  }

  dispose(): void {
    // The link request is not cancelled (a late reply is dropped); a download runs on in the host.
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
