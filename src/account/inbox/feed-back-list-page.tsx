/*
 * Sets up the shared UnreadListPage for feedback: it supplies the request, maps each entry to a
 * one-line text with its date below, and opens the detail page with the entry's id.
 */
import { lazyPage } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { MineApi } from '../mine-api';
import { idText } from '../mine-services';
import { UnreadListPage } from './unread-list-page';
import { stringOf } from '../../core/reply-fields';

/**
 * The string must stay equal to the component's export name in the imported module, because the
 * dynamic import yields the whole module.
 */
const FeedBackDetailPage = lazyPage<{ id: string }>(() => import('./feed-back-detail-page'), 'FeedBackDetailPage');

/** The user's earlier feedback in the server's order, with a dot on each unread reply. */
export function FeedBackListPage() {
  const { tr } = useLanguage();
  return (
    <UnreadListPage
      title={tr('My Feedback', '我的反馈')}
      testId="feedback-list-page"
      rowTestId="feedback-row"
      tokenPrefix="feedback_list_page_token_"
      request={(params, opts) => MineApi.instance.replayList(params ?? {}, opts)}
      row={(entry) => ({ text: stringOf(entry?.content), lines: 1, subtitle: stringOf(entry?.add_date) })}
      openDetail={(context, entry) => context.navigator.push(FeedBackDetailPage, { id: idText(entry) })}
    />
  );
}
