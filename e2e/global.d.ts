/*
 * Types the optional `window.__app` that page callbacks in the journeys read.
 */
import type { AppTestControl } from '../src/app/test-control';

declare global {
  interface Window {
    __app?: AppTestControl;
  }
}
