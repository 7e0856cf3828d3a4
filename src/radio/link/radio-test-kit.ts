/*
 * Builds the surroundings of a radio page test: `radioKit` installs the platform parts, resets the
 * shared services, then records notices and debug lines into arrays the test can read. Both
 * recordings hang on global hooks, so `dispose` has to run after each test, or the hooks and the
 * platform carry over into the next one. Pages pushed with `pushPage` live on a navigator created
 * for that kit.
 */
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { TopNotice } from '../../core/notices/top-notice';
import { appLocale } from '../../core/texts/language';
import { setDebugSink } from '../../core/debug-log';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { WebBleAdapter } from '../../platform/ble-adapter/web-ble-adapter';
import { ScriptedRadioHost } from '../../test/scripted-radio-host';
import { RadioChannelService } from './radio-channel-service';
import { BluetoothManager } from './bluetooth-manager';

/** The stand-ins a radio page test runs on: scripted host, adapter, preferences, a navigator, notices seen. */
export interface RadioKit {
  host: ScriptedRadioHost;
  adapter: WebBleAdapter;
  prefs: MemoryPreferences;
  navigator: Navigator;
  notices: string[];
  debug: string[];
  /** Pushes a blank page and answers its context (and the promise of its pop value). */
  pushPage(): { context: PageContext; popped: Promise<unknown> };
  dispose(): void;
}

const Blank = () => null;

export function radioKit(): RadioKit {
  const host = new ScriptedRadioHost();
  const adapter = new WebBleAdapter();
  const prefs = new MemoryPreferences();
  setPlatform({ radioChannel: host, bleAdapter: adapter, preferences: prefs });
  RadioChannelService._resetForTests();
  BluetoothManager.reset();
  TopNotice.reset();
  appLocale.value = 'en';
  const navigator = new Navigator();
  const notices: string[] = [];
  let lastId = 0;
  // A notice is recorded once per id: a repeated emission with the last id is skipped, and so is
  // an empty state.
  const stopNotices = TopNotice.current.subscribe((n) => {
    if (n && n.id !== lastId) {
      lastId = n.id;
      notices.push(n.message);
    }
  });
  const debug: string[] = [];
  const restoreSink = setDebugSink((line) => debug.push(line));
  return {
    host,
    adapter,
    prefs,
    navigator,
    notices,
    debug,
    pushPage() {
      const popped = navigator.push(Blank, {});
      // `top` is read right after `push`, so this relies on the push placing the page
      // synchronously.
      return { context: navigator.top!.context, popped };
    },
    dispose() {
      // Unsubscribing comes first, so the notice reset below cannot reach `notices`.
      stopNotices();
      setDebugSink(restoreSink);
      TopNotice.reset();
      resetPlatform();
    },
  };
}
