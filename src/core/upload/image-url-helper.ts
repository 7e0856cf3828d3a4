import { AppConfig, IMAGE_PREVIEW_PATH, isCompleteUrl } from '../app-config';

/** Full addresses of the chat pages' images, avatars and voice files. */
export class ImageUrlHelper {
  static isCompleteUrl(text: string): boolean {
    return isCompleteUrl(text);
  }

  static getAvatarUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (isCompleteUrl(path)) return path;
    if (path.startsWith('/public')) return AppConfig.apiBaseUrl + path;
    return AppConfig.apiBaseUrl + IMAGE_PREVIEW_PATH + path;
  }

  static imgUrlChange(path: string | null | undefined): string {
    if (!path) return '';
    if (isCompleteUrl(path)) return path;
    if (path.includes('public/') || path.includes('common/upload/')) return AppConfig.apiBaseUrl + path;
    return AppConfig.apiBaseUrl + IMAGE_PREVIEW_PATH + path;
  }
}

/**
 * Whether an address is one of the app server's own files: http(s), the server's origin, under its upload
 * preview or public folder. Addresses a peer chose are drawn or played only when they are, so a message
 * cannot make the phone fetch from another host.
 */
export function isAppUploadAddress(url: string, base: string = AppConfig.apiBaseUrl): boolean {
  try {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
    if (address.origin !== new URL(base).origin || address.username !== '' || address.password !== '') return false;
    return address.pathname.startsWith(IMAGE_PREVIEW_PATH) || address.pathname.startsWith('/public/');
  } catch {
    return false;
  }
}
