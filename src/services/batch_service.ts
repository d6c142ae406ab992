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
import { ApiConfig } from '../config/api_config';
import { Batch, BATCH_STATUSES, BatchAttachment } from '../models/batch';
import { BatchCasesResponse, BatchStats } from '../models/batch_stats';
import { baseNameOf, Files, type LocalFile } from '../platform/files';
import { ErrorHandler } from '../utils/error_handler';
import { isHttpError } from '../utils/http_error';
import type { JsonMap } from '../utils/json_utils';
import { ApiService } from './api_service';
import { ServiceResult, type HttpClient, type ServiceFailure } from './service_result';
import { isJsonObject } from '../utils/json_readers';

export const BATCH_PAGE_SIZE = 20;
export const BATCH_MAX_FILE_BYTES = 52_428_800;
export const BATCH_UPLOAD_SEND_TIMEOUT_MS = 300_000;
const RETRY_WAITS_MS = [1000, 2000, 3000];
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
  sleep?: (ms: number) => Promise<void>;
  files?: Pick<typeof Files, 'exists' | 'size' | 'readBlob'>;
  fetch?: typeof fetch;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function refusal(message: string): ServiceFailure {
  return ServiceResult.failure(message, { code: 400 });
}

/** A request that did not get a usable answer: code 500 and the error handler's text. */
function transportFailure(e: unknown): ServiceFailure {
  const status = isHttpError(e) ? e.response?.status : undefined;
  return ServiceResult.failure(ErrorHandler.getErrorMessage(e), { code: 500, status, cause: e });
}

function parseFailure(e: unknown): ServiceFailure {
  const text = e instanceof Error ? e.message : String(e);
  return ServiceResult.failure('解析响应数据失败: ' + text, { code: 500, cause: e });
}

/** Whether a failure ends the repetition: only an envelope code in 400..499 does. */
function isFinal(result: ServiceResult<unknown>): boolean {
  return result.ok || (result.code !== undefined && result.code >= 400 && result.code <= 499);
}

