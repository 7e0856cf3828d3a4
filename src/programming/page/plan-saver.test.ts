/*
 * Checks the saving flow against a fake store whose plan list is scripted read by read. A save
 * asks for a name, lists the stored plans to find ones of the same name, offers those as
 * duplicates, stores the record and lists again to see whether it arrived. Success, the new title
 * and the removal of an overwritten plan depend on that second listing, not on the answer to the
 * save call alone. The clock is fixed, so the saved time can be matched exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { caseTimeOf, formatCaseTime, PlanSaver, type DuplicateChoice, type PlanSaverScreens } from './plan-saver';
import { fakeHost, formWith, inEnglish } from './programming-test-kit';

function setup(screens: Partial<PlanSaverScreens> = {}) {
  const host = fakeHost();
  const { form, notices } = formWith();
  form.caseName = 'Freq R/W';
  const saver = new PlanSaver('101', form, {
    host,
    screens: { askCaseName: async () => undefined, chooseDuplicate: async () => undefined, ...screens },
    // Month 2 is March, since Date counts months from 0; records saved here carry
    // 2024-03-05T10:20:30.000.
    now: () => new Date(2024, 2, 5, 10, 20, 30, 0),
  });
  return { saver, form, host, notices };
}

inEnglish({ fakeTimers: false });

describe('saving', () => {
  const stored = (name: string, id: unknown, time = '2024-03-05T10:20:30.000', modelId = '101') =>
    JSON.stringify({ modelId, caseName: name, caseData: '', caseId: id, caseTime: time });
  // Built from the same instant as the saver's clock, so a listed record with this time passes for
  // the one just saved.
  const savedTime = caseTimeOf(new Date(2024, 2, 5, 10, 20, 30, 0));

  it('asks for a name; an empty one or a cancelled dialog saves nothing', async () => {
    for (const name of ['', undefined]) {
      const { saver, host } = setup({ askCaseName: async () => name });
      await saver.save();
      expect(host.saveCase).not.toHaveBeenCalled();
    }
  });

  it('saves a name of spaces as typed and shows it as the title once the store holds it', async () => {
    const { saver, form, host, notices } = setup({ askCaseName: async () => '  ' });
    // The first listing is the duplicate check and finds none; the second, after the save, holds
    // the new record under the store's own id.
    host.readCaseNameList.mockResolvedValueOnce([]).mockResolvedValueOnce([stored('  ', 'p1', savedTime)]);
    await saver.save();
    const record = JSON.parse(host.saveCase.mock.calls[0][0]) as JsonMap;
    expect(Object.keys(record)).toEqual(['modelId', 'caseName', 'caseData', 'caseId', 'caseTime']);
    expect(record).toMatchObject({ modelId: '101', caseName: '  ', caseData: '', caseId: 0, caseTime: '2024-03-05T10:20:30.000' });
    expect(notices.at(-1)).toBe('Save Success');
    expect(form.caseName).toBe('  ');
  });

  it('a save the store did not keep is a failure, whatever the gateway said', async () => {
    const { saver, form, host, notices } = setup({ askCaseName: async () => 'abc' });
    // No record named "abc" is scripted into the listings, so the check after the save does not
    // find one.
    await saver.save();
    expect(host.saveCase).toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Save Failed');
    expect(form.caseName).toBe('Freq R/W');
  });

  it('a store that cannot list its plans fails the check', async () => {
    const { saver, host, notices } = setup({ askCaseName: async () => 'abc' });
    host.readCaseNameList.mockRejectedValueOnce(new Error('no store'));
    await saver.save();
    expect(host.saveCase).not.toHaveBeenCalled();
    expect(notices).toEqual(['Check Case Failed']);
  });

  it('finds duplicates by exact name; a bad record is reported and skipped', async () => {
    let offered: JsonMap[] = [];
    const { saver, host, notices } = setup({
      askCaseName: async () => 'abc',
      chooseDuplicate: async (_n, d) => {
        offered = d;
        return { createNew: true };
      },
    });
    host.readCaseNameList.mockResolvedValueOnce([stored('abc', 1), stored('ABC', 2), '{bad', stored('abc', 3), 7 as never]);
    await saver.save();
    // Ids 1 and 3 match; "ABC" differs in case, "{bad" is not JSON and 7 is not a record.
    expect(offered.map((d) => d.caseId)).toEqual([1, 3]);
    // The store is asked for this model's plans only.
    expect(JSON.parse(host.readCaseNameList.mock.calls[0][0])).toEqual({
      modelId: '101',
      caseName: '',
      caseData: '',
      caseId: 0,
      caseTime: '',
    });
    expect(notices).toContain('Data Parsing Failed, Use Default Config');
    // Choosing to create a new plan ends this save without storing anything.
    expect(host.saveCase).not.toHaveBeenCalled();
  });

  it('overwriting stores the new plan first and removes the old one only after it is there', async () => {
    const order: string[] = [];
    const { saver, host } = setup({
      askCaseName: async () => 'abc',
      chooseDuplicate: async (_n, d): Promise<DuplicateChoice> => ({ duplicate: d[0] }),
    });
    host.readCaseNameList
      .mockResolvedValueOnce([stored('abc', 7)])
      .mockResolvedValueOnce([stored('abc', 7), stored('abc', 'p2', savedTime)]);
    host.saveCase.mockImplementation(async () => {
      order.push('save');
      return { success: true };
    });
    host.deleteCase.mockImplementation(async (text: string) => {
      order.push('delete ' + text);
      return { success: true };
    });
    await saver.save();
    // The number 7 from the listing is sent as the text "7", in a list of one record that
    // otherwise carries just the model id.
    expect(order).toEqual([
      'save',
      'delete ' + JSON.stringify([{ modelId: '101', caseName: '', caseData: '', caseId: '7', caseTime: '' }]),
    ]);
  });

  it('a failed overwrite keeps the old plan', async () => {
    const { saver, host, notices } = setup({ askCaseName: async () => 'abc', chooseDuplicate: async (_n, d) => ({ duplicate: d[0] }) });
    // Every listing shows the 2023 record alone, so the new plan never turns up and the old one
    // must stay.
    host.readCaseNameList.mockResolvedValue([stored('abc', 7, '2023-01-01T00:00:00.000')]);
    await saver.save();
    expect(host.deleteCase).not.toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Save Failed');
  });

  it('overwriting a duplicate without an id only saves', async () => {
    const { saver, host, notices } = setup({ askCaseName: async () => 'abc', chooseDuplicate: async (_n, d) => ({ duplicate: d[0] }) });
    // Both listings give this record: first as the duplicate, then, with the saved time, as proof
    // of the save. Its null id leaves nothing to delete by.
    host.readCaseNameList.mockResolvedValue([stored('abc', null, savedTime)]);
    await saver.save();
    expect(host.deleteCase).not.toHaveBeenCalled();
    expect(notices.at(-1)).toBe('Save Success');
  });

  // A text that is no date is shown unchanged. 23:30 at offset -02:00 is 01:30 UTC on the next
  // day, hence the 6th.
  it.each([
    ['2024-03-05T10:20:30.000', '2024-03-05'],
    ['2024-03-05T10:20:30.000123', '2024-03-05'],
    ['2024-03-05T23:30:00.000-02:00', '2024-03-06'],
    ['yesterday', 'yesterday'],
  ])('shows the time %s as %s', (text, shown) => expect(formatCaseTime(text)).toBe(shown));
});
