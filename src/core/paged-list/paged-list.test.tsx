/*
 * Draws the whole list in a fake DOM, with a request function per test in place of the server, and
 * checks what the user would see. The controller, pager, request runner and language provider
 * behind the view are the real ones. Data goes from the request through them into rows, the
 * footer, or the empty, error and sign-in views. The locale and the request runner are shared by
 * the tests, so both are set anew before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { PageContextReact } from '../navigation/page-context';
import { setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import type { JsonMap } from '../json';
import { RequestPop } from '../request/request-pop';
import { appLocale } from '../texts/language';
import { LanguageProvider } from '../texts/language-provider';
import { PagedList, type PagedListProps } from './paged-list';

/**
 * Waits 50 ms of real time inside act, long enough for the load that starts a frame after drawing
 * and for its reply. Checks that nothing more was asked depend on it, as they have no new element
 * to wait for.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));

/**
 * The props are spread last, so a test can replace the default row builder as well as add its own
 * settings.
 */
function draw(props: Partial<PagedListProps<JsonMap>> & Pick<PagedListProps<JsonMap>, 'request'>) {
  render(
    <LanguageProvider>
      <PageContextReact.Provider value={new Navigator().rootContext}>
        <PagedList<JsonMap> itemBuilder={(item) => <p>item {String(item.id)}</p>} {...props} />
      </PageContextReact.Provider>
    </LanguageProvider>,
  );
}

describe('PagedList view', () => {
  beforeEach(() => {
    setPlatform({ preferences: new MemoryPreferences() });
    RequestPop.reset();
    // The retry test leaves the locale at 'zh'; without this line the gate test after it would not
    // start in English.
    appLocale.value = 'en';
  });

  it('the footer asks for the next page once each time it comes into view, and no more after the last page', async () => {
    const observers: { report: (inView: boolean) => void; disconnected: boolean }[] = [];
    class FakeIntersectionObserver {
      /**
       * The callback is looked up when report runs, not when the field is set, so the order of
       * field and constructor parameter does not matter.
       */
      private readonly entry = { report: (inView: boolean) => this.callback([{ isIntersecting: inView }]), disconnected: false };
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
        observers.push(this.entry);
      }
      /**
       * Nothing is reported on its own; the test plays the browser's first report by hand.
       */
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const asked: number[] = [];
    const request = async (params: JsonMap | undefined) => {
      const page = Number(params?.pageNumber);
      asked.push(page);
      // Pages 1 and 2 bring 10 rows and page 3 brings ids 20 to 24. The controller goes on while
      // page * 10 < 25, so 20 < 25 asks for page 3 and 30 < 25 ends the list.
      return { total: 25, list: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => ({ id: (page - 1) * 10 + i })) };
    };
    try {
      draw({ request });
      await screen.findByText('item 9');
      // Disconnected observers stay in the array, so they are filtered out here, as a browser
      // would no longer call them.
      const footer = (inView: boolean) => act(() => observers.filter((o) => !o.disconnected).forEach((o) => o.report(inView)));
      // In view when first observed (a short list on a tall screen): that is no arrival.
      await footer(true);
      await settle();
      expect(asked).toEqual([1]);
      await footer(false);
      await footer(true);
      await settle();
      expect(asked).toEqual([1, 2]);
      // Still in view as the page arrives: nothing more until it leaves and comes back.
      await footer(true);
      await settle();
      expect(asked).toEqual([1, 2]);
      await footer(false);
      await footer(true);
      await settle();
      expect(asked).toEqual([1, 2, 3]);
      expect(screen.getByTestId('list-footer')).toHaveTextContent('No More');
      await footer(false);
      await footer(true);
      await settle();
      expect(asked).toEqual([1, 2, 3]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an empty list shows the empty text without the header', async () => {
    draw({ request: async () => ({ total: 0, list: [] }), header: <h3>strip</h3>, emptyText: 'No repeaters' });
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('No repeaters');
    expect(screen.queryByText('strip')).toBeNull();
  });

  it('a failure shows the error view; retry loads again', async () => {
    appLocale.value = 'zh';
    // The first call fails and later ones succeed, so the row can appear only through a second
    // request.
    const request = vi
      .fn<() => Promise<JsonMap>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ total: 1, list: [{ id: 7 }] });
    draw({ request });
    // The failure is an Error and not a string, so the view shows its own translated text instead
    // of 'offline'.
    expect(await screen.findByTestId('list-error')).toHaveTextContent('加载失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('item 7')).toBeInTheDocument();
  });

  it('a list that needs sign-in shows the gate in the language chosen', async () => {
    const openLogin = vi.fn(async () => undefined);
    // Sign-in stays false even after the login page closes, so the load stops before any request
    // and the gate must still be there at the end.
    draw({ request: async () => ({}), needLogin: true, deps: { isLogin: () => false, openLogin } });
    expect(await screen.findByTestId('list-login-gate')).toHaveTextContent('Please Login First');
    act(() => {
      appLocale.value = 'zh';
    });
    expect(screen.getByTestId('list-login-gate')).toHaveTextContent('请先登录');
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-login-gate')).toBeInTheDocument();
  });
});
