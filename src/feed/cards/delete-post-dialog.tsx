/*
 * Asks for confirmation in a two-button hint dialog and turns the answer into the plain boolean
 * that ArticleCardActions.remove waits for.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { tr } from '../../core/texts/language';
import { HintDialog, closeWith, type HintDialogProps } from '../../core/ui/hint-dialog';

/** True only for "Confirm"; "Close" and a tap beside the dialog give false. */
export async function askDeletePost(context: PageContext): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    message: tr('Delete Post?', '是否删除该帖？'),
    buttons: [
      { text: tr('Close', '关闭'), onTap: closeWith(false) },
      { text: tr('Confirm', '确定'), primary: true, onTap: closeWith(true) },
    ],
    testId: 'delete-post-dialog',
  });
  // Comparing with true makes every other answer, undefined included, count as a no.
  return answer === true;
}
