import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  add,
  alertCircle,
  call,
  camera,
  documentTextOutline,
  ellipsisVertical,
  imageOutline,
  images,
  keypadOutline,
  layersOutline,
  mic,
  pause,
  play,
  send,
} from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { InlineIcon } from '../../core/ui/inline-icon';
import { observedSize } from '../../core/ui/observed-size';
import { systemClock } from '../../core/clock';
import { isCompleteUrl } from '../../core/app-config';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { pickByLanguage, tr } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { closeWith, HintDialog, type HintDialogProps } from '../../core/ui/hint-dialog';
import { showImagePreview } from '../../core/ui/image-preview';
import { useController } from '../../core/ui/use-controller';
import { FileUploader } from '../../core/upload/file-uploader';
import { ImageUrlHelper, isAppUploadAddress } from '../../core/upload/image-url-helper';
import { PlanHandOff } from '../../feed';
import { platform } from '../../platform/platform';
import { openRateListPage, openWriteAndSettingPage, RateApi } from '../../programming';
import { BluetoothManager, RadioChannelService, showModelPicker } from '../../radio';
import { ChatApi } from '../chat-api';
import { planReference, readCaseDetail, readImageAddress, readVoiceData, shownCallRecordText } from '../store/chat-content';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { avatarInitial, correctAvatarUrl, isOwnRecord, messageKindOf } from './chat-page-rules';
import { formatHeaderTime, hasTimeHeader } from './time-header';
import { drawnRows, KEPT_AT_END, ScrollMotion, standInRuns } from './scroll-motion';
import { CommPages, type FriendChatPageProps } from '../routes';
import { stringFormOf } from '../contacts/contact-rows';
import { _FriendChatPageState } from './friend-chat-controller';
import { WebSocketClient } from '../push/web-socket-client';
import styles from './friend-chat-page.module.css';

async function isRadioConnected(): Promise<boolean> {
  await BluetoothManager.instance.loadBluetoothInfo();
  return BluetoothManager.instance.isBluetoothConnected();
}

/** The page's state with the app's own services. */
export function createFriendChatState(props: FriendChatPageProps, context: PageContext): _FriendChatPageState {
  const navigator = context.navigator;
  return new _FriendChatPageState(props, {
    push: WebSocketClient.instance,
    store: ChatMsgManager.instance,
    getUserInfo: (userId) => ChatApi.instance.getUserInfo(userId),
    userInfo: () => UserInfoManager.instance.userInfo,
    recorder: platform().recorder,
    player: platform().audioPlayer,
    requestCallPermission: () => platform().call.requestMicrophonePermission(),
    uploadFile: (file) => FileUploader.uploadFile(file),
    planHandOff: (open, notify) =>
      new PlanHandOff({
        isConnected: isRadioConnected,
        findMySettingDetail: (body, opts) => RateApi.instance.findMySettingDetail(body, opts),
        loadCase: (jsonStr) => RadioChannelService.loadCase(jsonStr),
        openWriteAndSetting: open,
        notify,
        openModelWithoutPlan: true,
      }),
    notice: (text) => TopNotice.show(context, text),
    isOpen: () => context.mounted,
    clock: systemClock,
    afterFrame: (run) => requestAnimationFrame(() => run()),
    zh: () => pickByLanguage(false, true),
    screens: {
      pickImage: (source) =>
        new Promise<string[]>((resolve) => {
          let paths: string[] = [];
          void ImageLocalPicker.picker(context, {
            source,
            enableMultiple: false,
            maxImages: 1,
            imageQuality: 85,
            onUploadComplete: (done) => {
              paths = done;
            },
          }).finally(() => resolve(paths));
        }),
      pickModel: () => showModelPicker(navigator),
      pickPlan: (modelId, modelName) => openRateListPage(navigator, { modelId, modelName }),
      invitation: (title) =>
        navigator.showDialog<boolean, HintDialogProps>(
          HintDialog,
          {
            title,
            message: tr('Accept the call?', '是否接受视频通话？'),
            buttons: [
              { text: tr('Rejected', '已拒绝'), danger: true, onTap: closeWith(false) },
              { text: tr('Accept', '接受'), primary: true, onTap: closeWith(true) },
            ],
            testId: 'call-invitation-dialog',
          },
          { barrierDismissible: false },
        ),
      openCall: (callProps) => void navigator.push(CommPages.videoCall, callProps),
      writeAndSetting: (opening) => void openWriteAndSettingPage(navigator, opening),
      previewImage: (url) => void showImagePreview(navigator, url),
      openProfile: () =>
        void navigator.push(CommPages.userProfile, { userId: props.id, username: props.username, isFriend: false, hasApplication: false }),
      openGroupDetail: () =>
        navigator.push(CommPages.groupDetail, { groupId: props.id, groupName: props.username, avatar: props.avatar ?? null }),
      close: () => navigator.popEntry(context),
    },
  });
}

