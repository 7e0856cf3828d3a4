import { useEffect, useMemo, useRef } from 'react';
import type { PageContext } from '../../core/navigation/navigator';
import type { NoticeContext } from '../../core/notices/top-notice';

/**
 * The notice place of a part of a page (a card, a button): alive while that part is drawn and its page is
 * open, so a late failure of its request shows nothing once the part is gone.
 */
export function useOnScreenContext(page: PageContext): NoticeContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<NoticeContext>(
    () => ({
      get mounted() {
        return mounted.current && page.mounted;
      },
      get isCurrent() {
        return page.isCurrent;
      },
    }),
    [page],
  );
}
