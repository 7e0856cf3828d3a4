/*
 * Draws the form for a short post, a long text or a shared plan, and hands what the user does to
 * one controller. `PublishArticle` builds that controller with default services and redraws from
 * its `view` signal, so a typed character goes to a setter and comes back through the signal as
 * the field's value. The publish type decides the blocks: a long text has the rich editor above
 * the title, the other types have the title above a plain text field. The controller also holds
 * the focus handles and answers whether there is a draft, which the discard question depends on.
 */
import { useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, alertCircle } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { tr as trNow } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useDiscardGuard } from '../../core/ui/discard-guard';
import { useController } from '../../core/ui/use-controller';
import { showWheel } from '../../core/ui/show-wheel';
import { RateApi } from '../../programming';
import { PLAN_PICTURE } from '../cards/article-plan-card';
import type { FocusNode } from './focus-node';
import { HomeApi } from '../home-api';
import {
  CONTENT_MAX_LENGTH,
  PICK_CIRCLE,
  PICK_MODEL,
  PICK_TOPIC,
  PUBLISH_LONG_TEXT_TYPE,
  PUBLISH_PLAN,
  PUBLISH_SHORT_POST,
  SHORT_POST_MAX_IMAGES,
  TITLE_MAX_LENGTH,
  _PublishArticle,
  entryName,
  type PublishArticleDeps,
} from './publish-article-controller';
import { RichTextEditor } from './rich-text-editor';
import styles from './publish-article.module.css';
import cardStyles from '../cards/feed-cards.module.css';

/**
 * The two names are only drawn on the plan tile and do not reach the controller, while `caseId`
 * goes to the controller and is not drawn.
 */
export interface PublishArticleProps {
  /** 2 short post, 3 long text, 4 share a saved plan. */
  publishType: number;
  /** Type 4: the plan tile's model name, the plan's name and the cloud plan id that is published. */
  modelName?: string;
  caseName?: string;
  caseId?: string;
  /** Tests: replace services. */
  deps?: Partial<PublishArticleDeps>;
}

/** The focus events of a field go to its page's focus handle. */
function focusProps(node: FocusNode | null) {
  // Spread onto a plain input or textarea. With a null node the ref is undefined and both handlers
  // do nothing, so the field still accepts text.
  return {
    ref: node?.ref,
    onFocus: () => node?.focusChanged(true),
    onBlur: () => node?.focusChanged(false),
  };
}

