/**
 * Ionic's scoped elements that move their children into slots (`ion-label`, `ion-header`, `ion-buttons`,
 * `ion-footer`, `ion-input`, ...) replace `textContent` and `insertAdjacentText` on their prototypes, and
 * the replacements parse the text as HTML. React puts a lone string child in with `textContent`, so a nick
 * name such as `<img src=x onerror=...>` would run. The guard puts text back to text: it is installed before
 * Ionic defines its elements, and every element class defined after that whose prototype carries its own
 * of the two members is defined as a subclass that inserts text.
 */

/**
 * The marks the element library sets on the nodes it makes for itself: the content reference, the parts it
 * draws (slot references among them) and the placeholders where moved content stood.
 */
const LIBRARY_MARKS = ['s-cn', 's-hn', 's-nr', 's-sr'];

function isLibraryNode(node: Node): boolean {
  return LIBRARY_MARKS.some((mark) => Object.prototype.hasOwnProperty.call(node, mark));
}

function nativeChildNodes(element: Element): Node[] {
  const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')?.get;
  return childNodes ? [...(childNodes.call(element) as NodeListOf<ChildNode>)] : [];
}

/** A value set as text the way the DOM's own `textContent` converts it (not a reply reader: objects keep their String form). */
function domTextOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function findOwn(constructor: CustomElementConstructor, key: string): PropertyDescriptor | undefined {
  for (let proto: object | null = constructor.prototype; proto && proto !== HTMLElement.prototype; proto = Object.getPrototypeOf(proto)) {
    const own = Object.getOwnPropertyDescriptor(proto, key);
    if (own) return own;
  }
  return undefined;
}

/**
 * The class to define in place of `constructor`: itself when it keeps the browser's own `textContent` and
 * `insertAdjacentText`, else a subclass whose two members insert text. (The patched members cannot be
 * replaced where they are: the library defines them as not configurable.)
 */
export function guardedElementClass(constructor: CustomElementConstructor): CustomElementConstructor {
  const patchedText = findOwn(constructor, 'textContent');
  const patchedInsert = findOwn(constructor, 'insertAdjacentText');
  if (!patchedText?.set && !patchedInsert) return constructor;

  const guarded = class extends constructor {};
  const proto = guarded.prototype;
  if (patchedText?.set) {
    const clearSlotted = patchedText.set;
    Object.defineProperty(proto, 'textContent', {
      configurable: true,
      enumerable: patchedText.enumerable,
      get: patchedText.get,
      set(this: Element, value: unknown) {
        // The element's own setter knows how to remove slotted content; given no text it parses nothing.
        clearSlotted.call(this, '');
        // Children put in before the element first drew are not slotted yet, and that setter misses them.
        for (const node of nativeChildNodes(this)) if (!isLibraryNode(node)) node.parentNode?.removeChild(node);
        const text = domTextOf(value);
        if (text !== '') this.append(this.ownerDocument.createTextNode(text));
      },
    });
  }
  const nativeInsertAdjacentText = Element.prototype.insertAdjacentText;
  Object.defineProperty(proto, 'insertAdjacentText', {
    configurable: true,
    writable: true,
    value(this: Element, where: InsertPosition, data: string) {
      const position = String(where).toLowerCase();
      // Inside the element the text goes through append and prepend, which put it into the slot.
      if (position === 'afterbegin') this.insertBefore(this.ownerDocument.createTextNode(domTextOf(data)), this.firstChild);
      else if (position === 'beforeend') this.append(this.ownerDocument.createTextNode(domTextOf(data)));
      else nativeInsertAdjacentText.call(this, where, data);
    },
  });
  return guarded;
}

const installed = new WeakSet<CustomElementRegistry>();

/** Wraps `define` of the registry so that each element class is guarded as it is defined. */
export function installTextContentGuard(registry: CustomElementRegistry = customElements): void {
  if (installed.has(registry)) return;
  installed.add(registry);
  const define = registry.define;
  registry.define = function (
    this: CustomElementRegistry,
    name: string,
    constructor: CustomElementConstructor,
    options?: ElementDefinitionOptions,
  ) {
    return define.call(this, name, guardedElementClass(constructor), options);
  };
}
