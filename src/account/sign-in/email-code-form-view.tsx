/*
 * Draws the form with e-mail, code, password and confirmation, and leaves its state to a
 * controller. Each field shows a value from the controller's view signal and sends edits back
 * through a setter, so typed text reaches the screen by way of that signal. Both password fields
 * read one obscure flag and call the same toggle, so using either eye switches both.
 */
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { GradientButton } from '../../core/ui/gradient-button';
import { CODE_MAX } from './account-deps';
import { AccountField, AccountFormFrame, EmailField, PasswordField } from './account-fields';
import { EmailCodeFormController, type EmailCodeFormKind } from './email-code-form-controller';
import styles from './account-pages.module.css';
import { useController } from '../../core/ui/use-controller';

/** The registration and password reset pages share this screen; only the title differs. */
export function EmailCodeFormView({ kind, title }: { kind: EmailCodeFormKind; title: string }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The controller gets the kind here; in the rest of this view the kind just picks the test id.
  const controller = useController(() => new EmailCodeFormController(kind, context));
  const state = useSignal(controller.view);

  // While a countdown runs the label is its number with an s, so 42 reads "42s". The button is not
  // disabled then: a tap still calls getVerificationCode.
  const codeButton = (
    <button
      type="button"
      className={styles.codeButton}
      data-counting={state.isCountingDown}
      onClick={() => void controller.getVerificationCode()}
      data-testid="code-button"
    >
      {state.isCountingDown ? `${state.countdown}s` : tr('Get Code', '获取验证码')}
    </button>
  );

  // Back pops this page without a result.
  return (
    <AccountFormFrame
      testId={kind === 'register' ? 'register-page' : 'forgot-psw-page'}
      onBack={() => context.navigator.popEntry(context)}
      heading={<p className={styles.headline}>{title}</p>}
    >
      <EmailField value={state.email} onChange={(t) => controller.setEmail(t)} testId="form-email" />
      <AccountField
        label={tr('Enter Code', '请输入验证码')}
        value={state.code}
        onChange={(t) => controller.setCode(t)}
        maxLength={CODE_MAX}
        testId="form-code"
        trailing={codeButton}
      />
      <PasswordField
        label={tr('Enter Password', '请输入密码')}
        value={state.password}
        onChange={(t) => controller.setPassword(t)}
        obscure={state.obscurePassword}
        onToggleObscure={() => controller.toggleObscure()}
        testId="form-password"
      />
      <PasswordField
        label={tr('Confirm Password', '请输入确认密码')}
        value={state.confirm}
        onChange={(t) => controller.setConfirm(t)}
        obscure={state.obscurePassword}
        onToggleObscure={() => controller.toggleObscure()}
        testId="form-confirm"
      />
      <div className={styles.spacer} />
      <GradientButton text={tr('Submit', '提交')} onPressed={() => void controller.submit()} borderRadius={2.5} />
    </AccountFormFrame>
  );
}
