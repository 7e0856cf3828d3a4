/** Build settings of the app. */
export const AppConfig = {
  /** The app server; the local stand-in unless the build says otherwise. */
  apiBaseUrl: (import.meta.env.VITE_API_BASE ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  displayTitle: 'Radio Companion',
};
