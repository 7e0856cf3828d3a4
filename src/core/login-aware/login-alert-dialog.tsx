import type { PageContext } from '../navigation/navigator';
import { tr } from '../texts/language';
import { HintDialog, closeWith, type HintDialogProps } from '../ui/hint-dialog';
import { pushLoginPage } from './login-page-route';

/** The app's standard sign-in prompt. */
export const LoginAlertDialog = {
  /** True only when the user chose to sign in and the sign-in page reported success. */
  async showLoginPrompt(context: PageContext, { onLoginSuccess }: { onLoginSuccess?: () => void } = {}): Promise<boolean> {
    const choice = await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
      message: tr('Please Login First', '请先登录'),
      buttons: [
        { text: tr('Login', '登录'), primary: true, onTap: closeWith(true) },
        { text: tr('Cancel', '取消'), onTap: closeWith(false) },
      ],
      testId: 'login-prompt',
    });
    if (choice !== true || !context.mounted) return false;
    const signedIn = await pushLoginPage(context);
    if (!signedIn) return false;
    onLoginSuccess?.();
    return true;
  },
};
