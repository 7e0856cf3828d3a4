import { createContext, lazy, useContext, useState, type ComponentType, type JSX } from 'react';
import type { PageContext } from './navigator';

export const PageContextReact = createContext<PageContext | null>(null);

/** The stack entry the calling view belongs to (the root context on the main navigation). */
export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext() called outside the navigator');
  return ctx;
}

/** A page whose code loads on first push, or earlier through `preload`. */
export type LazyPage<P> = ComponentType<P> & {
  /**
   * Loads the page's code ahead of its first push, so that push draws it at once: a page still loading shows
   * the navigator's spinner, and React then keeps that spinner up for 300 ms at least.
   */
  preload(): Promise<void>;
};

/** A page loaded on first push, so start-up carries none of its code. */
export function lazyPage<P>(load: () => Promise<Record<string, unknown>>, exportName: string): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (module) => {
        const component = module[exportName];
        if (!component) throw new Error(`lazyPage: ${exportName} is not exported`);
        loaded = component as ComponentType<P>;
        return loaded;
      },
      (e: unknown) => {
        // A failed early load leaves the load to the first push.
        loading = null;
        throw e;
      },
    ));
  const Suspended = lazy(async () => ({ default: await fetch() }));
  function Page(props: P & JSX.IntrinsicAttributes) {
    // Chosen once per page drawn: a page first drawn through the suspending form keeps it.
    const [ready] = useState(() => loaded);
    const Shown = (ready ?? Suspended) as ComponentType<P>;
    return <Shown {...props} />;
  }
  return Object.assign(Page as ComponentType<P>, { preload: () => fetch().then(() => undefined) });
}
