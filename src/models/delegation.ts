/**
 * Delegation records as the service delivers them. The readers are strict: a value of the wrong
 * type, an unreadable date or a missing id fails the whole record (and the list or detail that holds
 * it), so that a broken answer is reported instead of half shown.
 */
import { isJsonObject } from '../utils/json_readers';

/** A delegation record could not be read from the service's JSON. */
export class DelegationFormatError extends Error {
  /** True when an unreadable date text caused the failure. */
  readonly isDateError: boolean;

  constructor(message: string, isDateError = false) {
    super(message);
    this.name = 'DelegationFormatError';
    this.isDateError = isDateError;
  }
}

type Json = Record<string, unknown>;

function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function fail(key: string, expected: string): never {
  throw new DelegationFormatError(`字段 ${key} 需要${expected}`);
}

function readInt(json: Json, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, '数字');
  return Math.trunc(v);
}

function readNumber(json: Json, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, '数字');
  return v;
}

function readText(json: Json, key: string): string | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') fail(key, '文本');
  return v;
}

function readBool(json: Json, key: string): boolean | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, '布尔值');
  return v;
}

function readDate(json: Json, key: string): Date | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') fail(key, '日期文本');
  const d = parseIsoDateTime(v);
  if (!d) throw new DelegationFormatError(`字段 ${key} 不是有效日期`, true);
  return d;
}

function readObjects<T>(json: Json, key: string, reader: (o: Json) => T): T[] {
  if (!present(json, key)) return [];
  const v = json[key];
  if (!Array.isArray(v)) fail(key, '列表');
  return v.map((e) => {
    if (!isJsonObject(e)) fail(key, '对象列表');
    return reader(e);
  });
}

function requireObject(json: unknown): Json {
  if (!isJsonObject(json)) throw new DelegationFormatError('数据需要对象');
  return json;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date-time. A text with "Z" or an offset is that instant; a text without a zone
 * is local time (a bare date too, unlike `Date.parse`, which takes a bare date as UTC). Returns null
 * for anything that is not a valid calendar time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  let result: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
    result = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
    // Reject days that roll over into the next month (2024-02-30).
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCMonth() !== mo - 1) return null;
  } else {
    result = new Date(y, mo - 1, d, h, mi, s, ms);
    if (result.getMonth() !== mo - 1 || result.getDate() !== d) return null;
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

export const DelegationStatusValue = {
  inPool: 'IN_POOL',
  pendingPool: 'PENDING_POOL',
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  rejected: 'REJECTED',
  cancelled: 'CANCELLED',
} as const;

export type OrderStatus = 'pending' | 'processing' | 'completed' | 'cancelled';

const ORDER_STATUS_OF: Record<string, OrderStatus> = {
  IN_POOL: 'pending',
  PENDING_POOL: 'pending',
  PENDING: 'processing',
  ACCEPTED: 'processing',
  IN_PROGRESS: 'processing',
  COMPLETED: 'completed',
  REJECTED: 'cancelled',
  CANCELLED: 'cancelled',
};

export const DelegationStatus = {
  /** The order status of a delegation status; exact comparison, anything unknown is "pending". */
  toOrderStatus(status: string): OrderStatus {
    return Object.prototype.hasOwnProperty.call(ORDER_STATUS_OF, status)
      ? ORDER_STATUS_OF[status]
      : 'pending';
  },
};

const TYPE_NAMES: Record<string, string> = {
  LEGAL_CONSULTATION: '法律咨询',
  MEDIATION: '调解服务',
  MEDIATION_AGENT: '调解代理',
  ARBITRATION: '仲裁服务',
};

/** The display name of a delegation type; an unknown type shows as itself. */
export function delegationTypeDisplayName(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_NAMES, type) ? TYPE_NAMES[type] : type;
}

