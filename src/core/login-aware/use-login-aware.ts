import { useEffect, useRef, useState } from 'react';
import { useSignal, type Signal } from '../signal';
import { LoginAwareState, type LoginAwareHooks } from './login-aware-state';

export interface UseLoginAwareOptions {
  bottomTabIndex?: number | null;
  /** Given by Comm and My: the page then gets `onBottomTabActive`. */
  tabIndexNotifier?: Signal<number>;
}

/**
 * Runs the login-aware behaviour for a tab page's lifetime and returns the
 * sign-in state it last saw. The hooks may change on every render.
 */
export function useLoginAware(hooks: LoginAwareHooks = {}, options: UseLoginAwareOptions = {}): boolean {
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });
  const [state] = useState(
    () =>
      new LoginAwareState(
        {
          onLoginStatusChanged: (isCurrentTab) => hooksRef.current.onLoginStatusChanged?.(isCurrentTab) ?? false,
          onBottomTabActive: (changed) => hooksRef.current.onBottomTabActive?.(changed),
        },
        options.bottomTabIndex ?? null,
      ),
  );
  const { tabIndexNotifier } = options;
  useEffect(() => {
    state.start();
    if (tabIndexNotifier) state.setupTabChangeNotifier(tabIndexNotifier);
    return () => state.end();
  }, [state, tabIndexNotifier]);
  return useSignal(state.loggedIn);
}
