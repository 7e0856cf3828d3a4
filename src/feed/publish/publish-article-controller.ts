import { debugLog } from '../../core/debug-log';
import { ApiError } from '../../core/http/api-error';
import type { PickerOptions } from '../../core/images/image-local-picker';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { mapsOf } from '../../core/reply-fields';
import { tr } from '../../core/texts/language';
import { FocusNode } from './focus-node';
import type { HomeApi } from '../home-api';

/** What the editor page writes: a short post, a long text or a saved cloud plan shared to the feed. */
export const PUBLISH_SHORT_POST = 2;
export const PUBLISH_LONG_TEXT_TYPE = 3;
export const PUBLISH_PLAN = 4;

export const TITLE_MAX_LENGTH = 64;
export const CONTENT_MAX_LENGTH = 1000;
export const SHORT_POST_MAX_IMAGES = 9;
export const MIN_CONTENT_LENGTH = 10;

export type PickerKind = 1 | 2 | 3;
export const PICK_CIRCLE: PickerKind = 1;
export const PICK_MODEL: PickerKind = 2;
export const PICK_TOPIC: PickerKind = 3;

export interface PublishArticleDeps {
  context: PageContext;
  api: Pick<HomeApi, 'circleList' | 'modelList' | 'tagList' | 'publishArticle'>;
  /** The plan share of the programming side: (plan id, title, content, circle id). */
  publishPlan(id: string, title: string, content: string, circleId: string): Promise<unknown>;
  /** The shared picture picker: it uploads each picture and hands the server paths to `onUploadComplete`. */
  pickImages(context: PageContext, options: PickerOptions): Promise<void>;
  /** A wheel of names in a bottom sheet: `onTurn` hears each row the wheel stops on; answers the confirmed row. */
  pickFromWheel(context: PageContext, names: string[], initialIndex: number, onTurn: (index: number) => void): Promise<number | undefined>;
  notify(context: PageContext, message: string): void;
}

export interface PublishArticleView {
  readonly title: string;
  /** Types 2 and 4: the plain-text content as typed. */
  readonly content: string;
  /** Type 2 the uploaded picks, type 3 the paths the editor reported last. */
  readonly imagePaths: readonly string[];
  /** Type 3: the HTML the editor reported last. */
  readonly html: string;
  readonly circle: JsonMap;
  readonly model: JsonMap;
  readonly topic: JsonMap;
  /** True while a publish request is on its way. */
  readonly sending: boolean;
}

const EMPTY_FORM: PublishArticleView = {
  title: '',
  content: '',
  imagePaths: [],
  html: '',
  circle: {},
  model: {},
  topic: {},
  sending: false,
};

/** The long text's content as the length check counts it: tags out, the common entities read, no white space. */
export function stripHtmlForCount(html: string): string {
  if (html === '') return '';
  return html
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .replace(/\s/g, '');
}

export function entryName(entry: JsonMap): string {
  return entry.name === undefined || entry.name === null ? '' : String(entry.name);
}

function entryId(entry: JsonMap): string | null {
  return entry.id === undefined || entry.id === null ? null : String(entry.id);
}

const isEmpty = (entry: JsonMap) => Object.keys(entry).length === 0;

/** The topic entry in front of the topics: choosing it sends no topic. */
export function noLimitTopic(): JsonMap {
  return { name: tr('no limit', '不限'), id: '0' };
}

/**
 * The publish editor's state: the form of its publish type, the circle, model and topic pickers, the
 * pictures of a short post, the checks in their order and the one publish request at a time.
 */
export class _PublishArticle {
  readonly view = new Signal<PublishArticleView>(EMPTY_FORM);
  readonly titleFocus = new FocusNode();
  /** Types 2 and 4 only. */
  readonly contentFocus: FocusNode | null;
  readonly editorFocus = new FocusNode();
  private _lastFocused: FocusNode | null = null;
  private _circleList: JsonMap[] = [];
  private _modelList: JsonMap[] = [];
  private _tagList: JsonMap[] = [];
  private readonly _offFocus: Array<() => void> = [];