/** The content type of an upload by its (lower-cased) name. */
export function _getContentType(name: string): string {
  if (name.endsWith('.xlsx')) return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  if (name.endsWith('.xls')) return 'application/vnd.ms-excel';
  if (name.endsWith('.csv')) return 'text/csv';
  return 'application/octet-stream';
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BatchService {
  private readonly _api: HttpClient | null;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _files: Pick<typeof Files, 'exists' | 'size' | 'readBlob'>;
  private readonly _fetch: typeof fetch | null;

  constructor(options: BatchServiceOptions = {}) {
    this._api = options.api ?? null;
    this._sleep = options.sleep ?? defaultSleep;
    this._files = options.files ?? Files;
    this._fetch = options.fetch ?? null;
  }

  private get _http(): HttpClient {
    return this._api ?? (ApiService.instance as unknown as HttpClient);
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
    return this._executeWithRetry(async () => {
      try {
        const response = await this._http.get(`${BASE}/list`, query);
        return this._readList(response.data, p);
      } catch (e) {
        return transportFailure(e);
      }
    });
  }

  private _readList(body: unknown, page: number): ServiceResult<BatchListPage> {
    if (!isJsonObject(body)) return ServiceResult.failure('数据格式错误', { code: 500 });
    if (!ApiService.isSuccessCode(body.code)) {
      const message = typeof body.message === 'string' ? body.message : '获取批量业务列表失败';
      return ServiceResult.failure(message, { code: isInt(body.code) ? body.code : 500 });
    }
    const data = body.data;
    const empty = { batches: [], total: 0, page, pageSize: BATCH_PAGE_SIZE, totalPages: 0 };
    if (data === undefined || data === null) return ServiceResult.success(empty, '操作成功');
    if (!isJsonObject(data)) return ServiceResult.failure('数据格式错误', { code: 500 });
    if (!('items' in data) || data.items === undefined || data.items === null) return ServiceResult.success(empty, '操作成功');
    const items = data.items;
    if (!Array.isArray(items) || !items.every(isJsonObject)) return ServiceResult.failure('数据格式错误', { code: 500 });
    let batches: Batch[];
    try {
      batches = items.map((e) => Batch.fromJson(e));
    } catch (e) {
      return ServiceResult.failure(ErrorHandler.getErrorMessage(e), { code: 500, cause: e });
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

  getBatchDetail(batchId: number): Promise<ServiceResult<Batch>> {
    if (batchId < 1) return Promise.resolve(refusal('无效的批次ID'));
    return this._executeWithRetry(() =>
      this._send(() => this._http.get(ApiConfig.batchDetail(batchId)), readBatch, '获取批量业务详情失败'),
    );
  }

  /** The statistics; a success without a statistics object gives the zero figures. Not repeated. */
  async getBatchStats(): Promise<ServiceResult<BatchStats>> {
    try {
      const response = await this._http.get(`${BASE}/stats`);
      const body = response.data;
      if (ApiService.isSuccessResponseData(body)) {
        const data = (body as JsonMap).data;
        return ServiceResult.success(isJsonObject(data) ? BatchStats.fromJson(data) : BatchStats.zero, '操作成功');
      }
      const code = isJsonObject(body) && isInt(body.code) ? body.code : 500;
      return ServiceResult.failure(ApiService.extractMessage(body, '获取批量业务统计失败'), { code });
    } catch (e) {
      return transportFailure(e);
    }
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
    return this._send(
      async () => {
        const content = await this._files.readBlob(file.path);
        const form = new FormData();
        form.append('name', trimmedName);
        if (trimmedDescription !== '') form.append('description', trimmedDescription);
        form.append('asDraft', 'true');
        form.append('status', 'draft');
        form.append('file', new Blob([content], { type: _getContentType(fileName) }), fileName);
        return this._http.post(`${BASE}/create`, form, undefined, {
          sendTimeout: BATCH_UPLOAD_SEND_TIMEOUT_MS,
          headers: { 'Content-Type': 'multipart/form-data' },
        });
      },
      readBatch,
      '创建批量业务失败',
    );
  }

  /** The address and file name of the import template. Not repeated. */
  async getTemplateUrl(): Promise<ServiceResult<BatchTemplate>> {
    try {
      const response = await this._http.get(`${BASE}/template`);
      const body = response.data;
      if (body === undefined || body === null || body === '') return ServiceResult.failure('获取模板地址失败', { code: 500 });
      if (!isJsonObject(body)) return ServiceResult.failure('数据格式错误', { code: 500 });
      if (ApiService.isSuccessCode(body.code) && isJsonObject(body.data)) {
        const d = body.data;
        return ServiceResult.success(
          {
            url: d.url == null ? '' : String(d.url),
            filename: d.filename == null ? '批量导入模板.xlsx' : String(d.filename),
          },
          '操作成功',
        );
      }
      if (ApiService.isSuccessCode(body.code) && body.data !== undefined && body.data !== null) {
        return ServiceResult.failure('数据格式错误', { code: 500 });
      }
      const msg = body.msg == null ? '获取模板地址失败' : String(body.msg);
      return ServiceResult.failure(msg, { code: isInt(body.code) ? body.code : 500 });
    } catch (e) {
      return transportFailure(e);
    }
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
      return await Files.writeBytes(Files.join(dir, _sanitizeFilename(fileName)), bytes, response.headers.get('Content-Type') ?? undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  getBatchItemAttachments(itemId: number): Promise<ServiceResult<BatchAttachment[]>> {
    if (itemId < 1) return Promise.resolve(refusal('无效的明细ID'));
    return this._send(
      () => this._http.get(`${BASE}/item/${Math.trunc(itemId)}/attachments`),
      (d) => BatchAttachment.listFrom(d),
      '获取附件失败',
    );
  }

  /** Submits a draft for review, once; the answer carries the batch as the service now holds it. */
  submitBatch(batchId: number): Promise<ServiceResult<Batch>> {
    if (batchId < 1) return Promise.resolve(refusal('无效的批次ID'));
    return this._send(() => this._http.post(ApiConfig.batchSubmit(batchId)), readBatch, '提交批次失败');
  }

  /**
   * One page of the cases made from a submitted batch, with the batch's counts by status. Sent
   * once; a refusal carries the service's message or "加载失败", any other failure (transport,
   * HTTP status, unreadable page) "网络错误，请稍后重试".
   */
  async getBatchCases(batchId: number, page: number, pageSize = BATCH_PAGE_SIZE): Promise<ServiceResult<BatchCasesResponse>> {
    try {
      const response = await this._http.get(`${BASE}/${Math.trunc(batchId)}/cases`, { page, pageSize });
      const body = response.data;
      if (!isJsonObject(body)) throw new TypeError('响应不是对象');
      if (body.code !== 0 && body.code !== 200) {
        const message = typeof body.message === 'string' && body.message !== '' ? body.message : '加载失败';
        return ServiceResult.failure(message, { code: isInt(body.code) ? body.code : undefined });
      }
      if (!isJsonObject(body.data)) throw new TypeError('案件数据不是对象');
      return ServiceResult.success(BatchCasesResponse.fromJson(body.data), '');
    } catch (e) {
      console.debug('加载批量案件失败: ', e instanceof Error ? e.name : 'error');
      return ServiceResult.failure('网络错误，请稍后重试', { cause: e });
    }
  }

  /** Runs the request again after 1, 2 and 3 s while it fails with anything but a code in 400..499. */
  async _executeWithRetry<T>(request: () => Promise<ServiceResult<T>>): Promise<ServiceResult<T>> {
    let result = await request();
    for (const wait of RETRY_WAITS_MS) {
      if (isFinal(result)) return result;
      await this._sleep(wait);
      result = await request();
    }
    return result;
  }

  private async _send<T>(
    send: () => Promise<{ status: number; data: unknown }>,
    convert: (data: unknown) => T,
    fallback: string,
  ): Promise<ServiceResult<T>> {
    let response: { status: number; data: unknown };
    try {
      response = await send();
    } catch (e) {
      return transportFailure(e);
    }
    return _handleResponse(response.data, convert, fallback);
  }
}

function readBatch(data: unknown): Batch {
  if (!isJsonObject(data)) throw new TypeError('批次数据不是对象');
  return Batch.fromJson(data);
}

/** The envelope test of the detail, creation, attachments and submission. */
export function _handleResponse<T>(body: unknown, convert: (data: unknown) => T, fallback: string): ServiceResult<T> {
  try {
    if (!isJsonObject(body)) throw new TypeError('响应不是对象');
    const code = body.code;
    if (code !== undefined && code !== null && !isInt(code)) throw new TypeError('code 不是整数');
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') throw new TypeError('message 不是文本');
    if (code !== 0 && code !== 200) {
      return ServiceResult.failure(typeof message === 'string' ? message : fallback, { code: isInt(code) ? code : 500 });
    }
    const data = body.data;
    if (data === undefined || data === null) return ServiceResult.failure('响应数据为空', { code: 500 });
    return ServiceResult.success(convert(data), typeof message === 'string' ? message : '操作成功');
  } catch (e) {
    return parseFailure(e);
  }
}
