import { useSignal, type Signal } from '../signal';
import { AppColors } from './app-colors';
import styles from './common-parts.module.css';

export interface RedBadgeProps {
  show: boolean;
  /** Diameter in rem. */
  size?: number;
  color?: string;
  /** Shift in rem from the dot's place. */
  offset?: readonly [number, number];
}

/** The unread dot; takes no space when hidden. */
export function RedBadge({ show, size = 0.8, color = AppColors.badgeRed, offset }: RedBadgeProps) {
  if (!show) return null;
  return (
    <span
      className={styles.badge}
      data-testid="red-badge"
      style={{
        width: `${size}rem`,
        height: `${size}rem`,
        background: color,
        transform: offset ? `translate(${offset[0]}rem, ${offset[1]}rem)` : undefined,
      }}
    />
  );
}

export interface BoundRedBadgeProps extends Omit<RedBadgeProps, 'show'> {
  signal: Signal<boolean>;
}

/** The unread dot following a boolean signal; only the dot redraws when it changes. */
export function BoundRedBadge({ signal, ...rest }: BoundRedBadgeProps) {
  const show = useSignal(signal);
  return <RedBadge show={show} {...rest} />;
}
