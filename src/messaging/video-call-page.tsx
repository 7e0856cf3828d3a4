import { IonButton, IonContent, IonPage } from '@ionic/react';
import { usePageContext } from '../core/navigation/page-context';
import { useLanguage } from '../core/texts/language-provider';
import { CustomAppBar } from '../core/ui';
import { isCompleteUrl } from '../core/app-config';
import type { VideoCallPageProps } from './call-page-route';

/**
 * The call screen as far as the push channel needs it: who calls and a way to leave. The audio itself
 * (joining the room, answering, the call record) comes with the call service.
 */
export function VideoCallPage({ targetId, userName, avatar, isCaller, role }: VideoCallPageProps) {
  const { tr } = useLanguage();
  const context = usePageContext();
  const ringing = role === 2 || (role == null && !isCaller);
  return (
    <IonPage data-testid="video-call-page">
      <CustomAppBar title={tr('Voice call', '语音通话')} />
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1.6rem', paddingTop: '6rem' }}>
          {avatar && isCompleteUrl(avatar) ? (
            <img src={avatar} alt="" style={{ width: '10rem', height: '10rem', borderRadius: '50%', objectFit: 'cover' }} />
          ) : null}
          <strong data-testid="video-call-peer" style={{ fontSize: '2rem' }}>
            {userName || String(targetId)}
          </strong>
          <span data-testid="video-call-status">{ringing ? tr('Incoming call', '来电') : tr('Calling', '呼叫中')}</span>
          <IonButton color="danger" data-testid="video-call-hang-up" onClick={() => context.navigator.popEntry(context)}>
            {tr('Hang up', '挂断')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
