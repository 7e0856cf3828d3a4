/*
 * Checks how wrapped plan data is unwrapped and which keys, in which order, the plan records
 * carry. The unwrapping tests count steps, where one JSON decode or one descent into a wrapper key
 * is one step. Where a record builder returns text, the test parses it back, because key order is
 * part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeCaseJsonData,
  planDeleteRecords,
  planListQuery,
  planOpeningLoadRecord,
  planQueryRecord,
  planSaveRecord,
  cloudPlanLoadRecord,
} from './plan-data';

describe('normalizeCaseJsonData', () => {
  const plan = { freq: [1], channel: [] };
  // In the third row the steps are descend to "data", decode, descend to "caseData"; the fourth
  // pass then finds the plan. In the last row 5 is not blank, so `caseData` is chosen ahead of
  // `jsonData`, and a number ends the search with the input.
  it.each([
    ['the text of a plan object', JSON.stringify(plan), plan],
    ['a plan map', plan, plan],
    ['"data" text -> "caseData" map (three steps)', { data: JSON.stringify({ caseData: { channel: [] } }) }, { channel: [] }],
    ['a blank key is skipped for the next', { caseData: '  ', jsonData: { optional: [] } }, { optional: [] }],
    ['a number key counts (and then stops)', { caseData: 5, jsonData: plan }, { caseData: 5, jsonData: plan }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeCaseJsonData(input)).toEqual(expected);
  });

  it.each([
    ['a map whose only key holds a list', { jsData: [1, 2] }],
    ['text that is not JSON', '{nope'],
    ['blank text', '   '],
    ['a list', [1]],
    ['null', null],
  ])('returns its input unchanged: %s', (_name, input) => {
    // `toBe` demands the very same value, not an equal copy.
    expect(normalizeCaseJsonData(input)).toBe(input);
  });

  it('gives up on a plan reached only at the fourth step, returning the first value', () => {
    const deep = JSON.stringify({ data: JSON.stringify({ data: { freq: [] } }) });
    // decode, descend, decode, descend = 4 steps: the plan map is never inspected
    expect(normalizeCaseJsonData(deep)).toBe(deep);
    // Without the outer text one decode falls away, leaving three steps and a last pass that
    // inspects the map.
    const three = { data: JSON.stringify({ data: { freq: [] } }) };
    expect(normalizeCaseJsonData(three)).toEqual({ freq: [] });
  });
});

describe('plan records keep the key order of each use', () => {
  const keys = (text: string) => Object.keys(JSON.parse(text) as object);
  const shared = ['modelId', 'caseName', 'caseData', 'caseId', 'caseTime'];
  // In the "read one" row the entry's `extra` must not reach the record, and its id 7 stays a
  // number.
  it.each([
    ['list query', planListQuery('101'), shared, { caseId: 0, caseName: '' }],
    ['save', planSaveRecord('101', '  ', '2024-03-05T10:20:30.000'), shared, { caseName: '  ', caseId: 0 }],
    ['read one', planQueryRecord('101', { caseName: 'a', caseId: 7, extra: 1 }), shared, { caseId: 7, caseData: '' }],
    ['load on opening', planOpeningLoadRecord('101', '{"freq":[]}'), ['caseId', 'caseData', 'caseName', 'modelId'], { caseId: 0 }],
  ])('%s', (_name, text, order, values) => {
    expect(keys(text)).toEqual(order);
    expect(JSON.parse(text)).toMatchObject(values);
  });

  it('a delete record carries its id as text, one record per id in order', () => {
    const list = JSON.parse(planDeleteRecords('101', [3, 'b7'])) as Array<Record<string, unknown>>;
    expect(list.map((r) => r.caseId)).toEqual(['3', 'b7']);
    expect(Object.keys(list[0])).toEqual(shared);
  });

  it('a cloud plan is named by its local id and date', () => {
    const record = cloudPlanLoadRecord({ id: 9, local_id: 'L1', local_date: 'd', jsonData: '{}', name: 'n', model_id: '101' });
    expect(Object.keys(record)).toEqual(['caseId', 'caseTime', 'caseData', 'caseName', 'modelId']);
    // The server id 9 is ignored; `local_id` fills the record.
    expect(record.caseId).toBe('L1');
  });
});
