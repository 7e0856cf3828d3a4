import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageContext } from '../navigation/page-context';
import { AppColors } from './app-colors';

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

/** The flat title bar shared by the app's inner pages. */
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
  const style = { '--background': backgroundColor, '--color': titleColor, '--border-width': '0' } as CSSProperties;
  return (
    <IonHeader className="ion-no-border" data-testid="custom-app-bar">
      <IonToolbar style={style}>
        <IonButtons slot="start">
          <IonButton onClick={back} aria-label="back" data-testid="app-bar-back">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ textAlign: centerTitle ? 'center' : 'start', fontSize: titleFontSize, color: titleColor }}>{title}</IonTitle>
        <IonButtons slot="end">
          {/* Without actions an empty place as wide as the back arrow keeps the title in the middle. */}
          {actions ?? (centerTitle && <span aria-hidden="true" style={{ width: '4.8rem' }} />)}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
