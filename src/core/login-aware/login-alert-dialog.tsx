import type { PageContext } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import { useLanguage } from '../texts/language-provider';
import { pushLoginPage } from './login-page-route';
import styles from './login-alert-dialog.module.css';

function LoginPromptDialog() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const close = (value: boolean) => context.navigator.popEntry(context, value);
  return (
    <div className={styles.dialog} data-testid="login-prompt">
      <h2 className={styles.title}>{tr('Hint', '提示')}</h2>
      <p className={styles.content}>{tr('Please Login First', '请先登录')}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => close(true)}>
          {tr('Login', '登录')}
        </button>
        <button type="button" className={styles.secondary} onClick={() => close(false)}>
          {tr('Cancel', '取消')}
        </button>
      </div>
    </div>
  );
}

/** The app's standard sign-in prompt. */
export const LoginAlertDialog = {
  /** True only when the user chose to sign in and the sign-in page reported success. */
  async showLoginPrompt(context: PageContext, { onLoginSuccess }: { onLoginSuccess?: () => void } = {}): Promise<boolean> {
    const choice = await context.navigator.showDialog<boolean>(LoginPromptDialog);
    if (choice !== true || !context.mounted) return false;
    const signedIn = await pushLoginPage(context);
    if (!signedIn) return false;
    onLoginSuccess?.();
    return true;
  },
};
