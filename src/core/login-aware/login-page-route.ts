import type { ComponentType } from 'react';
import { debugLog } from '../debug-log';
import type { PageContext } from '../navigation/navigator';

/**
 * The sign-in page belongs to the account feature, which core may not
 * import; the app frame registers it here as it starts.
 */
let loginPage: ComponentType<object> | null = null;

export function registerLoginPage(page: ComponentType<object> | null): void {
  loginPage = page;
}

/** Pushes the sign-in page sliding in from the side; resolves true only after a sign-in. */
export async function pushLoginPage(context: PageContext): Promise<boolean> {
  if (!loginPage) {
    debugLog('sign-in page not registered');
    return false;
  }
  const result = await context.navigator.push<unknown, object>(loginPage, {}, { transition: 'slide' });
  return result === true;
}
