/*
 * Pins how a stored plan becomes live form values, and how the form reacts when that fails or the
 * page has gone. One half calls applyStoredPlan directly with plain objects. The other goes
 * through a form from the kit, where showStoredPlan wraps that conversion, turns its throw into a
 * notice and leaves the values untouched. Redraws are counted through the view's revision, which
 * moves in a microtask.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { applyStoredPlan } from './page-form';
import { definition, formWith, inEnglish, zoned } from './programming-test-kit';

inEnglish({ fakeTimers: false });

const current = { channel: ['c'], freq: ['f'], optional: ['o'], success: true };

describe('applying a stored plan', () => {
  it('converts the first channel row and the other tabs to form values and hands back all rows', () => {
    const plan = {
      channel: [
        [0, '401.00000', 'Low', 'Narrow', 'ONE'],
        [1, '', 'High', 'Wide', 'TWO'],
      ],
      freq: ['', '1', 'x', 'Low'],
    };
    const applied = applyStoredPlan(definition, current, plan, 'en');
    // "Low" and "Narrow" come out as option index 1, and only the first row is converted. The plan
    // has no "optional", so that list and "success" come through the copy of the current values.
    expect(applied.caseData).toEqual({ channel: [0, '401.00000', 1, 1, 'ONE'], freq: ['', '1', 'x', 1], optional: ['o'], success: true });
    expect(applied.rows).toBe(plan.channel);
  });

  it("reads a zoned row's zone from element 0", () => {
    const applied = applyStoredPlan(zoned, current, { channel: [[1, '410.00000', 'High', 0, 'Z2A']] }, 'en');
    expect(applied.caseData.channel).toEqual([1, '410.00000', 0, 1, 'Z2A']);
  });

  it.each([
    ['no lists at all', {}, current.channel, null],
    ['an empty channel list', { channel: [] }, current.channel, []],
    ['a channel that is not a list', { channel: 'x' }, current.channel, null],
  ])('%s keeps the current values', (_name, plan, channel, rows) => {
    const applied = applyStoredPlan(definition, current, plan as JsonMap, 'en');
    expect(applied.caseData.channel).toEqual(channel);
    expect(applied.caseData.freq).toEqual(['f']);
    expect(applied.rows).toEqual(rows);
  });

  it.each([
    ['a channel row that is not a list', definition, { channel: ['row'] }],
    ['a tab the model does not have', { channel: definition.channel }, { channel: [[0, '401.00000']], freq: ['1'] }],
  ])('throws for %s', (_name, formDefinition, plan) => {
    expect(() => applyStoredPlan(formDefinition, current, plan, 'en')).toThrow();
  });
});

describe('the page form', () => {
  it('a plan that does not fit leaves the form as it was and says so once', () => {
    const { form, notices } = formWith({ channel: definition.channel });
    form.caseData = { channel: ['kept'], freq: [], optional: [] };
    const before = form.caseData;
    // The channel row fits; the "freq" list has no definition: nothing of the plan is shown.
    expect(form.showStoredPlan({ channel: [[0, '401.00000', 'Low', 'Wide', 'NEW']], freq: ['1'] })).toBeNull();
    // Compares the object itself: the channel was converted into a copy that the throw on "freq"
    // discarded.
    expect(form.caseData).toBe(before);
    expect(notices).toEqual(['Data Parsing Failed, Use Default Config']);
  });

  it('records a value past the end of its list, and nothing once the page is gone', () => {
    const { form, context } = formWith();
    form.setValue('optional', 2, 'x');
    // The empty list is filled with nulls up to index 2 before the value goes in at that index.
    expect(form.caseData.optional).toEqual([null, null, 'x']);
    (context as { mounted: boolean }).mounted = false;
    form.setValue('optional', 0, 'y');
    expect(form.caseData.optional).toEqual([null, null, 'x']);
  });

  it('draws once per turn however many changes came, and never after it is disposed', async () => {
    const { form } = formWith();
    form.redraw();
    form.releaseEditors();
    form.setValue('freq', 0, '1');
    // The form queued its microtask before this await queued its own, so the draw has run by the
    // next line.
    await Promise.resolve();
    expect(form.view.value.revision).toBe(1);
    form.redraw();
    form.dispose();
    // The draw queued before dispose still runs here, finds the form disposed and leaves the
    // revision at 1.
    await Promise.resolve();
    expect(form.view.value.revision).toBe(1);
  });
});