  constructor(
    readonly type: number,
    readonly caseId: string | undefined,
    private readonly _deps: PublishArticleDeps,
  ) {
    this.contentFocus = type === PUBLISH_LONG_TEXT_TYPE ? null : new FocusNode();
    for (const node of [this.titleFocus, this.contentFocus, this.editorFocus]) {
      if (!node) continue;
      this._offFocus.push(
        node.addListener((focused) => {
          if (focused) this._lastFocused = node;
        }),
      );
    }
  }

  private get _context(): PageContext {
    return this._deps.context;
  }

  private _set(patch: Partial<PublishArticleView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private _notify(message: string): void {
    if (this._context.mounted) this._deps.notify(this._context, message);
  }

  /** The keyboard closes before a picker opens. */
  private _unfocusLast(): void {
    this._lastFocused?.unfocus();
  }

  setTitle(title: string): void {
    this._set({ title });
  }

  setContent(content: string): void {
    this._set({ content });
  }

  /** Each report of the long-text editor replaces the HTML and the picture paths. */
  readonly _onEditorChanged = (html: string, imagePaths: string[]): void => {
    this._set({ html, imagePaths });
  };

  // ---- Pickers ----

  private async _loadList(kind: PickerKind): Promise<void> {
    const fetch =
      kind === PICK_CIRCLE
        ? () => this._deps.api.circleList()
        : kind === PICK_MODEL
          ? () => this._deps.api.modelList()
          : () => this._deps.api.tagList();
    try {
      const reply = await fetch();
      if (!this._context.mounted) return;
      const list = mapsOf(reply.list);
      if (kind === PICK_CIRCLE) this._circleList = list;
      else if (kind === PICK_MODEL) this._modelList = list;
      else this._tagList = list;
    } catch (e) {
      // The picker opens with what the last fetch brought.
      debugLog('publish picker list failed', e);
    }
  }

  private _selection(kind: PickerKind): JsonMap {
    const form = this.view.value;
    return kind === PICK_CIRCLE ? form.circle : kind === PICK_MODEL ? form.model : form.topic;
  }

  private _select(kind: PickerKind, entry: JsonMap): void {
    if (kind === PICK_CIRCLE) this._set({ circle: entry });
    else if (kind === PICK_MODEL) this._set({ model: entry });
    else this._set({ topic: entry });
  }

  /**
   * Fetches the list anew and offers it on a wheel that starts on the current choice (only the very entry
   * chosen before counts, so a list fetched anew starts on its first row). Turning the wheel chooses at
   * once; Confirm chooses the row under the wheel; Cancel keeps what the turning chose.
   */
  async _showPicker(kind: PickerKind): Promise<void> {
    this._unfocusLast();
    await this._loadList(kind);
    if (!this._context.mounted) return;
    const shown = kind === PICK_CIRCLE ? this._circleList : kind === PICK_MODEL ? this._modelList : [noLimitTopic(), ...this._tagList];
    const choose = (index: number) => {
      const entry = shown[index];
      if (entry && this._context.mounted) this._select(kind, entry);
    };
    // A wheel still moving while its sheet goes away chooses nothing more.
    let open = true;
    const initial = Math.max(0, shown.indexOf(this._selection(kind)));
    const confirmed = await this._deps.pickFromWheel(this._context, shown.map(entryName), initial, (index) => open && choose(index));
    open = false;
    if (confirmed !== undefined) choose(confirmed);
  }

  // ---- Pictures of a short post ----

  async _pickImage(): Promise<void> {
    this._unfocusLast();
    await this._deps.pickImages(this._context, { onUploadComplete: (paths) => this._addImages(paths) });
  }

  /** Takes the uploaded paths while the strip holds fewer than nine; what does not fit is announced. */
  _addImages(paths: readonly string[]): void {
    if (!this._context.mounted) return;
    const held = this.view.value.imagePaths;
    const room = Math.max(0, SHORT_POST_MAX_IMAGES - held.length);
    if (room > 0 && paths.length > 0) this._set({ imagePaths: [...held, ...paths.slice(0, room)] });
    if (room === 0 || paths.length > room) {
      this._notify(tr('Maximum %number% images', '最多 %number% 张图片').replace('%number%', String(SHORT_POST_MAX_IMAGES)));
    }
  }

  _removeImage(index: number): void {
    const paths = this.view.value.imagePaths;
    if (index < 0 || index >= paths.length) return;
    this._set({ imagePaths: [...paths.slice(0, index), ...paths.slice(index + 1)] });
  }

  /** Something typed or picked that leaving would lose (the circle, model and topic are quickly picked again). */
  get hasDraft(): boolean {
    const form = this.view.value;
    if (form.title.trim() !== '' || form.content.trim() !== '' || form.imagePaths.length > 0) return true;
    return this.type === PUBLISH_LONG_TEXT_TYPE && stripHtmlForCount(form.html) !== '';
  }

  // ---- Publishing ----

  /** The first check that fails, as its notice; null when the form may go. */
  _checkForm(title: string, countText: string): string | null {
    const form = this.view.value;
    if (isEmpty(form.circle)) return tr('Select Circle', '请选择圈子');
    if (this.type !== PUBLISH_PLAN && isEmpty(form.model)) return tr('Select Model', '请选择机型');
    if (title === '') return tr('Title Req.', '请输入标题');
    if (countText.length < MIN_CONTENT_LENGTH) return tr('Content must be at least 10 characters', '内容不得少于10个字');
    return null;
  }

  /**
   * Checks the form in order and sends it. One publish at a time: a tap while one is on its way only says
   * so, so the same post is never sent twice.
   */
  async _publish(): Promise<void> {
    const form = this.view.value;
    if (form.sending) {
      this._notify(tr('Publishing, please wait', '正在发布，请稍候'));
      return;
    }
    const longText = this.type === PUBLISH_LONG_TEXT_TYPE;
    const content = longText ? form.html : form.content.trim();
    const countText = longText ? stripHtmlForCount(content) : content.replace(/\s/g, '');
    const title = form.title.trim();
    const failed = this._checkForm(title, countText);
    if (failed !== null) {
      this._notify(failed);
      return;
    }
    const circleId = entryId(form.circle) ?? '';
    if (this.type === PUBLISH_PLAN && !this.caseId) {
      this._notify(tr('This plan has no cloud id and cannot be shared', '该方案没有云端编号，无法分享'));
      return;
    }
    this._set({ sending: true });
    try {
      if (this.type === PUBLISH_PLAN) {
        // The topic row is offered for a plan too, but a plan is shared without a topic.
        await this._deps.publishPlan(this.caseId!, title, content, circleId);
      } else {
        await this._deps.api.publishArticle({
          type: this.type,
          title,
          content,
          imgPath: form.imagePaths.join(','),
          modelId: entryId(form.model),
          circleId,
          tagId: isEmpty(form.topic) ? null : entryId(form.topic),
        });
      }
    } catch (e) {
      // The form keeps the draft; the person is told either way.
      if (e instanceof ApiError && e.message !== '') {
        this._notify(e.message);
      } else {
        debugLog('publish failed', e);
        this._notify(tr('Publish failed, please try again', '发布失败，请重试'));
      }
      return;
    } finally {
      this._set({ sending: false });
    }
    if (!this._context.mounted) return;
    this._deps.notify(this._context, tr('Published', '发布成功'));
    // True tells the opener it went out (the plan list then closes its share sheet).
    this._context.navigator.popEntry(this._context, true);
  }

  dispose(): void {
    for (const off of this._offFocus.splice(0)) off();
    this.titleFocus.dispose();
    this.contentFocus?.dispose();
    this.editorFocus.dispose();
  }
}
