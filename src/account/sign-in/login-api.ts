import { currentClient, type PostClient } from '../../core/http/api-client';
import type { CancelToken } from '../../core/http/cancel-token';
import { RsaEncrypt } from '../../core/crypto/rsa-encrypt';
import { isMap, type JsonMap } from '../../core/json';
import { noticeOf, stringOf, type Notice } from '../../core/reply-fields';
import { SharedInstance } from '../../core/shared-instance';

const PREFIX = '/dcAdmin/login/';

/** A sign-in reply as the app keeps it: the user record and its login token. */
export interface SignIn {
  /** The whole "user" map, stored as the user record. */
  user: JsonMap;
  ukey: string;
}

/** The sign-in a "doLoginEncrypt" reply carries, or null when it has no user with a login token. */
export function signInOf(reply: JsonMap): SignIn | null {
  const user = reply.user;
  if (!isMap(user)) return null;
  const ukey = stringOf(user.ukey);
  return ukey === '' ? null : { user, ukey };
}

/** A "doLoginEncrypt" reply: its notice and the sign-in, null when there is none to keep. */
export interface LoginReply extends Notice {
  signIn: SignIn | null;
}

export function loginReplyOf(reply: JsonMap): LoginReply {
  return { ...noticeOf(reply), signIn: signInOf(reply) };
}

/** Sign-in, registration, e-mail codes and passwords. Sign-in bodies travel only RSA-encrypted. */
export class LoginApi {
  private static readonly _shared = new SharedInstance(() => new LoginApi());
  static get instance(): LoginApi {
    return LoginApi._shared.value;
  }
  static reset(): void {
    LoginApi._shared.reset();
  }

  constructor(
    private readonly _client: PostClient = currentClient,
    private readonly _encrypt: (text: string) => Promise<string> = (text) => new RsaEncrypt().encodeString(text),
  ) {}

  async login(userName: string, password: string, cancelToken?: CancelToken): Promise<LoginReply> {
    return loginReplyOf(await this._postIdentification('doLoginEncrypt', { userName, password }, cancelToken));
  }

  async register(email: string, captcha: string, password: string, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._postIdentification('registerEncrypt', { emailOrPhone: email, type: 1, captcha, password }, cancelToken));
  }

  async emailCaptcha(email: string, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<Notice> {
    return noticeOf(await this._postIdentification('emailCaptchaEncrypt', { emailOrPhone: email }, cancelToken));
  }

  async emailChangePassword(email: string, captcha: string, newPassword: string, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._client.post(PREFIX + 'emailChangePassword', { email, captcha, newPassword }, { cancelToken }));
  }

  async changePassword(oldPassword: string, newPassword: string, cancelToken?: CancelToken): Promise<Notice> {
    return noticeOf(await this._client.post(PREFIX + 'changePassword', { oldPassword, newPassword }, { cancelToken }));
  }

  /** The fields as compact JSON in the given order, encrypted as one block; nothing is sent if that fails. */
  private async _postIdentification(path: string, fields: JsonMap, cancelToken?: CancelToken): Promise<JsonMap> {
    const identification = await this._encrypt(JSON.stringify(fields));
    return this._client.post(PREFIX + path, { identification }, { cancelToken });
  }
}
