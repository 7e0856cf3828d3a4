/*
 * Exercises the three ways another plan reaches an already loaded form: reset, repeater import and
 * the plan list. Each test first runs a real model load against a fake host, then acts through the
 * flows with scripted host answers or screen results, and checks the form, the notices or the host
 * calls. One-time host answers are scripted after the load, so the load itself cannot use them up.
 * Call counts on the host include the load's own calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { readLiveValues } from '../../radio';
import { ModelLoader } from './model-loader';
import { PlanHandBack, type PlanHandBackScreens } from './plan-hand-back';
import { definition, directRunner, fakeHost, formWith, inEnglish, MODEL } from './programming-test-kit';

interface Setup {
  caseData?: unknown;
  screens?: Partial<PlanHandBackScreens>;
}

/** A page whose model has loaded (definition in, host configured), with the flows of Reset, import and the plan list. */
async function loaded({ caseData = '', screens = {} }: Setup = {}) {
  const host = fakeHost();
  const { form, notices, context } = formWith({});
  const loader = new ModelLoader({ ...MODEL, caseData }, form, {
    context,
    host,
    findSettingByModel: async () => ({ definition }),
    runner: directRunner(),
  });
  const handBack = new PlanHandBack(MODEL, form, {
    host,
    loader,
    screens: {
      // The defaults agree to a reset and leave both lists without a result, so a test names just
      // the screen it scripts.
      pushRepeaterList: async () => undefined,
      pushPlanList: async () => undefined,
      confirmReset: async () => true,
      ...screens,
    },
  });
  form.caseName = 'Freq R/W';
  void loader.load();
  // Advancing by zero runs the due timers and pending promise steps under the fake clock, so the
  // load has settled before a test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { handBack, loader, form, host, notices, context };
}

inEnglish();

describe('reset', () => {
  it('without a plan: defaults, the host rebuilt from the definition, then its values', async () => {
    const { handBack, form, host, notices } = await loaded();
    form.setValue('channel', 4, 'EDITED');
    form.caseName = 'saved plan';
    host.onChangeUpdate.mockResolvedValueOnce(readLiveValues({ success: true, channel: [0, '', 0, 0, ''], freq: [], optional: [] }));
    await handBack.reset();
    // One call is the load's and the other the reset's; the next line checks that both passed the
    // same first argument.
    expect(host.initConfig).toHaveBeenCalledTimes(2);
    expect(host.initConfig.mock.calls[1][0]).toBe(host.initConfig.mock.calls[0][0]);
    expect(form.caseData.channel).toEqual([0, '', 0, 0, '']);
    expect(form.caseName).toBe('Freq R/W');
    expect(form.receiveResetPending).toBe(true);
    expect(notices.at(-1)).toBe('Data Reset Success');
  });

  it('asks first; a refusal changes nothing on the form or in the host', async () => {
    const { handBack, form, host, notices } = await loaded({ screens: { confirmReset: async () => false } });
    form.setValue('channel', 4, 'EDITED');
    form.caseName = 'saved plan';
    const notified = notices.length;
    await handBack.reset();
    expect((form.caseData.channel as unknown[])[4]).toBe('EDITED');
    expect(form.caseName).toBe('saved plan');
    // The single call is the load's: reset returns at the refused question, before it clears the
    // title or the values.
    expect(host.initConfig).toHaveBeenCalledTimes(1);
    expect(notices.length).toBe(notified);
  });

  it('with a plan: its first row again, and the host loads it again', async () => {
    const plan = {
      channel: [
        [0, '401.00000', 'Low', 'Wide', 'ONE'],
        [1, '402.00000', 'High', 'Wide', 'TWO'],
      ],
    };
    const { handBack, form, host } = await loaded({ caseData: plan });
    form.selectedChannelIndex = 1;
    form.setValue('channel', 4, 'TWO');
    await handBack.reset();
    expect(form.selectedChannelIndex).toBe(0);
    expect(form.channelData).toEqual(plan.channel);
    // Row 0 is back: the name "ONE" replaces the "TWO" typed at index 4, and the selected index
    // went from 1 to 0.
    expect((form.caseData.channel as unknown[])[4]).toBe('ONE');
    expect(host.loadCase).toHaveBeenCalledTimes(2);
    expect(host.loadCase.mock.calls[1][0]).toBe(host.loadCase.mock.calls[0][0]);
  });

  it.each([
    ['refuses the configuration', (host: ReturnType<typeof fakeHost>) => host.initConfig.mockResolvedValueOnce({ success: false })],
    ['cannot be reached', (host: ReturnType<typeof fakeHost>) => host.initConfig.mockRejectedValueOnce(new Error('gone'))],
  ])('a host that %s is reported, and the form shows what the host holds', async (_name, script) => {
    const { handBack, form, host, notices } = await loaded();
    script(host);
    // A failed configureHost ends the reset attempt before adoptHostValues, whether it answers
    // false or throws, so this one reply is left for the fallback read that puts "KEPT" on the
    // form.
    host.onChangeUpdate.mockResolvedValueOnce(readLiveValues({ success: true, channel: [0, '', 0, 0, 'KEPT'], freq: [], optional: [] }));
    await handBack.reset();
    expect(notices.at(-1)).toBe('Data Reset Failed');
    expect((form.caseData.channel as unknown[])[4]).toBe('KEPT');
  });
});

