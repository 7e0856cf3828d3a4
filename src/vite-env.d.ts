/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the app server; defaults to the local stand-in. */
  readonly VITE_API_BASE?: string;
}
