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
