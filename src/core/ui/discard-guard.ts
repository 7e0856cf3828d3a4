import { useEffect, useRef } from 'react';
import type { Navigator } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import { tr } from '../texts/language';
import { HintDialog, closeWith, type HintDialogProps } from './hint-dialog';

/** "Discard" only: "Cancel" and a tap beside the question keep what was typed. */
export async function askDiscard(navigator: Navigator, question: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    message: question,
    testId: 'discard-dialog',
    buttons: [
      { text: tr('Cancel', '取消'), onTap: closeWith(false) },
      { text: tr('Discard', '放弃'), danger: true, onTap: closeWith(true) },
    ],
  });
  return answer === true;
}

/**
 * Back (the bar's arrow, the system back, a tap beside a dialog) asks `question()` first while `hasDraft()`
 * holds, so nothing typed is lost without a word; a page closing itself (after sending) is not asked.
 */
export function useDiscardGuard(hasDraft: () => boolean, question: () => string): void {
  const context = usePageContext();
  const latest = useRef({ hasDraft, question });
  latest.current = { hasDraft, question };
  useEffect(() => {
    const navigator = context.navigator;
    let asking = false;
    navigator.setWillPop(context, () => {
      if (!latest.current.hasDraft()) return true;
      if (!asking) {
        asking = true;
        void askDiscard(navigator, latest.current.question()).then((discard) => {
          asking = false;
          if (discard) navigator.popEntry(context);
        });
      }
      return false;
    });
    return () => navigator.setWillPop(context, undefined);
  }, [context]);
}
