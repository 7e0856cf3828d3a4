/*
 * Checks how lazyPage behaves when its code is loaded before, during or after a failed attempt at
 * the first draw. Each test supplies its own loader, so it controls when the module arrives, and
 * the shared mount counter shows whether a page was kept or built again.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './page-context';

let mounts = 0;
function Chat({ title }: { title: string }) {
  // Empty dependencies count mounts, not draws; void keeps the number from being returned, as
  // React expects a cleanup function or nothing.
  useEffect(() => void (mounts += 1), []);
  return <p>{title}</p>;
}

/** A module that loads when told to, as a chunk arriving. */
function deferredModule() {
  // The promise executor runs synchronously, so arrive is set before it is returned.
  let arrive!: () => void;
  const loaded = new Promise<Record<string, unknown>>((resolve) => (arrive = () => resolve({ Chat })));
  return { load: () => loaded, arrive };
}

const shell = (Page: ReturnType<typeof lazyPage<{ title: string }>>, title: string) => (
  <Suspense fallback={<p>loading</p>}>
    <Page title={title} />
  </Suspense>
);

describe('lazyPage', () => {
  it('a page loaded ahead is drawn in the render that pushes it, with no spinner in between', async () => {
    const Page = lazyPage<{ title: string }>(async () => ({ Chat }), 'Chat');
    await Page.preload();
    // No awaiting: what the push's own render committed.
    act(() => void render(shell(Page, 'Lina')));
    expect(screen.getByText('Lina')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('a page pushed while loading shows the spinner, then the page, which a later draw does not mount again', async () => {
    // Chat is mounted in the test before as well, so the count starts afresh.
    mounts = 0;
    const chunk = deferredModule();
    const Page = lazyPage<{ title: string }>(chunk.load, 'Chat');
    const { rerender } = render(shell(Page, 'Lina'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => chunk.arrive());
    expect(await screen.findByText('Lina')).toBeInTheDocument();
    // Loaded by now: the same page keeps the form it was drawn in.
    act(() => rerender(shell(Page, 'Lina Chen')));
    expect(screen.getByText('Lina Chen')).toBeInTheDocument();
    // The drawn form is held in state, so the new title reaches the mounted Chat. Choosing again
    // on each draw could swap the component type and mount it a second time.
    expect(mounts).toBe(1);
  });

  it('an early load that fails, or names no such page, is said by preload; a failed one is tried again at the push', async () => {
    let calls = 0;
    const Page = lazyPage<{ title: string }>(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { Chat };
    }, 'Chat');
    // The rejection clears the remembered promise, so the render below calls the loader again:
    // calls goes from 1 to 2.
    await expect(Page.preload()).rejects.toThrow('offline');
    render(shell(Page, 'Lina'));
    expect(await screen.findByText('Lina')).toBeInTheDocument();
    expect(calls).toBe(2);
    // Here the loader succeeds, and the error comes from looking up the export name.
    await expect(lazyPage(async () => ({ Chat }), 'Missing').preload()).rejects.toThrow('lazyPage: Missing is not exported');
  });
});
