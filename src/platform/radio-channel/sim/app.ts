import type { SimulatedRadio } from '../simulated-radio';

const STEP_MS = 150;

/** App version and update: the update reports its download progress, then succeeds. */
export function installAppBehaviour(radio: SimulatedRadio): void {
  const app = { version: '1.0.0', updates: [] as Array<{ version: unknown; downloadUrl: unknown }> };
  radio.state.app = app;

  radio.handle('getVersion', () => app.version);

  radio.handle('updateApp', async ({ version, downloadUrl }) => {
    app.updates.push({ version, downloadUrl });
    for (let percent = 0; percent <= 100; percent += 25) {
      radio.emitEvent('updateProgress', percent);
      await new Promise((r) => setTimeout(r, STEP_MS));
    }
    return { success: true, message: 'installed' };
  });

  Object.assign(radio.control, {
    setVersion: (v: string) => {
      app.version = v;
    },
  });
}
