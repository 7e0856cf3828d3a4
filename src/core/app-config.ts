/** Build settings of the app. */
const apiBaseUrl = (import.meta.env.VITE_API_BASE ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');

export const IMAGE_PREVIEW_PATH = '/common/upload/preview/';

export function isCompleteUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

export const AppConfig = {
  /** The app server; the local stand-in unless the build says otherwise. */
  apiBaseUrl,
  displayTitle: 'Radio Companion',
  /** The app's name in Chinese. */
  displayTitleZh: '电台助手',

  getImageBaseUrl(): string {
    return AppConfig.apiBaseUrl + IMAGE_PREVIEW_PATH;
  },

  /** Always under the image base, even for a full address. */
  getImageUrl(path: string): string {
    return AppConfig.getImageBaseUrl() + path;
  },

  getAvatarUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (isCompleteUrl(path)) return path;
    if (path.startsWith('/public') || path.startsWith(IMAGE_PREVIEW_PATH)) return AppConfig.apiBaseUrl + path;
    return AppConfig.getImageBaseUrl() + path;
  },
};
