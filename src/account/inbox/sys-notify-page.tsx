import { lazyPage } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { MineApi } from '../mine-api';
import { idText, textOf } from '../mine-services';
import { UnreadListPage } from './unread-list-page';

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
      row={(entry) => ({ text: textOf(entry, 'info'), lines: 2 })}
      openDetail={(context, entry) => context.navigator.push(SysNotifyDetailPage, { info: textOf(entry, 'info'), id: idText(entry) })}
    />
  );
}
