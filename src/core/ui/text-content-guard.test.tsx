/*
 * Checks that text given to Ionic elements stays text, first on the real elements and then on the
 * guard alone. The real elements are filled through the DOM members and through React, and their
 * content is read back with the browser's own getter, because a patched getter could hide what is
 * there. These cases do not install the guard on the page's registry themselves; they hold only if
 * it was in place before Ionic defined its elements. The second group uses a recording registry
 * and a small element that parses its text.
 */
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { act, render } from '@testing-library/react';
import { IonButtons, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonToolbar } from '@ionic/react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { guardedElementClass, installTextContentGuard } from './text-content-guard';

/**
 * Parsed as HTML, this would leave img, b and script elements and the text "boldwindow.__ran=1".
 * Kept as text, it reads back unchanged with no elements, so both kinds of check below can tell
 * the two apart.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1"><b>bold</b><script>window.__ran=1</script>';

/** Every Ionic element's tag, from the component modules Ionic ships. */
const ionicTags = readdirSync(dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-label.js')))
  .filter((f) => /^ion-[a-z-]+\.js$/.test(f))
  .map((f) => f.slice(0, -3));

/** All the text under an element, whatever the element's own textContent reports. */
const nativeText = (el: Element) => Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!.get!.call(el) as string;

/**
 * Waits 30 ms of real time inside `act`, so React's updates and the elements' own delayed drawing
 * have run before the checks.
 */
const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

describe('Ionic elements take text as text', () => {
  it('covers the elements whose text setter Ionic replaces', () => {
    // A tag that is not defined yields no prototype and drops out. The four names expected below
    // must remain, which shows that the per-tag cases do not all skip.
    const patched = ionicTags.filter((tag) => {
      const proto = customElements.get(tag)?.prototype;
      return proto && Object.prototype.hasOwnProperty.call(proto, 'textContent');
    });
    expect(patched).toEqual(expect.arrayContaining(['ion-label', 'ion-header', 'ion-buttons', 'ion-footer']));
  });

  it.each(ionicTags)('<%s> textContent and insertAdjacentText', (tag) => {
    // The tags come from file names, and not each of them needs to be registered here; an
    // unregistered one would only test a plain element.
    if (!customElements.get(tag)) return;
    const el = document.createElement(tag);
    el.textContent = HOSTILE;
    el.insertAdjacentText('afterbegin', HOSTILE);
    el.insertAdjacentText('beforeend', HOSTILE);
    expect(el.querySelector('img, b, script')).toBeNull();
    // One copy from the setter, one put before it and one after it: three in all, so a lost or
    // doubled insertion fails too.
    expect(nativeText(el)).toBe(HOSTILE.repeat(3));
  });

  // A lone string child is what React writes through `textContent`, so these cases reach the
  // guarded setter without calling it directly.
  it.each<[string, (text: string) => ReactNode]>([
    [
      'IonLabel in an item',
      (t) => (
        <IonList>
          <IonItem>
            <IonLabel>{t}</IonLabel>
          </IonItem>
        </IonList>
      ),
    ],
    ['IonHeader', (t) => <IonHeader>{t}</IonHeader>],
    [
      'IonButtons in a toolbar',
      (t) => (
        <IonToolbar>
          <IonButtons>{t}</IonButtons>
        </IonToolbar>
      ),
    ],
    ['IonFooter', (t) => <IonFooter>{t}</IonFooter>],
  ])('%s drawn by React shows the text and makes no element of it', async (_name, draw) => {
    const { container } = render(<>{draw(HOSTILE)}</>);
    await frames();
    expect(container.querySelector('img, b, script')).toBeNull();
    expect(container).toHaveTextContent(HOSTILE, { normalizeWhitespace: false });
  });

  it('a label changed before, during and after its first drawing shows only the last text', async () => {
    let setText: (t: string) => void = () => {};
    function Label({ first, then }: { first: string; then?: string }) {
      const [text, set] = useState(first);
      // Hands the current setter out of the component, so the test can change the text after the
      // first drawing.
      setText = set;
      // A change at once, before Ionic has moved the first text into its slot.
      useLayoutEffect(() => {
        if (then !== undefined) set(then);
      }, [then]);
      return <IonLabel data-testid="label">{text}</IonLabel>;
    }
    const { getByTestId } = render(<Label first="Demo Operator" then={HOSTILE} />);
    const label = getByTestId('label');
    await frames();
    expect(nativeText(label)).toBe(HOSTILE);
    await act(async () => setText('73 de BG1ABC'));
    await frames();
    expect(nativeText(label)).toBe('73 de BG1ABC');
    // Checked without waiting for `frames`: once the element has drawn, a new text must replace
    // the old one at once.
    await act(async () => setText(HOSTILE + '!'));
    expect(nativeText(label)).toBe(HOSTILE + '!');
    expect(label.querySelector('*')).toBeNull();
  });
});

describe('the guard', () => {
  /** An element that does what the slot patches do: its text setter parses HTML, and it cannot be redefined. */
  class ParsingElement extends HTMLElement {}
  // Leaving out `configurable` makes it false, so the property cannot be redefined on this
  // prototype and the guard has to work through a subclass.
  Object.defineProperty(ParsingElement.prototype, 'textContent', {
    get(this: Element) {
      return nativeText(this);
    },
    set(this: Element, value: string) {
      while (this.firstChild) this.removeChild(this.firstChild);
      // An empty string adds nothing here, which the guard relies on when it calls this setter
      // just to clear the element.
      this.insertAdjacentHTML('beforeend', value);
    },
  });

  it('defines each class through the guard, once', () => {
    const defined: Array<[string, CustomElementConstructor]> = [];
    const registry = {
      define: (name: string, constructor: CustomElementConstructor) => void defined.push([name, constructor]),
    } as unknown as CustomElementRegistry;
    installTextContentGuard(registry);
    // The second call returns early, as the registry is already in the guard's set.
    installTextContentGuard(registry);
    registry.define('parsing-element', ParsingElement);
    expect(defined).toHaveLength(1);
    const [name, guarded] = defined[0];
    // The fake registry only records the class. The browser can create the element only after the
    // real registry knows it.
    customElements.define(name, guarded);
    const el = document.createElement('parsing-element');
    expect(el).toBeInstanceOf(ParsingElement);
    el.textContent = HOSTILE;
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(HOSTILE);
    // Null must clear the element, not write the word "null".
    el.textContent = null;
    expect(nativeText(el)).toBe('');
  });

  it('leaves classes with the browser’s own members alone', () => {
    class PlainElement extends HTMLElement {}
    // The search for own members stops before HTMLElement's prototype, finds none, and the very
    // same class comes back.
    expect(guardedElementClass(PlainElement)).toBe(PlainElement);
  });
});
