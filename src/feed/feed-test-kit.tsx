import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../core/json';
import { Navigator } from '../core/navigation/navigator';
import { PageContextReact } from '../core/navigation/page-context';
import { LanguageProvider } from '../core/texts/language-provider';

/** Tests: an article record of another author, as the feed lists send it. */
export function feedArticle(over: JsonMap = {}): JsonMap {
  return {
    id: '1001',
    type: 2,
    title: 'First contact on 2m',
    content: 'Signal 5/9',
    img_path_list: '',
    publish_id: 12,
    user_name: 'Li Wei',
    publish_date: '2024-05-10 08:00:00',
    self: false,
    follow: false,
    like: false,
    ...over,
  };
}

/** Tests: draws feed views on the root of a fresh navigator. */
export function drawOnRoot(node: ReactNode) {
  return render(
    <LanguageProvider>
      <PageContextReact.Provider value={new Navigator().rootContext}>{node}</PageContextReact.Provider>
    </LanguageProvider>,
  );
}
