/** The app's keyed text table, in English and Chinese. */
export interface AppLocalizations {
  /**
   * Not a shown text but the tag of the table: phrases.ts compares it with 'zh' to decide whether
   * two texts may be joined.
   */
  readonly localeName: 'en' | 'zh';
  readonly globalReset: string;
  readonly globalConfig: string;
  readonly globalScreen: string;
  /**
   * Also the tail of joined Chinese notices: globalReport + globalSuccess gives '举报成功'.
   */
  readonly globalSuccess: string;
  readonly globalDelete: string;
  readonly globalReport: string;
  readonly globalRetry: string;
  /**
   * Comes first in the joined Chinese removal notice: globalCancel + rateRepeaterCollect gives
   * '取消收藏'.
   */
  readonly globalCancel: string;
  readonly globalNoLimit: string;
  readonly freqScope: string;
  readonly freqScopeOr: string;
  readonly cFormPInput: string;
  readonly pagesSearch: string;
  readonly hoursAgo: string;
  readonly dayAgo: string;
  readonly rateRepeaterCollect: string;
  readonly homeSendTitle: string;
  readonly homeSendTitleInput: string;
  readonly homeSendShareMark: string;
  readonly homeIndexAd: string;
  readonly homeDynamicsDetailReply: string;
  readonly homeRepeaterBand: string;
  readonly homeRepeaterFeature: string;
  readonly homeRepeaterDistance: string;
  readonly homeRepeaterSortBy: string;
  readonly homeRepeaterScreenCall: string;
  readonly homeRepeaterScreenRate: string;
  readonly homeRepeaterScreenPosition: string;
  readonly homeRepeaterScreenDistance: string;
}

/**
 * Frozen because all readers share this one object. The type annotation makes a key missing here a
 * compile error.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',
  globalReset: 'Reset',
  globalConfig: 'Confirm',
  globalScreen: 'Filter',
  globalSuccess: 'Success',
  globalDelete: 'Delete',
  globalReport: 'Report',
  globalRetry: 'Retry',
  globalCancel: 'Cancel',
  globalNoLimit: 'no limit',
  // The trailing blanks let a range follow directly.
  freqScope: 'Enter a frequency within ',
  freqScopeOr: ' or ',
  cFormPInput: 'Input',
  pagesSearch: 'Search',
  hoursAgo: 'hours ago',
  dayAgo: 'days ago',
  rateRepeaterCollect: 'collect',
  homeSendTitle: 'Title',
  homeSendTitleInput: 'Enter Title',
  homeSendShareMark: 'Share',
  homeIndexAd: 'Ad',
  homeDynamicsDetailReply: 'Reply',
  homeRepeaterBand: 'Band',
  homeRepeaterFeature: 'Feature',
  homeRepeaterDistance: 'Distance (km)',
  homeRepeaterSortBy: 'Sort by',
  homeRepeaterScreenCall: 'call',
  homeRepeaterScreenRate: 'rate',
  homeRepeaterScreenPosition: 'position',
  homeRepeaterScreenDistance: 'distance',
});

/**
 * tr() and pickByLanguage() recognise Chinese by comparing the current table with this very
 * object, so it must be handed out as it is: a copy with equal texts would make them pick English.
 */
export const AppLocalizationsZh: AppLocalizations = Object.freeze({
  localeName: 'zh',
  globalReset: '重置',
  globalConfig: '确定',
  globalScreen: '筛选',
  globalSuccess: '成功',
  globalDelete: '删除',
  globalReport: '举报',
  globalRetry: '重试',
  globalCancel: '取消',
  globalNoLimit: '不限',
  freqScope: '频率范围应在',
  freqScopeOr: '或者',
  cFormPInput: '请输入',
  pagesSearch: '搜索',
  hoursAgo: '小时前',
  dayAgo: '天前',
  rateRepeaterCollect: '收藏',
  homeSendTitle: '标题',
  homeSendTitleInput: '输入标题',
  homeSendShareMark: '分享新鲜事',
  homeIndexAd: '广告',
  homeDynamicsDetailReply: '回复',
  homeRepeaterBand: '波段',
  homeRepeaterFeature: '功能',
  homeRepeaterDistance: '距离(公里)',
  homeRepeaterSortBy: '排序',
  homeRepeaterScreenCall: '呼叫',
  homeRepeaterScreenRate: '频率',
  homeRepeaterScreenPosition: '位置',
  homeRepeaterScreenDistance: '距离',
});

/**
 * The const assertion keeps the literal types, so AppLocale becomes 'en' | 'zh' rather than
 * string.
 */
export const supportedLocales = ['en', 'zh'] as const;
export type AppLocale = (typeof supportedLocales)[number];

/**
 * Accepts unknown because stored codes are checked here too. The match is exact: 'zh-CN', '' and
 * undefined all fail, and resolveLocale then falls back to 'en'.
 */
export function isSupportedLocale(code: unknown): code is AppLocale {
  return code === 'en' || code === 'zh';
}

/** The table for a supported locale; anything else is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Returns the shared table itself, which keeps the identity check in tr() working.
  if (locale === 'en') return AppLocalizationsEn;
  if (locale === 'zh') return AppLocalizationsZh;
  // A stored 'fr' does not get this far, since resolveLocale has already turned it into 'en'; only
  // a direct lookup with such a code throws.
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
}
