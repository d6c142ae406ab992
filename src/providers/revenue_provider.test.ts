// Follows the revenue report from parsing through loading to both exports, with the real provider
// and service running over a fake HTTP client. Each provider test supplies a function that decides
// the answers, loads a range and then reads the provider's state or the export result. Exports are
// refused without a completed load, so the tests of a successful export load first. The time zone
// is fixed before the tests build their dates, because the expected request dates are local
// calendar days. The file store, the spies and the provider container are shared and are reset
// around each test.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RevenueProvider, resolvePdfAddress } from './revenue_provider';
import { ProviderContainer } from './provider_container';
import { RevenueService, type DateRange } from '../services/revenue_service';
import { FakeHttpClient, transportError, type FakeAnswer } from '../test/fake_http_client';
import { RevenueReport } from '../models/revenue';
import { ExcelExportUtils } from '../services/excel_export_utils';
import { Files, MemoryFiles } from '../platform/files';

type Answer = FakeAnswer;

/**
 * Each call is recorded before it is answered, so a request whose answer is still pending already
 * appears in calls. The answer may be a promise, which lets a test decide when the response
 * arrives.
 */
function fakeHttp(answer: (path: string, query: Record<string, string>) => Answer | Promise<Answer>) {
  const calls: { path: string; query: Record<string, string> }[] = [];
  const http = new FakeHttpClient((c) => {
    const query = (c.query ?? {}) as Record<string, string>;
    calls.push({ path: c.path, query });
    return answer(c.path, query);
  });
  return { http, calls };
}

/**
 * Two codes are involved: the HTTP status and the code inside the body. A body code of 500 under
 * HTTP status 200 is still a refusal.
 */
const ok = (data: unknown): Answer => ({ status: 200, data: { code: 200, data } });
/**
 * Months count from zero, so 2 is March. The end carries a time of day that must not show up in
 * requests or labels.
 */
const march: DateRange = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 15, 23, 30) };

// A new in-memory store for each test keeps a workbook written by one test out of the next.
beforeEach(() => Files._resetForTesting(new MemoryFiles({ offerDownloads: false })));
// Without the restore, a saveExcel spy that rejects would make the exports of later tests fail
// too.
afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('RevenueReport.fromJson', () => {
  // Only the listed fields are compared. A missing average is derived, 1000 / 4 = 250, and is 0
  // when there are no cases, while an average of 0 that was sent is kept. The completion rate
  // arrives as a percentage and is held as a fraction: 85.5 becomes 0.855.
  it.each([
    [{}, { totalRevenue: 0, totalCaseCount: 0, avgRevenue: 0, completionRate: 0 }],
    [
      { totalRevenue: 1000, caseCount: 4 },
      { totalCaseCount: 4, avgRevenue: 250 },
    ],
    [{ totalRevenue: 1000, totalCaseCount: 0 }, { avgRevenue: 0 }],
    [{ totalRevenue: 1000, totalCaseCount: 4, avgRevenue: 0 }, { avgRevenue: 0 }],
    [{ completionRate: 85.5 }, { completionRate: 0.855 }],
  ])('reads %j', (json, expected) => expect(RevenueReport.fromJson(json)).toMatchObject(expected));

  // The presence of the key decides, not its length: the empty list wins over the one point in
  // "dataPoints".
  it('prefers "revenueDataPoints" even when empty', () => {
    expect(
      RevenueReport.fromJson({
        revenueDataPoints: [],
        dataPoints: [{ date: '2024-03-01', revenue: 1, caseCount: 1 }],
      }).dataPoints,
    ).toEqual([]);
  });

  // One bad entry fails the whole report instead of being skipped. The rows cover a point without
  // a case count, a date in another notation, an amount sent as text, a source with only a name
  // and an amount, and a fractional case count.
  it.each([
    [{ dataPoints: [{ date: '2024-03-01', revenue: 1 }] }],
    [{ dataPoints: [{ date: '3/1/2024', revenue: 1, caseCount: 1 }] }],
    [{ dataPoints: [{ date: '2024-03-01', revenue: '1', caseCount: 1 }] }],
    [{ sources: [{ name: 'a', amount: 1 }] }],
    [{ totalCaseCount: 2.5 }],
  ])('refuses %j', (json) => expect(() => RevenueReport.fromJson(json)).toThrow());
});

