/*
 * Checks `BatchService` against scripted HTTP answers: what is sent, how often it is repeated, and
 * how each kind of reply becomes a result with `ok`, `code` and `message`. Most tests go through
 * `setup`, which hands back the service with the recorded calls and waits, so a test can tell a
 * refusal made before sending (no call) from a final answer (one call) and from an exhausted
 * repetition (four calls). The reply rules differ between groups of methods, so the expected codes
 * and texts of one group do not carry over to another. The template download bypasses the API
 * client and uses a fake `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { BatchService, _getContentType, _handleResponse } from './batch_service';
import { FakeHttpClient, httpError, transportError, type FakeAnswer } from '../test/fake_http_client';

/** An HTTP error status whose body carries the same code: the status, not the body, decides. */
const statusError = (status: number) =>
  httpError(status, { code: status, message: 'x' }, 'Request failed with status code ' + status);

const timeout = () => transportError('ECONNABORTED', 'timeout');

/** A client that answers each call with the next answer (the last one repeats). */
function setup(answers: FakeAnswer[], fileSize = 1000, fileExists = true) {
  // Collects the delays the service asks for. The injected `sleep` resolves without waiting, so
  // the pauses are checked without the test taking that long.
  const waits: number[] = [];
  const api = new FakeHttpClient(answers);
  // The reported size is independent of the blob's few bytes, so the 50 MiB limit can be tested
  // without building such a file.
  const files = {
    exists: async () => fileExists,
    size: async () => fileSize,
    readBlob: async () => new Blob(['a,b\n1,2']),
  };
  const service = new BatchService({ api, files, sleep: async (ms) => void waits.push(ms) });
  return { service, calls: api.calls, waits };
}

const ok = (data: unknown, code = 200) => ({ status: 200, data: { code, message: 'ok', data } });

