import { useLanguage } from '../../core/texts/language-provider';
import { EmailCodeFormView } from './email-code-form-view';

/** Sets a new password through an e-mail code; pops true after success. */
export function ForgotPswPage() {
  const { tr } = useLanguage();
  return <EmailCodeFormView kind="reset" title={tr('Forgot Pass', '忘记密码')} />;
}
