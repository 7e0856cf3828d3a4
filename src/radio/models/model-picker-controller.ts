/*
 * Drives a picker that first lists brands and then the models of the chosen brand, next to a
 * search by text or by photo. State sits in one signal that _set replaces with a patched copy, and
 * an empty brandId is what marks the brand level. Requests go through _req and hand back a reply,
 * or a falsy value after a failure; the loaders then check that the page is still mounted before
 * they write. A finished pick closes the sheet through the port first and then reports the
 * selection to the callback.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { Signal } from '../../core/signal';
import { debugLog } from '../../core/debug-log';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import type { CancelToken } from '../../core/http/cancel-token';
import { tr } from '../../core/texts/language';
import { platform } from '../../platform/platform';
import type { ImageBounds, ImageSource, PickedImage } from '../../platform/camera/camera';
import type { DeviceApi, ModelRow } from './device-api';
import { emptyModelSelection, type ModelSelection } from './model-selection';

/**
 * One key tags the picker's requests, and dispose hands the same key back to the request runner.
 */
export const DIALOG_TOKEN = 'dialog_token';
/**
 * Passed to the camera's pickImage together with the bounds below.
 */
export const IMAGE_QUALITY = 80;
/** The picture goes up no larger than this. */
export const IMAGE_BOUNDS: ImageBounds = { maxWidth: 800, maxHeight: 800 };

/**
 * allItems holds whichever list was loaded last, brands or one brand's models, and shownItems is
 * the part of it that passes the filter. searchResults is separate, so changing tabs loses neither
 * list, while isLoading is shared by both tabs.
 */
export interface JxxzView {
  resultData: ModelSelection;
  allItems: ModelRow[];
  shownItems: ModelRow[];
  searchResults: ModelRow[];
  filterText: string;
  searchText: string;
  isLoading: boolean;
  tabIndex: number;
}

/** What the sheet asks of its view: close it, and let the user choose where a picture comes from. */
export interface JxxzViewPort {
  close(result?: ModelSelection): void;
  chooseImageSource(): Promise<ImageSource | null>;
}

/** Models whose names say "inside" or "outside" (lower case) get the mounting tip. */
export function hasMountingTip({ name }: Pick<ModelRow, 'name'>): boolean {
  return name.includes('inside') || name.includes('outside');
}

/** The brand and model picker: brands, then a brand's models with a filter; text and photo search. */
export class _JxxzDialogState {
  readonly view: Signal<JxxzView>;

  constructor(
    selectedModel: ModelSelection,
    private readonly _deviceApi: DeviceApi,
    private readonly _onResult: (selection: ModelSelection) => void,
    private readonly _context: PageContext,
    private readonly _port: JxxzViewPort,
  ) {
    // The selection is spread over an empty one, so a field absent at run time becomes the empty
    // text that the brand test relies on. The spread also makes a new object, which leaves the
    // caller's own untouched.
    this.view = new Signal<JxxzView>({
      resultData: { ...emptyModelSelection(), ...selectedModel },
      allItems: [],
      shownItems: [],
      searchResults: [],
      filterText: '',
      searchText: '',
      isLoading: false,
      tabIndex: 0,
    });
  }

  /**
   * Asked again after an await, because the user may have left the sheet while the request was
   * running.
   */
  private get _shown(): boolean {
    return this._context.mounted;
  }

