/*
 * Draws the feedback form and passes every user action to a _FeedbackPageState. The controller
 * holds the text, the picture paths and the reply dot in its view signal; the page subscribes to
 * that signal and redraws when it changes, keeping no form state of its own. Pictures are uploaded
 * by the picker before submitting, so the form holds server paths and NetImage loads each tile
 * from the server.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, close, copyOutline } from 'ionicons/icons';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useDiscardGuard } from '../../core/ui/discard-guard';
import { tr as trNow } from '../../core/texts/language';
import { GradientButton } from '../../core/ui/gradient-button';
import { RedBadge } from '../../core/ui/red-badge';
import { useController } from '../../core/ui/use-controller';
import { platform } from '../../platform/platform';
import { NetImage } from './account-images';
import { FEEDBACK_MAX_IMAGES, FEEDBACK_MAX_LENGTH, _FeedbackPageState, type FeedbackDeps } from './feedback-controller';
import { FeedbackContact } from './feedback-contact';
import { defaultMineServices } from '../mine-services';
import styles from '../ui/account-extras.module.css';

/**
 * Loaded by dynamic import; the string has to match the component's export name in that module.
 */
const FeedBackListPage = lazyPage(() => import('./feed-back-list-page'), 'FeedBackListPage');

/** Sends the signed-in user's feedback with up to three pictures; leads to the earlier feedback and its replies. `deps`: tests. */
export function FeedbackPage({ deps }: { deps?: Partial<FeedbackDeps> }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The form lives in this object, so a newly built controller would start with empty text, no
  // pictures and another token key. The passed deps are spread last and therefore replace the
  // default services as well as the clipboard and picker given here.
  const controller = useController(
    () =>
      new _FeedbackPageState(context, {
        ...defaultMineServices(),
        // A rejected write must reach the controller, since _copyText turns it into the "Copy
        // failed" notice; the promise is therefore returned and not handled here.
        copy: (text) => platform().clipboard.writeText(text),
        pickImages: (ctx, options) => ImageLocalPicker.picker(ctx, options),
        ...deps,
      }),
  );
  const { text, images, replyDot } = useSignal(controller.view);
  // Both callbacks read the signal and the language when they are called, not the values captured
  // by a render. Text made only of blanks does not count as something to lose, although
  // _submitFeedback would send it; a single picture is enough to ask.
  useDiscardGuard(
    () => controller.view.value.text.trim() !== '' || controller.view.value.images.length > 0,
    () => trNow('Discard this feedback?', '放弃这条反馈？'),
  );

  // The test id also names the copy button, with "-copy" added: contact-email gives
  // contact-email-copy. The button copies the bare value without its label.
  const contactRow = (label: string, value: string, testId: string) => (
    <div className={styles.contactRow}>
      <span>{label}：</span>
      <span className={styles.contactValue} data-testid={testId}>
        {value}
      </span>
      <button
        type="button"
        className={styles.copy}
        aria-label={tr('Copy', '复制')}
        data-testid={`${testId}-copy`}
        onClick={() => void controller._copyText(value)}
      >
        <IonIcon icon={copyOutline} />
      </button>
    </div>
  );

  // The counter spreads the text to count whole characters, in step with the limit in setText: 250
  // emoji show as 250/250 although their string length is larger. The add tile disappears at three
  // pictures and returns after a removal. Picture keys join index and path, so the same path held
  // twice still gets distinct keys; removing the first of two changes the second's key from 1 to
  // 0, and its NetImage starts again from the spinner.
  return (
    <IonPage data-testid="feedback-page">
      <CustomAppBar
        title={tr('Feedback', '意见反馈')}
        actions={
          <button
            type="button"
            className={styles.barAction}
            data-testid="my-feedback"
            onClick={() => void controller._openFeedbackList(() => context.navigator.push(FeedBackListPage))}
          >
            {tr('My Feedback', '我的反馈')}
            <RedBadge show={replyDot} size={0.8} offset={[-0.5, 0]} />
          </button>
        }
      />
      <IonContent>
        <div className={styles.form}>
          <div className={styles.contactCard} data-testid="contact-card">
            <p>
              {tr(
                'If you encounter any issues, complaints, or suggestions on the platform, or for business cooperation inquiries, please contact us:',
                '您在平台上遇到任何问题、投诉或建议，以及商务合作咨询请联系我们：',
              )}
            </p>
            {contactRow(tr('Email', '邮箱'), FeedbackContact.email, 'contact-email')}
            {contactRow(tr('Phone', '电话'), FeedbackContact.phone, 'contact-phone')}
          </div>
          <h3 className={styles.heading}>{tr('Issues & Feedback', '问题和意见')}</h3>
          <div className={styles.textBox}>
            <textarea
              rows={5}
              value={text}
              placeholder={tr('Enter your Feedback', '请输入反馈内容')}
              onChange={(e) => controller.setText(e.target.value)}
              data-testid="feedback-text"
            />
            <div className={styles.counter} data-testid="feedback-counter">
              {[...text].length}/{FEEDBACK_MAX_LENGTH}
            </div>
          </div>
          <h3 className={styles.heading}>{tr('Upload Image', '上传图片')}</h3>
          <div className={styles.imageRow} data-testid="feedback-images">
            {images.map((path, index) => (
              <div key={`${index}:${path}`} className={styles.tile} data-testid="feedback-image">
                <NetImage path={path} />
                <button
                  type="button"
                  className={styles.removeImage}
                  aria-label={tr('Delete', '删除')}
                  onClick={() => controller._removeImage(index)}
                  data-testid="feedback-image-remove"
                >
                  <IonIcon icon={close} />
                </button>
              </div>
            ))}
            {images.length < FEEDBACK_MAX_IMAGES && (
              <button
                type="button"
                className={styles.addTile}
                onClick={() => void controller._pickImage()}
                data-testid="feedback-add-image"
              >
                <IonIcon icon={add} />
              </button>
            )}
          </div>
          <GradientButton text={tr('Submit', '提交反馈')} onPressed={() => void controller._submitFeedback()} borderRadius={0.8} />
        </div>
      </IonContent>
    </IonPage>
  );
}
