/*
 * Draws the assistant chat from the view of an `_AiChatPageState` and passes typing and sending
 * back to it. The controller owns the messages, the input text and the waiting flag; the page
 * itself keeps only display details such as an avatar that failed to load. Questions are shown as
 * plain text, while answers go through the HTML sanitiser before they reach the document.
 * Scrolling runs the other way round: the controller raises a counter, and an effect here moves
 * the list to its end.
 */
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { hardwareChip } from 'ionicons/icons';
import { afterNextFrame, systemClock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { ImageUrlHelper } from '../../core/upload/image-url-helper';
import { sanitizeServerHtml } from '../../core/ui/server-html-sanitizer';
import { AiApi } from './ai-api';
import { formatHeaderTime, hasTimeHeader } from '../chat/time-header';
import { assistantName, _AiChatPageState } from './ai-chat-controller';
import { ChatMsgManager } from '../store/chat-msg-manager';
import { stringFormOf } from '../contacts/contact-rows';
import styles from './ai-chat-page.module.css';

function UserAvatar({ path }: { path: string }) {
  const { tr } = useLanguage();
  // Holds the address that failed rather than a flag, so a different avatar is tried again while
  // the broken one stays replaced by the "Me" label. An empty path shows that label straight away.
  const [failed, setFailed] = useState<string | null>(null);
  const url = path ? ImageUrlHelper.getAvatarUrl(path) : '';
  return (
    <span className={styles.avatar} data-testid="ai-user-avatar">
      {url && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <span className={styles.me}>{tr('Me', '我')}</span>
      )}
    </span>
  );
}

function AssistantAvatar() {
  return (
    <span className={`${styles.avatar} ${styles.assistantAvatar}`}>
      <IonIcon icon={hardwareChip} />
    </span>
  );
}

/** Text with its line breaks kept; never markup. */
/**
 * The assistant's answer is HTML; a plain answer keeps its line breaks. Only the server-HTML subset is kept:
 * no scripts, no event attributes, and links lose their address, so nothing in an answer can run.
 */
function AnswerHtml({ text }: { text: string }) {
  // Newlines become `<br>` before sanitising, so the whole string passes the sanitiser last:
  // "a\r\nb" goes in as "a<br>b". The result is kept per text because each typed character renders
  // the page, and its answers, again.
  const html = useMemo(() => sanitizeServerHtml(text.replace(/\r?\n/g, '<br>')), [text]);
  // React inserts this string without escaping it, so only the sanitiser's output may be passed
  // here, never the raw `text`.
  return <div className={styles.answerHtml} data-testid="ai-answer-html" dangerouslySetInnerHTML={{ __html: html }} />;
}

/** The chat with the AI assistant, kept in the chat store as the conversation "0". */
export function AiChatPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The controller gets the shared API and store as they are when it is created; replacing those
  // instances later does not reach it.
  const controller = useController(
    () =>
      new _AiChatPageState({
        api: AiApi.instance,
        store: ChatMsgManager.instance,
        // A function, so the record is read anew for each question and a changed name or avatar
        // shows up in the next one.
        user: () => UserInfoManager.instance.userInfo,
        clock: systemClock,
        notice: (text) => TopNotice.show(context, text),
        afterFrame: afterNextFrame,
      }),
  );
  const view = useSignal(controller.view);
  const content = useRef<HTMLIonContentElement>(null);
  // The counter starts at 0, which is skipped so that mounting alone does not scroll. Each
  // increase runs the effect again, even when the number of messages is unchanged; 300 is the
  // length of the scroll in milliseconds.
  useEffect(() => {
    if (view.scrollRequest > 0) void content.current?.scrollToBottom(300);
  }, [view.scrollRequest]);
  // Taken once per render, so the time lines of all rows are worked out against the same moment.
  const now = Date.now();

  const item = (record: JsonMap, index: number) => {
    // Only a literal `true` makes a record the user's own; anything else is drawn as an answer and
    // goes through the sanitiser.
    const mine = record.isSent === true;
    const text = stringFormOf(record.message);
    // The message id keeps a row's identity as the list grows, for instance when loaded history is
    // placed before a question already asked. The index serves only when the id has no text.
    return (
      <Fragment key={stringFormOf(record.msgId) || index}>
        {hasTimeHeader(view.messages, index, now) && (
          <div className={styles.timeLine} data-testid="ai-time-line">
            {formatHeaderTime(record.time, now)}
          </div>
        )}
        {mine ? (
          <div className={`${styles.row} ${styles.mine}`} data-testid="ai-question">
            <div className={`${styles.bubble} ${styles.mineBubble}`}>{text}</div>
            <UserAvatar path={stringFormOf(record.avatar)} />
          </div>
        ) : (
          <div className={styles.row} data-testid="ai-answer">
            <AssistantAvatar />
            <div className={`${styles.bubble} ${styles.theirBubble}`}>
              <AnswerHtml text={text} />
            </div>
          </div>
        )}
      </Fragment>
    );
  };

  // A tap outside the input closes the keyboard.
  const blurInput = () => {
    const active = document.activeElement;
    // Only an input element loses the focus, so a tap in the list leaves any other focused element
    // alone.
    if (active instanceof HTMLInputElement) active.blur();
  };

  // The empty notice needs both no messages and no open question. The send button takes its ready
  // style from the text alone, while `canSend` also keeps it disabled during an open question.
  return (
    <IonPage data-testid="ai-chat-page">
      <CustomAppBar title={assistantName(tr)} />
      <IonContent ref={content} className={styles.content} onClick={blurInput}>
        {view.messages.length === 0 && !view.waiting ? (
          <div className={styles.empty} data-testid="ai-empty">
            {tr('No messages', '暂无消息')}
          </div>
        ) : (
          <div className={styles.list}>
            {view.messages.map(item)}
            {view.waiting && (
              <div className={styles.row} data-testid="ai-thinking">
                <AssistantAvatar />
                <div className={`${styles.bubble} ${styles.theirBubble} ${styles.thinking}`}>
                  <span>{tr('THINKING ...', '正在思考中...')}</span>
                  <IonSpinner name="crescent" style={{ width: '1.6rem', height: '1.6rem' }} />
                </div>
              </div>
            )}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <div className={styles.inputRow}>
          <input
            className={styles.input}
            data-testid="ai-input"
            value={view.text}
            placeholder={tr('Type a message', '请输入消息')}
            enterKeyHint="send"
            onChange={(e) => controller._onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              // With an input method, as for Chinese, Enter may only confirm the characters being
              // composed; without this check it would send a half-typed question.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // Needs no `canSend` check, because `_sendMessage` itself returns on blank text or
                // while an answer is awaited.
                void controller._sendMessage();
              }
            }}
          />
          <button
            type="button"
            className={view.text.trim() ? `${styles.send} ${styles.sendReady}` : styles.send}
            data-testid="ai-send"
            disabled={!controller.canSend}
            onClick={() => void controller._sendMessage()}
          >
            {tr('Send', '发送')}
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}