  /**
   * The merge is shallow: a patch that holds resultData replaces the whole selection, so callers
   * must pass all four of its fields.
   */
  private _set(patch: Partial<JxxzView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /**
   * A given message wins over the language pair. Nothing is shown once the page is gone.
   */
  private _notice(en: string, zh: string, message?: string): void {
    if (this._shown) TopNotice.show(this._context, message ?? tr(en, zh));
  }

  /**
   * The one test for the picker's level: it decides what a tap, the filter and the back button do.
   */
  private get _brandChosen(): boolean {
    return this.view.value.resultData.brandId !== '';
  }

  /**
   * Callers must test the reply before using it, since a failed request resolves to a falsy value.
   */
  private _req<R extends object>(call: (t?: CancelToken) => Promise<R>, opts: { showLoading: boolean; quiet: boolean }) {
    return RequestPop.instance.req(this._context, call, {
      tokenKey: DIALOG_TOKEN,
      showLoading: opts.showLoading,
      // A quiet request shows no failure notice of the runner; the caller decides.
      ...(opts.quiet ? { onError: () => undefined } : {}),
    });
  }

  /**
   * A selection that already has a brand, say brandId "2", opens straight on that brand's models;
   * otherwise the brands are loaded.
   */
  start(): void {
    const brandId = this.view.value.resultData.brandId;
    if (brandId !== '') void this._loadModelList(brandId);
    else void this._loadBrandList();
  }

  setTab(index: number): void {
    this._set({ tabIndex: index });
  }

  private async _loadBrandList(): Promise<void> {
    this._set({ isLoading: true });
    const reply = await this._req((t) => this._deviceApi.getBrandList(t), { showLoading: false, quiet: false });
    if (!this._shown) return;
    if (reply) {
      const { rows } = reply;
      this._set({ allItems: rows, shownItems: rows, isLoading: false });
    } else {
      this._set({ isLoading: false });
    }
  }

  private async _loadModelList(brandId: string): Promise<void> {
    this._set({ isLoading: true });
    const reply = await this._req((t) => this._deviceApi.getModelList(brandId, t), { showLoading: false, quiet: true });
    if (!this._shown) return;
    // After a failure the list is empty: the brands still held would be taken for models.
    const rows = reply ? reply.rows : [];
    this._set({ allItems: rows, shownItems: rows, isLoading: false });
  }

  /**
   * The same tap handler serves both levels. With a brand chosen the row is a model and ends the
   * picking; without one the row is a brand, and its models are loaded next.
   */
  onListItemTap(item: ModelRow): void {
    const data = this.view.value.resultData;
    if (this._brandChosen) {
      const resultData = { ...data, modelId: item.id, modelName: item.name };
      this._set({ resultData });
      this._port.close(resultData);
      this._onResult(resultData);
    } else {
      const brandId = item.id;
      // The selection is replaced rather than extended, so no model of another brand can stay in
      // it. brandId must be set before the load, since it is what makes the coming rows count as
      // models.
      this._set({
        resultData: { brandId, brandName: item.name, modelId: '', modelName: '' },
        filterText: '',
      });
      void this._loadModelList(brandId);
    }
  }

  setFilter(text: string): void {
    this._set({ filterText: text });
    this._filterList();
  }

  /**
   * Always starts from allItems, so deleting characters brings rows back. Case is ignored: "uv"
   * keeps "ZF-UV8 Dual Band". An empty filter matches every name, and the brand list is left
   * unfiltered.
   */
  private _filterList(): void {
    const { allItems, filterText } = this.view.value;
    if (!this._brandChosen) {
      this._set({ shownItems: allItems });
      return;
    }
    const needle = filterText.toLowerCase();
    this._set({ shownItems: allItems.filter((item) => item.name.toLowerCase().includes(needle)) });
  }

  /**
   * From the models it goes back to the brands and reports the empty selection at once, although
   * the sheet stays open. From the brands it closes without a result.
   */
  onBackPressed(): void {
    if (this._brandChosen) {
      const resultData = emptyModelSelection();
      this._set({ resultData, filterText: '' });
      this._onResult(resultData);
      void this._loadBrandList();
    } else {
      this._port.close();
    }
  }

  setSearchText(text: string): void {
    this._set({ searchText: text });
  }

  /** The text is sent as typed (not trimmed); an empty one only clears the results. */
  async searchModelList(): Promise<void> {
    const text = this.view.value.searchText;
    if (text === '') {
      this._set({ searchResults: [] });
      return;
    }
    this._set({ isLoading: true });
    const reply = await this._req((t) => this._deviceApi.getModelListBySelect(text, t), {
      showLoading: false,
      quiet: true,
    });
    if (!this._shown) return;
    // A failed search ends the spinner and leaves the earlier results in place.
    this._set(reply ? { searchResults: reply.rows, isLoading: false } : { isLoading: false });
  }

  /**
   * A search row carries its own brand, so one tap fills both levels without passing through the
   * brand list.
   */
  onSearchListItemTap(item: ModelRow): void {
    const resultData: ModelSelection = { modelId: item.id, modelName: item.name, brandId: item.brandId, brandName: item.brandName };
    this._set({ resultData });
    this._port.close(resultData);
    this._onResult(resultData);
  }

  /**
   * The camera icon: the camera permission first (asked for when not yet answered, and needed for the
   * gallery too), then the source, then the picture (bounded to 800 x 800), uploaded and recognised.
   */
  async uploadClick(): Promise<void> {
    const camera = platform().camera;
    let source: ImageSource | null;
    try {
      if (!(await camera.requestCameraPermission())) {
        this._notice('Camera Permission Denied', '相机权限被拒绝，无法使用拍照功能');
        return;
      }
      source = await this._port.chooseImageSource();
    } catch (e) {
      debugLog('camera permission or image source sheet failed', e);
      this._notice('Open Camera Failed', '打开相机失败');
      return;
    }
    // Null means that no source was chosen, so this ends without a notice.
    if (source === null) return;
    let file: PickedImage | null;
    try {
      file = await camera.pickImage(source, IMAGE_QUALITY, IMAGE_BOUNDS);
    } catch (e) {
      debugLog('picture not taken', e);
      if (source === 'camera') this._notice('Take Photo Failed', '拍照失败');
      else this._notice('Pick Image from Gallery Failed', '选择图片失败');
      return;
    }
    if (file) await this.uploadImage(file);
  }

  async uploadImage(file: PickedImage): Promise<void> {
    this._set({ isLoading: true });
    // Shared by three exits: no upload reply, a reply without a path, and an exception in either
    // stage. It ends the spinner, which would otherwise keep covering both lists.
    const uploadFailed = () => {
      if (!this._shown) return;
      this._set({ isLoading: false });
      this._notice('Upload Image Failed', '图片上传失败，未获取到图片URL');
    };
    try {
      const upload = await this._req((t) => this._deviceApi.uploadFileForGuest(file, () => undefined, t), {
        showLoading: true,
        quiet: true,
      });
      if (!upload) return uploadFailed();
      const { path } = upload;
      if (path === null) return uploadFailed();
      const recognised = await this._req((t) => this._deviceApi.pediaRecognizeMuch(path, t), {
        showLoading: true,
        quiet: true,
      });
      if (!this._shown) return;
      if (!recognised) {
        this._set({ isLoading: false });
        this._notice('Image Recognition Failed', '图片识别失败');
        return;
      }
      const { rows } = recognised;
      // Photo results replace the text results in the same list. No match empties it, and the
      // notice below says why.
      this._set({ searchResults: rows, isLoading: false });
      if (rows.length === 0) this._notice('No Related Models Found', '未识别到相关机型');
      else {
        // The text with the count is already translated and goes in as the message, so the empty
        // language pair is not used.
        this._notice('', '', tr(`Image recognised: ${rows.length} related models found`, `图片识别成功，找到${rows.length}个相关机型`));
      }
    } catch (e) {
      debugLog('picture search failed', e);
      uploadFailed();
    }
  }

  dispose(): void {
    RequestPop.instance._removeToken(DIALOG_TOKEN);
  }
}
