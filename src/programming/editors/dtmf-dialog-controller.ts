import { Signal } from '../../core/signal';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { pickByLanguage, tr } from '../../core/texts/language';
import type { RadioChannelService } from '../../radio';
import { textForm } from '../form/form-definition';

/** The host operations the sheet reads and writes DTMF items with (the radio channel gateway's). */
export type DtmfHost = Pick<typeof RadioChannelService, 'getEditDtmf' | 'setEditDtmf'>;

/** Where the host keeps one DTMF item in the radio's memory image. */
export interface DtmfLocation {
  readonly addr: unknown;
  readonly type: unknown;
  readonly start: unknown;
  readonly len: unknown;
}

export interface DtmfItem {
  readonly label: string;
  /** Null when the item's group of four numbers is incomplete: it is never read or written. */
  readonly location: DtmfLocation | null;
  readonly inputType: number;
}

/** The characters a DTMF item of the given input type may hold. */
export function filterDtmfInput(text: string, inputType: number): string {
  switch (inputType) {
    case 0:
      return text.replace(/[^0-9a-dA-D*#]/g, '');
    case 1:
      return text.replace(/[^A-Za-z0-9]/g, '');
    case 2: {
      const decimal = text.replace(/[^0-9.,]/g, '').replace(/,/g, '.');
      const point = decimal.indexOf('.');
      return point < 0 ? decimal : decimal.slice(0, point + 1) + decimal.slice(point + 1).replace(/\./g, '');
    }
    case 4:
    case 6:
      return text.replace(/[^0-9-]/g, '');
    default:
      return text;
  }
}

function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The items of a DTMF field: one per Chinese name, labelled in the current language. */
export function dtmfItems(entry: JsonMap): DtmfItem[] {
  const count = listOf(entry.selectsCn)?.length ?? 0;
  const names = listOf(pickByLanguage(entry.selectsEn, entry.selectsCn));
  const data = listOf(entry.data);
  const items: DtmfItem[] = [];
  for (let i = 0; i < count; i++) {
    const name = names && i < names.length ? names[i] : undefined;
    const at = 4 * i;
    const location = data && data.length > at + 3 ? { addr: data[at], type: data[at + 1], start: data[at + 2], len: data[at + 3] } : null;
    const rawType = data && data.length > at + 1 ? data[at + 1] : undefined;
    items.push({
      label: name === undefined ? `DTMF${i + 1}` : textForm(name),
      location,
      inputType: Number.isInteger(rawType) ? (rawType as number) : 0,
    });
  }
  return items;
}

/** The field kind list sent with every item; [0] when the entry has none. */
export function dtmfMtype(entry: JsonMap): unknown[] {
  return Array.isArray(entry.type) ? [...entry.type] : [0];
}

export interface DtmfDialogCallbacks {
  /** Receives all item texts, in item order, before the sheet closes. */
  onConfirm(texts: string[]): void;
  /** Closes the sheet (without a result value). */
  close(): void;
  notify(message: string): void;
}

/**
 * The DTMF sheet's state: it reads each item from the host one after the
 * other, filters typing per item, and on Confirm writes every item back.
 */
/** What the DTMF sheet draws: each item's text. */
export interface DtmfDialogView {
  texts: readonly string[];
}

export class _DtmfDialogState {
  readonly items: readonly DtmfItem[];
  readonly view: Signal<DtmfDialogView>;
  private readonly _mtype: unknown[];
  private readonly _edited = new Set<number>();
  private _open = true;
  private _loading: Promise<void> = Promise.resolve();
  private _confirming = false;

  constructor(
    readonly title: string,
    private readonly _entry: JsonMap,
    private readonly _host: DtmfHost,
    private readonly _callbacks: DtmfDialogCallbacks,
  ) {
    this.items = dtmfItems(_entry);
    this.view = new Signal<DtmfDialogView>({ texts: this.items.map(() => '') });
    this._mtype = dtmfMtype(_entry);
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Starts reading the items (the sheet shows empty fields meanwhile). */
  start(): Promise<void> {
    this._loading = this._loadInitialValues();
    return this._loading;
  }

  /** A change typed into item i; returns the text the field is to show. */
  setText(index: number, text: string): string {
    const item = this.items[index];
    if (!item) return text;
    const filtered = filterDtmfInput(text, item.inputType);
    this._edited.add(index);
    this._setText(index, filtered);
    return filtered;
  }

  async confirm(): Promise<void> {
    if (!this._open || this._confirming) return;
    this._confirming = true;
    // Writing before every item was read would put empty texts over the radio's codes.
    await this._loading;
    if (!this._open) return;
    const data = this._entry.data === undefined ? [] : this._entry.data;
    if (!Array.isArray(data)) {
      this._closeWith(tr('Failed to Save DTMF Setting', '保存DTMF设置失败') + ': ' + tr('invalid DTMF data', 'DTMF数据无效'));
      return;
    }
    const texts = [...this.view.value.texts];
    const failed: string[] = [];
    for (let i = 0; i < this.items.length; i++) {
      const { location, label } = this.items[i];
      if (!location) continue;
      try {
        await this._host.setEditDtmf(texts[i], location.addr ?? 0, location.type ?? 0, location.start ?? 0, location.len ?? 0, this._mtype);
      } catch (e) {
        debugLog('DTMF write failed', label, e);
        failed.push(label);
      }
    }
    this._callbacks.onConfirm(texts);
    if (!this._open) return;
    this._closeWith(
      failed.length === 0
        ? this.title + tr('Save Success', '保存成功')
        : tr('Partial DTMF Setting Save Failed', '部分DTMF设置保存失败') + ': ' + failed.join('; '),
    );
  }

  cancel(): void {
    if (!this._open) return;
    this._open = false;
    this._callbacks.close();
  }

  /** The sheet was closed from outside (back, barrier): later replies are dropped. */
  dispose(): void {
    this._open = false;
  }

  private async _loadInitialValues(): Promise<void> {
    const data = this._entry.data === undefined ? [] : this._entry.data;
    if (!Array.isArray(data)) {
      if (this._open) this._callbacks.notify(tr('Failed to Load the Initial DTMF Settings', '加载DTMF初始值失败'));
      return;
    }
    for (let i = 0; i < this.items.length; i++) {
      const { location } = this.items[i];
      if (!location) continue;
      let text = '';
      try {
        const reply = await this._host.getEditDtmf(location.addr, location.type, location.start, location.len, this._mtype);
        text = typeof reply === 'string' ? reply : '';
      } catch (e) {
        debugLog('DTMF read failed', this.items[i].label, e);
      }
      if (!this._open) return;
      // What the user typed before the radio's value arrived is kept.
      if (!this._edited.has(i)) this._setText(i, text);
    }
  }

  private _setText(index: number, text: string) {
    const next = [...this.view.value.texts];
    next[index] = text;
    this.view.value = { texts: next };
  }

  private _closeWith(message: string) {
    this._open = false;
    this._callbacks.close();
    this._callbacks.notify(message);
  }
}
