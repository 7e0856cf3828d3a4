import { platform } from '../../platform/platform';

const TOKEN_KEY = 'auth_token';

/** The login token (the user's "ukey"), kept in the protected credential store. */
export class TokenUtils {
  static async getToken(): Promise<string | null> {
    const token = await platform().secureStore.get(TOKEN_KEY);
    return token === null || token.length === 0 ? null : token;
  }
  static async saveToken(token: string): Promise<void> {
    await platform().secureStore.set(TOKEN_KEY, token);
  }
  static async clearToken(): Promise<void> {
    await platform().secureStore.remove(TOKEN_KEY);
  }
}
