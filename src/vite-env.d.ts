/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the app server; defaults to the local stand-in. */
  readonly VITE_API_BASE?: string;
  /** The contact e-mail address and phone number on the feedback page. */
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_PHONE?: string;
}
