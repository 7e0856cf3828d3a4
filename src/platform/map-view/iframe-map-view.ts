/*
 * Shows a map page in an iframe and carries traffic both ways: scripts go in through
 * runJavaScript, and text comes back as window "message" events that end in the callbacks. A view
 * starts detached. loadAsset first checks that the page exists, then waits until attach has placed
 * the frame, then sets the address and settles on the frame's load or error event.
 */
import { MAP_CHANNEL_NAME, type MapViewCallbacks, type MapViewController, type MapViewPort } from './map-view';

type PageWindow = Window & { eval(script: string): unknown };

/**
 * The web view as an iframe of the app's own origin: the same in the
 * browser and in the Android WebView that Capacitor runs the app in. Scripts
 * run in the frame's window; messages are accepted only from that frame and
 * that origin, on the shared channel.
 */
class IframeMapView implements MapViewController {
  private readonly _frame: HTMLIFrameElement;
  /**
   * Resolver of _attachedPromise, captured in the constructor. Calling it again on a later attach
   * has no effect.
   */
  private _attached: (() => void) | null = null;
  private readonly _attachedPromise: Promise<void>;
  /** The app's own origin: the only one a map page is loaded from. */
  private readonly _origin = window.location.origin;
  private _disposed = false;

  constructor(
    private readonly _callbacks: MapViewCallbacks,
    private readonly _channel: string,
  ) {
    this._frame = document.createElement('iframe');
    this._frame.title = 'map';
    this._frame.setAttribute('data-testid', 'map-web-view');
    this._frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    this._attachedPromise = new Promise((resolve) => (this._attached = resolve));
    window.addEventListener('message', this._onMessage);
    this._frame.addEventListener('load', this._onLoad);
  }

  private readonly _onMessage = (event: MessageEvent) => {
    // The app's window receives messages from other senders too. The contentWindow test matters on
    // its own: for a detached frame it is null, and an event without a source would otherwise
    // compare equal.
    if (this._disposed || !this._frame.contentWindow || event.source !== this._frame.contentWindow) return;
    if (event.origin !== this._origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (channel !== this._channel || typeof message !== 'string') return;
    this._callbacks.onMessage(message);
  };

  private readonly _onLoad = () => {
    // A frame can fire load for its initial blank page when it is inserted; with no src set, that
    // is not a finished map page.
    if (this._disposed || !this._frame.src) return;
    this._callbacks.onProgress?.(100);
    this._callbacks.onPageFinished?.(this._frame.contentWindow?.location.href ?? this._frame.src);
  };

  attach(container: HTMLElement): void {
    // Appending the frame again to the same container would make the browser reload its page.
    if (this._frame.parentElement !== container) container.appendChild(this._frame);
    this._attached?.();
  }

  async loadAsset(path: string): Promise<void> {
    const url = new URL(path, document.baseURI);
    if (url.origin !== window.location.origin) throw new Error('map page must be one of the app’s own assets');
    // A frame fires load for an HTTP error page as well, so the status is learned here: a 404
    // calls onResourceError with 404 and then rejects.
    const response = await fetch(url.href, { cache: 'no-cache' });
    if (!response.ok) {
      this._callbacks.onResourceError?.(response.status, response.statusText);
      throw new Error(`map page not found: ${url.pathname} (${response.status})`);
    }
    // A frame outside the document loads nothing, so this waits until attach has been called.
    await this._attachedPromise;
    this._callbacks.onProgress?.(0);
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this._frame.removeEventListener('load', done);
        this._frame.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        this._frame.removeEventListener('load', done);
        this._frame.removeEventListener('error', failed);
        reject(new Error('map page failed to load'));
      };
      // Registered before src is set, so neither event can be missed. _onLoad was added earlier,
      // in the constructor, so onPageFinished runs before loadAsset resolves.
      this._frame.addEventListener('load', done);
      this._frame.addEventListener('error', failed);
      this._frame.src = url.href;
    });
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this._frame.contentWindow as PageWindow | null;
    if (this._disposed || !win || !this._frame.src) throw new Error('no map page');
    // Runs with the page's own globals. Because the method is async, an exception from the script
    // becomes a rejection.
    win.eval(script);
  }

  async clearCache(): Promise<void> {
    // The frame shares the app's cache; nothing of its own to clear.
  }

  dispose(): void {
    this._disposed = true;
    window.removeEventListener('message', this._onMessage);
    this._frame.removeEventListener('load', this._onLoad);
    this._frame.remove();
  }
}

export class IframeMapViewPort implements MapViewPort {
  readonly channelName = MAP_CHANNEL_NAME;
  create(callbacks: MapViewCallbacks): MapViewController {
    return new IframeMapView(callbacks, this.channelName);
  }
}
