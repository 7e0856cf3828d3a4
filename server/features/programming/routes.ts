/*
 * Serves model definitions and keeps users' cloud plans: upload, list, read, delete, share and
 * publish. The handlers work on one plan table held in the server state, so a change made by one
 * request is seen by the next. Reading is open to callers without a sign-in and decided by
 * canRead, whereas changing a plan needs its owner. Publishing also calls the article maker that
 * the feed may have registered, and marks the plan only when that maker has not refused.
 */
import { envelopeRoutes, type RouteContext } from '../../route-context';
import { fail, ok } from '../../envelope';
import { jsonText } from '../../request-fields';
import { overLongField, type TextLimits } from '../../limits';
import { type CloudPlan, planTable, nextPlanId, planArticles, definitionFor, canRead, detailOf } from './store';

const BASE = '/dcAdmin/brandModel/';
/** A plan as stored, in characters (the plan data itself is bounded by the request body limit). */
const PLAN_LIMITS: TextLimits = { name: 100, id: 64, localDate: 32, title: 100, userShareId: 16 };

export function registerProgrammingRoutes(ctx: RouteContext): void {
  const { state } = ctx;
  const { open, member } = envelopeRoutes(ctx, BASE);
  // Looked up on each request, so no handler holds on to a table of its own.
  const table = () => planTable(state);

  open('findSettingByModel', (c, data) => {
    const definition = definitionFor(state, data.modelId);
    if (!definition) return fail(c, 404, 'No settings for this model');
    return ok(c, { jsonData: definition });
  });

  member('findMySettingByModel', (c, data, userId) => {
    const modelId = jsonText(data.modelId);
    // Newest id first. A plan that is uploaded again keeps its id and therefore its place. The
    // plan data is left out here and comes with findMySettingDetail.
    const settingList = [...table().plans.values()]
      .filter((p) => p.ownerId === userId && p.model_id === modelId)
      .sort((a, b) => b.id - a.id)
      .map((p) => ({ id: p.id, name: p.name, model_id: p.model_id, local_date: p.local_date }));
    return ok(c, { settingList });
  });

  open('findMySettingDetail', (c, data, userId) => {
    // Empty text becomes 0 and other non-numbers NaN; nextPlanId hands out neither, as its ids
    // start at 1 or above.
    const plan = table().plans.get(Number(jsonText(data.settingId)));
    // One answer for both cases, so the caller cannot tell a private plan from a missing one.
    if (!plan || !canRead(plan, userId)) return fail(c, 404, 'Plan not found');
    return ok(c, { setting: detailOf(plan) });
  });

  member('saveLocalSettingToCloud', (c, data, userId) => {
    const tooLong = overLongField(c, data, PLAN_LIMITS);
    if (tooLong) return tooLong;
    const { modelId, name, settingJson, id, localDate } = data;
    // The plan data must be non-blank text. It is stored as it came, without parsing, so a later
    // read returns the same text.
    if (jsonText(modelId) === '' || typeof settingJson !== 'string' || settingJson.trim() === '') {
      return fail(c, 400, 'Incomplete plan');
    }
    const t = table();
    // Uploading the same local plan again replaces its cloud copy.
    const existing = [...t.plans.values()].find(
      (p) => p.ownerId === userId && p.model_id === jsonText(modelId) && p.local_id === jsonText(id) && jsonText(id) !== '',
    );
    // A replacement keeps id, published flag and shares: plan 7 uploaded again as "Home 2" is
    // still 7, and those it was shared with can still read it. An upload with an empty local id
    // matches no stored plan and gets a new id.
    const plan: CloudPlan = {
      id: existing?.id ?? nextPlanId(t),
      ownerId: userId,
      model_id: jsonText(modelId),
      name: jsonText(name),
      jsonData: settingJson,
      local_id: jsonText(id),
      local_date: jsonText(localDate),
      published: existing?.published ?? false,
      sharedWith: existing?.sharedWith ?? new Set(),
    };
    t.plans.set(plan.id, plan);
    return ok(c, { id: plan.id }, 'Upload success');
  });

  member('deleteMySetting', (c, data, userId) => {
    // For example "3, x,,-1,5" becomes 3, NaN, 0, -1, 5, and the filter leaves 3 and 5.
    const ids = jsonText(data.ids)
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isInteger(n) && n > 0);
    // Refuses only when no usable id is left; ids that are unknown or belong to others still end
    // in success.
    if (ids.length === 0) return fail(c, 400, 'Nothing to delete');
    const t = table();
    // Only the caller's own plans go; the others stay whoever named them.
    for (const id of ids) if (t.plans.get(id)?.ownerId === userId) t.plans.delete(id);
    return ok(c, {}, 'Delete success');
  });

  member('shareMySetting', (c, data, userId) => {
    const plan = table().plans.get(Number(jsonText(data.id)));
    if (!plan || plan.ownerId !== userId) return fail(c, 404, 'Plan not found');
    // A user's share id is the user's id in this stand-in.
    const target = jsonText(data.userShareId).trim();
    // One to nine digits, so "007" means user 7. Sharing with oneself is refused, and sharing
    // twice changes nothing because sharedWith is a set.
    if (!/^\d{1,9}$/.test(target) || Number(target) === userId) return fail(c, 400, 'Unknown share id');
    plan.sharedWith.add(Number(target));
    return ok(c, {}, 'Share success');
  });

  member('publishMySetting', (c, data, userId) => {
    const plan = table().plans.get(Number(jsonText(data.id)));
    if (!plan || plan.ownerId !== userId) return fail(c, 404, 'Plan not found');
    const title = jsonText(data.title).trim();
    if (title === '') return fail(c, 400, 'Title Req.');
    const tooLong = overLongField(c, data, PLAN_LIMITS);
    if (tooLong) return tooLong;
    const circleId = jsonText(data.circleId).trim();
    // Sharing to the feed publishes the plan and puts its article in the feed, or does neither.
    const maker = planArticles(state).maker;
    // The maker is null until the feed sets it. Without one the plan is still published, and the
    // reply carries no article id. A blank circle id is passed on as null.
    const made = maker
      ? maker(plan, { title, content: jsonText(data.content), circleId: circleId === '' ? null : circleId }, userId)
      : null;
    if (made && 'refused' in made) return fail(c, 400, made.refused);
    // Must come after the refusal check, or a refused plan would stay readable by everyone through
    // canRead.
    plan.published = true;
    return ok(c, made ? { id: made.id } : {}, 'send Success');
  });
}
