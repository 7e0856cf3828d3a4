import { afterEach, beforeEach } from 'vitest';
import { standInForSuite, type SuiteServer } from '../../server/stand-in-for-suite';

// The one door from the app's tests to the stand-in server.
export { inProcessStandIn, standInForSuite } from '../../server/stand-in-for-suite';
export { defaultConfig, startServer } from '../../server/server';
export { aprsPasscode, aprsTable } from '../../server/features/aprs/store';
export { pushRelay } from '../../server/features/chat/relay';
export { chatGraph } from '../../server/features/chat/store';
export { accountTables } from '../../server/features/account/store';
export { nodeWebSocket } from '../../server/features/chat/node-web-socket';
export { checkUserSig } from '../../server/features/chat/user-sig';
import { ApiClient } from '../core/http/api-client';
import { resetPlatform, setPlatform } from '../platform/platform';
import { MemoryPreferences } from './memory-preferences';
import { MemorySecureStore } from '../platform/secure-store/web-secure-store';

export interface StandInClient {
  readonly server: SuiteServer['server'];
  /** This test's secure store (where the sign-in token is kept). */
  readonly secure: MemorySecureStore;
}

/**
 * The suite's stand-in server, and for each test a fresh platform (memory preferences and secure store)
 * with the HTTP client pointed at that server.
 */
export function standInClientForSuite(options: { log?: (line: string) => void } = {}): StandInClient {
  const standIn = standInForSuite(options);
  let secure: MemorySecureStore | undefined;
  beforeEach(() => {
    secure = new MemorySecureStore();
    setPlatform({ preferences: new MemoryPreferences(), secureStore: secure });
    ApiClient.useBaseUrl(standIn.server.url);
  });
  afterEach(() => {
    resetPlatform();
    ApiClient.reset();
  });
  return {
    get server() {
      return standIn.server;
    },
    get secure() {
      if (!secure) throw new Error('The secure store exists only inside a test');
      return secure;
    },
  };
}