describe('RevenueProvider', () => {
  // In this zone 00:30 on 1 March is still 29 February in UTC, so building the date from UTC parts
  // would ask for 2024-02-29.
  it('asks for the local calendar dates of the range', async () => {
    const { http, calls } = fakeHttp(() => ok({}));
    await new RevenueProvider(new RevenueService(http)).loadRevenueReport({
      start: new Date(2024, 2, 1, 0, 30),
      end: new Date(2024, 2, 15, 23, 59),
    });
    expect(calls[0]).toEqual({
      path: '/api/v1/revenue/report',
      query: { startDate: '2024-03-01', endDate: '2024-03-15' },
    });
  });

  // A refusal shows the service's message, or "加载失败" when it has none; a failed request or an
  // unreadable body shows its reason after "网络错误: ". The body code must be a number: "200" as text
  // fails even though data is present.
  it.each<[string, Answer, string]>([
    ['the code as text', { status: 200, data: { code: '200', message: '服务繁忙', data: {} } }, '服务繁忙'],
    ['no data', { status: 200, data: { code: 200, data: null } }, '加载失败'],
    [
      'no data but a message',
      { status: 200, data: { code: 200, message: '暂无报表', data: null } },
      '暂无报表',
    ],
    [
      'a malformed point',
      ok({ dataPoints: [{ date: 'x', revenue: 1, caseCount: 1 }] }),
      '网络错误: date 不是日期',
    ],
    ['no body', { status: 200, data: null }, '网络错误: 响应内容为空'],
    ['a body that is not an object', { status: 200, data: '<html>' }, '网络错误: 响应内容不是 JSON 对象'],
    ['a failed request', transportError(), '网络错误: 网络异常，请稍后重试'],
    ['a refusal without a message', { status: 200, data: { code: 500 } }, '加载失败'],
  ])('keeps the earlier figures and shows the failure on %s', async (_name, answer, message) => {
    // The fake reads this variable at each request, so reassigning it changes what the same
    // provider gets on its second load.
    let next: Answer = ok({ totalRevenue: 10 });
    const provider = new RevenueProvider(new RevenueService(fakeHttp(() => next).http));
    await provider.loadRevenueReport(march);
    next = answer;
    await provider.loadRevenueReport(march);
    expect(provider.errorMessage).toBe(message);
    expect(provider.report?.totalRevenue).toBe(10);
  });

  it('drops the answer of a load that a newer one superseded', async () => {
    // Holds one resolver per request in the order issued: index 0 answers the year, index 1 the
    // month.
    const gates: ((a: Answer) => void)[] = [];
    const provider = new RevenueProvider(
      new RevenueService(fakeHttp(() => new Promise<Answer>((r) => gates.push(r))).http),
    );
    const year = provider.loadRevenueReport({ start: new Date(2024, 0, 1), end: march.end });
    const month = provider.loadRevenueReport(march);
    // The newer load is answered first and the older one afterwards, so 999 would overwrite 1 if
    // late answers were not dropped. The optional call does nothing when the request has not been
    // issued yet, and awaiting the month would then never end.
    gates[1]?.(ok({ totalRevenue: 1 }));
    await month;
    gates[0]?.(ok({ totalRevenue: 999 }));
    await year;
    expect(provider.report?.totalRevenue).toBe(1);
    expect(provider.range?.start).toEqual(march.start);
    expect(provider.isLoading).toBe(false);
  });

  it('exports nothing before a completed load, then the loaded figures under their own range', async () => {
    const provider = new RevenueProvider(
      new RevenueService(
        fakeHttp(() => ok({ totalRevenue: 1234.5, totalCaseCount: 3, completionRate: 85.5 })).http,
      ),
    );
    expect((await provider.exportToExcel()).ok).toBe(false);
    await provider.loadRevenueReport(march);
    const result = await provider.exportToExcel();
    expect(result.ok).toBe(true);
    const ExcelJS = await ExcelExportUtils.loadExcelJs();
    const wb = new ExcelJS.Workbook();
    // The export answers with a path, and the workbook is read back from the in-memory store, so
    // the real encoding is tested as well.
    await wb.xlsx.load((await Files.readBytes(result.ok ? result.data : '')).buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['概览']);
    const sheet = wb.getWorksheet('概览');
    expect(sheet?.getCell('B1').value).toBe('2024-03-01 至 2024-03-15');
    // The figures are written as formatted text, not numbers. The average was not sent and is
    // derived: 1234.5 / 3 = 411.50. The rate goes from 85.5 to 0.855 on reading and back to
    // "85.5%" here.
    expect([1, 2, 3, 4].map((c) => sheet?.getRow(5).getCell(c).value)).toEqual([
      '1234.50',
      '3',
      '411.50',
      '85.5%',
    ]);
    expect(sheet?.getCell('A4').font?.bold).toBe(true);
  });

  it('after a failed reload refuses both exports saying that the load failed', async () => {
    let fail = false;
    const provider = new RevenueProvider(
      new RevenueService(
        fakeHttp(() =>
          fail ? { status: 200, data: { code: 500, message: '服务繁忙' } } : ok({ totalRevenue: 5 }),
        ).http,
      ),
    );
    await provider.loadRevenueReport(march);
    fail = true;
    await provider.loadRevenueReport(march);
    // The figures of the first load are still held at this point. The refusal comes from the
    // error, which is checked before the missing report, so the user is told to reload and not to
    // wait.
    expect(await provider.exportToExcel()).toMatchObject({
      ok: false,
      message: '报表加载失败，请重新加载后再导出',
    });
    expect(await provider.exportToPdf()).toMatchObject({
      ok: false,
      message: '报表加载失败，请重新加载后再导出',
    });
  });

  it('keeps the report on screen when the workbook cannot be written', async () => {
    const provider = new RevenueProvider(new RevenueService(fakeHttp(() => ok({ totalRevenue: 5 })).http));
    await provider.loadRevenueReport(march);
    vi.spyOn(ExcelExportUtils, 'saveExcel').mockRejectedValue(new Error('无法访问本地存储目录'));
    let notified = 0;
    // Added after the load, so it counts only what the export triggers. Zero means a failed
    // workbook neither notifies the views nor sets the error that would replace the report.
    provider.addListener(() => notified++);
    expect(await provider.exportToExcel()).toMatchObject({ ok: false, message: '导出失败，请稍后重试' });
    expect([provider.errorMessage, provider.report?.totalRevenue, notified]).toEqual([null, 5, 0]);
  });

  // An Error stands for a failure while saving the workbook, and an answer object is what the PDF
  // request receives. The report request succeeds in each row, so the message comes from the
  // export and not from the refusal after a failed load.
  it.each<[string, 'excel' | 'pdf', Answer | Error]>([
    ['the storage cannot be reached', 'excel', new Error('无法访问本地存储目录')],
    ['the workbook cannot be encoded', 'excel', new Error('导出Excel失败，请稍后重试')],
    ['the service refuses the PDF', 'pdf', { status: 200, data: { code: 500, message: '服务繁忙' } }],
    ['the PDF request fails', 'pdf', { status: 502, data: 'Bad Gateway' }],
    ['the PDF answer has no address', 'pdf', ok({})],
  ])('says "导出失败，请稍后重试" when %s', async (_case, kind, failure) => {
    const provider = new RevenueProvider(
      new RevenueService(
        fakeHttp((path) => (path.endsWith('/pdf') && !(failure instanceof Error) ? failure : ok({}))).http,
      ),
    );
    await provider.loadRevenueReport(march);
    if (failure instanceof Error) vi.spyOn(ExcelExportUtils, 'saveExcel').mockRejectedValue(failure);
    const result = kind === 'excel' ? await provider.exportToExcel() : await provider.exportToPdf();
    expect(result).toMatchObject({ ok: false, message: '导出失败，请稍后重试' });
  });

  it('forgets the report at session end, so no export carries it', async () => {
    const provider = new RevenueProvider(new RevenueService(fakeHttp(() => ok({ totalRevenue: 5 })).http));
    await provider.loadRevenueReport(march);
    provider.onSessionEnd();
    expect(provider.report).toBeNull();
    expect((await provider.exportToExcel()).ok).toBe(false);
  });

  it('completes a relative PDF address against the service and refuses other schemes', async () => {
    // Read again at each PDF request, so the three exports below share one loaded report and
    // differ only in the address returned.
    let fileUrl: unknown = '/files/r.pdf';
    const provider = new RevenueProvider(
      new RevenueService(
        fakeHttp((path) =>
          path.endsWith('/pdf') ? { status: 200, data: { code: 0, data: { fileUrl } } } : ok({}),
        ).http,
      ),
    );
    await provider.loadRevenueReport(march);
    expect(await provider.exportToPdf()).toMatchObject({
      ok: true,
      data: expect.stringMatching(/^https?:\/\/.+\/files\/r\.pdf$/),
    });
    // This parses as an absolute URL, so the base plays no part and the scheme check is what turns
    // it down.
    fileUrl = 'javascript:alert(1)';
    expect((await provider.exportToPdf()).ok).toBe(false);
    fileUrl = undefined;
    expect((await provider.exportToPdf()).ok).toBe(false);
  });
});

describe('resolvePdfAddress', () => {
  // A base without a trailing slash gets one first; otherwise resolving "files/a.pdf" would
  // replace the last segment "api" instead of going below it. An address with a leading slash
  // starts at the host's root, and one with its own scheme ignores the base.
  it.each([
    ['/files/a.pdf', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080/files/a.pdf'],
    ['files/a.pdf', 'https://svc.example/api', 'https://svc.example/api/files/a.pdf'],
    ['https://cdn.example/a.pdf', 'http://x', 'https://cdn.example/a.pdf'],
    ['file:///sdcard/a.pdf', 'http://x', null],
    ['javascript:alert(1)', 'http://x', null],
  ])('%s against %s', (address, base, expected) => expect(resolvePdfAddress(address, base)).toBe(expected));
});
