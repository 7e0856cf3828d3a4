/*
 * Gathers the services that the friend, group and nearby sub-tabs work with into one object. The
 * friend and group parts share one chat API, message store, push client and page opener, so both
 * act on the same state. Some entries are read once when the object is built, while those written
 * as functions look up their service at each call.
 */
import { systemClock } from '../../core/clock';
import type { Navigator } from '../../core/navigation/navigator';
import { FreqLocationUtil } from '../../core/location';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { FileUploader } from '../../core/upload/file-uploader';
import { platform } from '../../platform/platform';
import { ChatApi } from '../chat-api';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { CommMute } from './comm-mute';
import { commPageOpener } from '../routes';
import type { FriendContentDeps } from '../contacts/friend-content-controller';
import type { GroupContentDeps } from '../contacts/group-content-controller';
import { DistanceSheet } from '../contacts/nearby-content';
import type { NearbyContentDeps } from '../contacts/nearby-content-controller';
import { WebSocketClient } from '../push/web-socket-client';

export interface CommTabDeps {
  friend: FriendContentDeps;
  group: GroupContentDeps;
  nearby: NearbyContentDeps;
}

/** The app's own services for the sub-tabs; the tabs' pages open on the root navigator. */
export function commTabDeps(navigator: Navigator, mute: CommMute = CommMute.instance): CommTabDeps {
  const open = commPageOpener(navigator);
  // The root context is read when a notice is shown, not when the dependencies are built.
  const notice = (text: string) => TopNotice.show(navigator.rootContext, text);
  // These instances are taken now; a later reset of a shared instance does not reach an object
  // already built.
  const shared = {
    api: ChatApi.instance,
    store: ChatMsgManager.instance,
    push: WebSocketClient.instance,
    open,
  };
  return {
    friend: { ...shared, lifecycle: platform().lifecycle, clock: systemClock },
    group: {
      ...shared,
      // Each call asks the platform for a player, so the caller decides when one is made.
      createPlayer: () => platform().audioPlayer.create(),
      muted: mute.muted,
      talk: {
        recorder: platform().recorder,
        upload: (file) => FileUploader.uploadFile(file),
        push: WebSocketClient.instance,
        store: ChatMsgManager.instance,
        // Read at each call, so a user info replaced by a later sign-in is seen without building
        // the dependencies anew.
        user: () => UserInfoManager.instance.userInfo,
        clock: systemClock,
        notice,
      },
    },
    nearby: {
      api: ChatApi.instance,
      location: () => FreqLocationUtil.getCurrentLocation(),
      chooseDistance: (current) => navigator.showSheet<number, { current: number }>(DistanceSheet, { current }),
      open,
      notice,
    },
  };
}