describe('BatchService repetition', () => {
  // The single scripted timeout repeats, so the service uses up its attempts: one first call plus
  // three repetitions, with 1 + 2 + 3 = 6 seconds of pauses between them. There is no pause after
  // the fourth call.
  it('repeats a timed-out list after 1, 2 and 3 s and hands back the last failure', async () => {
    const { service, calls, waits } = setup([timeout()]);
    const r = await service.getBatchList(1);
    expect(calls).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.code).toBe(500);
  });

  it('stops repeating as soon as a repetition succeeds', async () => {
    const { service, calls, waits } = setup([statusError(502), ok({ id: 3, name: 'B' })]);
    const r = await service.getBatchDetail(3);
    expect(r.ok && r.data.name).toBe('B');
    expect(calls).toHaveLength(2);
    expect(waits).toEqual([1000]);
  });

  // The server answered here with HTTP 200, so the refusal in the body is final and keeps its own
  // code, in contrast to the HTTP status 404 in the next test.
  it('returns a body code of 404 at once', async () => {
    const { service, calls, waits } = setup([{ status: 200, data: { code: 404, message: '批次不存在' } }]);
    const r = await service.getBatchDetail(9);
    expect(r).toMatchObject({ ok: false, code: 404, message: '批次不存在' });
    expect(calls).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  // Four calls in all, the first one included. The result carries code 500 although the status was
  // 404; only the message still tells that the resource was not found.
  it('repeats an HTTP 404 status four times and ends with the not-found text', async () => {
    const { service, calls, waits } = setup([statusError(404)]);
    const r = await service.getBatchDetail(9);
    expect(calls).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
    expect(r).toMatchObject({ ok: false, code: 500, message: '请求的资源不存在' });
  });

  // A success code alone is not enough for a detail: without `data` the reply counts as a failure
  // worth repeating.
  it('repeats a detail without data, ending with "响应数据为空"', async () => {
    const { service, calls } = setup([{ status: 200, data: { code: 200 } }]);
    const r = await service.getBatchDetail(1);
    expect(calls).toHaveLength(4);
    expect(r).toMatchObject({ ok: false, message: '响应数据为空' });
  });

  // A timed-out request may still have reached the server, so repeating it could create or submit
  // the batch twice. These calls must stay out of the repetition that the list and the detail use.
  it.each([
    ['a creation', (s: BatchService) => s.createBatch('批次', '', { path: '/tmp/a.xlsx' })],
    ['a submission', (s: BatchService) => s.submitBatch(5)],
  ])('sends %s once, also when it timed out', async (_, run) => {
    const { service, calls, waits } = setup([timeout()]);
    const r = await run(service);
    expect(r.ok).toBe(false);
    expect(calls).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

describe('BatchService.getBatchList', () => {
  it('asks page 1 for page 0, sends no status when empty, and pages by 20', async () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
    // The reply claims a page size of 50 while 20 was requested. The page count follows the
    // requested size: 41 / 20 rounds up to 3, whereas 50 would give 1. The claimed 50 is still
    // handed on as `pageSize`.
    const { service, calls } = setup([ok({ items, total: 41, page: 1, pageSize: 50 })]);
    const r = await service.getBatchList(0, '');
    expect(calls[0]).toMatchObject({ path: '/api/v1/batch/list', query: { page: 1, pageSize: 20 } });
    expect(calls[0].query).not.toHaveProperty('status');
    expect(r.ok && r.data).toMatchObject({ total: 41, page: 1, pageSize: 50, totalPages: 3 });
    expect(r.ok && r.data.batches).toHaveLength(20);
  });

  // The comparison is case-sensitive: `PENDING` is refused before a request is made, so the later
  // `failed` request is the first one recorded.
  it('refuses a status outside the six exact ones without sending', async () => {
    const { service, calls } = setup([ok({})]);
    expect(await service.getBatchList(1, 'PENDING')).toMatchObject({
      ok: false,
      code: 400,
      message: '无效的状态值: PENDING',
    });
    expect(calls).toHaveLength(0);
    await service.getBatchList(2, 'failed');
    expect(calls[0].query).toEqual({ page: 2, pageSize: 20, status: 'failed' });
  });

  // Without items the reply's total is dropped too: `total: 5` still yields 0, so the total and
  // the empty list agree. Page 3 comes from the request, since neither reply names a page.
  it.each([
    ['no items', ok({ total: 5 })],
    ['no data', ok(null)],
  ])('answers an empty page for a success with %s', async (_, answer) => {
    const { service } = setup([answer]);
    expect(await service.getBatchList(3)).toMatchObject({
      ok: true,
      data: { batches: [], total: 0, page: 3, pageSize: 20, totalPages: 0 },
    });
  });

  it('hands back the envelope refusal with its code and message', async () => {
    const { service, calls } = setup([{ status: 200, data: { code: 403, message: '仅A类机构可用' } }]);
    expect(await service.getBatchList(1)).toMatchObject({ ok: false, code: 403, message: '仅A类机构可用' });
    expect(calls).toHaveLength(1);
  });

  // An item that cannot be read fails inside an attempt and is therefore repeated like a transport
  // failure, unlike the refusal with code 403 above.
  it('counts items that are not a list of objects as a failure that is repeated', async () => {
    const { service, calls } = setup([ok({ items: [1, 2] })]);
    expect((await service.getBatchList(1)).ok).toBe(false);
    expect(calls).toHaveLength(4);
  });
});

describe('BatchService.createBatch', () => {
  // Each case breaks one rule and keeps the others, so its message can come from that check alone.
  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, one less than the size used here.
  it.each([
    ['a name of spaces', '   ', 'a.xlsx', 1000, true, '批次名称不能为空'],
    ['a missing file', '批次', 'a.xlsx', 1000, false, '文件不存在'],
    ['another extension', '批次', 'a.pdf', 1000, true, '仅支持Excel(.xlsx, .xls)或CSV(.csv)文件'],
    ['a file one byte over 50 MiB', '批次', 'a.csv', 52_428_801, true, '文件大小不能超过50MB'],
  ])('refuses %s without sending', async (_, name, file, size, exists, message) => {
    const { service, calls } = setup([ok({ id: 1 })], size, exists);
    expect(await service.createBatch(name, '', { path: '/tmp/' + file })).toMatchObject({
      ok: false,
      code: 400,
      message,
    });
    expect(calls).toHaveLength(0);
  });

  // The limit is inclusive, so a file of 52,428,800 bytes goes out. Name and description are
  // trimmed, and the file name is the last part of the path in lower case: `/tmp/picked/DATA.XLSX`
  // becomes `data.xlsx`.
  it('sends exactly 50 MiB as a multipart form with the lower-cased name, its type and a 300 s send time-out', async () => {
    const { service, calls } = setup([ok({ id: 57, status: 'DRAFT' })], 52_428_800);
    const r = await service.createBatch(' 三月批次 ', '  说明 ', { path: '/tmp/picked/DATA.XLSX' });
    expect(r.ok && r.data.id).toBe(57);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/batch/create',
      options: { sendTimeout: 300_000 },
    });
    const form = calls[0].body as FormData;
    // Compares the fields in order, so adding, dropping or moving a form field breaks this test.
    expect([...form.keys()]).toEqual(['name', 'description', 'asDraft', 'status', 'file']);
    expect(form.get('name')).toBe('三月批次');
    expect(form.get('description')).toBe('说明');
    expect(form.get('asDraft')).toBe('true');
    const file = form.get('file') as File;
    expect(file.name).toBe('data.xlsx');
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  // The description is trimmed before it is tested for emptiness, so three spaces drop the field
  // instead of sending an empty text.
  it('leaves out an empty description', async () => {
    const { service, calls } = setup([ok({ id: 1 })]);
    await service.createBatch('批次', '   ', { path: '/tmp/a.csv' });
    expect([...(calls[0].body as FormData).keys()]).toEqual(['name', 'asDraft', 'status', 'file']);
  });

  // An unknown extension gets the generic binary type and no error; refusing files by extension is
  // a separate check in `createBatch`.
  it.each([
    ['x.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['x.xls', 'application/vnd.ms-excel'],
    ['x.csv', 'text/csv'],
    ['x.txt', 'application/octet-stream'],
  ])('gives %s the content type %s', (name, type) => {
    expect(_getContentType(name)).toBe(type);
  });
});

describe('BatchService envelope of the detail, attachments and submission', () => {
  // The last column tells whether the message must start with the parse-failure prefix. Codes 0
  // and 200 both mean success. A missing code is an ordinary refusal with code 500 and the
  // caller's fallback text, while a code of the wrong type, such as the text `200`, counts as an
  // unreadable reply.
  it.each([
    [
      'code 0 with a message',
      { code: 0, message: '已提交', data: { id: 1 } },
      { ok: true, message: '已提交' },
      false,
    ],
    ['code 200 without a message', { code: 200, data: { id: 1 } }, { ok: true, message: '操作成功' }, false],
    ['a refusal without a message', { code: 409 }, { ok: false, code: 409, message: '提交批次失败' }, false],
    ['no code', { data: { id: 1 } }, { ok: false, code: 500, message: '提交批次失败' }, false],
    ['a code as text', { code: '200', data: {} }, { ok: false, code: 500 }, true],
    ['a message that is not text', { code: 200, message: 1, data: {} }, { ok: false, code: 500 }, true],
    ['data that is not an object', { code: 200, data: [1] }, { ok: false, code: 500 }, true],
  ])('reads %s', (_, body, expected, parseFailure) => {
    const r = _handleResponse(
      body,
      (d) => {
        // `typeof` yields `object` for null and for arrays as well, hence the two extra checks.
        // The throw stands for a failing reader, which `_handleResponse` must turn into a result
        // instead of letting it escape.
        if (typeof d !== 'object' || d === null || Array.isArray(d)) throw new TypeError('批次数据不是对象');
        return d;
      },
      '提交批次失败',
    );
    expect(r).toMatchObject(expected);
    expect(!r.ok && r.message.startsWith('解析响应数据失败: ')).toBe(parseFailure);
  });

  // The ids are checked before anything is sent, and row ids have their own message, distinct from
  // the one for batch ids.
  it('refuses ids below 1 without sending', async () => {
    const { service, calls } = setup([ok({})]);
    expect(await service.getBatchDetail(0)).toMatchObject({ code: 400, message: '无效的批次ID' });
    expect(await service.submitBatch(-1)).toMatchObject({ code: 400, message: '无效的批次ID' });
    expect(await service.getBatchItemAttachments(0)).toMatchObject({ code: 400, message: '无效的明细ID' });
    expect(calls).toHaveLength(0);
  });

  it('reads the attachments of a row once, without repetition', async () => {
    // The list mixes both accepted forms: a bare address, whose last path segment becomes the
    // name, and an object, which is dropped here because its `url` is empty.
    const { service, calls } = setup([ok(['https://f/a.pdf', { url: '' }])]);
    const r = await service.getBatchItemAttachments(12);
    expect(calls[0].path).toBe('/api/v1/batch/item/12/attachments');
    expect(r.ok && r.data.map((a) => a.name)).toEqual(['a.pdf']);
  });

  it('posts the submission without a body', async () => {
    const { service, calls } = setup([ok({ id: 5, status: 'pending' })]);
    const r = await service.submitBatch(5);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/api/v1/batch/5/submit', body: undefined });
    expect(r.ok && r.data.status).toBe('pending');
  });
});

describe('BatchService statistics and template', () => {
  // Statistics follow a looser envelope: `success: true` is enough without a code, and the refusal
  // text is read from `msg`. A code that is not a number falls back to 500. The refusals are not
  // repeated.
  it.each([
    ['success true and no data', { success: true }, { ok: true }],
    ['code 200 with figures', { code: 200, data: { totalBatches: 3 } }, { ok: true }],
    ['a refusal with "msg"', { code: 403, msg: '无权限' }, { ok: false, code: 403, message: '无权限' }],
    ['a refusal without text', { code: 'x' }, { ok: false, code: 500, message: '获取批量业务统计失败' }],
  ])('reads statistics with %s', async (_, body, expected) => {
    const { service, calls } = setup([{ status: 200, data: body }]);
    expect(await service.getBatchStats()).toMatchObject(expected);
    expect(calls).toHaveLength(1);
  });

  // Null keeps a total that was never delivered apart from a real zero, so code that shows or adds
  // these three totals has to handle null.
  it("gives the month's figures as zero and the totals as unknown for a success without a statistics object", async () => {
    const { service } = setup([{ status: 200, data: { success: true } }]);
    const r = await service.getBatchStats();
    expect(r.ok && r.data).toMatchObject({
      monthlyTotalFee: 0,
      pendingApprovalCount: 0,
      totalBatches: null,
      totalCases: null,
      totalFee: null,
    });
  });

  // An empty `data` object is still a success, with an empty `url` and the default file name, so a
  // caller has to check the address before downloading. Error text is taken from `msg` only; a
  // text under `message` gives way to the fallback.
  it.each([
    [
      'an empty data object',
      { code: 0, data: {} },
      { ok: true, data: { url: '', filename: '批量导入模板.xlsx' } },
    ],
    [
      'an address and a name',
      { code: 200, data: { url: 'https://s/t.xlsx', filename: 'T.xlsx' } },
      { ok: true, data: { url: 'https://s/t.xlsx', filename: 'T.xlsx' } },
    ],
    [
      'an error with only "message"',
      { code: 500, message: '服务异常' },
      { ok: false, message: '获取模板地址失败' },
    ],
    ['an error with "msg"', { code: 500, msg: '模板未配置' }, { ok: false, message: '模板未配置' }],
    ['an empty body', '', { ok: false, message: '获取模板地址失败' }],
  ])('reads the template address from %s', async (_, body, expected) => {
    const { service } = setup([{ status: 200, data: body }]);
    expect(await service.getTemplateUrl()).toMatchObject(expected);
  });
});

describe('BatchService cases and template file', () => {
  // Two failures are told apart: a reply not recognised as a success gives the loading text, while
  // a success whose page cannot be read gives the network text. A code of `200` as text falls in
  // the first group, although `_handleResponse` treats it as a parse failure.
  it.each([
    ['a refusal without message', { code: 500 }, '加载失败'],
    ['a success code given as text', { code: '200', data: { batchId: 1 } }, '加载失败'],
    ['an unreadable page', { code: 200, data: { batchId: '1' } }, '网络错误，请稍后重试'],
    ['data that is no object', { code: 0, data: [] }, '网络错误，请稍后重试'],
  ])('reports %s as %s', async (_, body, message) => {
    const { service } = setup([{ status: 200, data: body }]);
    expect(await service.getBatchCases(1, 1)).toMatchObject({ ok: false, message });
  });

  it('asks one page of 20 cases, once even when the transport fails', async () => {
    const { service, calls } = setup([statusError(503)]);
    expect(await service.getBatchCases(7, 2)).toMatchObject({ ok: false, message: '网络错误，请稍后重试' });
    // Comparing with a one-element array checks the number of calls along with the path and query;
    // a repetition, as the list would make after a 503, would fail here.
    expect(calls).toEqual([
      expect.objectContaining({ path: '/api/v1/batch/7/cases', query: { page: 2, pageSize: 20 } }),
    ]);
  });

  it('downloads the template without credentials into the documents directory under a safe name', async () => {
    const { Files, MemoryFiles } = await import('../platform/files');
    Files._resetForTesting(new MemoryFiles({ offerDownloads: false }));
    const requests: [string, RequestInit | undefined][] = [];
    // Records each request and answers by address: one ending in `missing` gets a 404, any other
    // gets three bytes that are compared with the saved file.
    const fakeFetch = (async (url: string, init?: RequestInit) => {
      requests.push([url, init]);
      return url.endsWith('missing')
        ? new Response('no', { status: 404 })
        : new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    }) as unknown as typeof fetch;
    const service = new BatchService({ fetch: fakeFetch });
    const file = await service.downloadTemplateFile('https://cdn.example.com/t.xlsx', 'a/b:模板.xlsx');
    // The slash and the colon each become an underscore, so `a/b:模板.xlsx` stays a single file name
    // and does not point into a directory `a`.
    expect(file.name).toBe('a_b_模板.xlsx');
    expect(Array.from(await Files.readBytes(file.path))).toEqual([1, 2, 3]);
    // The address may belong to another host, so cookies are omitted and no headers are set; a
    // token header added to this request would be sent there as well.
    expect(requests[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(requests[0][1]?.headers).toBeUndefined();
    // Unlike the calls above that return a result with `ok: false`, a failed download rejects, so
    // callers need to catch it.
    await expect(service.downloadTemplateFile('https://cdn.example.com/missing', 't.xlsx')).rejects.toThrow(
      '模板下载失败，HTTP 404',
    );
    Files._resetForTesting(null);
  });
});
