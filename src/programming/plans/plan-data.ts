import { isMap, parseJsonMap, type JsonMap } from '../../core/json';

/** A plan's body: the three value lists of the model's form. */
export interface PlanData extends JsonMap {
  channel: unknown[];
  freq: unknown[];
  optional: unknown[];
}

export function emptyPlanData(): PlanData {
  return { channel: [], freq: [], optional: [] };
}

/** True for a map with a "freq", "optional" or "channel" list: plan data of either shape. */
export function isPlanData(value: unknown): boolean {
  return isMap(value) && (Array.isArray(value.freq) || Array.isArray(value.optional) || Array.isArray(value.channel));
}

/** A copy with every key as text (maps from the host or a peer may carry any keys). */
export function textKeyed(value: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [key, v] of Object.entries(value)) copy[String(key)] = v;
  return copy;
}

const WRAPPER_KEYS = [
  'caseData',
  'case_data',
  'jsonData',
  'json_data',
  'jsData',
  'js_data',
  'settingJson',
  'setting_json',
  'data',
] as const;
const MAX_STEPS = 4;

/**
 * Finds plan data inside any wrapping (JSON text, a record holding it under
 * one of the usual keys, or both, up to three steps deep). When none is
 * found the input is returned unchanged.
 */
export function normalizeCaseJsonData(input: unknown): unknown {
  let v: unknown = input;
  let steps = 0;
  while (steps < MAX_STEPS && v !== null && v !== undefined) {
    if (typeof v === 'string') {
      const text = v.trim();
      if (text === '') return input;
      try {
        v = JSON.parse(text);
      } catch {
        return input;
      }
      steps++;
      continue;
    }
    if (isMap(v)) {
      const copy = textKeyed(v);
      if (isPlanData(copy)) return copy;
      const key = WRAPPER_KEYS.find((k) => {
        const inner = copy[k];
        if (inner === undefined || inner === null) return false;
        return typeof inner !== 'string' || inner.trim() !== '';
      });
      if (key === undefined) return input;
      v = copy[key];
      steps++;
      continue;
    }
    return input;
  }
  return input;
}

/** Plan-record key orders: most uses share one; loading a plan names the record the other way round. */
export interface PlanRecord {
  modelId: string;
  caseName: string;
  caseData: string;
  caseId: number | string;
  caseTime: string;
}

function recordText(r: PlanRecord): string {
  return JSON.stringify({
    modelId: r.modelId,
    caseName: r.caseName,
    caseData: r.caseData,
    caseId: r.caseId,
    caseTime: r.caseTime,
  });
}

/** Query for the model's local plans ("readCaseNameList"). */
export function planListQuery(modelId: string): string {
  return recordText({ modelId, caseName: '', caseData: '', caseId: 0, caseTime: '' });
}

/** The records of a "readCaseNameList" answer; a text entry that does not decode is reported and skipped. */
export function decodeStoredPlans(items: readonly unknown[], onUndecodable: () => void): JsonMap[] {
  const records: JsonMap[] = [];
  for (const item of items) {
    if (typeof item !== 'string') continue;
    const decoded = parseJsonMap(item);
    if (decoded === undefined) onUndecodable();
    else records.push(decoded);
  }
  return records;
}

/** Save the host's current image as a new local plan ("saveCase"). */
export function planSaveRecord(modelId: string, caseName: string, caseTime: string): string {
  return recordText({ modelId, caseName, caseData: '', caseId: 0, caseTime });
}

/** Delete local plans ("deleteCase"): one record per id, every value text. */
export function planDeleteRecords(modelId: string, ids: readonly unknown[]): string {
  return `[${ids.map((id) => recordText({ modelId, caseName: '', caseData: '', caseId: String(id), caseTime: '' })).join(',')}]`;
}

/** Name one listed local plan ("readCase", "uploadCase"); its id travels as the host listed it. */
export function planQueryRecord(modelId: string, entry: JsonMap): string {
  return JSON.stringify({
    modelId,
    caseName: entry.caseName,
    caseData: '',
    caseId: entry.caseId,
    caseTime: '',
  });
}

/** Load plan data given on opening into the host ("loadCase"). */
export function planOpeningLoadRecord(modelId: string, caseDataText: string): string {
  return JSON.stringify({ caseId: 0, caseData: caseDataText, caseName: '', modelId });
}

/** Load a cloud plan into the host ("loadCase"), values as the server gave them. */
export function cloudPlanLoadRecord(setting: JsonMap): JsonMap {
  return {
    caseId: setting.local_id,
    caseTime: setting.local_date,
    caseData: setting.jsonData,
    caseName: setting.name,
    modelId: setting.model_id,
  };
}
