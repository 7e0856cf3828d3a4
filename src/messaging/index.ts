// What messaging offers the app and the other features. The main navigation loads the Comm tab with the other
// tabs right after the first frame, so the start-up bundle, which needs the push channel's manager, does not
// carry the tab's views.
export { WebSocketManager, FIRST_CONNECT_WAIT_MS } from './push/web-socket-manager';
export { pushChannelControl, type PushChannelControl } from './push/push-channel-control';
export { chatStoreControl, type ChatStoreControl } from './store/chat-store-control';
export { callControl, type CallControl } from './calls/call-page-control';
export { CommPage } from './comm-tab/comm-page';
