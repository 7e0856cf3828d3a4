import type { AppLocalizations } from './app-localizations';

// Notices joined from two table texts. Chinese reads well joined ("举报成功"); English does not ("reportSuccess").

const zh = (texts: AppLocalizations) => texts.localeName === 'zh';

/** After a report went through. */
export function reportSentText(texts: AppLocalizations): string {
  return zh(texts) ? texts.globalReport + texts.globalSuccess : 'Report sent';
}

/** After a repeater was added to the favourites. */
export function collectAddedText(texts: AppLocalizations): string {
  return zh(texts) ? texts.rateRepeaterCollect + texts.globalSuccess : 'Added to favourites';
}

/** After a repeater left the favourites. */
export function collectRemovedText(texts: AppLocalizations): string {
  return zh(texts) ? texts.globalCancel + texts.rateRepeaterCollect : 'Removed from favourites';
}
