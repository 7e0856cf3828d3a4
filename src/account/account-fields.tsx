/*
 * Draws the input lines and the picture header shared by the account forms. The components hold no
 * state: text and visibility come in as props, and each keystroke or tap goes back through a
 * callback for the page to store and pass down again. A page that ignores `onChange` gets a field
 * that cannot be typed in.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import styles from './account-pages.module.css';

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  testId: string;
  type?: 'text' | 'email';
  /** Shown after the input (the code button). */
  trailing?: ReactNode;
}

/** One line of an account form, labelled by its placeholder. */
export function AccountField({ label, value, onChange, maxLength, testId, type = 'text', trailing }: FieldProps) {
  // The placeholder is the only visible label, so `aria-label` repeats it for screen readers, also
  // once text hides it. Capitals and corrections are off because they would alter addresses and
  // codes as they are typed.
  return (
    <label className={styles.field}>
      <input
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autoCapitalize="off"
        autoCorrect="off"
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

interface PasswordProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * The page owns this flag, so one flag can drive several password lines together.
   */
  obscure: boolean;
  onToggleObscure: () => void;
  testId: string;
  maxLength?: number;
}

/** A password line with its eye icon (crossed out while the text is hidden). */
export function PasswordField({ label, value, onChange, obscure, onToggleObscure, testId, maxLength = 64 }: PasswordProps) {
  // The icon shows the present state while its label names what a tap does: with `obscure` true
  // the eye is crossed out and the label reads "show password". `type="button"` keeps the tap from
  // submitting a form around the field.
  return (
    <label className={styles.field}>
      <input
        type={obscure ? 'password' : 'text'}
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
      <button
        type="button"
        className={styles.eye}
        onClick={onToggleObscure}
        aria-label={obscure ? 'show password' : 'hide password'}
        data-testid={testId + '-eye'}
      >
        <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} />
      </button>
    </label>
  );
}

/** The picture header of the sign-in, registration and reset pages, with its back arrow. */
export function AccountHeader({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  // `type="button"` matters here too: the arrow must only call `onBack`, even inside a form.
  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="back" data-testid="account-back">
        <IonIcon icon={arrowBack} />
      </button>
      {children}
    </div>
  );
}