/** The one chat screen, for a friend's and a group's conversation alike. */
export function FriendChatPage(props: FriendChatPageProps) {
  const context = usePageContext();
  const state = useController(() => createFriendChatState(props, context));
  useSignal(state.view);
  const { tr } = useLanguage();
  return (
    <div
      className={styles.page}
      data-testid="friend-chat-page"
      data-conversation={state.conversationKey}
      onClick={() => state._hideActionBar()}
    >
      <CustomAppBar
        title={props.username}
        actions={
          <button
            type="button"
            className={styles.more}
            aria-label={tr('More', '更多')}
            data-testid="chat-more"
            onClick={() => void state._onMore()}
          >
            <InlineIcon icon={ellipsisVertical} />
          </button>
        }
      />
      {state.messages.length === 0 ? (
        <div className={styles.empty} data-testid="chat-empty">
          {tr('No messages', '暂无消息')}
        </div>
      ) : (
        <MessageList state={state} />
      )}
      <InputArea state={state} />
    </div>
  );
}

/** A row's height before it is measured. */
const ESTIMATED_ROW_PX = 64;

/** The title bar and the input bar together, about: the list is the screen less these. */
const BARS_PX = 112;

/** Scrolled this close to the top, the next older stretch of the history is read. */
const OLDER_MARGIN_PX = 600;

