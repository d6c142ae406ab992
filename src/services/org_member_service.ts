/**
 * REST client of a liaison organisation: its counters, liaisons, mediators and cases. Each method
 * answers a `ServiceResult` and never throws. The area's own rules: an answer counts only with HTTP
 * 200; the body passes with "code" 0 or 200 or "success" true and must carry "data"; the failure text
 * is the body's "message", "msg", "error" or "detail", else the method's fallback; a failed request
 * or an unreadable record says "网络错误: " and why.
 */
import { isSuccessResponseData } from '../utils/envelope';
import {
  ENVELOPE_MESSAGE_KEYS,
  judgeEnvelope,
  ServiceClient,
  ServiceResult,
  type HttpClient,
} from './service_result';
import {
  OrgMember,
  OrgRecordFormatError,
  orgInt,
  orgNumber,
  orgText,
  requireOrgObject,
} from '../models/org_member';
import { isJsonObject, parseIsoDateTime, type JsonObject } from '../utils/json_readers';

const BASE = '/api/v1/quellarn/org';

/** Before the error's text of a failed request or an unreadable record. */
const ORG_FAILED_PREFIX = '网络错误: ';

export class OrgStatistics {
  constructor(
    readonly liaisonCount: number,
    readonly mediatorCount: number,
    readonly totalMembers: number,
    readonly totalCases: number,
    readonly inProgressCases: number,
    readonly completedCases: number,
  ) {}

  static fromJson(input: unknown): OrgStatistics {
    const json = requireOrgObject(input);
    const n = (key: string) => orgInt(json, key) ?? 0;
    return new OrgStatistics(
      n('liaisonCount'),
      n('mediatorCount'),
      n('totalMembers'),
      n('totalCases'),
      n('inProgressCases'),
      n('completedCases'),
    );
  }
}

interface CaseStatusRow {
  label: string;
  completed: boolean;
  inProgress: boolean;
}

const CASE_STATUS: Record<string, CaseStatusRow> = {
  PENDING_SCREEN: { label: '待审核', completed: false, inProgress: false },
  IN_POOL: { label: '待分派', completed: false, inProgress: false },
  PENDING_ASSIGN: { label: '待分派', completed: false, inProgress: false },
  IN_MEDIATION: { label: '调解中', completed: false, inProgress: true },
  PENDING_CLOSING: { label: '待结案', completed: false, inProgress: false },
  CLOSED_SUCCESS: { label: '调解成功', completed: true, inProgress: false },
  CLOSED_FAILED: { label: '调解失败', completed: true, inProgress: false },
  REJECTED: { label: '审核驳回', completed: false, inProgress: false },
  WITHDRAWN: { label: '已撤回', completed: true, inProgress: false },
  COMPLETED: { label: '已完成', completed: true, inProgress: false },
  CLOSED: { label: '已完成', completed: true, inProgress: false },
  SUCCESS: { label: '已完成', completed: true, inProgress: false },
  FAILED: { label: '调解失败', completed: true, inProgress: false },
  CANCELLED: { label: '已取消', completed: true, inProgress: false },
  PENDING_CONFIRM: { label: '待确认', completed: false, inProgress: false },
  IN_PROGRESS: { label: 'IN_PROGRESS', completed: false, inProgress: true },
};

function caseStatusRow(status: string | null): CaseStatusRow | undefined {
  return status !== null && Object.prototype.hasOwnProperty.call(CASE_STATUS, status)
    ? CASE_STATUS[status]
    : undefined;
}

