import { lazyPage } from '../core/navigation/page-context';
import type { Signal } from '../core/signal';

/** What the My tab is drawn with by the main navigation. */
export interface MinePageProps {
  tabIndexNotifier: Signal<number>;
}

/** The sign-in page; core pushes it (`pushLoginPage`) once the main navigation has registered it. */
export const LoginPage = lazyPage<object>(() => import('./sign-in/login-page'), 'LoginPage');
