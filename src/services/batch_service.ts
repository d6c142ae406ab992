/**
 * REST client of the batch endpoints under "/api/v1/batch": the list, one batch, the statistics,
 * creating a draft from an uploaded spreadsheet, the template address, a row's attachments and
 * the submission. Every call answers with a `ServiceResult` and never throws.
 *
 * Repetition: the list and the detail are reads and run up to four times (waits of 1, 2 and 3 s)
 * while they fail, transport failures and HTTP error statuses of every kind included; only an
 * answer whose envelope code lies in 400..499 ends the repetition early. Creation and submission
 * are sent once: a repeat after a lost answer would create or submit the batch again.
 */
import { ApiConfig } from './api_config';
import { Batch, BATCH_STATUSES, BatchAttachment } from '../models/batch';
import { BatchCasesResponse, BatchStats } from '../models/batch_stats';
import { baseNameOf, Files, type LocalFile } from '../platform/files';
import { isSuccessCode, isSuccessResponseData, extractMessage } from '../utils/envelope';
import { ErrorHandler } from '../utils/error_handler';
import {
  isJsonObject,
  ServiceClient,
  ServiceResult,
  type CallOptions,
  type HttpClient,
  type ServiceFailure,
  type Sleep,
} from './service_result';

export const BATCH_PAGE_SIZE = 20;
export const BATCH_MAX_FILE_BYTES = 52_428_800;
export const BATCH_UPLOAD_SEND_TIMEOUT_MS = 300_000;
const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 3000];
/** The code of every failure that has none from the body: a lost answer, an unreadable one. */
const FAILURE_CODE = 500;
const BASE = '/api/v1/batch';

/** One page of the batch list with the paging figures. */
export interface BatchListPage {
  batches: Batch[];
  total: number;
  page: number;
  pageSize: number;
  /** The total over the page size of 20, rounded up. */
  totalPages: number;
}

export interface BatchTemplate {
  url: string;
  filename: string;
}

/** The file to upload: a local file of the files module. */
export interface BatchUploadFile {
  path: string;
}

const TEMPLATE_TIMEOUT_MS = 120_000;
export const DEFAULT_TEMPLATE_NAME = '批量导入模板.xlsx';

