/*
 * Holds the text of the three password fields and sends the change to the server. The setters and
 * the eye toggle publish a new view through the signal, and save reads that view, checks it and
 * runs the request under this page's token key. A successful reply closes the page, and dispose
 * releases the key.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { defaultAccountFormDeps, FIELD_MAX, firstFailure, limit, type AccountFormDeps } from './account-deps';

export interface ChangePwdView {
  oldPassword: string;
  newPassword: string;
  confirm: string;
  /** One flag hides all three fields. */
  obscurePassword: boolean;
}

/** The change-password page's state. The sign-in stays as it is after a change. */
export class _ChangePwdPageState {
  readonly view = new Signal<ChangePwdView>({ oldPassword: '', newPassword: '', confirm: '', obscurePassword: true });
  readonly _tokenKey: string;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: AccountFormDeps = defaultAccountFormDeps(),
  ) {
    this._tokenKey = 'change_pwd_token_' + _deps.clock.now();
  }

  private _set(patch: Partial<ChangePwdView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  setOldPassword(text: string): void {
    this._set({ oldPassword: limit(text, FIELD_MAX) });
  }
  setNewPassword(text: string): void {
    this._set({ newPassword: limit(text, FIELD_MAX) });
  }
  setConfirm(text: string): void {
    this._set({ confirm: limit(text, FIELD_MAX) });
  }
  toggleObscure(): void {
    this._set({ obscurePassword: !this.view.value.obscurePassword });
  }

  async save(): Promise<void> {
    const { oldPassword, newPassword, confirm } = this.view.value;
    // Order decides which notice appears: 'old', '' and 'x' fail both the second and the last
    // check, and the second one's notice wins. Nothing is trimmed, so a password of two blanks
    // counts as filled in.
    const failure = firstFailure([
      [oldPassword.length === 0, tr('Old Password', '请输入原密码')],
      [newPassword.length === 0, tr('New Password', '请输入新密码')],
      [confirm.length === 0, tr('Confirm New Password', '请输入确认密码')],
      [newPassword !== confirm, tr('Passwords Must Match', '请保持两次密码输入一致')],
    ]);
    if (failure !== null) {
      this._deps.notify(this._context, failure);
      return;
    }
    const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.changePassword(oldPassword, newPassword, token), {
      tokenKey: this._tokenKey,
    });
    // A refused change gives no reply, so the page stays open with its texts. The mounted check
    // keeps a late reply from popping a page that has already gone.
    if (reply && this._context.mounted) this._context.navigator.popEntry(this._context);
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
  }
}
