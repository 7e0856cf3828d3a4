import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { usePageContext } from '../navigation/page-context';
import { AppColors } from './app-colors';
import { InlineIcon } from './inline-icon';
import styles from './custom-app-bar.module.css';

export interface CustomAppBarProps {
  title: string;
  /** What the back arrow does; without it the arrow leaves the page as the system back does (its guard may ask). */
  onBack?: () => void;
  backgroundColor?: string;
  titleColor?: string;
  titleFontSize?: string;
  centerTitle?: boolean;
  actions?: ReactNode;
}

/**
 * The flat title bar shared by the app's inner pages. Plain elements drawn to the toolbar's measures: a page
 * opening draws its bar in its first frame, without a web component's shadow root and style sheets per part.
 */
export function CustomAppBar({
  title,
  onBack,
  backgroundColor = AppColors.appBarBackground,
  titleColor = AppColors.appBarTitle,
  titleFontSize = '1.7rem',
  centerTitle = true,
  actions,
}: CustomAppBarProps) {
  const context = usePageContext();
  const back = () => {
    if (onBack) onBack();
    else context.navigator.leave(context);
  };
  return (
    <header className={styles.bar} style={{ background: backgroundColor, color: titleColor }} data-testid="custom-app-bar">
      <div className={styles.start}>
        <AppBarIconButton icon={arrowBack} onClick={back} aria-label="back" data-testid="app-bar-back" />
      </div>
      <div
        className={styles.title}
        style={{ textAlign: centerTitle ? 'center' : 'start', fontSize: titleFontSize }}
        data-testid="app-bar-title"
      >
        {title}
      </div>
      <div className={styles.end}>
        {/* Without actions an empty place as wide as the back arrow keeps the title in the middle. */}
        {actions ?? (centerTitle && <span aria-hidden="true" style={{ width: '4.8rem' }} />)}
      </div>
    </header>
  );
}

/** A round icon button of the bar's own kind (the back arrow's), for a page's actions. */
export function AppBarIconButton({
  icon,
  ...button
}: { icon: string } & ButtonHTMLAttributes<HTMLButtonElement> & { 'data-testid'?: string }) {
  return (
    <button type="button" className={styles.iconButton} {...button}>
      <InlineIcon icon={icon} />
    </button>
  );
}
