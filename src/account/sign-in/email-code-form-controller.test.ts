/*
 * Tests the e-mail code form and the change-password controllers without rendering a page. The
 * server calls are mocks, but the request runner and the navigator are the real ones, so popping,
 * cancelling and the back button are exercised for real. Timers are faked so that a countdown of a
 * minute runs at once. The form's cases run for both kinds, register and reset, except where the
 * two differ on going back during a code request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailCodeFormController, type EmailCodeFormKind } from './email-code-form-controller';
import { _ChangePwdPageState } from './change-pwd-controller';
import type { AccountFormDeps } from './account-deps';
import type { LoginApi } from './login-api';
import { systemClock } from '../../core/clock';
import { ApiError } from '../../core/http/api-error';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { appLocale } from '../../core/texts/language';
import type { PageContext } from '../../core/navigation/navigator';

function Page() {
  return null;
}

let page: PageContext;
/**
 * Settles when the pushed page is popped, with the value handed to the pop; tests await it to see
 * the result.
 */
let popped: Promise<unknown>;
let notices: string[];
let reply: () => Promise<JsonMap>;
let api: Record<string, ReturnType<typeof vi.fn>>;

function deps(): AccountFormDeps {
  // Looks up reply at call time, so a test may replace it before or after building the
  // dependencies.
  const answer = () => reply();
  // Each call of deps replaces the mocks, so assertions and overrides must come after the
  // controller under test has been built.
  api = {
    emailCaptcha: vi.fn(answer),
    register: vi.fn(answer),
    emailChangePassword: vi.fn(answer),
    changePassword: vi.fn(answer),
  };
  return { api: api as unknown as LoginApi, requests: RequestPop.instance, clock: systemClock, notify: (_c, m) => notices.push(m) };
}

beforeEach(() => {
  vi.useFakeTimers();
  appLocale.value = 'en';
  notices = [];
  NotificationService.reset();
  RequestPop.reset();
  // Pushes a real entry so that the controllers get a context that is mounted and can be popped.
  // The context is read from the top of the stack and therefore must be fetched after the push.
  popped = NotificationService.navigator.push(Page);
  page = NotificationService.navigator.top!.context;
  reply = async () => ({ code: 0, msg: 'ok' });
});
afterEach(async () => {
  // Pending timers have to run while the clock is still fake; after the switch to real timers the
  // fake ones could no longer be advanced.
  await vi.runOnlyPendingTimersAsync();
  TopNotice.hide();
  vi.useRealTimers();
});

function fill(c: EmailCodeFormController, [email, code, password, confirm]: readonly string[]) {
  c.setEmail(email!);
  c.setCode(code!);
  c.setPassword(password!);
  c.setConfirm(confirm!);
}

/**
 * Each row fails at the named check, and some rows also fail a later one: with 'p' and an empty
 * confirm the texts differ too, yet the empty field is reported. The e-mail of two blanks counts
 * as empty because it is trimmed, while 'Pw ' and 'Pw' do not match because passwords are compared
 * as typed.
 */
const checks: Array<[string[], string]> = [
  [['', '', '', ''], 'Enter Email'],
  [['  ', '1', 'p', 'p'], 'Enter Email'],
  [['a@b.c', '', '', ''], 'Enter Code'],
  [['a@b.c', '1', '', 'p'], 'Enter Password'],
  [['a@b.c', '1', 'p', ''], 'Confirm Password'],
  [['a@b.c', '1', 'Pw ', 'Pw'], 'Passwords Must Match'],
  [['a@b.c', '1', 'pw', 'PW'], 'Passwords Must Match'],
];

