import { type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { jsonText } from '../../request-fields';
import type { Message } from '../../messages';
import { hostileText, isHostile } from '../../hostile';

/** One cloud plan as the server keeps it. */
export interface CloudPlan {
  id: number;
  ownerId: number;
  model_id: string;
  name: string;
  jsonData: string;
  local_id: string;
  local_date: string;
  published: boolean;
  /** Users the owner shared the plan with. */
  sharedWith: Set<number>;
}

interface PlanTable {
  plans: Map<number, CloudPlan>;
  nextId: number;
}

export function planTable(state: ServerState): PlanTable {
  return state.table<PlanTable>('programming.plans', () => {
    const plans = new Map<number, CloudPlan>();
    // Hostile mode: the demo user has a cloud plan of the first model whose name carries payloads.
    if (isHostile(state)) {
      plans.set(1, {
        id: 1,
        ownerId: 1,
        model_id: '101',
        name: hostileText(state, 'Field Day'),
        jsonData: JSON.stringify({ channel: [], freq: [], optional: [] }),
        local_id: '',
        local_date: '2025-06-01T09:00:00',
        published: false,
        sharedWith: new Set(),
      });
    }
    return { plans, nextId: plans.size + 1 };
  });
}

/** A plan id not yet taken (plans kept under an article's id sit among the numbered ones). */
export function nextPlanId(t: PlanTable): number {
  while (t.plans.has(t.nextId)) t.nextId++;
  return t.nextId++;
}

/** What a published plan becomes in the feed: the new article's id, or why the feed refuses it. */
export type PlanArticleMaker = (
  plan: CloudPlan,
  post: { title: string; content: string; circleId: string | null },
  userId: number,
) => { id: string } | { refused: string | Message };

export function planArticles(state: ServerState): { maker: PlanArticleMaker | null } {
  return state.table('programming.planArticles', () => ({ maker: null }));
}

/** The feed hands over how it makes a plan article, so the programming side needs nothing of the feed. */
export function setPlanArticleMaker(state: ServerState, maker: PlanArticleMaker): void {
  planArticles(state).maker = maker;
}

/** A form definition by model id; only ids of the model list name a fixture file. */
export function definitionFor(state: ServerState, modelId: unknown): Json | null {
  const id = jsonText(modelId).trim();
  if (!/^\d{1,9}$/.test(id)) return null;
  const file = `definition-${Number(id)}.json`;
  if (!state.fixtureNames('programming').includes(file)) return null;
  return state.table<Json>(`programming.definition.${file}`, () => state.fixture<Json>(`programming/${file}`));
}

export function canRead(plan: CloudPlan, userId: number | null): boolean {
  return plan.published || (userId !== null && (plan.ownerId === userId || plan.sharedWith.has(userId)));
}

export function detailOf(plan: CloudPlan): Json {
  return {
    id: plan.id,
    name: plan.name,
    model_id: plan.model_id,
    jsonData: plan.jsonData,
    local_id: plan.local_id,
    local_date: plan.local_date,
  };
}
