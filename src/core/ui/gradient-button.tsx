import { AppColors } from './app-colors';
import styles from './common-parts.module.css';

export interface GradientButtonProps {
  text: string;
  onPressed: () => void;
  /** In rem (10 design points each). */
  height?: number;
  /** In rem; a large value gives fully rounded ends. */
  borderRadius?: number;
  gradientColors?: readonly [string, string];
  disabled?: boolean;
  /** Its action is under way: the button waits (and says so to assistive technology). */
  busy?: boolean;
  testId?: string;
}

/** The full-width main action button of the account pages. */
export function GradientButton({
  text,
  onPressed,
  height = 4.8,
  borderRadius = 2.4,
  gradientColors = [AppColors.gradientStart, AppColors.gradientEnd],
  disabled = false,
  busy = false,
  testId,
}: GradientButtonProps) {
  return (
    <button
      type="button"
      className={styles.gradientButton}
      style={{
        height: `${height}rem`,
        borderRadius: `${borderRadius}rem`,
        background: `linear-gradient(90deg, ${gradientColors[0]}, ${gradientColors[1]})`,
      }}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onPressed}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
