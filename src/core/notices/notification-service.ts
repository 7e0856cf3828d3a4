/*
 * Decides whether a pushed message may be shown and hands the finished text to TopNotice. A
 * message passes the lifecycle check, then the check for a live root context, and only then are
 * its texts read through firstText, which tries a list of keys in order. Drawing waits for the
 * next frame, so both checks are repeated there. The friend request and system methods use the
 * same extraction but end in a debug line. Errors are caught and logged in each show method, so a
 * malformed push does not reach the caller as an exception.
 */
import { Navigator, type PageContext } from '../navigation/navigator';
import { platform } from '../../platform/platform';
import { afterNextFrame } from '../clock';
import { debugLog } from '../debug-log';
import { isMap } from '../json';
import { SharedInstance } from '../shared-instance';
import { tr } from '../texts/language';
import { TopNotice } from './top-notice';

/** A handle on the root navigator for services that have no page of their own. */
export class NavigatorKey {
  readonly currentState = new Navigator();
  get currentContext(): PageContext | null {
    return this.currentState.rootContext;
  }
}

/**
 * The order of keys is the priority. Only null and undefined are passed over, so an empty string
 * counts as found: { userName: '', senderName: 'Ann' } gives '' and not 'Ann'. Other values go
 * through String, so 5 becomes '5'.
 */
function firstText(message: unknown, keys: readonly string[]): string | null {
  if (!isMap(message)) return null;
  for (const key of keys) {
    const value = message[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

/** Owns the root navigator and turns pushed messages into notices. */
export class NotificationService {
  private static readonly _shared = new SharedInstance(() => new NotificationService());
  private static readonly _navigatorKey = new SharedInstance(() => new NavigatorKey());

  static get instance(): NotificationService {
    return NotificationService._shared.value;
  }

  static get navigatorKey(): NavigatorKey {
    return NotificationService._navigatorKey.value;
  }

  /** The root navigator (shorthand). */
  static get navigator(): Navigator {
    return NotificationService.navigatorKey.currentState;
  }

  /** Tests: a fresh navigator. */
  static reset(): void {
    NotificationService._navigatorKey.reset();
  }

  /**
   * 'message' outranks 'content' here, while _extractNotificationContent tries them the other way
   * round.
   */
  static _extractMessageContent(message: unknown): string | null {
    return firstText(message, ['message', 'content', 'text']);
  }
  static _extractSenderName(message: unknown): string {
    return firstText(message, ['userName', 'senderName', 'fromName', 'username']) ?? tr('Unknown user', '未知用户');
  }
  static _extractRequesterName(message: unknown): string {
    return firstText(message, ['requesterName', 'fromName', 'username']) ?? tr('Unknown user', '未知用户');
  }
  static _extractNotificationTitle(message: unknown): string | null {
    return firstText(message, ['title', 'subject']);
  }
  static _extractNotificationContent(message: unknown): string | null {
    return firstText(message, ['content', 'message', 'body']);
  }

  /** An incoming chat message: "sender: content" for 3 seconds. */
  showMessageNotification(message: unknown): void {
    try {
      const lifecycle = platform().lifecycle;
      // A null state means there is no running app to draw in, so this is tested before the
      // context is touched.
      if (lifecycle.state === null) {
        debugLog('应用已关闭，不显示通知');
        return;
      }
      const context = NotificationService.navigatorKey.currentContext;
      if (!context || !context.mounted) {
        debugLog('无法显示通知：context不可用');
        return;
      }
      const content = NotificationService._extractMessageContent(message);
      const sender = NotificationService._extractSenderName(message);
      // A message without content ends here without a notice or a log line; a missing sender does
      // not, since it has a fallback name.
      if (content === null) return;
      debugLog('显示消息通知: ' + sender + ': ' + content);
      afterNextFrame(() => {
        // The callback runs after the outer try has been left, so it needs its own catch. The page
        // may also have closed in between, hence the second look at context and lifecycle.
        try {
          if (context.mounted && platform().lifecycle.state !== null) {
            TopNotice.show(context, sender + ': ' + content, { duration: 3000 });
          }
        } catch (e) {
          debugLog('显示通知时出错: ' + String(e));
        }
      });
    } catch (e) {
      debugLog('显示消息通知时出错: ' + String(e));
    }
  }

  showFriendRequestNotification(message: unknown): void {
    try {
      debugLog('显示好友申请通知: ' + NotificationService._extractRequesterName(message) + ' 申请添加您为好友');
    } catch (e) {
      debugLog('显示好友申请通知时出错: ' + String(e));
    }
  }

  showSystemNotification(message: unknown): void {
    try {
      const title = NotificationService._extractNotificationTitle(message);
      const content = NotificationService._extractNotificationContent(message);
      if (title !== null && content !== null) debugLog('显示系统通知: ' + title + ' - ' + content);
    } catch (e) {
      debugLog('显示系统通知时出错: ' + String(e));
    }
  }
}