describe('repeater import', () => {
  it("hands the picker the model's band check", async () => {
    let check: ((entry: { down_link: string; up_link: string }) => string | null) | undefined;
    const { handBack } = await loaded({
      screens: {
        pushRepeaterList: async (c) => {
          check = c;
          return undefined;
        },
      },
    });
    await handBack.importRepeaters();
    // The kit's receive frequency takes 400-480 MHz only.
    expect(check?.({ down_link: '439.675', up_link: '434.675' })).toBeNull();
    expect(check?.({ down_link: '145.650', up_link: '145.050' })).toBe("145.650 MHz is outside this radio's bands (400-480 MHz)");
  });

  it('refreshes the channel values after an import; leaving the picker changes nothing', async () => {
    const pops: unknown[] = [undefined, { importSuccess: true }];
    const { handBack, form, host, notices } = await loaded({ screens: { pushRepeaterList: async () => pops.shift() } });
    const calls = host.onChangeUpdate.mock.calls.length;
    await handBack.importRepeaters();
    expect(host.onChangeUpdate).toHaveBeenCalledTimes(calls);
    host.onChangeUpdate.mockResolvedValueOnce(readLiveValues({ success: true, channel: [0, '439.00000', 0, 0, 'RPT'], freq: ['x'] }));
    await handBack.importRepeaters();
    // importRepeaters starts the refresh without waiting for it, so its promise steps must be run
    // before the form is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect((form.caseData.channel as unknown[])[4]).toBe('RPT');
    // The reply carried "freq" too, but the import takes over the channel alone.
    expect(form.caseData.freq).not.toEqual(['x']);
    expect(notices.at(-1)).toBe('Channel Import Success, Data Updated');
    expect(form.isLoading).toBe(false);
  });

  it.each([
    ['whose channel is not a list says so', { success: true, channel: 'x' }, ['Channel Refresh Failed']],
    ['without a channel says nothing', { success: false }, []],
  ])('a refresh %s', async (_name, reply, shown) => {
    const { handBack, form, host, notices } = await loaded({ screens: { pushRepeaterList: async () => ({ importSuccess: true }) } });
    const before = form.caseData;
    host.onChangeUpdate.mockResolvedValueOnce(readLiveValues(reply));
    await handBack.importRepeaters();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual(shown);
    // The text "x" throws before new values are assigned, and a reply without the key skips the
    // update, so both leave the very same object. The loading mark is cleared on both paths.
    expect(form.caseData).toBe(before);
    expect(form.isLoading).toBe(false);
  });
});

describe('the plan list', () => {
  const listed = (caseData: unknown, caseName?: string): JsonMap => ({ caseData, ...(caseName === undefined ? {} : { caseName }) });

  it('shows a plan chosen in the plan list; without a name the model name is the title', async () => {
    const { handBack, form, notices } = await loaded({
      screens: { pushPlanList: async () => listed({ channel: [[0, '405.00000', 'Low', 'Wide', 'LISTED']], freq: [], optional: [] }) },
    });
    const generation = form.editorGeneration;
    await handBack.openPlanList();
    expect((form.caseData.channel as unknown[])[4]).toBe('LISTED');
    expect((form.caseData.channel as unknown[])[2]).toBe(1);
    expect(form.caseName).toBe('ZF-16');
    // A higher generation makes the rows remount; without it open editors could keep showing the
    // old values.
    expect(form.editorGeneration).toBeGreaterThan(generation);
    expect(notices.at(-1)).toBe('Load Success');
    // A page opened from the Freq tab asks the host for channels: the plan's rows are not put on offer.
    expect(form.channelData).toEqual([]);
  });

  it("a page opened with a plan offers the chosen plan's rows", async () => {
    const rows = [
      [0, '405.00000', 'Low', 'Wide', 'A'],
      [0, '406.00000', 'Low', 'Wide', 'B'],
    ];
    const { handBack, form } = await loaded({
      caseData: { channel: [[0, '401.00000', 'Low', 'Wide', 'GIVEN']] },
      screens: { pushPlanList: async () => listed({ channel: rows }, 'listed') },
    });
    // Index 3 is past the two rows offered next, so it must go back to 0 with them.
    form.selectedChannelIndex = 3;
    await handBack.openPlanList();
    expect(form.channelData).toEqual(rows);
    expect(form.selectedChannelIndex).toBe(0);
    expect(form.caseName).toBe('listed');
  });

  it.each([
    ['whose data is text', listed('{"channel":[]}', 'x'), []],
    ['whose data holds no plan lists', listed({ name: 'x' }, 'x'), []],
    ['that does not fit the model', listed({ channel: ['not a row'] }, 'x'), ['Data Parsing Failed, Use Default Config']],
  ])('a plan-list result %s leaves the form and the title as they were', async (_name, result, shown) => {
    const { handBack, form, notices } = await loaded({ screens: { pushPlanList: async () => result } });
    form.setValue('channel', 4, 'MINE');
    const before = form.caseData;
    // The cases stop at different steps: text data is no map, a record with just a name holds no
    // plan lists, and the bad row throws inside applyStoredPlan. The first two return silently,
    // the last gives the notice, and all three return before the title is set.
    await handBack.openPlanList();
    expect(form.caseData).toBe(before);
    expect(form.caseName).toBe('Freq R/W');
    expect(notices).toEqual(shown);
  });

  it('leaving the plan list changes nothing', async () => {
    const { handBack, form, notices } = await loaded();
    const before = form.caseData;
    // The default screen pops undefined, which is no map, so nothing is handed to the form.
    await handBack.openPlanList();
    expect(form.caseData).toBe(before);
    expect(notices).toEqual([]);
  });
});