function readCaseDate(json: JsonObject, key: string): Date | null {
  const text = orgText(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

export class OrgMemberCase {
  constructor(
    readonly id: number,
    readonly caseNo: string,
    readonly title: string,
    readonly status: string | null,
    readonly caseType: string | null,
    readonly liaisonId: number | null,
    readonly liaisonName: string | null,
    readonly mediatorId: number | null,
    readonly mediatorName: string | null,
    readonly registrationFee: number | null,
    readonly mediationFee: number | null,
    readonly totalFee: number | null,
    readonly createdAt: Date | null,
    readonly completedAt: Date | null,
  ) {}

  static fromJson(input: unknown): OrgMemberCase {
    const json = requireOrgObject(input);
    const id = orgInt(json, 'id');
    if (id === null) throw new OrgRecordFormatError('字段 id 缺失');
    return new OrgMemberCase(
      id,
      orgText(json, 'caseNo') ?? '',
      orgText(json, 'title') ?? '',
      orgText(json, 'status'),
      orgText(json, 'caseType'),
      orgInt(json, 'liaisonId'),
      orgText(json, 'liaisonName'),
      orgInt(json, 'mediatorId'),
      orgText(json, 'mediatorName'),
      orgNumber(json, 'registrationFee'),
      orgNumber(json, 'mediationFee'),
      orgNumber(json, 'totalFee'),
      readCaseDate(json, 'createdAt'),
      readCaseDate(json, 'completedAt'),
    );
  }

  /** The status's label; an unknown code shows itself, no status "未知". */
  get statusDisplayName(): string {
    if (this.status === null) return '未知';
    return caseStatusRow(this.status)?.label ?? this.status;
  }

  get isCompleted(): boolean {
    return caseStatusRow(this.status)?.completed ?? false;
  }

  get isInProgress(): boolean {
    return caseStatusRow(this.status)?.inProgress ?? false;
  }
}

function readArray<T>(data: unknown, read: (e: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new OrgRecordFormatError('数据需要列表');
  return data.map((e) => {
    if (!isJsonObject(e)) throw new OrgRecordFormatError('列表元素需要对象');
    return read(e);
  });
}

/** Members of one list: the list decides the type, whatever the element says. */
function readMembers(data: unknown, memberType: 'LIAISON' | 'MEDIATOR'): OrgMember[] {
  return readArray(data, (e) => OrgMember.fromJson({ ...(e as JsonObject), memberType }));
}

/**
 * The area's judgement of one answer: only HTTP 200 with a body counts; then the envelope, whose
 * success without "data" is a refusal, and a record that cannot be read says why after "网络错误: ".
 */
export function judgeOrgResponse<T>(
  response: { status: number; data: unknown },
  read: (data: unknown) => T,
  fallback: string,
): ServiceResult<T> {
  const body = response.data;
  if (response.status !== 200 || body === null || body === undefined || body === '') {
    return ServiceResult.failure('请求失败', { status: response.status });
  }
  return judgeEnvelope(response, {
    read,
    fallback,
    isSuccess: isSuccessResponseData,
    messageKeys: ENVELOPE_MESSAGE_KEYS,
    empty: 'refusal',
    nonObjectBody: 'fallback',
    unreadablePrefix: ORG_FAILED_PREFIX,
  });
}

export class OrgMemberService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  getStatistics(): Promise<ServiceResult<OrgStatistics>> {
    return this._get(`${BASE}/statistics`, (d) => OrgStatistics.fromJson(d), '获取统计数据失败');
  }

  getLiaisons(): Promise<ServiceResult<OrgMember[]>> {
    return this._get(`${BASE}/liaisons`, (d) => readMembers(d, 'LIAISON'), '获取联络员列表失败');
  }

  getMediators(): Promise<ServiceResult<OrgMember[]>> {
    return this._get(`${BASE}/mediators`, (d) => readMembers(d, 'MEDIATOR'), '获取调解员列表失败');
  }

  getCases(): Promise<ServiceResult<OrgMemberCase[]>> {
    return this._get(
      `${BASE}/cases`,
      (d) => readArray(d, (e) => OrgMemberCase.fromJson(e)),
      '获取案件列表失败',
    );
  }

  private _get<T>(path: string, read: (data: unknown) => T, fallback: string): Promise<ServiceResult<T>> {
    return this._client.get(path, {
      judge: (response) => judgeOrgResponse(response, read, fallback),
      transportPrefix: ORG_FAILED_PREFIX,
    });
  }
}
