import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Finds Chromium: the CHROMIUM_PATH setting, then the PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

/** Chromium for the browser journeys; as root we install Debian's, otherwise we say what to install. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-wqy-microhei…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', {
      stdio: 'inherit',
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'The browser journeys need Chromium. Install it with:\n  sudo apt-get install chromium fonts-wqy-microhei\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(2);
  }
  return path;
}

/** Chromium's own background work off, so what a bench measures is the app's. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
