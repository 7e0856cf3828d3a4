import { debugLog } from '../../core/debug-log';
import { SharedInstance } from '../../core/shared-instance';
import { Signal } from '../../core/signal';
import { platform } from '../../platform/platform';
import { getBool, setBool, type PreferencesPort } from '../../platform/preferences/preferences';

export const COMM_MUTE_KEY = 'comm_mute';

/**
 * The Comm tab's mute switch, kept under "comm_mute". The group tab follows it: while it is on, voice
 * messages of the chosen group are not played.
 */
export class CommMute {
  private static readonly _shared = new SharedInstance(() => new CommMute(() => platform().preferences));
  static get instance(): CommMute {
    return CommMute._shared.value;
  }
  static reset(mute: CommMute | null = null): void {
    CommMute._shared.reset(mute);
  }

  readonly muted = new Signal(false);
  private _changed = false;

  constructor(private readonly _prefs: () => PreferencesPort) {}

  /** Reads the stored value; absent or unreadable counts as off, and a switch made meanwhile wins. */
  async load(): Promise<void> {
    try {
      const stored = await getBool(this._prefs(), COMM_MUTE_KEY);
      if (!this._changed) this.muted.value = stored === true;
    } catch (e) {
      debugLog('读取静音设置失败: ' + String(e));
    }
  }

  async toggle(): Promise<void> {
    this._changed = true;
    const next = !this.muted.value;
    this.muted.value = next;
    try {
      await setBool(this._prefs(), COMM_MUTE_KEY, next);
    } catch (e) {
      // The switch holds for this run; the next start reads what was stored before.
      debugLog('保存静音设置失败: ' + String(e));
    }
  }
}
