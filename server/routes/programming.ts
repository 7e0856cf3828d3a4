import type { RouteContext } from '../route-context';
import { anyone, signedIn } from '../route-context';
import { fail, ok, type Json } from '../envelope';
import type { ServerState } from '../state';
import type { Message } from '../messages';
import { overLongField, type TextLimits } from '../limits';
import { hostileText, isHostile } from '../hostile';

const BASE = '/dcAdmin/brandModel/';
/** A plan as stored, in characters (the plan data itself is bounded by the request body limit). */
const PLAN_LIMITS: TextLimits = { name: 100, id: 64, localDate: 32, title: 100, userShareId: 16 };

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

function planArticles(state: ServerState): { maker: PlanArticleMaker | null } {
  return state.table('programming.planArticles', () => ({ maker: null }));
}

/** The feed hands over how it makes a plan article, so the programming side needs nothing of the feed. */
export function setPlanArticleMaker(state: ServerState, maker: PlanArticleMaker): void {
  planArticles(state).maker = maker;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/** A form definition by model id; only ids of the model list name a fixture file. */
export function definitionFor(state: ServerState, modelId: unknown): Json | null {
  const id = text(modelId).trim();
  if (!/^\d{1,9}$/.test(id)) return null;
  const file = `definition-${Number(id)}.json`;
  if (!state.fixtureNames('programming').includes(file)) return null;
  return state.table<Json>(`programming.definition.${file}`, () => state.fixture<Json>(`programming/${file}`));
}

function canRead(plan: CloudPlan, userId: number | null): boolean {
  return plan.published || (userId !== null && (plan.ownerId === userId || plan.sharedWith.has(userId)));
}

function detailOf(plan: CloudPlan): Json {
  return {
    id: plan.id,
    name: plan.name,
    model_id: plan.model_id,
    jsonData: plan.jsonData,
    local_id: plan.local_id,
    local_date: plan.local_date,
  };
}

export function registerProgrammingRoutes({ app, state }: RouteContext): void {
  const table = () => planTable(state);

  app.post(
    BASE + 'findSettingByModel',
    anyone(state, (c, env) => {
      const definition = definitionFor(state, env.data.modelId);
      if (!definition) return fail(c, 404, 'No settings for this model');
      return ok(c, { jsonData: definition });
    }),
  );

  app.post(
    BASE + 'findMySettingByModel',
    signedIn(state, (c, env, userId) => {
      const modelId = text(env.data.modelId);
      const settingList = [...table().plans.values()]
        .filter((p) => p.ownerId === userId && p.model_id === modelId)
        .sort((a, b) => b.id - a.id)
        .map((p) => ({ id: p.id, name: p.name, model_id: p.model_id, local_date: p.local_date }));
      return ok(c, { settingList });
    }),
  );

  app.post(
    BASE + 'findMySettingDetail',
    anyone(state, (c, env, userId) => {
      const plan = table().plans.get(Number(text(env.data.settingId)));
      if (!plan || !canRead(plan, userId)) return fail(c, 404, 'Plan not found');
      return ok(c, { setting: detailOf(plan) });
    }),
  );

  app.post(
    BASE + 'saveLocalSettingToCloud',
    signedIn(state, (c, env, userId) => {
      const tooLong = overLongField(c, env.data, PLAN_LIMITS);
      if (tooLong) return tooLong;
      const { modelId, name, settingJson, id, localDate } = env.data;
      if (text(modelId) === '' || typeof settingJson !== 'string' || settingJson.trim() === '') {
        return fail(c, 400, 'Incomplete plan');
      }
      const t = table();
      // Uploading the same local plan again replaces its cloud copy.
      const existing = [...t.plans.values()].find(
        (p) => p.ownerId === userId && p.model_id === text(modelId) && p.local_id === text(id) && text(id) !== '',
      );
      const plan: CloudPlan = {
        id: existing?.id ?? nextPlanId(t),
        ownerId: userId,
        model_id: text(modelId),
        name: text(name),
        jsonData: settingJson,
        local_id: text(id),
        local_date: text(localDate),
        published: existing?.published ?? false,
        sharedWith: existing?.sharedWith ?? new Set(),
      };
      t.plans.set(plan.id, plan);
      return ok(c, { id: plan.id }, 'Upload success');
    }),
  );

  app.post(
    BASE + 'deleteMySetting',
    signedIn(state, (c, env, userId) => {
      const ids = text(env.data.ids)
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0);
      if (ids.length === 0) return fail(c, 400, 'Nothing to delete');
      const t = table();
      // Only the caller's own plans go; the others stay whoever named them.
      for (const id of ids) if (t.plans.get(id)?.ownerId === userId) t.plans.delete(id);
      return ok(c, {}, 'Delete success');
    }),
  );

  app.post(
    BASE + 'shareMySetting',
    signedIn(state, (c, env, userId) => {
      const plan = table().plans.get(Number(text(env.data.id)));
      if (!plan || plan.ownerId !== userId) return fail(c, 404, 'Plan not found');
      // A user's share id is the user's id in this stand-in.
      const target = text(env.data.userShareId).trim();
      if (!/^\d{1,9}$/.test(target) || Number(target) === userId) return fail(c, 400, 'Unknown share id');
      plan.sharedWith.add(Number(target));
      return ok(c, {}, 'Share success');
    }),
  );

  app.post(
    BASE + 'publishMySetting',
    signedIn(state, (c, env, userId) => {
      const plan = table().plans.get(Number(text(env.data.id)));
      if (!plan || plan.ownerId !== userId) return fail(c, 404, 'Plan not found');
      const title = text(env.data.title).trim();
      if (title === '') return fail(c, 400, 'Title Req.');
      const tooLong = overLongField(c, env.data, PLAN_LIMITS);
      if (tooLong) return tooLong;
      const circleId = text(env.data.circleId).trim();
      // Sharing to the feed publishes the plan and puts its article in the feed, or does neither.
      const maker = planArticles(state).maker;
      const made = maker ? maker(plan, { title, content: text(env.data.content), circleId: circleId === '' ? null : circleId }, userId) : null;
      if (made && 'refused' in made) return fail(c, 400, made.refused);
      plan.published = true;
      return ok(c, made ? { id: made.id } : {}, 'send Success');
    }),
  );
}
