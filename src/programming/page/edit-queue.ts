import { debugLog } from '../../core/debug-log';
import { isMap, parseJsonMap, type JsonMap } from '../../core/json';
import type { TabKey } from '../form/field-editor';
import { definitionList, FieldKind, getCType, kindOf, parseChannelData, selectNumber, textForm } from '../form/form-definition';
import type { PageForm } from './page-form';
import type { ProgrammingHost } from './programming-host';

export interface EditQueueDeps {
  host: Pick<ProgrammingHost, 'onSelectChanged' | 'onEditChanged' | 'onZoneChanged' | 'onChannelChanged'>;
  /** A page opened with a plan switches zones and channels among the plan's rows instead of asking the host. */
  switchesLocally(): boolean;
}

/**
 * The edits of the form on their way to the host: they reach it one after the other, in the order made,
 * and each is recorded on the form once sent, unless a newer edit of the same field came meanwhile (an
 * older reply never records over a newer value).
 */
export class EditQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;
  private readonly _newest = new Map<string, number>();
  private _nextSeq = 0;

  constructor(
    private readonly _form: PageForm,
    private readonly _deps: EditQueueDeps,
  ) {}

  /** Sends one edit (a zone or channel number switches the shown channel) and records it. */
  send(rawEntry: unknown, value: unknown, fieldIndex: number, tabKey: TabKey): Promise<void> {
    return this._enqueue(`${tabKey}.${fieldIndex}`, async (isNewest) => {
      const form = this._form;
      const entry = normalizeEntry(rawEntry);
      const kind = kindOf(entry);
      const ctype = getCType(tabKey);
      try {
        if (kind === FieldKind.channel || kind === FieldKind.zone) {
          debugLog(`处理特殊选择器 - mainType: ${kind}, index: ${fieldIndex}, value: ${textForm(value)}`);
          if (this._deps.switchesLocally()) {
            if (kind === FieldKind.zone) {
              debugLog('执行区域变更 - 选择区域: ' + textForm(value));
              this._localZoneSwitch(tabKey, fieldIndex, value);
            } else if (typeof value === 'number' && value >= 0 && value < form.channelData.length) {
              debugLog('执行信道变更 - 切换到信道: ' + value);
              this._localChannelSwitch(tabKey, fieldIndex, value);
            } else {
              debugLog(`信道变更失败 - _channelData: ${form.channelData.length}, value: ${textForm(value)}`);
            }
            return;
          }
          if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('not a channel number');
          const row = kind === FieldKind.zone ? await this._deps.host.onZoneChanged(value) : await this._deps.host.onChannelChanged(value);
          if (!form.mounted || !isNewest()) return;
          form.caseData = { ...form.caseData, channel: [...row] };
          form.releaseEditors();
          return;
        }
        const item = JSON.stringify(entry);
        if (kind === FieldKind.frequency || kind === FieldKind.name || kind === FieldKind.hex) {
          await this._deps.host.onEditChanged(item, textForm(value === undefined ? '' : value), ctype);
        } else {
          await this._deps.host.onSelectChanged(item, selectNumber(value), ctype);
        }
        if (isNewest()) form.setValue(tabKey, fieldIndex, value);
      } catch (e) {
        debugLog('[WritePage] edit not sent', e);
        if (isNewest()) form.setValue(tabKey, fieldIndex, value);
      }
    });
  }

  /**
   * Runs `send` after every earlier one has settled; an idle queue starts it at once (in this call), so a
   * lone edit reaches the host without waiting a turn. `isNewest` tells whether the field was edited since.
   */
  private _enqueue(fieldKey: string, send: (isNewest: () => boolean) => Promise<void>): Promise<void> {
    const seq = ++this._nextSeq;
    this._newest.set(fieldKey, seq);
    const run = () => send(() => this._newest.get(fieldKey) === seq);
    const done = this._pending === 0 ? run() : this._tail.then(run);
    this._pending++;
    this._tail = done
      .catch(() => undefined)
      .then(() => {
        this._pending--;
      });
    return done;
  }

  private _localZoneSwitch(tabKey: TabKey, fieldIndex: number, value: unknown): void {
    const form = this._form;
    form.setValue(tabKey, fieldIndex, value);
    const zones = form.definition.zones;
    const zone = Array.isArray(zones) && typeof value === 'number' ? zones[value] : undefined;
    if (isMap(zone) && Array.isArray(zone.channels)) {
      form.channelData = zone.channels;
      if (zone.channels.length > 0) {
        form.selectedChannelIndex = 0;
        const first = zone.channels[0];
        form.caseData = {
          ...form.caseData,
          channel: parseChannelData(form.definition, Array.isArray(first) ? first : [], form.lang),
        };
      }
    }
    form.releaseEditors();
  }

  private _localChannelSwitch(tabKey: TabKey, fieldIndex: number, rowIndex: number): void {
    const form = this._form;
    const definition = definitionList(form.definition, 'channel') ?? [];
    const current = Array.isArray(form.caseData.channel) ? (form.caseData.channel as unknown[]) : [];
    const zoneAt = definition.findIndex((e) => kindOf(e) === FieldKind.zone);
    const keptZone = current.length > 0 && zoneAt >= 0 && zoneAt < current.length ? current[zoneAt] : null;
    form.selectedChannelIndex = rowIndex;
    const row = form.channelData[rowIndex];
    const values = Array.isArray(row) ? parseChannelData(form.definition, row, form.lang) : [];
    if (keptZone !== null && keptZone !== undefined) {
      while (values.length <= zoneAt) values.push(null);
      values[zoneAt] = keptZone;
    }
    form.caseData = { ...form.caseData, channel: values };
    form.setValue(tabKey, fieldIndex, rowIndex);
    form.releaseEditors();
  }
}

/** A definition entry as a map (an entry may come as its JSON text). */
function normalizeEntry(entry: unknown): JsonMap {
  return isMap(entry) ? entry : (parseJsonMap(entry) ?? {});
}
