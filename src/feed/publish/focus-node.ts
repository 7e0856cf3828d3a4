import { ListenerSet } from '../../core/events';

/**
 * A focus handle a page owns for one of its fields: the field reports when it gains or loses focus, and
 * the page can take the focus away (which closes the keyboard) before it opens a picker.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private readonly _listeners = new ListenerSet<boolean>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field's element, or null when the field goes. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  /** One function for the field's lifetime, so a view can hand it over as its element's ref on every draw. */
  readonly ref = (element: HTMLElement | null): void => this.attach(element);

  /** The field's focus and blur events come here. */
  focusChanged(focused: boolean): void {
    if (this._hasFocus === focused) return;
    this._hasFocus = focused;
    this._listeners.emit(focused);
  }

  /** Hears every change of focus; answers the unsubscribe function. */
  addListener(listener: (focused: boolean) => void): () => void {
    return this._listeners.subscribe(listener);
  }

  unfocus(): void {
    this._element?.blur();
    this.focusChanged(false);
  }

  dispose(): void {
    this._listeners.clear();
    this._element = null;
  }
}