describe.each<EmailCodeFormKind>(['register', 'reset'])('the %s form', (kind) => {
  it.each(checks)('checks in order: %j gives %s', async (fields, notice) => {
    const c = new EmailCodeFormController(kind, page, deps());
    fill(c, fields);
    await c.submit();
    expect(notices).toEqual([notice]);
    expect(api.register).not.toHaveBeenCalled();
    expect(api.emailChangePassword).not.toHaveBeenCalled();
  });

  it('sends the same trimmed e-mail for the code and the submit, then pops true', async () => {
    const c = new EmailCodeFormController(kind, page, deps());
    // The blanks around the address must be gone in both calls; otherwise the code would be
    // requested for one text and submitted with another.
    fill(c, [' ann@example.com ', '12', 'pw', 'pw']);
    await c.getVerificationCode();
    expect(api.emailCaptcha).toHaveBeenCalledWith('ann@example.com', expect.anything());
    await c.submit();
    const sent = kind === 'register' ? api.register : api.emailChangePassword;
    expect(sent).toHaveBeenCalledWith('ann@example.com', '12', 'pw', expect.anything());
    expect(await popped).toBe(true);
  });

  it('counts down from 60s after a successful code request and is ready again one second after 0s', async () => {
    const c = new EmailCodeFormController(kind, page, deps());
    c.setEmail('a@b.c');
    await c.getVerificationCode();
    expect(c.view.value).toMatchObject({ isCountingDown: true, countdown: 60 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.view.value.countdown).toBe(59);
    // A different address does not get round the wait: the countdown belongs to the form, so the
    // mock's call count stays at 1.
    c.setEmail('other@b.c');
    await c.getVerificationCode();
    expect(api.emailCaptcha).toHaveBeenCalledTimes(1);
    // With the first second this makes 60 ticks, which bring 60 down to 0 while the flag is still
    // set. The next tick, the 61st, finds 0 and clears the flag, and a new request goes through.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.view.value).toMatchObject({ isCountingDown: true, countdown: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.view.value.isCountingDown).toBe(false);
    await c.getVerificationCode();
    expect(api.emailCaptcha).toHaveBeenCalledTimes(2);
  });

  it('during the countdown an empty e-mail still gets its notice', async () => {
    const c = new EmailCodeFormController(kind, page, deps());
    // Starts the countdown directly, with the e-mail still empty, to show that the empty check
    // comes before the countdown check.
    c._startCountdown();
    await c.getVerificationCode();
    expect(notices).toEqual(['Enter Email']);
  });

  it('a refused code request starts no countdown; a refused submit keeps the page and the texts', async () => {
    // Every mocked call now rejects with an ApiError, yet both awaited controller methods below
    // still resolve: the refusal ends in the request runner, and the form merely sees that there
    // is no success.
    reply = () => Promise.reject(new ApiError(1006, 'Wrong or expired code'));
    const c = new EmailCodeFormController(kind, page, deps());
    fill(c, ['a@b.c', '12', 'pw', 'pw']);
    await c.getVerificationCode();
    expect(c.view.value.isCountingDown).toBe(false);
    await c.submit();
    expect(page.mounted).toBe(true);
    expect(c.view.value).toMatchObject({ email: 'a@b.c', code: '12', password: 'pw' });
  });

  it('one eye flag hides both password fields; the code takes at most 6 characters', () => {
    const c = new EmailCodeFormController(kind, page, deps());
    c.toggleObscure();
    expect(c.view.value.obscurePassword).toBe(false);
    c.setCode('1234567');
    expect(c.view.value.code).toBe('123456');
  });
});

describe('code request and page close', () => {
  /** A code request that the test answers by hand and that fails when its token is cancelled. */
  function pendingCaptcha() {
    // Assigned when the mocked call runs, hence the definite assignment mark; the request must
    // have started before the test answers it.
    let answer!: (v: JsonMap) => void;
    api.emailCaptcha!.mockImplementation(
      (_e: string, { cancelToken }: { cancelToken?: CancelToken }) =>
        new Promise((resolve, reject) => {
          answer = resolve;
          // Stands in for the HTTP layer's reaction to a cancelled token. A promise settles once,
          // so an answer given after the abort has no effect.
          cancelToken?.signal.addEventListener('abort', () => reject(new ApiError(-1005, 'cancelled')));
        }),
    );
    // The wrapper reads the variable when it is called; returning the variable itself would hand
    // out undefined, since no request has been made yet.
    return (v: JsonMap) => answer(v);
  }

  it('registration: back on the code dialog cancels the request, so no countdown starts', async () => {
    const c = new EmailCodeFormController('register', page, deps());
    const answer = pendingCaptcha();
    c.setEmail('a@b.c');
    const pending = c.getVerificationCode();
    // The register form runs its code request under the page's token key, so going back aborts it.
    // The answer on the next line then arrives at a promise that has already been rejected.
    NotificationService.navigator.handleBack();
    answer({ code: 0 });
    await pending;
    expect(c.view.value.isCountingDown).toBe(false);
  });

  it('reset: back on the code dialog only closes it; the accepted request still starts the countdown', async () => {
    const c = new EmailCodeFormController('reset', page, deps());
    const answer = pendingCaptcha();
    c.setEmail('a@b.c');
    const pending = c.getVerificationCode();
    // Here the request has no key, so closing the dialog leaves it running and the answer still
    // reaches the success callback.
    NotificationService.navigator.handleBack();
    answer({ code: 0, msg: 'sent' });
    await pending;
    expect(c.view.value).toMatchObject({ isCountingDown: true, countdown: 60 });
  });

  it('closing the page stops the countdown and cancels its key', async () => {
    const c = new EmailCodeFormController('register', page, deps());
    c._startCountdown();
    c.dispose();
    // Three more ticks would have taken the countdown to 57; a value still at 60 proves that
    // dispose cleared the interval.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.view.value.countdown).toBe(60);
  });
});

describe('change password', () => {
  // A null notice means that the input is accepted and sent. Blank passwords pass because nothing
  // is trimmed, and a new password equal to the old one passes because the controller does not
  // compare them.
  it.each<[string[], string | null]>([
    [['', '', ''], 'Old Password'],
    [['old', '', 'x'], 'New Password'],
    [['old', 'new', ''], 'Confirm New Password'],
    [['old', 'new', 'New'], 'Passwords Must Match'],
    [['  ', '  ', '  '], null],
    [['same', 'same', 'same'], null],
  ])('%j', async ([oldPassword, newPassword, confirm], notice) => {
    const c = new _ChangePwdPageState(page, deps());
    c.setOldPassword(oldPassword!);
    c.setNewPassword(newPassword!);
    c.setConfirm(confirm!);
    await c.save();
    if (notice === null) {
      expect(api.changePassword).toHaveBeenCalledWith(oldPassword, newPassword, expect.anything());
      // The page is popped without a value, unlike the code form, which pops true.
      expect(await popped).toBeUndefined();
      expect(page.mounted).toBe(false);
    } else {
      expect(notices).toEqual([notice]);
      expect(api.changePassword).not.toHaveBeenCalled();
    }
  });

  it('a refused change keeps the page open; one eye flag covers all three fields', async () => {
    reply = () => Promise.reject(new ApiError(1007, 'The old password is wrong'));
    const c = new _ChangePwdPageState(page, deps());
    c.setOldPassword('a');
    c.setNewPassword('b');
    c.setConfirm('b');
    await c.save();
    expect(page.mounted).toBe(true);
    c.toggleObscure();
    expect(c.view.value.obscurePassword).toBe(false);
  });
});
