import { useMemo } from 'react';
import { sanitizeServerHtml } from '../../core/ui/server-html-sanitizer';
import styles from '../ui/account-extras.module.css';

export { sanitizeServerHtml };

/** Draws a server's HTML text after sanitising it; the page adds no styles and handles no taps on links. */
export function ServerHtml({ html, testId = 'server-html' }: { html: string; testId?: string }) {
  const clean = useMemo(() => sanitizeServerHtml(html), [html]);
  return <div className={styles.html} data-testid={testId} dangerouslySetInnerHTML={{ __html: clean }} />;
}
