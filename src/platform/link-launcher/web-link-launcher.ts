import type { LinkLauncherPort } from './link-launcher';

/** The browser: a new tab that cannot reach back into the app. */
export class WebLinkLauncher implements LinkLauncherPort {
  async openExternal(url: string): Promise<boolean> {
    // With "noopener" the browser answers null even when the tab opened, so null says nothing here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
