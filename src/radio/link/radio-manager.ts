import { platform } from '../../platform/platform';
import { HostFailure } from '../../platform/radio-channel/radio-channel-port';
import { debugLog } from '../../core/debug-log';
import { isMap } from '../../core/json';
import { RadioChannelService } from './radio-channel-service';
import type { RadioEvent, RadioEventStream } from './radio-event';

/** Deep copy for the pages: map keys as texts (empty keys dropped), lists copied, other values as they are. */
export function _convertValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_convertValue);
  if (isMap(value)) return _convertToStringKeyMap(value);
  return value;
}

export function _convertToStringKeyMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === '') continue;
    out[key] = _convertValue(value);
  }
  return out;
}

function eventText(event: RadioEvent): string {
  try {
    return JSON.stringify(event);
  } catch {
    return String(event.eventType);
  }
}

/** The scan switch, a fire-and-forget log and the pages' view of the radio events. */
export class RadioManager {
  private constructor() {}

  /** Starts (true) or stops (false) a scan; fails at once when the adapter is off. */
  static async bluetoothScan(flag: boolean): Promise<void> {
    if (!(await platform().bleAdapter.isEnabled())) {
      debugLog('蓝牙未开启，无法开始扫描');
      throw new Error('蓝牙未开启');
    }
    try {
      await platform().radioChannel.invokeMethod('bluetoothScan', { flag });
    } catch (e) {
      if (e instanceof HostFailure) {
        debugLog(`蓝牙扫描失败: ${e.message}`);
        throw new Error(`蓝牙扫描失败: ${e.message}`);
      }
      throw e;
    }
  }

  /** Writes to the host's log without waiting; the outcome is ignored. */
  static showLog(message: string): void {
    try {
      void platform()
        .radioChannel.invokeMethod('showLog', { message })
        .catch(() => undefined);
    } catch {
      // A log line never fails its caller.
    }
  }

  /** The radio events, each deep-copied for its listener. */
  static get eventListener(): RadioEventStream {
    const source = RadioChannelService.eventStream;
    return {
      subscribe(listener) {
        return source.subscribe((event) => {
          debugLog(`收到原生事件: ${eventText(event)}`);
          listener(_convertToStringKeyMap(event) as RadioEvent);
        });
      },
    };
  }
}
