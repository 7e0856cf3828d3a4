import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';

/** The Freq guide: one picture, in the language of the app. */
export function HelpPage() {
  const { tr, locale } = useLanguage();
  const picture = locale === 'en' ? 'assets/images/rate/rate_helpImg_en.svg' : 'assets/images/rate/rate_helpImg.svg';
  return (
    <IonPage data-testid="freq-help-page">
      <CustomAppBar title={tr('Freq Guide', '读写频方法指引')} />
      {/* The picture's own background continues below it on a tall screen. */}
      <IonContent style={{ '--background': '#f7f6fb' } as CSSProperties}>
        <img src={picture} alt={tr('Freq Guide', '读写频方法指引')} style={{ width: '100%', display: 'block' }} />
      </IonContent>
    </IonPage>
  );
}
