import { Browser } from '@capacitor/browser';
import type { LinkLauncherPort } from './link-launcher';

/** The phone: @capacitor/browser hands the address to the system's browser. */
export class CapacitorLinkLauncher implements LinkLauncherPort {
  async openExternal(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}
