/*
 * Lays out three password lines and a Save button over the change-password controller. Each
 * keystroke goes to a setter, and the signal brings the stored text back as the input's value, so
 * the controller's length limit also applies to what is displayed. Notices and closing are left to
 * the controller's save.
 */
import { IonContent, IonPage } from '@ionic/react';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { GradientButton } from '../../core/ui/gradient-button';
import { PasswordField } from './account-fields';
import { _ChangePwdPageState } from './change-pwd-controller';
import styles from './account-pages.module.css';
import { useController } from '../../core/ui/use-controller';

/** Replaces the signed-in user's password; closes after a success. */
export function ChangePwdPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => new _ChangePwdPageState(context));
  const state = useSignal(controller.view);
  // A plain function called during render, not a component: a component type created here would be
  // new on each render, and React would remount the inputs and lose the focus while the user
  // types. All three lines get the same flag and toggle.
  const field = (label: string, value: string, onChange: (t: string) => void, testId: string) => (
    <PasswordField
      label={label}
      value={value}
      onChange={onChange}
      obscure={state.obscurePassword}
      onToggleObscure={() => controller.toggleObscure()}
      testId={testId}
    />
  );
  return (
    <IonPage data-testid="change-pwd-page">
      <CustomAppBar title={tr('Change Pass', '修改密码')} />
      <IonContent>
        <form className={styles.plainForm} onSubmit={(e) => e.preventDefault()}>
          {field(tr('Old Password', '请输入原密码'), state.oldPassword, (t) => controller.setOldPassword(t), 'old-password')}
          {field(tr('New Password', '请输入新密码'), state.newPassword, (t) => controller.setNewPassword(t), 'new-password')}
          {field(tr('Confirm New Password', '请输入确认密码'), state.confirm, (t) => controller.setConfirm(t), 'confirm-password')}
          <div className={styles.saveGap} />
          <GradientButton text={tr('Save', '保存')} onPressed={() => void controller.save()} borderRadius={0.8} />
        </form>
      </IonContent>
    </IonPage>
  );
}
