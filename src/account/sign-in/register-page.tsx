import { useLanguage } from '../../core/texts/language-provider';
import { EmailCodeFormView } from './email-code-form-view';

/** Creates an account from an e-mail, its code and a password; pops true after success (not signed in). */
export function RegisterPage() {
  const { tr } = useLanguage();
  return <EmailCodeFormView kind="register" title={tr('Register', '注册')} />;
}
