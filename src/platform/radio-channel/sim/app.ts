import type { SimulatedRadio } from '../simulated-radio';

/** The package the simulated host pretends to download, in the parts a download manager reports. */
const PACKAGE_BYTES = 18 * 1024 * 1024;
const PART_BYTES = 1536 * 1024;

interface UpdateRequest {
  version: unknown;
  downloadUrl: unknown;
}

interface AppState {
  version: string;
  /** Every "updateApp" call, in order, as the host received it. */
  updates: UpdateRequest[];
  downloading: boolean;
  stepMs: number;
  /** The next download fails once its progress reaches this percentage. */
  failAt: { percent: number; message: string } | null;
}

function isHttps(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * App version and update. The host downloads the package from an https address only and one at a time,
 * reporting the progress in percent as a real number, as a download manager does; it installs nothing.
 */
export function installAppBehaviour(radio: SimulatedRadio): void {
  const app: AppState = { version: '1.0.0', updates: [], downloading: false, stepMs: 150, failAt: null };
  radio.state.app = app;

  radio.handle('getVersion', () => app.version);

  radio.handle('updateApp', async ({ version, downloadUrl }) => {
    app.updates.push({ version, downloadUrl });
    if (!isHttps(downloadUrl)) return { success: false, message: 'The download address must be https' };
    if (app.downloading) return { success: false, message: 'An update is already downloading' };
    app.downloading = true;
    const failure = app.failAt;
    app.failAt = null;
    try {
      radio.emitEvent('updateProgress', 0);
      for (let received = PART_BYTES; ; received += PART_BYTES) {
        await new Promise((r) => setTimeout(r, app.stepMs));
        const percent = (Math.min(received, PACKAGE_BYTES) / PACKAGE_BYTES) * 100;
        if (failure && percent >= failure.percent) return { success: false, message: failure.message };
        radio.emitEvent('updateProgress', percent);
        if (received >= PACKAGE_BYTES) break;
      }
      return { success: true, message: 'Downloaded; the simulated host installs nothing' };
    } finally {
      app.downloading = false;
    }
  });

  Object.assign(radio.control, {
    setVersion: (v: string) => {
      app.version = v;
    },
    updates: app.updates,
    /** Milliseconds between two progress reports. */
    setUpdateStep: (ms: number) => {
      app.stepMs = ms;
    },
    failUpdateAt: (percent: number, message: string) => {
      app.failAt = { percent, message };
    },
  });
}
