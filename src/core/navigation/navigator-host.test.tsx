/*
 * Renders the host with a live Navigator and compares the z-index of the drawn entries. Texts
 * serve as handles: layer() climbs from a text to its entry's outer element, which carries the
 * inline z-index.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderNavigatorHost } from '../../test/render-navigator-host';

const layer = (text: string) => Number((screen.getByText(text).closest('[data-entry-id]') as HTMLElement).style.zIndex);

describe('NavigatorHost', () => {
  it('draws later entries above earlier ones, so a page opened from a sheet covers the sheet', async () => {
    const navigator = renderNavigatorHost();
    await act(async () => {
      void navigator.push(() => <p>list page</p>);
      void navigator.showSheet(() => <p>share sheet</p>);
      void navigator.push(() => <p>publish page</p>);
      void navigator.showDialog(() => <p>picker</p>);
    });
    const order = ['list page', 'share sheet', 'publish page', 'picker'].map(layer);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Sorting leaves equal numbers in place, so the check above would pass on ties; four distinct
    // layers rule them out.
    expect(new Set(order).size).toBe(4);
  });

  it('a page sliding out stays above the page it covered and below what is opened at once after', async () => {
    const navigator = renderNavigatorHost();
    await act(async () => {
      void navigator.push(() => <p>below</p>);
      void navigator.push(() => <p>leaving</p>, {}, { transition: 'slide' });
    });
    await act(async () => {
      // Popping and opening in one act puts the dialog at index 1, the place just vacated. The
      // dialog gets 102, the leaving page 102 - 1 = 101, and the page below keeps 100.
      navigator.pop();
      void navigator.showDialog(() => <p>dialog</p>);
    });
    expect(layer('below')).toBeLessThan(layer('leaving'));
    expect(layer('leaving')).toBeLessThan(layer('dialog'));
  });
});