/** Only the rows in view are in the document: a conversation of ten thousand messages opens as fast as a short one. */
function MessageList({ state }: { state: _FriendChatPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const messages = state.messages;
  const now = Date.now();
  // One function for the list's life: the virtualizer places every row again from the first when it changes.
  const rowKey = useCallback((index: number) => stringFormOf(messages[index].msgId) || index, [messages]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: state.firstFrameDrawn ? 6 : 1,
    getItemKey: rowKey,
    rangeExtractor: drawnRows,
    // A scroll step redraws in React's own batch, not synchronously inside the scroll event, and new rows are
    // measured by the resize observer, not by a layout forced inside the commit that built them.
    useFlushSync: false,
    measureElement: observedSize,
    // The list opens at its end: its first draw already builds the newest rows, as many as cover the list (not the
    // whole screen: the rows under the bars would be built for nothing). Should they fall short of its top once
    // measured, the rows before them are drawn in the same frame.
    initialRect: { width: window.innerWidth, height: window.innerHeight - BARS_PX },
    initialOffset: () => Math.max(0, messages.length * ESTIMATED_ROW_PX - (window.innerHeight - BARS_PX)),
  });
  const track = useRef<HTMLDivElement>(null);
  const [avatars] = useState(() => new AvatarPictures());
  const [motion] = useState(() => new ScrollMotion());
  const [, drawRows] = useState(0);
  const realRows = useRef(new Set<VirtualItem['key']>());
  const handled = useRef(-1);
  const request = state.scrollRequest;
  useLayoutEffect(() => {
    if (handled.current === request || messages.length === 0) return;
    handled.current = request;
    const el = scroller.current;
    if (!el) return;
    if (state.positioningLock) {
      // Opening: the rows drawn are measured in the one layout this frame needs anyway, so the end scrolled to
      // is the true end in the frame that draws it, and the list is let go at once. A row of no height is not
      // laid out at all.
      for (const slot of el.querySelectorAll<HTMLElement>('[data-index]')) {
        const height = slot.offsetHeight;
        if (height > 0) virtualizer.resizeItem(Number(slot.dataset.index), height);
      }
      if (track.current) track.current.style.height = `${virtualizer.getTotalSize()}px`;
    }
    virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    // A row added later is drawn but not yet measured: the end of what is drawn is the true end, in this frame
    // (the virtualizer follows the index once the row is measured).
    el.scrollTop = el.scrollHeight;
    motion.jumped(el.scrollTop);
    state._onPositioned();
  }, [request, messages.length, virtualizer, state, motion]);

  // A plain listener: React's event dispatch on every scroll step (and its first run at the open's own scroll to
  // the end) does nothing this needs.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const near = () => {
      if (el.scrollTop < OLDER_MARGIN_PX) void state._loadOlderMessages();
    };
    el.addEventListener('scroll', near, { passive: true });
    return () => el.removeEventListener('scroll', near);
  }, [state]);

  // An older stretch put at the start keeps what the user was looking at where it was.
  const firstKey = messages.length > 0 ? stringFormOf(messages[0].msgId) || '0' : null;
  const totalSize = virtualizer.getTotalSize();
  const drawn = useRef({ firstKey, totalSize });
  const shiftedFor = useRef(firstKey);
  if (drawn.current.firstKey !== null && firstKey !== drawn.current.firstKey && shiftedFor.current !== firstKey) {
    // The draw that puts them there is taken at the shifted offset: at the old one it would build the rows of the
    // new start, and the scroll below would build the ones in view again.
    shiftedFor.current = firstKey;
    const by = totalSize - drawn.current.totalSize;
    virtualizer.scrollOffset = (virtualizer.scrollOffset ?? 0) + by;
    motion.shifted(by);
  }
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { firstKey, totalSize };
    const el = scroller.current;
    if (el && before.firstKey !== null && firstKey !== before.firstKey) el.scrollTop += totalSize - before.totalSize;
  }, [firstKey, totalSize]);

  const items = virtualizer.getVirtualItems();
  const [anchor] = useState(() => new RowAnchor());
  const base = anchor.offset(virtualizer.measurementsCache);
  const screen = virtualizer.scrollRect?.height || window.innerHeight;
  // A fling draws the rows it brings in as stand-ins; a row already drawn stays. Once it slows, the rows on the
  // screen are drawn first, those beside it in the next frame.
  const offset = virtualizer.scrollOffset ?? 0;
  const fast = !state.positioningLock && motion.draw(offset, screen);
  const landing = !fast && motion.landing;
  const real = new Set<VirtualItem['key']>();
  const keptFrom = messages.length - KEPT_AT_END;
  for (const item of items)
    if (
      (!fast && (!landing || (item.end > offset && item.start < offset + screen))) ||
      item.index >= keptFrom ||
      realRows.current.has(item.key)
    )
      real.add(item.key);
  realRows.current = real;
  const standIns = standInRuns(items, real);
  useLayoutEffect(() => {
    if (standIns.length === 0) {
      motion.landed();
      return;
    }
    // The first frame that starts with the list slowed draws the rows, before it is painted.
    let frame = requestAnimationFrame(function check() {
      // A message about to arrive takes the list to its end in this frame: rows drawn here would not be seen.
      if (state.arriving) frame = requestAnimationFrame(check);
      else if (motion.slowed(virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height || window.innerHeight))
        flushSync(() => drawRows((n) => n + 1));
      else if (motion.landing) {
        motion.landed();
        flushSync(() => drawRows((n) => n + 1));
      } else if (motion.fast) frame = requestAnimationFrame(check);
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div
      ref={scroller}
      className={styles.scroll}
      style={{ overflowY: state.positioningLock ? 'hidden' : 'auto' }}
      data-testid="chat-list"
      data-count={messages.length}
      data-older={state.hasOlder}
    >
      <div ref={track} className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        <div className={styles.rows} style={{ transform: `translateY(${base}px)` }}>
          {standIns.map((box) => (
            <div
              key={box.top}
              className={styles.standIns}
              data-testid="chat-stand-ins"
              style={{ transform: `translateY(${box.top - base}px)`, height: box.height }}
            />
          ))}
          {items.map((item) => {
            if (!real.has(item.key)) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={styles.slot}
                // Every row drawn is laid out as it is built: a row beside the screen skipping its layout and paint
                // (content-visibility) cost more, in the second pass of each frame that brought one near the screen,
                // than the row it saved, which a slow scroll shows a few frames later.
                style={{ transform: `translateY(${item.start - base}px)` }}
              >
                <MessageRow
                  state={state}
                  avatars={avatars}
                  record={messages[item.index]}
                  header={hasTimeHeader(messages, item.index, now) ? formatHeaderTime(messages[item.index].time, now) : null}
                  revision={state.view.value.rowRevision}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The row the others are placed from, in one box at its place: a row measured above it, or an older stretch put
 * at the start, moves that box and leaves the rows between it and the anchor as they were. The newest row when
 * it is first looked for; another is taken only if it is gone.
 */
class RowAnchor {
  private _key: VirtualItem['key'] | null = null;

  /** Where the anchor row starts in the list. */
  offset(rows: readonly VirtualItem[]): number {
    // Rows are only added, mostly at the end: the anchor is a few rows from it.
    if (this._key !== null) for (let i = rows.length - 1; i >= 0; i--) if (rows[i].key === this._key) return rows[i].start;
    const last = rows.at(-1);
    this._key = last?.key ?? null;
    return last?.start ?? 0;
  }
}

interface MessageRowProps {
  state: _FriendChatPageState;
  avatars: AvatarPictures;
  record: JsonMap;
  header: string | null;
  /** The rows' revision: a row is drawn again when a record may look different, never for a scroll or a keystroke. */
  revision: number;
}

const MessageRow = memo(function MessageRow({ state, avatars, record, header }: MessageRowProps) {
  return (
    <>
      {header !== null && (
        <div className={styles.timeHeader} data-testid="chat-time-header">
          {header}
        </div>
      )}
      <MessageLine state={state} avatars={avatars} record={record} />
    </>
  );
});

function MessageLine({ state, avatars, record }: { state: _FriendChatPageState; avatars: AvatarPictures; record: JsonMap }) {
  const { tr } = useLanguage();
  const own = isOwnRecord(record);
  const failed = own && record.sendFailed === true;
  const sending = own && !failed && record.sending === true;
  return (
    <div
      className={own ? styles.rowOwn : styles.row}
      data-testid="chat-message"
      data-side={own ? 'own' : 'partner'}
      data-kind={messageKindOf(record)}
      data-send={own ? (failed ? 'failed' : sending ? 'sending' : 'sent') : undefined}
    >
      {!own && <Avatar state={state} avatars={avatars} record={record} />}
      {sending && <span className={styles.sending} data-testid="chat-sending" role="status" aria-label={tr('Sending', '发送中')} />}
      {failed && (
        <button
          type="button"
          className={styles.resend}
          data-testid="chat-resend"
          aria-label={tr('Not sent, tap to send again', '未发送，点击重发')}
          title={tr('Not sent, tap to send again', '未发送，点击重发')}
          onClick={(e) => {
            e.stopPropagation();
            void state._resendMessage(record);
          }}
        >
          <InlineIcon icon={alertCircle} />
        </button>
      )}
      <Bubble state={state} record={record} own={own} />
      {own && <Avatar state={state} avatars={avatars} record={record} />}
    </div>
  );
}

function Bubble({ state, record, own }: { state: _FriendChatPageState; record: JsonMap; own: boolean }) {
  const { tr, locale } = useLanguage();
  const content = stringFormOf(record.message);
  const tone = own ? styles.own : styles.partner;
  switch (messageKindOf(record)) {
    case 'tooLarge':
      return (
        <div className={`${styles.textBubble} ${styles.tooLarge} ${tone}`} data-testid="chat-too-large">
          {tr('message too large', '消息过大')}
        </div>
      );
    case 'image':
      return <ImageBubble state={state} content={content} />;
    case 'call':
      return (
        <div className={styles.callBubble} data-testid="chat-call">
          <InlineIcon icon={call} />
          <span>{shownCallRecordText(record, locale === 'zh')}</span>
        </div>
      );
    case 'voice': {
      const voice = readVoiceData(content);
      const address = ImageUrlHelper.imgUrlChange(stringFormOf(voice.path));
      const playing = state.playing !== null && state.playing === address;
      const seconds = voice.time === undefined || voice.time === null ? '0' : stringFormOf(voice.time);
      return (
        <button
          type="button"
          className={`${styles.voiceBubble} ${tone}`}
          data-testid="chat-voice"
          data-playing={playing}
          onClick={(e) => {
            e.stopPropagation();
            void state._playVoiceMessage(content);
          }}
        >
          <InlineIcon icon={playing ? pause : play} />
          <span>{tr(`${seconds}s`, `${seconds}秒`)}</span>
        </button>
      );
    }
    case 'case': {
      const plan = planReference(readCaseDetail(content));
      const name = stringFormOf(plan.caseName).trim() === '' ? tr('Case file', '方案文件') : stringFormOf(plan.caseName);
      const model = stringFormOf(plan.modelName).trim();
      return (
        <button
          type="button"
          className={`${styles.caseBubble} ${tone}`}
          data-testid="chat-plan"
          onClick={(e) => {
            e.stopPropagation();
            void state._openCaseInWritePage(content);
          }}
        >
          <InlineIcon icon={documentTextOutline} />
          <strong>{name}</strong>
          {model !== '' && <small>{model}</small>}
        </button>
      );
    }
    default:
      return (
        <div className={`${styles.textBubble} ${tone}`} data-testid="chat-text">
          {content}
        </div>
      );
  }
}

function ImageBubble({ state, content }: { state: _FriendChatPageState; content: string }) {
  const { tr } = useLanguage();
  const raw = readImageAddress(content);
  const url = raw === '' || isCompleteUrl(raw) ? raw : ImageUrlHelper.imgUrlChange(raw);
  // A picture from anywhere but the app server's own files is not fetched: the placeholder shows instead.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(isAppUploadAddress(url) ? 'loading' : 'failed');
  if (phase === 'failed') {
    return (
      <div className={styles.imagePlaceholder} data-testid="chat-image-failed">
        <InlineIcon icon={imageOutline} className={styles.placeholderIcon} />
        <span>{tr('Image load failed', '图片加载失败')}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.imageBubble}
      data-testid="chat-image"
      onClick={(e) => {
        e.stopPropagation();
        state._previewImage(url);
      }}
    >
      {phase === 'loading' && (
        <span className={styles.imageLoading}>
          <span className={styles.spinner} />
        </span>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        style={phase === 'loading' ? { display: 'none' } : undefined}
      />
    </button>
  );
}

/**
 * The avatar pictures of one list: the address each avatar is fetched from (null for the letter: no picture,
 * or not the app server's own), and the ones that did not load. A row built later, as the list scrolls, draws
 * the letter for a picture that failed without fetching it again.
 */
class AvatarPictures {
  private readonly _urls = new Map<string, string | null>();
  private readonly _failed = new Set<string>();

  url(address: string): string | null {
    let url = this._urls.get(address);
    if (url === undefined) {
      const full = address === '' ? '' : correctAvatarUrl(address);
      url = full !== '' && isAppUploadAddress(full) ? full : null;
      this._urls.set(address, url);
    }
    return url === null || this._failed.has(url) ? null : url;
  }

  failed(url: string): void {
    this._failed.add(url);
  }
}

function Avatar({ state, avatars, record }: { state: _FriendChatPageState; avatars: AvatarPictures; record: JsonMap }) {
  const { tr } = useLanguage();
  const own = isOwnRecord(record);
  const url = avatars.url(stringFormOf(record.avatar));
  const [failed, setFailed] = useState(false);
  // Only the app server's own pictures; any other address shows the letter.
  if (url !== null && !failed) {
    // Its place stays empty in the page's first frame, as a picture still loading is: no fetch, no picture to lay out.
    if (!state.firstFrameDrawn) return <span className={styles.avatar} data-testid="chat-avatar" />;
    return (
      <img
        className={styles.avatar}
        src={url}
        alt=""
        onError={() => {
          avatars.failed(url);
          // The rows drawn with one picture that did not load take their letters in one draw, not one each.
          startTransition(() => setFailed(true));
        }}
        data-testid="chat-avatar"
      />
    );
  }
  return (
    <span className={`${styles.avatar} ${styles.letter} ${own ? styles.letterOwn : ''}`} data-testid="chat-avatar-letter">
      {avatarInitial(record, state.identities, tr)}
    </span>
  );
}

function InputArea({ state }: { state: _FriendChatPageState }) {
  const { tr } = useLanguage();
  const field = useRef<HTMLTextAreaElement>(null);
  const hasText = state.text.trim() !== '';
  return (
    <div className={styles.inputArea} onClick={(e) => e.stopPropagation()}>
      <div className={styles.inputRow}>
        <button
          type="button"
          className={styles.iconButton}
          data-testid="chat-mode"
          aria-label={state.voiceMode ? tr('Keyboard', '键盘') : tr('Voice', '语音')}
          onClick={() => state._toggleVoiceMode()}
        >
          <InlineIcon icon={state.voiceMode ? keypadOutline : mic} />
        </button>
        {state.voiceMode ? (
          <HoldToTalk state={state} />
        ) : (
          <>
            <textarea
              ref={field}
              className={styles.field}
              rows={Math.min(4, Math.max(1, state.text.split('\n').length))}
              value={state.text}
              placeholder={tr('Type a message...', '输入消息...')}
              data-testid="chat-input"
              onChange={(e) => state._setText(e.target.value)}
              onFocus={() => state._hideActionBar()}
              onClick={() => state._hideActionBar()}
            />
            {hasText ? (
              <button
                type="button"
                className={styles.iconButton}
                data-testid="chat-send"
                aria-label={tr('Send', '发送')}
                onClick={() => void state._sendMessage()}
              >
                <InlineIcon icon={send} />
              </button>
            ) : (
              <button
                type="button"
                className={styles.iconButton}
                data-testid="chat-plus"
                aria-label={tr('More', '更多')}
                onClick={() => {
                  field.current?.blur();
                  state._toggleActionBar();
                }}
              >
                <InlineIcon icon={add} />
              </button>
            )}
          </>
        )}
      </div>
      {state.actionBarShown && (
        <div className={styles.actionBar} data-testid="chat-action-bar">
          <ActionTile icon={camera} label={tr('Camera', '相机')} testId="chat-tile-camera" onTap={() => void state._pickImage('camera')} />
          <ActionTile icon={images} label={tr('Album', '相册')} testId="chat-tile-album" onTap={() => void state._pickImage('album')} />
          <ActionTile icon={layersOutline} label={tr('Plan', '方案')} testId="chat-tile-plan" onTap={() => void state._selectCase()} />
          <ActionTile icon={call} label={tr('Call', '通话')} testId="chat-tile-call" onTap={() => void state._makeCall()} />
        </div>
      )}
    </div>
  );
}

function ActionTile({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} data-testid={testId} onClick={onTap}>
      <InlineIcon icon={icon} className={styles.tileIcon} />
      <span>{label}</span>
    </button>
  );
}

/** Press to record, lift to send; sliding off the bar or a cancelled touch drops the recording. */
function HoldToTalk({ state }: { state: _FriendChatPageState }) {
  const { tr } = useLanguage();
  const pressed = useRef(false);
  useEffect(
    () => () => {
      if (pressed.current) void state._cancelVoiceRecording();
    },
    [state],
  );
  const down = (e: ReactPointerEvent) => {
    e.preventDefault();
    pressed.current = true;
    void state._startVoiceRecording();
  };
  const up = () => {
    if (!pressed.current) return;
    pressed.current = false;
    void state._stopVoiceRecording();
  };
  const cancel = () => {
    if (!pressed.current) return;
    pressed.current = false;
    void state._cancelVoiceRecording();
  };
  // A touch stays with the bar it began on, so leaving the bar is told by where the finger is.
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pressed.current) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) cancel();
  };
  return (
    <div
      className={state.recording ? `${styles.talk} ${styles.talking}` : styles.talk}
      data-testid="chat-hold-to-talk"
      data-recording={state.recording}
      onPointerDown={down}
      onPointerUp={up}
      onPointerMove={move}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {state.recording ? (
        <>
          <InlineIcon icon={mic} />
          <span>{tr(`Recording ${state.recordedSeconds}s`, `录音中 ${state.recordedSeconds}s`)}</span>
        </>
      ) : (
        <span>{tr('Hold to talk', '按住说话')}</span>
      )}
    </div>
  );
}
