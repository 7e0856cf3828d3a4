import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { PickerOptions } from '../../core/images/image-local-picker';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { limit } from '../sign-in/account-deps';
import type { MineServices } from '../mine-services';

export const FEEDBACK_MAX_LENGTH = 250;
export const FEEDBACK_MAX_IMAGES = 3;

export interface FeedbackDeps extends MineServices {
  /** Puts a text on the system clipboard. */
  copy: (text: string) => Promise<void>;
  /** The shared picture picker (it uploads each picture and hands over the server paths). */
  pickImages: (context: PageContext, options: PickerOptions) => Promise<void>;
}

export interface FeedbackForm {
  readonly text: string;
  /** Server paths of the uploaded pictures, in the order they were added; never more than three. */
  readonly images: readonly string[];
}

/** What the feedback page draws: the form and the unread-reply dot. */
export interface FeedbackPageView extends FeedbackForm {
  /** True while the server has a reply to the user's feedback that the user has not read. */
  readonly replyDot: boolean;
}

/** The feedback form: a text, up to three pictures, the contact values to copy and the unread-reply dot. */
export class _FeedbackPageState {
  readonly view = new Signal<FeedbackPageView>({ text: '', images: [], replyDot: false });
  readonly _tokenKey: string;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: FeedbackDeps,
  ) {
    this._tokenKey = 'feedback_page_token_' + _deps.clock.now();
  }

  start(): Promise<void> {
    return this._getFeedbackNotifier();
  }

  private _set(patch: Partial<FeedbackPageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private _notify(message: string): void {
    if (this._context.mounted) this._deps.notify(this._context, message);
  }

  setText(text: string): void {
    this._set({ text: limit(text, FEEDBACK_MAX_LENGTH) });
  }

  /** Asks the server whether a reply is unread (after the next frame); signed out, the dot is simply off. */
  _getFeedbackNotifier(): Promise<void> {
    if (!this._deps.isLogin()) {
      this._set({ replyDot: false });
      return Promise.resolve();
    }
    return new Promise((done) =>
      this._deps.afterFrame(async () => {
        const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.unReadReplay(token), {
          showLoading: false,
          tokenKey: this._tokenKey,
        });
        if (reply !== undefined && this._context.mounted) this._set({ replyDot: reply.dot });
        done();
      }),
    );
  }

  /** Opens the user's feedback list; when it closes, the dot is asked for again. */
  async _openFeedbackList(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this._context.mounted) await this._getFeedbackNotifier();
  }

  _pickImage(): Promise<void> {
    if (this.view.value.images.length >= FEEDBACK_MAX_IMAGES) return Promise.resolve();
    return this._deps.pickImages(this._context, {
      maxImages: FEEDBACK_MAX_IMAGES,
      onUploadComplete: (paths) => this._addImages(paths),
    });
  }

  /**
   * Takes the uploaded paths as far as room is left at the moment they arrive, so pickers opened one after
   * another never make the form hold more than three.
   */
  _addImages(paths: readonly string[]): void {
    const held = this.view.value.images;
    if (held.length >= FEEDBACK_MAX_IMAGES) {
      this._maximumNotice();
      return;
    }
    if (paths.length === 0) return;
    const room = FEEDBACK_MAX_IMAGES - held.length;
    this._set({ images: [...held, ...paths.slice(0, room)] });
    if (paths.length > room) this._maximumNotice();
  }

  private _maximumNotice(): void {
    this._notify(tr('Maximum %number% images', '最多 %number% 张图片').replace('%number%', String(FEEDBACK_MAX_IMAGES)));
  }

  _removeImage(index: number): void {
    const images = this.view.value.images;
    if (index < 0 || index >= images.length) return;
    this._set({ images: [...images.slice(0, index), ...images.slice(index + 1)] });
  }

  /** Sends the text as typed (only an empty one is refused) with the pictures; a success closes the page. */
  async _submitFeedback(): Promise<void> {
    const { text, images } = this.view.value;
    if (text.length === 0) {
      this._notify(tr('Enter your Feedback', '请输入反馈内容'));
      return;
    }
    const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.sendOpinion(images, text, token), {
      tokenKey: this._tokenKey,
    });
    if (reply !== undefined && this._context.mounted) this._context.navigator.popEntry(this._context);
  }

  /** "Copied" only once the clipboard has taken the text. */
  async _copyText(value: string): Promise<void> {
    try {
      await this._deps.copy(value);
    } catch (e) {
      debugLog('clipboard write failed', e);
      this._notify(tr('Copy failed', '复制失败'));
      return;
    }
    this._notify(tr('Copied', '复制成功'));
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
  }
}
