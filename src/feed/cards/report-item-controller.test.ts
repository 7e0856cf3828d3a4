/*
 * Drives _ReportItem without any UI: setup builds the state from fakes for the api, the runner,
 * the wheel and the notices, and hands back the spies with it. A tap passes through the fake
 * runner to fetch reasons, then to the fake wheel, then to reportArticle, and the tests read what
 * each step received. Replies are used up one per tap, so their order in a test is the order of
 * its taps.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import type { ReqOptions } from '../../core/request/request-pop';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../core/texts/app-localizations';
import { runRequestDirectly } from '../../test/run-request-directly';
import { _ReportItem, type ReportItemDeps } from './report-item-controller';
import { reportTypesOf } from '../feed-replies';

/**
 * The wheel's rows are indexes into this list: row 1 is "Abuse", whose value is 7. The values
 * differ from the indexes, so a report that sent the row number instead would fail the test.
 */
const TWO_REASONS = {
  typeList: [
    { text: 'Spam', value: 1 },
    { text: 'Abuse', value: 7 },
  ],
};

/**
 * By default the wheel confirms its last row, so with the two reasons it answers 1 and the report
 * carries 7. With no rows it answers undefined, which the state treats like a cancel.
 */
function setup({
  replies = [TWO_REASONS],
  pick = async (rows: string[]) => (rows.length > 0 ? rows.length - 1 : undefined),
  texts = AppLocalizationsEn,
  report = async () => ({ code: 0 }) as JsonMap,
  buttonMounted = true,
}: {
  /**
   * One entry per fetch: a map is read as a reply, an Error is thrown in its place. The array is
   * shifted as it is used, and once it is empty further fetches get TWO_REASONS.
   */
  replies?: Array<JsonMap | Error>;
  pick?: (rows: string[]) => Promise<number | undefined>;
  texts?: AppLocalizations;
  report?: (id: unknown, type: unknown) => Promise<JsonMap>;
  buttonMounted?: boolean;
} = {}) {
  const context = new Navigator().rootContext;
  // Kept apart from the page context so a test can take the button off screen while the page
  // stays.
  const buttonContext = { mounted: buttonMounted, isCurrent: true };
  const reportArticle = vi.fn(report);
  // Collects the options of each runner request. Only the reason fetch goes through the runner;
  // the report itself calls the api directly, so it adds no entry here.
  const options: ReqOptions[] = [];
  const pickReason = vi.fn(async (_ctx: unknown, rows: string[]) => pick(rows));
  const notify = vi.fn();
  const deps: ReportItemDeps = {
    context,
    buttonContext,
    api: {
      reportTypeList: async () => {
        const next = replies.shift() ?? TWO_REASONS;
        if (next instanceof Error) throw next;
        // Uses the real reader, so a malformed "typeList" reaches the state in the form the reader
        // gives it: null when it is not a list, undefined when it is absent.
        return reportTypesOf(next);
      },
      reportArticle,
    },
    runner: {
      req: (ctx, request, opts = {}) => {
        options.push(opts);
        return runRequestDirectly(ctx, request, opts);
      },
      _removeToken: () => {},
    },
    pickReason,
    notify,
    texts: () => texts,
    // A fixed clock makes the token key predictable: 1700000000000 times 1000 gives
    // 1700000000000000, still below 2^53 and so exact as a number.
    now: () => 1_700_000_000_000,
  };
  return { state: new _ReportItem('1001', deps), reportArticle, options, pickReason, notify, context, buttonContext };
}

describe('_ReportItem', () => {
  it("reports with the chosen reason's value as a number, under its own token key and the runner's options", async () => {
    const { state, reportArticle, options, pickReason } = setup();
    expect(state.tokenKey).toBe('report_token_1700000000000000');
    await state.onTap();
    expect(pickReason.mock.calls[0][1]).toEqual(['Spam', 'Abuse']);
    expect(reportArticle).toHaveBeenCalledWith('1001', 7);
    // No loading dialog, no failure notice; the success notice keeps its default (on).
    expect(options[0]).toEqual({ tokenKey: state.tokenKey, showLoading: false, showFailedToast: false });
  });

  it.each([
    ['English', AppLocalizationsEn, 'Report sent'],
    ['Chinese', AppLocalizationsZh, '举报成功'],
  ])('the success notice reads as a sentence (%s)', async (_name, texts, notice) => {
    const { state, notify, context } = setup({ texts });
    await state.onTap();
    expect(notify).toHaveBeenCalledWith(context, notice);
  });

  // The failed fetch yields no reply, so the state empties its reasons instead of offering the
  // first tap's again. The wheel then gets no rows, the default pick answers undefined, and the
  // counts stay at the one report and one notice of the first tap.
  it('fetches the reasons at every tap: after a failure the wheel has no rows and confirming sends nothing', async () => {
    const { state, reportArticle, pickReason, notify } = setup({ replies: [TWO_REASONS, new ApiError(-1004, 'offline')] });
    await state.onTap();
    await state.onTap();
    expect(pickReason.mock.calls[1][1]).toEqual([]);
    expect(reportArticle).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // The text 'broken' is read as null, which leaves the earlier reasons in place; the empty map is
  // read as undefined, which clears them. The three taps must share one state for the first reply
  // to carry over.
  it('keeps the earlier reasons when "typeList" is no list, and an empty list when it is missing', async () => {
    const { state, pickReason } = setup({ replies: [TWO_REASONS, { typeList: 'broken' }, {}] });
    await state.onTap();
    await state.onTap();
    await state.onTap();
    expect(pickReason.mock.calls.map((c) => c[1])).toEqual([['Spam', 'Abuse'], ['Spam', 'Abuse'], []]);
  });

  // The busy flag is set before the first await, so the second call returns at once even though
  // both start in the same turn. It is cleared in a finally, which lets the third tap through.
  it('two quick taps open one wheel and send one report; a tap after it ends opens the wheel again', async () => {
    const { state, reportArticle, pickReason } = setup();
    await Promise.all([state.onTap(), state.onTap()]);
    expect(pickReason).toHaveBeenCalledTimes(1);
    expect(reportArticle).toHaveBeenCalledTimes(1);
    await state.onTap();
    expect(reportArticle).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the wheel is cancelled', async () => {
    const { state, reportArticle } = setup({ pick: async () => undefined });
    await state.onTap();
    expect(reportArticle).not.toHaveBeenCalled();
  });

  // Only an ApiError carries a message to show, and only while the button is mounted; other errors
  // go to the debug log. In each row onTap still resolves, because the state catches the failure
  // of the report.
  it.each([
    ["the button still on screen: the server's message", true, new ApiError(-1, 'Please login first'), ['Please login first']],
    ['the button gone: nothing', false, new ApiError(-1, 'Please login first'), []],
    ['not an ApiError: nothing', true, new Error('boom'), []],
  ])('a failed report, %s', async (_name, buttonMounted, error, notices) => {
    const { state, notify } = setup({ buttonMounted, report: async () => Promise.reject(error) });
    await state.onTap();
    expect(notify.mock.calls.map((c) => c[1])).toEqual(notices);
  });
});
