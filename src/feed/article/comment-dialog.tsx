/*
 * Two dialogs around an article's comments: one writes a comment or reply, the other confirms a
 * deletion. The draft text, the chosen pictures and the busy flags live in ArticleComments;
 * CommentDialog redraws from its view signal and sends each edit back to it. Both dialogs close
 * themselves only after the awaited action reports success.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { tr as trNow } from '../../core/texts/language';
import { useDiscardGuard } from '../../core/ui/discard-guard';
import { HintDialog, closeWith } from '../../core/ui/hint-dialog';
import { COMMENT_IMAGE_LIMIT, type ArticleComments, type CommentTarget } from './article-comments';
import styles from './article-page.module.css';

export interface CommentDialogProps {
  /**
   * Owns the draft, so the text box starts with whatever _commentController holds when the dialog
   * is mounted.
   */
  comments: ArticleComments;
  target: CommentTarget;
}

/** Comments on the article or replies to a comment, with up to three pictures; a failed post keeps it open. */
export function CommentDialog({ comments, target }: CommentDialogProps) {
  const context = usePageContext();
  const { tr, texts } = useLanguage();
  // The text is not taken from the signal: the box keeps its own and reports each change, while
  // pictures and flags arrive here and cause the redraw.
  const { _selectedImages: images, posting, picking } = useSignal(comments.view);
  // Both callbacks read the draft, the view and the language when they are called, not values
  // captured by an earlier render. Text of spaces alone does not count as a draft, but a single
  // picture does.
  useDiscardGuard(
    () => comments._commentController.trim() !== '' || comments.view.value._selectedImages.length > 0,
    () => trNow('Discard this comment?', '放弃这条评论？'),
  );
  // Kind 1 is a comment on the article; any other kind is worded as a reply. Without a name the
  // hint is just the reply word and a space, never "undefined".
  const hint = target.kind === 1 ? tr('Comment', '发表您的评论') : `${texts.homeDynamicsDetailReply} ${target.name ?? ''}`;
  const post = async () => {
    // A false result skips the pop, leaving text and pictures in place for another try. The
    // context passed is this dialog's own, since the await may take a while.
    if (await comments._post(target)) context.navigator.popEntry(context);
  };
  // Picture keys join index and path, so the same picture chosen twice still gets two distinct
  // keys. The add button disappears once COMMENT_IMAGE_LIMIT is reached and is disabled while
  // picking; Post waits for both picking and posting, so a comment cannot go out with a picture
  // still being added.
  return (
    <div className={styles.commentDialog} data-testid="comment-dialog" data-kind={target.kind}>
      <h2 className={styles.dialogTitle}>{target.kind === 1 ? tr('Comments', '评论') : texts.homeDynamicsDetailReply}</h2>
      <textarea
        className={styles.commentInput}
        rows={5}
        placeholder={hint}
        // Uncontrolled, so a redraw never disturbs an input method's composition.
        defaultValue={comments._commentController}
        onChange={(e) => comments._onCommentChanged(e.currentTarget.value)}
        data-testid="comment-input"
      />
      <div className={styles.dialogImages}>
        {images.map((path, i) => (
          <div key={`${i}:${path}`} className={styles.dialogImage} data-testid="comment-dialog-image">
            <img src={AppConfig.getImageUrl(path)} alt="" />
            <button
              type="button"
              className={styles.removeImage}
              aria-label={tr('Remove', '移除')}
              onClick={() => comments._removeImage(i)}
              data-testid="comment-dialog-remove"
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ))}
        {images.length < COMMENT_IMAGE_LIMIT && (
          <button
            type="button"
            className={styles.addImage}
            aria-label={tr('Add picture', '添加图片')}
            disabled={picking}
            onClick={() => void comments._pickImage()}
            data-testid="comment-dialog-add"
          >
            {picking ? <IonSpinner name="crescent" /> : <IonIcon icon={add} />}
          </button>
        )}
      </div>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.postButton}
          disabled={posting || picking}
          onClick={() => void post()}
          data-testid="comment-post"
        >
          {tr('Post', '发表')}
        </button>
      </div>
    </div>
  );
}

/**
 * The caller supplies the deletion itself; this dialog only acts on the result.
 */
export interface RemoveCommentDialogProps {
  /** Deletes the comment; true when it is gone. */
  confirm: () => Promise<boolean>;
}

/** "Delete and Exit": stays open when the deletion fails, so it can be tried again; one deletion at a time. */
export function RemoveCommentDialog({ confirm }: RemoveCommentDialogProps) {
  const { tr } = useLanguage();
  return (
    <HintDialog
      testId="remove-comment-dialog"
      message={tr('Delete and Exit', '删除并退出')}
      buttons={[
        { text: tr('Close', '关闭'), onTap: closeWith(undefined) },
        {
          text: tr('Confirm', '确定'),
          primary: true,
          onTap: async (dialog) => {
            // Pops the entry handed to the handler. If confirm resolves to false or rejects, this
            // pop is not reached.
            if (await confirm()) dialog.navigator.popEntry(dialog);
          },
        },
      ]}
    />
  );
}
