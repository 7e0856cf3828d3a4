import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { formatLocalIso } from '../../core/numbers';
import { tr } from '../../core/texts/language';
import { textForm } from '../form/form-definition';
import { badPlanNotice, type PageForm } from './page-form';
import { decodeStoredPlans, planDeleteRecords, planListQuery, planSaveRecord, textKeyed } from '../plans/plan-data';
import type { ProgrammingHost } from './programming-host';

/** A duplicate-sheet choice: "create new" (nothing saved) or one of the duplicates. */
export type DuplicateChoice = { createNew: true } | { duplicate: JsonMap };

/** A saved plan's date ("2024-03-05") for the duplicate sheet; text that is no date-time stays as it is. */
export function formatCaseTime(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  if (m[7] === undefined) return `${Number(m[1])}-${m[2]}-${m[3]}`;
  const date = new Date(text.trim());
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Local ISO 8601 without a zone; the microsecond digits only when they are not zero. */
export function caseTimeOf(date: Date): string {
  return formatLocalIso(date).replace(/(\.\d{3})000$/, '$1');
}

/** The dialogs of saving. */
export interface PlanSaverScreens {
  /** The plan-name dialog: the name as typed, or undefined when cancelled. */
  askCaseName(): Promise<string | undefined>;
  /** The duplicate sheet; undefined when closed. */
  chooseDuplicate(name: string, duplicates: JsonMap[]): Promise<DuplicateChoice | undefined>;
}

export interface PlanSaverDeps {
  host: Pick<ProgrammingHost, 'readCaseNameList' | 'saveCase' | 'deleteCase'>;
  screens: PlanSaverScreens;
  now?(): Date;
}

/**
 * "Save": the host's current image becomes a named local plan of the model, after a check for plans of
 * the same name; overwriting one stores the new plan first and removes the old one only once it is there.
 */
export class PlanSaver {
  constructor(
    private readonly _modelId: string,
    private readonly _form: PageForm,
    private readonly _deps: PlanSaverDeps,
  ) {}

  async save(): Promise<void> {
    const name = await this._deps.screens.askCaseName();
    if (name === undefined || name === '') return;
    await this._saveCaseWithCheck(name);
  }

  /** The model's stored plan records; a record that does not decode is reported and skipped. */
  private async _storedRecords(): Promise<JsonMap[]> {
    const items = await this._deps.host.readCaseNameList(planListQuery(this._modelId));
    const records = decodeStoredPlans(items, () => this._form.notify(badPlanNotice()));
    return records.map((record) => textKeyed(record));
  }

  private async _saveCaseWithCheck(name: string): Promise<void> {
    try {
      const duplicates = (await this._storedRecords()).filter((r) => r.caseName === name);
      if (duplicates.length === 0) {
        await this._saveCaseToNative(name);
        return;
      }
      const choice = await this._deps.screens.chooseDuplicate(name, duplicates);
      if (choice === undefined || 'createNew' in choice) return;
      await this._handleDuplicateCaseSelection(choice.duplicate, name);
    } catch (e) {
      debugLog('[WritePage] save check failed', e);
      this._form.notify(tr('Check Case Failed', '检查方案失败'));
    }
  }

  private async _handleDuplicateCaseSelection(duplicate: JsonMap, name: string): Promise<void> {
    try {
      const id = duplicate.caseId === undefined || duplicate.caseId === null ? null : textForm(duplicate.caseId);
      const saved = await this._saveCaseToNative(name);
      if (saved && id !== null) {
        try {
          await this._deps.host.deleteCase(planDeleteRecords(this._modelId, [id]));
        } catch (e) {
          debugLog('[WritePage] old plan not removed', e);
        }
      }
    } catch (e) {
      debugLog('[WritePage] overwrite failed', e);
      this._form.notify(tr('Check Case Failed', '检查方案失败'));
    }
  }

  /**
   * Stores the host's current image (which holds every edit sent so far) under the name. The gateway
   * reports every returned call as a success, so the store is asked whether the plan is really there.
   */
  private async _saveCaseToNative(name: string): Promise<boolean> {
    const form = this._form;
    const caseTime = caseTimeOf(this._deps.now?.() ?? new Date());
    try {
      const reply = await this._deps.host.saveCase(planSaveRecord(this._modelId, name, caseTime));
      if (!form.mounted) return false;
      const stored = reply.success && (await this._storedRecords()).some((r) => r.caseName === name && r.caseTime === caseTime);
      if (!form.mounted) return stored;
      if (stored) {
        form.notify(tr('Save Success', '保存成功'));
        form.caseName = name;
        form.redraw();
      } else {
        form.notify(tr('Save Failed', '保存失败'));
      }
      return stored;
    } catch (e) {
      debugLog('[WritePage] save failed', e);
      form.notify(tr('Save Failed', '保存失败'));
      return false;
    }
  }
}
