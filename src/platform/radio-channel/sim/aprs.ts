import type { SimulatedRadio } from '../simulated-radio';
import { kissWrap, micEFrame, notifications, textFrame, toHex } from './aprs-frames';
import { sendNotifications } from './link';

/** Stations the simulated radio hears, as offsets (degrees) from the centre, each drifting a little. */
const STATIONS = [
  { callSign: 'BG5ABC-9', dLat: 0.012, dLon: -0.018, comment: ' Mobile QRV 438.500' },
  { callSign: 'BH4XYZ-7', dLat: -0.009, dLon: 0.021, comment: ' Walking' },
  { callSign: 'BD7QRS', dLat: 0.021, dLon: 0.006, comment: ' Home' },
  { callSign: 'BA1SIM-5', dLat: -0.017, dLon: -0.011, comment: '' },
];

const SETTINGS_KEY = 'sim_aprs_settings';
/** A BLE link carries 20 bytes per notification. */
export const NOTIFICATION_BYTES = 20;

interface AprsSimState {
  settings: Record<string, unknown> | null;
  centre: { latitude: number; longitude: number };
  /** Milliseconds between automatic reports; 0 stops them. */
  intervalMs: number;
  sent: number;
}

function loadSettings(): Record<string, unknown> | null {
  try {
    const text = globalThis.localStorage?.getItem(SETTINGS_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function storeSettings(settings: Record<string, unknown>): void {
  try {
    globalThis.localStorage?.setItem(SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A browser without storage keeps the record for this page only.
  }
}

/**
 * APRS on the simulated radio: the host layer's settings record, and, while
 * the radio is in passive receive, Mic-E reports of stations near the user
 * sent the way a BLE link sends them (20-byte notifications as "onWRData"
 * hex text), now and then another APRS type and some line noise. The reports
 * come on their own where `automaticReports` is set (the browser).
 */
export function installAprsBehaviour(radio: SimulatedRadio, { automaticReports }: { automaticReports: boolean }): void {
  const state: AprsSimState = {
    settings: loadSettings(),
    centre: { latitude: 24.930119, longitude: 118.640635 },
    intervalMs: 6000,
    sent: 0,
  };
  radio.state.aprs = state;

  radio.handle('readAprsData', () =>
    state.settings ? { success: true, jsData: { ...state.settings }, message: '' } : { success: false, message: 'no APRS settings stored' },
  );
  radio.handle('saveAprsData', (args) => {
    let value: unknown;
    try {
      value = JSON.parse(String(args.jsonStr ?? ''));
    } catch {
      return { success: false, message: 'jsonStr is not JSON' };
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { success: false, message: 'jsonStr is not an object' };
    state.settings = value as Record<string, unknown>;
    storeSettings(state.settings);
    return { success: true, message: 'saved' };
  });

  const passive = () => radio.state.notifyMode === 1;

  /** Sends a byte stream as the link would: one notification after another. */
  const sendBytes = (bytes: number[]) => sendNotifications(radio, notifications(bytes, NOTIFICATION_BYTES));

  const report = (callSign: string, latitude: number, longitude: number, comment = '') =>
    sendBytes(kissWrap(micEFrame(callSign, latitude, longitude, comment)));

  const nextAutomatic = () => {
    const n = state.sent++;
    if (n % 7 === 5) return sendBytes(kissWrap(textFrame('BG5ABC-9', '>Listening on 145.800')));
    // Line noise between frames, never inside one.
    if (n % 9 === 7) void sendNotifications(radio, ['82a0a4a6']);
    const station = STATIONS[n % STATIONS.length];
    const drift = 0.0008 * Math.sin(n / 3);
    return report(
      station.callSign,
      state.centre.latitude + station.dLat + drift,
      state.centre.longitude + station.dLon - drift,
      station.comment,
    );
  };

  if (automaticReports) {
    let last = 0;
    let wasPassive = false;
    setInterval(() => {
      const now = Date.now();
      if (!passive()) {
        wasPassive = false;
        return;
      }
      // The first report follows shortly after passive receive begins.
      if (!wasPassive) {
        wasPassive = true;
        last = now - state.intervalMs + 1500;
      }
      if (state.intervalMs > 0 && now - last >= state.intervalMs) {
        last = now;
        void nextAutomatic();
      }
    }, 250);
  }

  radio.control.aprs = {
    /** The record the host layer keeps (null when none). */
    settings: () => (state.settings ? { ...state.settings } : null),
    setSettings: (settings: Record<string, unknown> | null) => {
      state.settings = settings ? { ...settings } : null;
      if (settings) storeSettings(settings);
      else globalThis.localStorage?.removeItem(SETTINGS_KEY);
    },
    /** Where the heard stations are (the user's neighbourhood). */
    setCentre: (latitude: number, longitude: number) => {
      state.centre = { latitude, longitude };
    },
    /** 0 stops the automatic reports. */
    setInterval: (ms: number) => {
      state.intervalMs = ms;
    },
    /** A Mic-E report now, whatever the notify mode. */
    sendReport: (callSign: string, latitude: number, longitude: number, comment = '') => report(callSign, latitude, longitude, comment),
    /** Raw hex fragments, each as one notification. */
    inject: (...fragments: string[]) => {
      for (const f of fragments) radio.emitEvent('onWRData', f);
    },
    frameHex: (callSign: string, latitude: number, longitude: number) => toHex(kissWrap(micEFrame(callSign, latitude, longitude))),
    get passive() {
      return passive();
    },
  };
}
