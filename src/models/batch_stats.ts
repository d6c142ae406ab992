/**
 * The institution's batch figures (`BatchStats`, read leniently) and one page of the cases made
 * from a submitted batch (`BatchCasesResponse`, `StatusStats`, `CaseSummary`, read strictly: a
 * value of the wrong JSON type makes the whole page unreadable).
 *
 * "A JSON integer" in the strict readers is any JSON number without a fractional part. JavaScript
 * decodes 3.0 and 3 to the same number, so the two cannot be told apart after decoding; 3.0 is
 * therefore read as 3, while 3.5 or the text "3" is refused.
 */
import { JsonUtils, type JsonMap } from '../utils/json_utils';
import { isJsonObject, parseIsoDateTime } from '../utils/json_readers';
import { Batch, type BatchStatusGroup } from './batch';

function pick(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A figure the answer carried, read leniently; null when it did not carry it (unknown, not 0). */
function carried<T>(value: unknown, read: (v: unknown) => T): T | null {
  return value === undefined ? null : read(value);
}

export class BatchStats {
  constructor(
    readonly monthlyTotalFee: number,
    readonly pendingApprovalCount: number,
    readonly totalBatches: number | null,
    readonly totalCases: number | null,
    readonly totalFee: number | null,
    readonly statusCounts: Readonly<Partial<Record<BatchStatusGroup, number>>>,
  ) {}

  /** Stands in where no figures are known. */
  static readonly zero = new BatchStats(0, 0, 0, 0, 0, {});

  static fromJson(json: JsonMap): BatchStats {
    const counts: Partial<Record<BatchStatusGroup, number>> = {};
    const raw = pick(json, ['statusCounts', 'statusStats', 'countsByStatus']);
    if (isJsonObject(raw)) {
      for (const [status, value] of Object.entries(raw)) {
        const group = Batch.statusGroup(status);
        counts[group] = (counts[group] ?? 0) + JsonUtils.safeInt(value);
      }
    }
    const ownPending = pick(json, ['pendingApprovalCount', 'pendingCount']);
    return new BatchStats(
      JsonUtils.safeDouble(pick(json, ['monthlyTotalFee', 'monthTotalFee'])),
      ownPending !== undefined ? JsonUtils.safeInt(ownPending) : (counts.pending ?? 0),
      carried(pick(json, ['totalBatches', 'batchCount', 'totalBatchCount']), (v) => JsonUtils.safeInt(v)),
      carried(pick(json, ['totalCases', 'caseCount', 'totalCaseCount']), (v) => JsonUtils.safeInt(v)),
      carried(pick(json, ['totalFee']), (v) => JsonUtils.safeDouble(v)),
      counts,
    );
  }
}

/** A case page could not be read. */
export class CaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaseFormatError';
  }
}

function fail(key: string, expected: string): never {
  throw new CaseFormatError(`字段 ${key} 需要${expected}`);
}

function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, '整数');
  return v;
}

function intOr(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, '整数');
  return v;
}

function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, '文本');
  return v;
}

function objectOrEmpty(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) fail(key, '对象');
  return v;
}

export class StatusStats {
  constructor(
    readonly pendingCount: number,
    readonly inMediationCount: number,
    readonly completedCount: number,
    readonly closedCount: number,
  ) {}

  static fromJson(json: JsonMap): StatusStats {
    return new StatusStats(
      intOr(json, 'pendingCount', 0),
      intOr(json, 'inMediationCount', 0),
      intOr(json, 'completedCount', 0),
      intOr(json, 'closedCount', 0),
    );
  }
}

const CASE_STATUS: Record<string, { label: string; color: string }> = {
  PENDING: { label: '待处理', color: '#FF9800' },
  PENDING_MEDIATOR_MATCH: { label: '待匹配调解员', color: '#FF9800' },
  PENDING_PARTY_CONFIRM: { label: '待双方确认', color: '#009688' },
  IN_MEDIATION: { label: '调解中', color: '#2196F3' },
  COMPLETED: { label: '已完成', color: '#4CAF50' },
  CLOSED: { label: '已关闭', color: '#9E9E9E' },
};

const CASE_TYPES: Record<string, string> = { MEDIATION: '调解', ARBITRATION: '仲裁', LITIGATION: '诉讼' };

/** The label of a case type code: the table's, "未知" when missing, else the code itself. */
export function caseTypeLabel(type: string | null): string {
  if (type === null) return '未知';
  return Object.prototype.hasOwnProperty.call(CASE_TYPES, type) ? CASE_TYPES[type] : type;
}

export class CaseSummary {
  constructor(
    readonly id: number,
    readonly caseNo: string | null,
    readonly title: string | null,
    readonly type: string | null,
    readonly status: string,
    readonly updatedAt: Date | null,
    readonly applicantName: string | null,
    readonly respondentName: string | null,
  ) {}

  static fromJson(json: JsonMap): CaseSummary {
    const rawUpdated = json.updatedAt;
    let updatedAt: Date | null = null;
    if (rawUpdated !== undefined && rawUpdated !== null) {
      if (typeof rawUpdated !== 'string') fail('updatedAt', '文本');
      updatedAt = parseIsoDateTime(rawUpdated);
    }
    return new CaseSummary(
      requiredInt(json, 'id'),
      textOrNull(json, 'caseNo'),
      textOrNull(json, 'title'),
      textOrNull(json, 'type'),
      textOrNull(json, 'status') ?? 'PENDING',
      updatedAt,
      textOrNull(json, 'applicantName'),
      textOrNull(json, 'respondentName'),
    );
  }

  private get _known(): { label: string; color: string } | null {
    return Object.prototype.hasOwnProperty.call(CASE_STATUS, this.status) ? CASE_STATUS[this.status] : null;
  }

  get statusDisplayName(): string {
    return this._known?.label ?? this.status;
  }

  get statusColor(): string {
    return this._known?.color ?? '#9E9E9E';
  }
}

export class BatchCasesResponse {
  constructor(
    readonly batchId: number,
    readonly batchName: string,
    readonly cases: readonly CaseSummary[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
    readonly statusStats: StatusStats,
  ) {}

  static fromJson(json: JsonMap): BatchCasesResponse {
    const rawCases = json.cases;
    let cases: CaseSummary[] = [];
    if (rawCases !== undefined && rawCases !== null) {
      if (!Array.isArray(rawCases)) fail('cases', '列表');
      cases = rawCases.map((e) => {
        if (!isJsonObject(e)) fail('cases', '对象列表');
        return CaseSummary.fromJson(e);
      });
    }
    return new BatchCasesResponse(
      requiredInt(json, 'batchId'),
      textOrNull(json, 'batchName') ?? '',
      cases,
      intOr(json, 'total', 0),
      intOr(json, 'page', 1),
      intOr(json, 'pageSize', 20),
      StatusStats.fromJson(objectOrEmpty(json, 'statusStats')),
    );
  }

  /** This page's batch and name with the cases of both, the later page's counts and position. */
  appendPage(next: BatchCasesResponse): BatchCasesResponse {
    return new BatchCasesResponse(
      this.batchId,
      this.batchName,
      [...this.cases, ...next.cases],
      next.total,
      next.page,
      next.pageSize,
      next.statusStats,
    );
  }
}
