/** An embedded web page the app draws into and hears from (the station map). */
export interface MapViewCallbacks {
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onResourceError?(code: number, description: string): void;
  /** A message the page posted on the shared channel (only the loaded page is heard). */
  onMessage(text: string): void;
}

export interface MapViewController {
  /** Places the view in the page's layout; the page loads only once it is attached. */
  attach(container: HTMLElement): void;
  /** Loads a page of the app's own assets; fails when it is missing. Resolves once it has loaded. */
  loadAsset(path: string): Promise<void>;
  /** Runs a script in the page; fails when there is no page or the script throws. */
  runJavaScript(script: string): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): void;
}

export interface MapViewPort {
  /** The name of the channel the page posts on. */
  readonly channelName: string;
  create(callbacks: MapViewCallbacks): MapViewController;
}

export const MAP_CHANNEL_NAME = 'AprsMapChannel';
