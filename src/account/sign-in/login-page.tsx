/*
 * Draws the sign-in form and ties it to its controller: edits and taps go to controller methods,
 * and the view signal brings the new state back for the next draw. The page keeps no form state of
 * its own. The ways to the registration and password reset pages are set up once at module level
 * and handed to the controller with its other deps.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { AppConfig } from '../../core/app-config';
import { GradientButton } from '../../core/ui/gradient-button';
import { showServiceTermsDialog } from '../../core/ui/service-terms-dialog';
import { AccountFormFrame, EmailField, PasswordField } from './account-fields';
import { _LoginPageState, defaultLoginDeps } from './login-controller';
import styles from './account-pages.module.css';
import { useController } from '../../core/ui/use-controller';

/**
 * The string must match the name exported by the imported module, so renaming that component means
 * changing it here too. The dynamic import keeps the page out of this module's static imports.
 */
const RegisterPage = lazyPage(() => import('./register-page'), 'RegisterPage');
const ForgotPswPage = lazyPage(() => import('./forgot-psw-page'), 'ForgotPswPage');

const navigation = {
  // The void drops what push returns, since the controller expects no result from opening this
  // page.
  openForgotPassword: (context: PageContext) => void context.navigator.push(ForgotPswPage),
  openRegister: (context: PageContext) =>
    void showServiceTermsDialog(context, () => {
      // The terms dialog can stay open for a while. If the sign-in page has gone by the time the
      // user agrees, its context must not be used to push another page.
      if (context.mounted) void context.navigator.push(RegisterPage);
    }),
};

/** The one place where a user signs in; pops true after a successful sign-in. */
export function LoginPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The hook gets a factory and not an instance. A plain new in the component body would build a
  // fresh state, with empty fields, on each draw.
  const controller = useController(() => new _LoginPageState(context, defaultLoginDeps(navigation)));
  // Closes the loop for the controlled inputs: typing calls setEmail, which replaces the view's
  // value, and the field is drawn again with the text the controller accepted.
  const state = useSignal(controller.view);

  return (
    <AccountFormFrame
      testId="login-page"
      onBack={() => context.navigator.popEntry(context)}
      heading={
        <>
          <p className={styles.headline}>{tr('Hello,', '您好,')}</p>
          <p className={styles.subline}>{tr('Welcome to ' + AppConfig.displayTitle, '欢迎使用' + AppConfig.displayTitleZh)}</p>
        </>
      }
    >
      <EmailField value={state.email} onChange={(t) => controller.setEmail(t)} testId="login-email" />
      <PasswordField
        label={tr('Enter Password', '请输入密码')}
        value={state.password}
        onChange={(t) => controller.setPassword(t)}
        obscure={state.obscurePassword}
        onToggleObscure={() => controller.toggleObscure()}
        testId="login-password"
      />
      <div className={styles.row}>
        {/* One label: the box and its text toggle it, and the finger box reaches round the small box. */}
        <label className={styles.remember}>
          <input
            type="checkbox"
            checked={state.rememberPassword}
            onChange={(e) => controller.setRemember(e.target.checked)}
            aria-label={tr('Remember the password', '记住密码')}
            data-testid="login-remember"
          />
          <span data-testid="login-remember-text">{tr('Remember the password', '记住密码')}</span>
        </label>
        <button
          type="button"
          className={`${styles.link} tap-target`}
          onClick={() => controller.openForgotPassword()}
          data-testid="login-forgot"
        >
          {tr('Forgot Pass', '忘记密码')}?
        </button>
      </div>
      <div className={styles.spacer} />
      <GradientButton
        text={tr('Login', '登录')}
        onPressed={() => void controller.login()}
        borderRadius={2.5}
        busy={state.busy}
        testId="login-submit"
      />
      <button type="button" className={styles.secondary} onClick={() => controller.openRegister()} data-testid="login-register">
        {tr('Register', '注册')}
      </button>
    </AccountFormFrame>
  );
}
