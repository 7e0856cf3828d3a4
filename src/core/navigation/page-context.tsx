import { createContext, lazy, useContext, type ComponentType } from 'react';
import type { PageContext } from './navigator';

export const PageContextReact = createContext<PageContext | null>(null);

/** The stack entry the calling view belongs to (the root context on the main navigation). */
export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext() called outside the navigator');
  return ctx;
}

/** A page loaded on first push, so start-up carries none of its code. */
export function lazyPage<P>(load: () => Promise<Record<string, unknown>>, exportName: string): ComponentType<P> {
  return lazy(async () => {
    const module = await load();
    const component = module[exportName];
    if (!component) throw new Error(`lazyPage: ${exportName} is not exported`);
    return { default: component as ComponentType<P> };
  }) as unknown as ComponentType<P>;
}
