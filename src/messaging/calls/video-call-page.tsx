/*
 * Draws a one-to-one voice call from the view of its controller and sends button presses back to
 * that controller, keeping no call state of its own. The shared services the controller works with
 * are gathered when it is built. From then on `callStatus` decides what appears: a status line,
 * and either the ringing buttons or the ones for waiting and talking. In any other status just the
 * badge, the picture and the name remain, as they do before the microphone is granted.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { call, cellular, mic, micOff, volumeHigh, volumeMute } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { systemClock } from '../../core/clock';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { platform } from '../../platform/platform';
import { ActiveCalls } from './active-calls';
import type { VideoCallPageProps } from '../routes';
import { CallPageStatus, formatCallTime } from './call-record';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { generateRandomRoomId } from './call-room';
import { localUserSigner } from './trtc-user-sig';
import { _VideoCallPageState, type VideoCallDeps } from './video-call-controller';
import { WebSocketClient } from '../push/web-socket-client';
import styles from './video-call-page.module.css';

/**
 * A function rather than a constant, so the platform and the shared instances are looked up when a
 * controller is built and not when the module loads. A test can therefore install its own platform
 * first.
 */
function defaultVideoCallDeps(): VideoCallDeps {
  return {
    // Read anew at each call, while `push`, `call`, `audioPlayer` and `records` are fixed for the
    // life of this object.
    userInfo: () => UserInfoManager.instance.userInfo,
    push: WebSocketClient.instance,
    call: platform().call,
    audioPlayer: platform().audioPlayer,
    signer: localUserSigner,
    records: ChatMsgManager.instance,
    clock: systemClock,
    // The arrows here and below look up their target at the time of the call and keep `this` bound
    // to the owning class, which a bare method reference would lose.
    notice: (context, text) => TopNotice.show(context, text),
    randomRoomId: () => generateRandomRoomId(),
    claimCall: (activeCall) => ActiveCalls.claim(activeCall),
  };
}

function PeerAvatar({ avatar, userName }: { avatar?: string | null; userName: string }) {
  // An empty address would draw a broken picture: the initial stands in for it as for none.
  if (avatar) return <img className={styles.avatar} src={AppConfig.getAvatarUrl(avatar)} alt="" data-testid="video-call-avatar" />;
  // Spreading splits the name by code points, so a leading emoji is not cut into half a surrogate
  // pair. "lina" gives "L"; an empty name has no first element, and the check before it yields "U"
  // instead of failing on `undefined`.
  return (
    <span className={styles.initial} data-testid="video-call-initial">
      {userName ? [...userName][0].toUpperCase() : 'U'}
    </span>
  );
}

/** A one-to-one voice call (the name says video; only audio is carried). */
export function VideoCallPage(props: VideoCallPageProps) {
  const { targetId, userName, avatar, isCaller, roomId, role } = props;
  const context = usePageContext();
  const { tr } = useLanguage();
  // `userName` and `avatar` are left out of the controller's parameters because they are only
  // drawn. The controller gets the page context for what it has to show or close, and the call's
  // own data.
  const controller = useController(() => new _VideoCallPageState(context, { targetId, isCaller, roomId, role }, defaultVideoCallDeps()));
  // One snapshot serves the whole render, so the status line, buttons and labels below agree with
  // each other.
  const s = useSignal(controller.view);

  // Null means that no status element is drawn at all, which is why the markup compares with null.
  // In a call the duration is formatted, so 0 reads "00:00" and 1 reads "00:01".
  const statusLine =
    s.callStatus === CallPageStatus.waiting
      ? tr('Waiting for the other party to accept the invitation', '等待对方接受邀请')
      : s.callStatus === CallPageStatus.ringing
        ? tr('Invites you to a voice call', '邀请你语音通话')
        : s.callStatus === CallPageStatus.inCall
          ? formatCallTime(s.duration)
          : null;

  // Decline and hang-up both run `_hangUp` without an argument, so the controller has to tell them
  // apart by its own status. Waiting and in-call share one set of buttons, which lets a caller
  // switch the microphone or the sound before the other side answers. The two flags run in
  // opposite directions: the off style applies when `micOn` is false but when `peerMuted` is true.
  // `isConnected` is turned into text so the attribute reads "true" or "false". The name is
  // rendered as a text child, so markup in it appears as typed.
  return (
    <IonPage data-testid="video-call-page" className={styles.page}>
      <IonContent className={styles.page} scrollY={false}>
        <div className={styles.screen}>
          <div className={styles.badge}>
            <IonIcon icon={cellular} className={styles.signal} data-connected={String(s.isConnected)} data-testid="video-call-signal" />
            <span className={styles.badgeName}>{userName}</span>
          </div>
          <div className={styles.peer}>
            <PeerAvatar avatar={avatar} userName={userName} />
            <strong className={styles.name} data-testid="video-call-peer">
              {userName}
            </strong>
          </div>
          {statusLine !== null ? (
            <div className={styles.status} data-testid="video-call-status">
              {statusLine}
            </div>
          ) : null}
          {s.callStatus === CallPageStatus.ringing ? (
            <div className={styles.controls}>
              <button type="button" className={styles.control} data-testid="video-call-decline" onClick={() => void controller._hangUp()}>
                <span className={`${styles.circle} ${styles.red}`}>
                  <IonIcon icon={call} className={styles.endIcon} />
                </span>
              </button>
              <button type="button" className={styles.control} data-testid="video-call-answer" onClick={() => controller._answer()}>
                <span className={`${styles.circle} ${styles.green}`}>
                  <IonIcon icon={call} />
                </span>
              </button>
            </div>
          ) : null}
          {s.callStatus === CallPageStatus.waiting || s.callStatus === CallPageStatus.inCall ? (
            <div className={styles.controls}>
              <button type="button" className={styles.control} data-testid="video-call-mic" onClick={() => controller._toggleLocalAudio()}>
                <span className={`${styles.circle} ${s.micOn ? '' : styles.off}`}>
                  <IonIcon icon={s.micOn ? mic : micOff} />
                </span>
                {s.micOn ? tr('Microphone on', '麦克风已开') : tr('Microphone off', '麦克风已关')}
              </button>
              <button type="button" className={styles.control} data-testid="video-call-hang-up" onClick={() => void controller._hangUp()}>
                <span className={`${styles.circle} ${styles.red}`}>
                  <IonIcon icon={call} className={styles.endIcon} />
                </span>
              </button>
              <button
                type="button"
                className={styles.control}
                data-testid="video-call-speaker"
                onClick={() => controller._toggleMuteRemoteAudio()}
              >
                <span className={`${styles.circle} ${s.peerMuted ? styles.off : ''}`}>
                  <IonIcon icon={s.peerMuted ? volumeMute : volumeHigh} />
                </span>
                {s.peerMuted ? tr('Sound off', '已静音') : tr('Sound on', '声音已开')}
              </button>
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