/** One delegation as listed (assigned list or pool). */
export class Delegation {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly userName: string | null,
    readonly type: string,
    readonly status: string,
    readonly title: string,
    readonly description: string | null,
    readonly amount: number,
    readonly createdAt: Date,
  ) {}

  static fromJson(input: unknown): Delegation {
    const json = requireObject(input);
    const id = readInt(json, 'id');
    if (id === null) throw new DelegationFormatError('缺少委托编号');
    readDate(json, 'assignedAt');
    return new Delegation(
      id,
      readInt(json, 'userId') ?? 0,
      readText(json, 'userName'),
      readText(json, 'type') ?? 'LEGAL_CONSULTATION',
      readText(json, 'status') ?? 'PENDING',
      readText(json, 'title') ?? '',
      readText(json, 'description'),
      readNumber(json, 'amount') ?? 0,
      readDate(json, 'createdAt') ?? new Date(),
    );
  }

  get typeDisplayName(): string {
    return delegationTypeDisplayName(this.type);
  }

  get orderStatus(): OrderStatus {
    return DelegationStatus.toOrderStatus(this.status);
  }
}

/** One page of delegations. `total`, `page` and `pageSize` are kept so the list knows whether more follow. */
export class DelegationListResponse {
  constructor(
    readonly list: Delegation[],
    readonly total: number | null = null,
    readonly page: number | null = null,
    readonly pageSize: number | null = null,
  ) {}

  static fromJson(input: unknown): DelegationListResponse {
    const json = requireObject(input);
    const list = readObjects(json, 'list', (o) => Delegation.fromJson(o));
    return new DelegationListResponse(
      list,
      readInt(json, 'total'),
      readInt(json, 'page'),
      readInt(json, 'pageSize'),
    );
  }

  /**
   * Whether a further page may exist after this one, given how many entries were loaded so far.
   * The total decides when the service gives it; otherwise a full page means there may be more.
   */
  hasMoreAfter(loadedCount: number, requestedPageSize: number): boolean {
    if (this.total !== null) return loadedCount < this.total && this.list.length > 0;
    return this.list.length >= requestedPageSize;
  }
}

function firstText(json: Json, keys: string[]): string | null {
  for (const k of keys) {
    if (present(json, k)) return readText(json, k);
  }
  return null;
}

/** A file attached to a delegation. */
export class DelegationDocument {
  constructor(
    readonly docName: string,
    readonly docType: string,
    readonly fileUrl: string,
    readonly uploadedAt: Date,
  ) {}

  static fromJson(input: unknown): DelegationDocument {
    const json = requireObject(input);
    readInt(json, 'id');
    return new DelegationDocument(
      firstText(json, ['docName', 'name']) ?? '',
      firstText(json, ['docType', 'fileType']) ?? 'other',
      firstText(json, ['fileUrl', 'url']) ?? '',
      readDate(json, 'uploadedAt') ?? new Date(),
    );
  }
}

const ACTION_LABELS: Record<string, string> = {
  CREATE: '创建委托',
  ASSIGN: '分配任务',
  ACCEPT: '接受委托',
  REJECT: '拒绝委托',
  START: '开始处理',
  PROGRESS: '更新进度',
  COMPLETE: '完成委托',
};

/** One entry of a delegation's history. */
export class DelegationProgress {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(input: unknown): DelegationProgress {
    const json = requireObject(input);
    const action = readText(json, 'action') ?? '';
    const content = readText(json, 'content') ?? '';
    const operatorName = readText(json, 'operatorName') ?? '';
    const title = readText(json, 'title');
    const description = readText(json, 'description');
    const createdAt = readDate(json, 'createdAt');
    const time = readDate(json, 'time');
    readBool(json, 'isCompleted');
    readText(json, 'oldStatus');
    readText(json, 'newStatus');
    const label = Object.prototype.hasOwnProperty.call(ACTION_LABELS, action)
      ? ACTION_LABELS[action]
      : action;
    const text = content !== '' ? content : `${operatorName} ${label}`;
    return new DelegationProgress(title ?? label, description ?? text, createdAt ?? time ?? new Date());
  }
}

/** One party's signature of the delegation contract. */
export class DelegationSignatureInfo {
  constructor(
    readonly role: string,
    readonly signatureUrl: string | null,
    readonly isSigned: boolean,
  ) {}

  static fromJson(input: unknown): DelegationSignatureInfo {
    const json = requireObject(input);
    if (present(json, 'signerId')) readText(json, 'signerId');
    readText(json, 'signerName');
    const signedAt = readText(json, 'signedAt');
    const isSigned = readBool(json, 'isSigned');
    return new DelegationSignatureInfo(
      readText(json, 'role') ?? 'CLIENT',
      firstText(json, ['signatureUrl', 'signatureImage']),
      isSigned ?? signedAt !== null,
    );
  }
}

