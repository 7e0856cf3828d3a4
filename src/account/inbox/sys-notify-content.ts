import { isMap, type JsonMap } from '../../core/json';

export type NotificationContent = 'commentWithArticle' | 'article' | 'html';

/** What a notification's detail shows, by its "info_type": 1 a comment with its article, 2 an article, else HTML. */
export function notificationContent(detail: JsonMap): NotificationContent {
  const kind = typeof detail.info_type === 'number' ? detail.info_type : 0;
  if (kind === 1) return 'commentWithArticle';
  if (kind === 2) return 'article';
  return 'html';
}

/** A map of the detail that holds something; null for a missing or empty one. */
export function filledMap(value: unknown): JsonMap | null {
  return isMap(value) && Object.keys(value).length > 0 ? value : null;
}
