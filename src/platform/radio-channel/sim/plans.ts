import type { SimulatedRadio } from '../simulated-radio';
import { memoryImage, type SimPlanData } from './memory';
import { isMap, parseJsonSafe, type JsonMap } from '../../../core/json';

/**
 * The simulated host's local plan store. Each plan is one file in the
 * browser's storage under an id the store makes up itself: a plan's name,
 * or any id from the server or a peer, never becomes a storage key.
 */

/** Where plan files live: the browser's storage, or memory where there is none (tests). */
export interface PlanFiles {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StoredPlan {
  id: string;
  modelId: string;
  caseName: string;
  caseTime: string;
  data: SimPlanData;
}

const INDEX_KEY = 'sim_plan_index';
const FILE_PREFIX = 'sim_plan_file_';
const ID_PATTERN = /^p[0-9a-f]{16}$/;

function memoryFiles(): PlanFiles {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultFiles(): PlanFiles {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return storage;
  } catch {
    // Storage can be refused (private mode); plans then last for this page only.
  }
  return memoryFiles();
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function newId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return 'p' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class SimPlanStore {
  constructor(private readonly _files: PlanFiles = defaultFiles()) {}

  private _index(): string[] {
    const ids = parseJsonSafe(this._files.getItem(INDEX_KEY));
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && ID_PATTERN.test(id)) : [];
  }

  private _writeIndex(ids: string[]): void {
    this._files.setItem(INDEX_KEY, JSON.stringify(ids));
  }

  /** A plan by the id the store gave it; anything else names no file. */
  get(id: unknown): StoredPlan | null {
    const key = text(id);
    if (!ID_PATTERN.test(key) || !this._index().includes(key)) return null;
    const plan = parseJsonSafe(this._files.getItem(FILE_PREFIX + key));
    return isMap(plan) && isMap(plan.data) ? (plan as unknown as StoredPlan) : null;
  }

  list(modelId: string): StoredPlan[] {
    return this._index()
      .map((id) => this.get(id))
      .filter((p): p is StoredPlan => p !== null && p.modelId === modelId);
  }

  add(modelId: string, caseName: string, caseTime: string, data: SimPlanData): StoredPlan {
    const plan: StoredPlan = { id: newId(), modelId, caseName, caseTime, data };
    this._files.setItem(FILE_PREFIX + plan.id, JSON.stringify(plan));
    this._writeIndex([...this._index(), plan.id]);
    return plan;
  }

  remove(id: string): boolean {
    const plan = this.get(id);
    if (!plan) return false;
    this._writeIndex(this._index().filter((other) => other !== plan.id));
    this._files.removeItem(FILE_PREFIX + plan.id);
    return true;
  }
}

/** A listed plan's record, as "readCaseNameList" answers it. */
function recordOf(plan: StoredPlan): string {
  return JSON.stringify({
    modelId: plan.modelId,
    caseName: plan.caseName,
    caseData: '',
    caseId: plan.id,
    caseTime: plan.caseTime,
  });
}

/** Plan data handed in "caseData": the stored shape, possibly as JSON text of JSON text. */
function planDataOf(value: unknown): unknown {
  let v = value;
  for (let i = 0; i < 3 && typeof v === 'string'; i++) v = parseJsonSafe(v);
  return v;
}

export function installPlanStoreBehaviour(radio: SimulatedRadio, store = new SimPlanStore()): void {
  const image = () => {
    const configured = memoryImage(radio);
    if (!configured) throw new Error('initConfig first');
    return configured;
  };
  const record = (args: JsonMap, key: 'caseStr' | 'jsonStr'): JsonMap => {
    const parsed = parseJsonSafe(args[key]);
    if (!isMap(parsed)) throw new Error('bad plan record');
    return parsed;
  };
  let refuseNextSave = false;

  radio.handle('readCaseNameList', (args) => store.list(text(record(args, 'caseStr').modelId)).map(recordOf));

  radio.handle('saveCase', (args) => {
    const r = record(args, 'caseStr');
    const current = image();
    if (refuseNextSave) {
      refuseNextSave = false;
      return { success: false, message: 'storage full' };
    }
    if (text(r.modelId) !== current.modelId) return { success: false, message: 'another model is configured' };
    const plan = store.add(current.modelId, text(r.caseName), text(r.caseTime), current.storedPlan());
    return { success: true, message: plan.caseName };
  });

  radio.handle('deleteCase', (args) => {
    const list = parseJsonSafe(args.jsonStr);
    if (!Array.isArray(list)) throw new Error('bad delete list');
    let removed = 0;
    for (const item of list) {
      if (!isMap(item)) continue;
      const plan = store.get(item.caseId);
      // A record of another model names nothing here.
      if (plan && plan.modelId === text(item.modelId) && store.remove(plan.id)) removed++;
    }
    return { success: true, message: `${removed}` };
  });

  radio.handle('readCase', (args) => {
    const r = record(args, 'jsonStr');
    const plan = store.get(r.caseId);
    if (!plan || plan.modelId !== text(r.modelId)) return { success: false, message: 'plan not found' };
    const current = image();
    if (current.modelId !== plan.modelId) return { success: false, message: 'another model is configured' };
    current.loadStoredPlan(plan.data);
    return { success: true, message: plan.caseName, jsData: current.storedPlan() };
  });

  radio.handle('loadCase', (args) => {
    const r = record(args, 'jsonStr');
    const current = image();
    if (text(r.modelId) !== '' && text(r.modelId) !== current.modelId) {
      return { success: false, message: 'another model is configured' };
    }
    if (!current.loadStoredPlan(planDataOf(r.caseData))) return { success: false, message: 'no plan data' };
    return { success: true, message: text(r.caseName), jsData: current.storedPlan() };
  });

  radio.handle('uploadCase', (args) => {
    const r = record(args, 'jsonStr');
    const plan = store.get(r.caseId);
    if (!plan || plan.modelId !== text(r.modelId)) return { success: false, message: 'plan not found' };
    return {
      success: true,
      jsData: {
        modelId: plan.modelId,
        name: plan.caseName,
        settingJson: JSON.stringify(plan.data),
        id: plan.id,
        localDate: plan.caseTime,
      },
    };
  });

  Object.assign(radio.control, {
    /** The local plans of a model: [{id, caseName, caseTime}]. */
    localPlans: (modelId: string) => store.list(String(modelId)).map(({ id, caseName, caseTime }) => ({ id, caseName, caseTime })),
    /** The next "saveCase" is refused by the store. */
    refuseNextSave: () => {
      refuseNextSave = true;
    },
  });
}
