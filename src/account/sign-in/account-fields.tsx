import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { tr } from '../../core/texts/language';
import { FIELD_MAX } from './account-deps';
import styles from './account-pages.module.css';

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  maxLength?: number;
  type?: 'text' | 'email' | 'password';
  /** Shown after the input (the code button, the eye icon). */
  trailing?: ReactNode;
}

/** One line of an account form, labelled by its placeholder. */
export function AccountField({ label, value, onChange, testId, maxLength = FIELD_MAX, type = 'text', trailing }: FieldProps) {
  return (
    <label className={styles.field}>
      <input
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        placeholder={label}
        aria-label={label}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
      {trailing}
    </label>
  );
}

/** The e-mail line that the sign-in, registration and reset pages share. */
export function EmailField({ value, onChange, testId }: Pick<FieldProps, 'value' | 'onChange' | 'testId'>) {
  return <AccountField type="email" label={tr('Enter Email', '请输入邮箱号')} value={value} onChange={onChange} testId={testId} />;
}

interface PasswordProps extends Pick<FieldProps, 'label' | 'value' | 'onChange' | 'testId'> {
  obscure: boolean;
  onToggleObscure: () => void;
}

/** A password line with its eye icon (crossed out while the text is hidden). */
export function PasswordField({ obscure, onToggleObscure, testId, ...field }: PasswordProps) {
  const eye = (
    <button
      type="button"
      className={`${styles.eye} tap-target`}
      onClick={onToggleObscure}
      aria-label={obscure ? 'show password' : 'hide password'}
      data-testid={testId + '-eye'}
    >
      <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} />
    </button>
  );
  return <AccountField {...field} testId={testId} type={obscure ? 'password' : 'text'} trailing={eye} />;
}

/**
 * The sign-in, registration and reset pages: the picture header with its back arrow and `heading`,
 * then the form of `children` (fields commit as typed; the form is never submitted as such).
 */
export function AccountFormFrame(props: { testId: string; heading: ReactNode; onBack: () => void; children: ReactNode }) {
  const { testId, heading, onBack, children } = props;
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.header}>
        <button type="button" className={`${styles.back} tap-target`} onClick={onBack} aria-label="back" data-testid="account-back">
          <IonIcon icon={arrowBack} />
        </button>
        {heading}
      </div>
      <form className={styles.form} onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </div>
  );
}
