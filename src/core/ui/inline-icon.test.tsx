/*
 * Compares the drawing `InlineIcon` builds with its own tag reader against what the DOM's SVG
 * parser makes of the same icon. Both trees are flattened to strings by `shape`, so a lost shape,
 * attribute or nesting level shows up as a text difference.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { alertCircle, documentTextOutline, ellipsisVertical, images, pause, play } from 'ionicons/icons';
import { InlineIcon } from './inline-icon';

/** An SVG element's tree: names, namespaces and attributes, the children in order. */
function shape(el: Element): string {
  // `xmlns` is left out because the component skips it while the parser keeps it as an attribute;
  // sorting makes attribute order irrelevant.
  const attributes = [...el.attributes]
    .filter((a) => a.name !== 'xmlns')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return `${el.namespaceURI}:${el.localName}[${attributes.join(' ')}](${[...el.children].map(shape).join(',')})`;
}

/** The drawing as the browser's own SVG parser reads the icon's markup: what ion-icon shows. */
function parsed(icon: string): string {
  return shape(new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement);
}

describe('an inline icon', () => {
  it.each([
    ['circles', ellipsisVertical],
    ['outlined paths with their stroke classes', documentTextOutline],
    ['a filled path with an inner shape', alertCircle],
    ['rectangles, paths and a circle', images],
  ])('draws the icon’s own shapes: %s', (_, icon) => {
    const { container } = render(<InlineIcon icon={icon} />);
    expect(shape(container.querySelector('svg')!)).toBe(parsed(icon));
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('shows the new drawing when its icon changes, and nothing for an address that is no drawing', () => {
    const { container, rerender } = render(<InlineIcon icon={play} />);
    rerender(<InlineIcon icon={pause} />);
    // One svg, not two: the changed key replaces the span instead of adding to it.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(shape(container.querySelector('svg')!)).toBe(parsed(pause));
    // Without the svg data prefix the drawing is null, so the span stays empty.
    rerender(<InlineIcon icon="files/icon.png" />);
    expect(container.querySelector('svg')).toBeNull();
  });
});
