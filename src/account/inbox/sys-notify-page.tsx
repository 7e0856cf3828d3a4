/*
 * Configures the shared unread list for system notifications: sysMsgList supplies the entries, a
 * row shows the entry's info on up to two lines, and a tap pushes the detail page with that info
 * as its title.
 */
import { lazyPage } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { MineApi } from '../mine-api';
import { idText } from '../mine-services';
import { UnreadListPage } from './unread-list-page';
import { stringOf } from '../../core/reply-fields';

/**
 * The dynamic import lets the bundler split the detail's code from this list; the second argument
 * has to match the export's name.
 */
const SysNotifyDetailPage = lazyPage<{ info: string; id: string }>(() => import('./sys-notify-detail-page'), 'SysNotifyDetailPage');

/** The server's notifications for the signed-in user, a dot on each unread one. */
export function SysNotifyPage() {
  const { tr } = useLanguage();
  return (
    <UnreadListPage
      title={tr('System Notification', '系统通知')}
      testId="sys-notify-page"
      rowTestId="sys-notify-row"
      tokenPrefix="system_notification_token_"
      request={(params, opts) => MineApi.instance.sysMsgList(params ?? {}, opts)}
      row={(entry) => ({ text: stringOf(entry?.info), lines: 2 })}
      openDetail={(context, entry) => context.navigator.push(SysNotifyDetailPage, { info: stringOf(entry?.info), id: idText(entry) })}
    />
  );
}
