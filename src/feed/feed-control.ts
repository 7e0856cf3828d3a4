import type { PageContext } from '../core/navigation/navigator';
import { NotificationService } from '../core/notices/notification-service';

/**
 * The feed's pages on the web stand-ins' control surface, for journeys and the demo: the circle page and
 * the select page open here as the home tab's cards and strips open them.
 */
export interface FeedControl {
  openCircle(circleId: string): void;
  openSelect(type: number, isSearch: boolean, id?: string): void;
}

export interface FeedControlPages {
  openCircleDetail(context: PageContext, type: number, circleId: string): Promise<void>;
  openSelectPage(context: PageContext, type: number, isSearch: boolean, id?: string): Promise<void>;
}

// The page routes register themselves, so this module (loaded with the control surface) pulls in no views.
let registered: FeedControlPages | null = null;

export function registerFeedControlPages(pages: FeedControlPages): void {
  registered = pages;
}

export function feedControl(root: () => PageContext | null = () => NotificationService.navigatorKey.currentContext): FeedControl {
  const ready = () => {
    const context = root();
    if (!context || !registered) throw new Error('the feed has not started yet');
    return { context, pages: registered };
  };
  return {
    openCircle: (circleId) => {
      const { context, pages } = ready();
      void pages.openCircleDetail(context, 2, circleId);
    },
    openSelect: (type, isSearch, id) => {
      const { context, pages } = ready();
      void pages.openSelectPage(context, type, isSearch, id);
    },
  };
}