/** One delegation in full. */
export class DelegationDetail {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly userName: string | null,
    readonly userPhone: string | null,
    readonly type: string,
    readonly status: string,
    readonly title: string,
    readonly description: string | null,
    readonly amount: number,
    readonly providerName: string | null,
    readonly acceptedByName: string | null,
    readonly assignedAt: Date | null,
    readonly acceptedAt: Date | null,
    readonly completedAt: Date | null,
    readonly completionNote: string | null,
    readonly createdAt: Date,
    readonly documents: DelegationDocument[],
    readonly progressHistory: DelegationProgress[],
    readonly signatures: DelegationSignatureInfo[],
  ) {}

  static fromJson(input: unknown): DelegationDetail {
    const json = requireObject(input);
    const id = readInt(json, 'id');
    if (id === null) throw new DelegationFormatError('缺少委托编号');
    readInt(json, 'providerId');
    readInt(json, 'acceptedById');
    readDate(json, 'updatedAt');
    return new DelegationDetail(
      id,
      readInt(json, 'userId') ?? 0,
      readText(json, 'userName'),
      readText(json, 'userPhone'),
      readText(json, 'type') ?? 'LEGAL_CONSULTATION',
      readText(json, 'status') ?? 'PENDING',
      readText(json, 'title') ?? '',
      readText(json, 'description'),
      readNumber(json, 'amount') ?? 0,
      readText(json, 'providerName'),
      readText(json, 'acceptedByName'),
      readDate(json, 'assignedAt'),
      readDate(json, 'acceptedAt'),
      readDate(json, 'completedAt'),
      readText(json, 'completionNote'),
      readDate(json, 'createdAt') ?? new Date(),
      readObjects(json, 'documents', (o) => DelegationDocument.fromJson(o)),
      readObjects(json, 'progressHistory', (o) => DelegationProgress.fromJson(o)),
      readObjects(json, 'signatures', (o) => DelegationSignatureInfo.fromJson(o)),
    );
  }

  get typeDisplayName(): string {
    return delegationTypeDisplayName(this.type);
  }

  get isCompleted(): boolean {
    return this.status === 'COMPLETED';
  }
}

/**
 * The provider's delegation counts. The revenue and rating figures are kept (null when the service
 * gives none) so the statistics card shows the service's numbers instead of a fixed zero.
 */
export class DelegationStatistics {
  constructor(
    readonly acceptedCount: number,
    readonly inProgressCount: number,
    readonly completedCount: number,
    readonly totalRevenue: number | null = null,
    readonly averageRating: number | null = null,
  ) {}

  static fromJson(input: unknown): DelegationStatistics {
    const json = requireObject(input);
    for (const k of ['totalCount', 'pendingCount', 'rejectedCount', 'monthlyRevenue', 'avgAmount'])
      readNumber(json, k);
    return new DelegationStatistics(
      readInt(json, 'acceptedCount') ?? 0,
      readInt(json, 'inProgressCount') ?? 0,
      readInt(json, 'completedCount') ?? 0,
      readNumber(json, 'totalRevenue'),
      readNumber(json, 'averageRating'),
    );
  }
}

/** The provider's and the platform's shares of a delegation's amount, as fractions. */
export interface ProfitShareRates {
  providerShareRate: number;
  platformShareRate: number;
}

export const DEFAULT_PROFIT_SHARE_RATES: ProfitShareRates = {
  providerShareRate: 0.7,
  platformShareRate: 0.3,
};

/**
 * Reads the shares from the data of the profit-sharing configuration. Null when the data holds no
 * "delegation" object; an absent rate takes its default. A rate that is not a number is an error.
 */
export function readProfitShareRates(data: unknown): ProfitShareRates | null {
  if (!isJsonObject(data)) return null;
  const d = data.delegation;
  if (d === undefined || d === null) return null;
  if (!isJsonObject(d)) throw new DelegationFormatError('delegation 需要对象');
  return {
    providerShareRate: readNumber(d, 'providerShareRate') ?? DEFAULT_PROFIT_SHARE_RATES.providerShareRate,
    platformShareRate: readNumber(d, 'platformShareRate') ?? DEFAULT_PROFIT_SHARE_RATES.platformShareRate,
  };
}
