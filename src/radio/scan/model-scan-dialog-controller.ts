import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';

export type ScanStatus = 'scanning' | 'success' | 'fail';

export interface ModelScanView {
  position: number;
  total: number;
  brand: string;
  model: string;
  related: string[];
  status: ScanStatus | string;
}

/** Shown before the identification reports the first model. */
export const PLACEHOLDER_BRAND = '--';
export const PLACEHOLDER_MODEL = '--';
export const INITIAL_TOTAL = 80;

export function scanTitle(view: ModelScanView): string {
  if (view.status === 'scanning') return `${tr('Scanning Model', '正在识别机型')} (${view.position}/${view.total})`;
  if (view.status === 'success') return tr('Success', '识别成功');
  return tr('Unable to recognize this model', '无法识别此机型');
}

export function scanButtonText(view: ModelScanView): string {
  if (view.status === 'success') return tr('Success', '识别成功');
  if (view.status === 'fail') return tr('Unable to recognize this model', '无法识别此机型');
  return tr('Cancel', '取消');
}

/** The related models are listed only for a success that has some. */
export function showsRelated(view: ModelScanView): boolean {
  return view.status === 'success' && view.related.length > 0;
}

/** The model scan dialog's state; the identification's reports count only while the dialog is shown. */
export class _ModelScanDialogState {
  readonly view = new Signal<ModelScanView>({
    position: 0,
    total: INITIAL_TOTAL,
    brand: PLACEHOLDER_BRAND,
    model: PLACEHOLDER_MODEL,
    related: [],
    status: 'scanning',
  });

  constructor(private readonly _isShown: () => boolean) {}

  private _set(patch: Partial<ModelScanView>): void {
    if (this._isShown()) this.view.value = { ...this.view.value, ...patch };
  }

  /** Nothing to release: updates stop with the dialog, and the identification stops through its onCancel. */
  dispose(): void {}

  /** Back to the first frame's counters (brand, model and total stay). */
  reset(): void {
    this._set({ position: 0, status: 'scanning', related: [] });
  }

  setStatus(status: string): void {
    this._set({ status });
  }

  updateIndex(position: number, brand: string, model: string, related: string[]): void {
    this._set({ position, brand, model, related: [...related] });
  }

  updateTotal(total: number): void {
    this._set({ total });
  }
}