/** The page on which a signed-in user writes one feed item and publishes it; it closes after a publish. */
export function PublishArticle({ publishType, modelName, caseName, caseId, deps }: PublishArticleProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const state = useController(
    () =>
      new _PublishArticle(publishType, caseId, {
        context,
        api: HomeApi.instance,
        // `RateApi.instance` is looked up when a plan is published, not when the controller is
        // built.
        publishPlan: (id, title, content, circleId) => RateApi.instance.publishMySetting(id, title, content, circleId),
        pickImages: (ctx, options) => ImageLocalPicker.picker(ctx, options),
        // The button texts use `trNow`, which reads the language when the wheel opens; this
        // function can run long after the render that created it.
        pickFromWheel: (ctx, names, initialIndex, onTurn) =>
          showWheel(ctx.navigator, {
            items: names,
            initialIndex,
            cancelText: trNow('Cancel', '取消'),
            confirmText: trNow('Confirm', '确定'),
            onIndexChange: onTurn,
          }),
        // `deps` is spread after this last default, so a service named there wins and the others
        // keep their defaults. A key that is present with the value undefined would also overwrite
        // its default.
        notify: (ctx, message) => TopNotice.show(ctx, message),
        ...deps,
      }),
    () => undefined,
  );
  const form = useSignal(state.view);
  // Both arguments are functions, so the draft state and the question's language are read when the
  // guard asks, not when the page was drawn.
  useDiscardGuard(
    () => state.hasDraft,
    () => trNow('Discard this post?', '放弃这篇帖子？'),
  );
  // A topic named 'no limit' in the current language is treated like no choice: the row shows
  // 'Select Topic>' instead of the name.
  const topicName = entryName(form.topic);
  // Rebuilt on each render, so the texts follow the language and the choices. `+` binds tighter
  // than `||`, so ' >' belongs to the hint alone: with no circle the row reads 'Select Circle >',
  // and a chosen circle shows just its name. Each `kind` is both the React key and the value
  // passed to `_showPicker`, so the kinds must stay distinct.
  const rows = [
    {
      kind: PICK_CIRCLE,
      label: tr('Select Circle', '选择圈子'),
      value: entryName(form.circle) || tr('Select Circle', '请选择圈子') + ' >',
      testId: 'select-circle',
    },
    ...(publishType === PUBLISH_PLAN
      ? []
      : [
          {
            kind: PICK_MODEL,
            label: tr('Select Model', '选择机型'),
            value: entryName(form.model) || tr('Select Model', '请选择机型') + ' >',
            testId: 'select-model',
          },
        ]),
    {
      kind: PICK_TOPIC,
      label: tr('Select Topic', '选择话题'),
      value: topicName === '' || topicName === tr('no limit', '不限') ? tr('Select Topic', '选择话题') + '>' : topicName,
      testId: 'select-topic',
    },
  ];

  // Kept in a variable because it is placed in two spots: below the editor for a long text, first
  // for the other types. The counter uses `length`, which counts UTF-16 code units as `maxLength`
  // does, so an emoji such as 😀 takes two of the 64.
  const titleBlock = (
    <div className={styles.titleBlock}>
      <div className={styles.titleRow}>
        <span className={styles.titleLabel}>{tr('Title', '标题')}</span>
        <span className={styles.counter} data-testid="title-counter">
          {form.title.length}/{TITLE_MAX_LENGTH}
        </span>
      </div>
      <input
        className={styles.titleInput}
        value={form.title}
        maxLength={TITLE_MAX_LENGTH}
        placeholder={tr('Enter Title', '输入标题')}
        onChange={(e) => state.setTitle(e.target.value)}
        data-testid="publish-title"
        {...focusProps(state.titleFocus)}
      />
    </div>
  );
  // The element is created for every type but placed only outside the long text, and an element
  // that is not placed never mounts. That is why a long text has no plain content field in the
  // page.
  const contentInput = (
    <div className={styles.contentBox}>
      <textarea
        className={styles.contentInput}
        rows={9}
        value={form.content}
        maxLength={CONTENT_MAX_LENGTH}
        placeholder={tr('Share', '分享新鲜事') + '~'}
        onChange={(e) => state.setContent(e.target.value)}
        data-testid="publish-content"
        {...focusProps(state.contentFocus)}
      />
      <span className={styles.contentCounter}>
        {form.content.length}/{CONTENT_MAX_LENGTH}
      </span>
    </div>
  );

  // A type that is none of the three known ones falls into the second branch and gets title and
  // content with neither pictures nor a plan tile. The selector rows and the publish button do not
  // depend on that branch.
  return (
    <IonPage data-testid="publish-article" data-publish-type={publishType}>
      <CustomAppBar title="" />
      <IonContent className={styles.content}>
        <div className={styles.form}>
          {publishType === PUBLISH_LONG_TEXT_TYPE ? (
            <>
              <RichTextEditor onChanged={state._onEditorChanged} focusNode={state.editorFocus} />
              {titleBlock}
            </>
          ) : (
            <>
              {titleBlock}
              {contentInput}
              {publishType === PUBLISH_SHORT_POST && <ImageStrip state={state} paths={form.imagePaths} />}
              {publishType === PUBLISH_PLAN && <PlanTile caseName={caseName} modelName={modelName} />}
            </>
          )}
        </div>
        <div className={styles.divider} />
        {rows.map((row) => (
          <div key={row.kind} className={styles.selectorRow}>
            <span className={styles.selectorLabel}># {row.label}</span>
            <button
              type="button"
              className={styles.selectorValue}
              onClick={() => void state._showPicker(row.kind)}
              data-testid={row.testId}
            >
              {row.value}
            </button>
          </div>
        ))}
      </IonContent>
      <IonFooter className={styles.footer}>
        <button
          type="button"
          className={styles.publish}
          aria-busy={form.sending}
          onClick={() => void state._publish()}
          data-testid="publish-send"
        >
          {tr('Publish', '立即发布')}
        </button>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Deleting goes through `onRemove`, and the button is drawn in every phase, so a picture that
 * failed to load can still be taken out.
 */
function ImageTile({ path, onRemove }: { path: string; onRemove: () => void }) {
  const { tr } = useLanguage();
  // Moves from 'loading' to 'shown' or 'failed'. The image is mounted during 'loading', beside the
  // spinner, because its own load and error events end that phase; after a failure the icon takes
  // its place.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.tile} data-testid="publish-image">
      {phase === 'failed' ? (
        <IonIcon icon={alertCircle} className={styles.tileError} />
      ) : (
        <img src={AppConfig.getImageUrl(path)} alt="" onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
      )}
      {phase === 'loading' && <IonSpinner name="crescent" className={styles.tileSpinner} />}
      <button
        type="button"
        className={styles.remove}
        onClick={onRemove}
        aria-label={tr('Delete', '删除')}
        data-testid="publish-image-remove"
      >
        ×
      </button>
    </div>
  );
}

/** A short post's pictures, then the add tile while fewer than nine are held. */
function ImageStrip({ state, paths }: { state: _PublishArticle; paths: readonly string[] }) {
  const { tr } = useLanguage();
  // The index in the key keeps two tiles with the same path apart, and removal by index takes out
  // only the tapped one. Removing the first of a, b changes the key of b from '1:b' to '0:b', so
  // its tile mounts anew and starts at 'loading' again. At the limit the add tile disappears.
  return (
    <div className={styles.strip} data-testid="publish-images">
      {paths.map((path, index) => (
        <ImageTile key={`${index}:${path}`} path={path} onRemove={() => state._removeImage(index)} />
      ))}
      {paths.length < SHORT_POST_MAX_IMAGES && (
        <button
          type="button"
          className={styles.addTile}
          onClick={() => void state._pickImage()}
          aria-label={tr('Add picture', '添加图片')}
          data-testid="publish-add-image"
        >
          <IonIcon icon={add} />
        </button>
      )}
    </div>
  );
}

/**
 * `||` makes an empty name fall back to the unknown text just like a missing one. The tile does
 * not subscribe to the language itself; it is redrawn with the page, which does.
 */
function PlanTile({ caseName, modelName }: { caseName?: string; modelName?: string }) {
  return (
    <div className={styles.planTile} data-testid="publish-plan-tile">
      <div className={cardStyles.planText}>
        <span className={cardStyles.planModel}>{caseName || trNow('Unknown plan', '未知方案')}</span>
        <span className={cardStyles.planSmall}>{modelName || trNow('Unknown model', '未知机型')}</span>
        <span className={cardStyles.planSmall}>{trNow('Programming File', '写频文件')}</span>
      </div>
      <img className={cardStyles.planPicture} src={PLAN_PICTURE} alt="" />
    </div>
  );
}