/** The template's file name made safe for the documents directory. */
export function _sanitizeFilename(name: string): string {
  const t = name.trim();
  if (t === '') return DEFAULT_TEMPLATE_NAME;
  return t.replace(/[\\/:*?"<>|]/g, '_');
}

export interface BatchServiceOptions {
  api?: HttpClient;
  /** The wait between repetitions; tests pass one that does not really wait. */
  sleep?: Sleep;
  files?: Pick<typeof Files, 'exists' | 'size' | 'readBlob'>;
  fetch?: typeof fetch;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function refusal(message: string): ServiceFailure {
  return ServiceResult.failure(message, { code: 400 });
}

function parseFailure(e: unknown): ServiceFailure {
  const text = e instanceof Error ? e.message : String(e);
  return ServiceResult.failure('解析响应数据失败: ' + text, { code: FAILURE_CODE, cause: e });
}

/** The content type of an upload by its (lower-cased) name. */
export function _getContentType(name: string): string {
  if (name.endsWith('.xlsx')) return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  if (name.endsWith('.xls')) return 'application/vnd.ms-excel';
  if (name.endsWith('.csv')) return 'text/csv';
  return 'application/octet-stream';
}

export class BatchService {
  private readonly _client: ServiceClient;
  private readonly _sleep: Sleep | undefined;
  private readonly _files: Pick<typeof Files, 'exists' | 'size' | 'readBlob'>;
  private readonly _fetch: typeof fetch | null;

  constructor(options: BatchServiceOptions = {}) {
    this._client = new ServiceClient(options.api);
    this._sleep = options.sleep;
    this._files = options.files ?? Files;
    this._fetch = options.fetch ?? null;
  }

  /** One page (20 a page) of the institution's batches, optionally of one status. */
  getBatchList(page: number, status?: string | null): Promise<ServiceResult<BatchListPage>> {
    const p = page < 1 ? 1 : Math.trunc(page);
    const s = status ?? '';
    if (s !== '' && !(BATCH_STATUSES as readonly string[]).includes(s)) {
      return Promise.resolve(refusal('无效的状态值: ' + s));
    }
    const query: Record<string, unknown> = { page: p, pageSize: BATCH_PAGE_SIZE };
    if (s !== '') query.status = s;
    return this._executeWithRetry(`${BASE}/list`, { query, judge: (r) => _readList(r.data, p) });
  }

  getBatchDetail(batchId: number): Promise<ServiceResult<Batch>> {
    if (batchId < 1) return Promise.resolve(refusal('无效的批次ID'));
    return this._executeWithRetry(ApiConfig.batchDetail(batchId), {
      judge: (r) => _handleResponse(r.data, readBatch, '获取批量业务详情失败'),
    });
  }

  /** The statistics; a success without a statistics object gives the zero figures. Not repeated. */
  getBatchStats(): Promise<ServiceResult<BatchStats>> {
    return this._client.get(`${BASE}/stats`, {
      transportCode: FAILURE_CODE,
      judge: ({ data: body }) => {
        if (isSuccessResponseData(body)) {
          const data = isJsonObject(body) ? body.data : undefined;
          return ServiceResult.success(
            // No statistics object: the month's figures are the zero statistics, the totals unknown.
            BatchStats.fromJson(isJsonObject(data) ? data : {}),
            '操作成功',
          );
        }
        const code = isJsonObject(body) && isInt(body.code) ? body.code : FAILURE_CODE;
        return ServiceResult.failure(extractMessage(body, '获取批量业务统计失败'), { code });
      },
    });
  }

  /**
   * A new draft from a spreadsheet (".xlsx", ".xls" or ".csv", at most 50 MiB), sent once as a
   * multipart form with a send time-out of 300 s. The checks run before anything is sent.
   */
  async createBatch(name: string, description: string, file: BatchUploadFile): Promise<ServiceResult<Batch>> {
    const trimmedName = name.trim();
    if (trimmedName === '') return refusal('批次名称不能为空');
    let exists = false;
    let size: number | null = null;
    try {
      exists = await this._files.exists(file.path);
      if (exists) size = await this._files.size(file.path);
    } catch {
      exists = false;
    }
    if (!exists) return refusal('文件不存在');
    const fileName = baseNameOf(file.path).toLowerCase();
    if (!fileName.endsWith('.xlsx') && !fileName.endsWith('.xls') && !fileName.endsWith('.csv')) {
      return refusal('仅支持Excel(.xlsx, .xls)或CSV(.csv)文件');
    }
    if (size !== null && size > BATCH_MAX_FILE_BYTES) return refusal('文件大小不能超过50MB');
    const trimmedDescription = description.trim();
    // Reading the file belongs to the request: a file that cannot be read fails like a lost answer.
    return this._client._run(
      async () => {
        const content = await this._files.readBlob(file.path);
        const form = new FormData();
        form.append('name', trimmedName);
        if (trimmedDescription !== '') form.append('description', trimmedDescription);
        form.append('asDraft', 'true');
        form.append('status', 'draft');
        form.append('file', new Blob([content], { type: _getContentType(fileName) }), fileName);
        return this._client.http.post(`${BASE}/create`, form, undefined, {
          sendTimeout: BATCH_UPLOAD_SEND_TIMEOUT_MS,
          headers: { 'Content-Type': 'multipart/form-data' },
        });
      },
      { transportCode: FAILURE_CODE, judge: (r) => _handleResponse(r.data, readBatch, '创建批量业务失败') },
    );
  }

  /** The address and file name of the import template. Not repeated. */
  getTemplateUrl(): Promise<ServiceResult<BatchTemplate>> {
    return this._client.get(`${BASE}/template`, {
      transportCode: FAILURE_CODE,
      judge: ({ data: body }) => {
        if (body === undefined || body === null || body === '')
          return ServiceResult.failure('获取模板地址失败', { code: FAILURE_CODE });
        if (!isJsonObject(body)) return ServiceResult.failure('数据格式错误', { code: FAILURE_CODE });
        if (isSuccessCode(body.code) && isJsonObject(body.data)) {
          const d = body.data;
          return ServiceResult.success(
            {
              url: d.url == null ? '' : String(d.url),
              filename: d.filename == null ? '批量导入模板.xlsx' : String(d.filename),
            },
            '操作成功',
          );
        }
        if (isSuccessCode(body.code) && body.data !== undefined && body.data !== null) {
          return ServiceResult.failure('数据格式错误', { code: FAILURE_CODE });
        }
        const msg = body.msg == null ? '获取模板地址失败' : String(body.msg);
        return ServiceResult.failure(msg, { code: isInt(body.code) ? body.code : FAILURE_CODE });
      },
    });
  }

  /**
   * Downloads the template into the app's documents directory with a plain GET: no bearer token,
   * at most 120 s. Fails with "模板下载失败，HTTP <status>" for any status but 200.
   */
  async downloadTemplateFile(url: string, fileName: string): Promise<LocalFile> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TEMPLATE_TIMEOUT_MS);
    try {
      const run = this._fetch ?? fetch;
      const response = await run(url, { method: 'GET', signal: controller.signal, credentials: 'omit' });
      if (response.status !== 200) throw new Error('模板下载失败，HTTP ' + response.status);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const dir = await Files.directory('documents');
      if (!dir) throw new Error('无法访问本地存储目录');
      return await Files.writeBytes(
        Files.join(dir, _sanitizeFilename(fileName)),
        bytes,
        response.headers.get('Content-Type') ?? undefined,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  getBatchItemAttachments(itemId: number): Promise<ServiceResult<BatchAttachment[]>> {
    if (itemId < 1) return Promise.resolve(refusal('无效的明细ID'));
    return this._client.get(`${BASE}/item/${Math.trunc(itemId)}/attachments`, {
      transportCode: FAILURE_CODE,
      judge: (r) => _handleResponse(r.data, (d) => BatchAttachment.listFrom(d), '获取附件失败'),
    });
  }

  /** Submits a draft for review, once; the answer carries the batch as the service now holds it. */
  submitBatch(batchId: number): Promise<ServiceResult<Batch>> {
    if (batchId < 1) return Promise.resolve(refusal('无效的批次ID'));
    return this._client.post(ApiConfig.batchSubmit(batchId), undefined, {
      transportCode: FAILURE_CODE,
      judge: (r) => _handleResponse(r.data, readBatch, '提交批次失败'),
    });
  }

  /**
   * One page of the cases made from a submitted batch, with the batch's counts by status. Sent
   * once; a refusal carries the service's message or "加载失败", any other failure (transport,
   * HTTP status, unreadable page) "网络错误，请稍后重试".
   */
  getBatchCases(
    batchId: number,
    page: number,
    pageSize = BATCH_PAGE_SIZE,
  ): Promise<ServiceResult<BatchCasesResponse>> {
    return this._client.get(`${BASE}/${Math.trunc(batchId)}/cases`, {
      query: { page, pageSize },
      transportMessage: CASES_FAILED,
      judge: ({ data: body }) => {
        try {
          if (!isJsonObject(body)) throw new TypeError('响应不是对象');
          if (body.code !== 0 && body.code !== 200) {
            const message =
              typeof body.message === 'string' && body.message !== '' ? body.message : '加载失败';
            return ServiceResult.failure(message, { code: isInt(body.code) ? body.code : undefined });
          }
          if (!isJsonObject(body.data)) throw new TypeError('案件数据不是对象');
          return ServiceResult.success(BatchCasesResponse.fromJson(body.data), '');
        } catch (e) {
          console.debug('加载批量案件失败: ', e instanceof Error ? e.name : 'error');
          return ServiceResult.failure(CASES_FAILED, { cause: e });
        }
      },
    });
  }

  /** A read sent again after 1, 2 and 3 s while it fails with anything but a body code in 400..499. */
  private _executeWithRetry<T>(path: string, call: CallOptions<T>): Promise<ServiceResult<T>> {
    return this._client.get(path, {
      ...call,
      transportCode: FAILURE_CODE,
      repeat: { waits: RETRY_WAITS_MS, sleep: this._sleep },
    });
  }
}

const CASES_FAILED = '网络错误，请稍后重试';

/** The list's own envelope test; an unreadable page is a failure that is repeated. */
function _readList(body: unknown, page: number): ServiceResult<BatchListPage> {
  if (!isJsonObject(body)) return ServiceResult.failure('数据格式错误', { code: FAILURE_CODE });
  if (!isSuccessCode(body.code)) {
    const message = typeof body.message === 'string' ? body.message : '获取批量业务列表失败';
    return ServiceResult.failure(message, { code: isInt(body.code) ? body.code : FAILURE_CODE });
  }
  const data = body.data;
  const empty = { batches: [], total: 0, page, pageSize: BATCH_PAGE_SIZE, totalPages: 0 };
  if (data === undefined || data === null) return ServiceResult.success(empty, '操作成功');
  if (!isJsonObject(data)) return ServiceResult.failure('数据格式错误', { code: FAILURE_CODE });
  if (!('items' in data) || data.items === undefined || data.items === null)
    return ServiceResult.success(empty, '操作成功');
  const items = data.items;
  if (!Array.isArray(items) || !items.every(isJsonObject))
    return ServiceResult.failure('数据格式错误', { code: FAILURE_CODE });
  let batches: Batch[];
  try {
    batches = items.map((e) => Batch.fromJson(e));
  } catch (e) {
    return ServiceResult.failure(ErrorHandler.getErrorMessage(e), { code: FAILURE_CODE, cause: e });
  }
  const total = isInt(data.total) ? data.total : 0;
  return ServiceResult.success(
    {
      batches,
      total,
      page: isInt(data.page) ? data.page : page,
      pageSize: isInt(data.pageSize) ? data.pageSize : BATCH_PAGE_SIZE,
      totalPages: Math.ceil(total / BATCH_PAGE_SIZE),
    },
    '操作成功',
  );
}

function readBatch(data: unknown): Batch {
  if (!isJsonObject(data)) throw new TypeError('批次数据不是对象');
  return Batch.fromJson(data);
}

/** The envelope test of the detail, creation, attachments and submission. */
export function _handleResponse<T>(
  body: unknown,
  convert: (data: unknown) => T,
  fallback: string,
): ServiceResult<T> {
  try {
    if (!isJsonObject(body)) throw new TypeError('响应不是对象');
    const code = body.code;
    if (code !== undefined && code !== null && !isInt(code)) throw new TypeError('code 不是整数');
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw new TypeError('message 不是文本');
    if (code !== 0 && code !== 200) {
      return ServiceResult.failure(typeof message === 'string' ? message : fallback, {
        code: isInt(code) ? code : FAILURE_CODE,
      });
    }
    const data = body.data;
    if (data === undefined || data === null)
      return ServiceResult.failure('响应数据为空', { code: FAILURE_CODE });
    return ServiceResult.success(convert(data), typeof message === 'string' ? message : '操作成功');
  } catch (e) {
    return parseFailure(e);
  }
}
