/*
 * Drives one form for two tasks, with the kind choosing the token key's prefix and the server call
 * made on submit. Field setters publish a new view through the signal; the code request and submit
 * both read that view and trim the e-mail the same way. A successful code request starts a
 * countdown that blocks further ones until it ends. A successful submit pops the page with true,
 * and dispose releases the key and stops the timer.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { CODE_MAX, defaultAccountFormDeps, FIELD_MAX, firstFailure, limit, type AccountFormDeps } from './account-deps';

export const COUNTDOWN_SECONDS = 60;

/** Registration creates an account; reset sets a new password for one. Both confirm the e-mail with a code. */
export type EmailCodeFormKind = 'register' | 'reset';

export interface EmailCodeFormView {
  /**
   * Kept as typed, up to 64 characters; blanks are trimmed when a request is made, so typing is
   * not disturbed.
   */
  email: string;
  code: string;
  password: string;
  confirm: string;
  /** One flag hides both password fields. */
  obscurePassword: boolean;
  isCountingDown: boolean;
  countdown: number;
}

/** The state of the registration and password reset pages: fields, the code request and its resend countdown. */
export class EmailCodeFormController {
  readonly view = new Signal<EmailCodeFormView>({
    email: '',
    code: '',
    password: '',
    confirm: '',
    obscurePassword: true,
    isCountingDown: false,
    countdown: COUNTDOWN_SECONDS,
  });
  readonly _tokenKey: string;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly kind: EmailCodeFormKind,
    private readonly _context: PageContext,
    private readonly _deps: AccountFormDeps = defaultAccountFormDeps(),
  ) {
    this._tokenKey = (kind === 'register' ? 'register_page_token_' : 'forgot_psw_page_token_') + _deps.clock.now();
  }

  private _set(patch: Partial<EmailCodeFormView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  setEmail(text: string): void {
    this._set({ email: limit(text, FIELD_MAX) });
  }
  setCode(text: string): void {
    this._set({ code: limit(text, CODE_MAX) });
  }
  setPassword(text: string): void {
    this._set({ password: limit(text, FIELD_MAX) });
  }
  setConfirm(text: string): void {
    this._set({ confirm: limit(text, FIELD_MAX) });
  }
  toggleObscure(): void {
    this._set({ obscurePassword: !this.view.value.obscurePassword });
  }

  /** The address every request of the page uses: without surrounding blanks. */
  private get _email(): string {
    return this.view.value.email.trim();
  }

  async getVerificationCode(): Promise<void> {
    const email = this._email;
    // Checked before the countdown, so an empty e-mail gets its notice even while a resend is
    // blocked silently.
    if (email.length === 0) {
      this._deps.notify(this._context, tr('Enter Email', '请输入邮箱号'));
      return;
    }
    if (this.view.value.isCountingDown) return;
    // The reset page registers its code request under no key: back on the dialog only closes it.
    const tokenKey = this.kind === 'register' ? this._tokenKey : undefined;
    await this._deps.requests.req(this._context, (token) => this._deps.api.emailCaptcha(email, { cancelToken: token }), {
      tokenKey,
      // Runs on success alone, so a refused or cancelled request can be repeated at once.
      onSuccess: () => this._startCountdown(),
    });
  }

  _startCountdown(): void {
    this._set({ isCountingDown: true, countdown: COUNTDOWN_SECONDS });
    // A restart must clear the earlier interval, or two of them would count down the same value.
    this._deps.clock.clearInterval(this._timer);
    this._timer = this._deps.clock.setInterval(() => {
      const { countdown } = this.view.value;
      // The tick that goes from 1 to 0 leaves the flag set, so 0 is shown for a second; the next
      // tick ends the countdown, 61 seconds after the start.
      if (countdown < 1) {
        this._set({ isCountingDown: false });
        this._deps.clock.clearInterval(this._timer);
        this._timer = undefined;
      } else {
        this._set({ countdown: countdown - 1 });
      }
    }, 1000);
  }

  async submit(): Promise<void> {
    const { code, password, confirm } = this.view.value;
    const email = this._email;
    // The first failed check wins, so the mismatch check comes last and an empty field gets its
    // own notice.
    const failure = firstFailure([
      [email.length === 0, tr('Enter Email', '请输入邮箱号')],
      [code.length === 0, tr('Enter Code', '请输入验证码')],
      [password.length === 0, tr('Enter Password', '请输入密码')],
      [confirm.length === 0, tr('Confirm Password', '请输入确认密码')],
      [password !== confirm, tr('Passwords Must Match', '请保持两次密码输入一致')],
    ]);
    if (failure !== null) {
      this._deps.notify(this._context, failure);
      return;
    }
    const api = this._deps.api;
    const reply = await this._deps.requests.req(
      this._context,
      (token) =>
        this.kind === 'register' ? api.register(email, code, password, token) : api.emailChangePassword(email, code, password, token),
      { tokenKey: this._tokenKey },
    );
    // The true tells whoever awaits the push that the form succeeded.
    if (reply && this._context.mounted) this._context.navigator.popEntry(this._context, true);
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
    this._deps.clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}
