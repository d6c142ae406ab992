/**
 * One liaison or mediator of a liaison organisation, read strictly: a value of the wrong JSON kind
 * fails the whole list it came in.
 */
import { isJsonObject, type JsonObject } from '../utils/json_readers';

export class OrgRecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrgRecordFormatError';
  }
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A JSON number (truncated toward zero), null when absent; anything else fails. */
export function orgInt(json: JsonObject, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new OrgRecordFormatError(`字段 ${key} 需要数字`);
  return Math.trunc(v);
}

/** A JSON number as a decimal, null when absent; anything else fails. */
export function orgNumber(json: JsonObject, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new OrgRecordFormatError(`字段 ${key} 需要数字`);
  return v;
}

/** A JSON string, null when absent; anything else fails. */
export function orgText(json: JsonObject, key: string): string | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw new OrgRecordFormatError(`字段 ${key} 需要文本`);
  return v;
}

export function requireOrgObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new OrgRecordFormatError('数据需要对象');
  return v;
}

/** "successRate": a number, or a text holding a decimal; anything else counts as 0. */
function readRate(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return Number(t);
  }
  return 0;
}

export type OrgMemberType = 'LIAISON' | 'MEDIATOR' | string;

export class OrgMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly memberType: OrgMemberType,
    readonly caseload: number,
    readonly successRate: number,
    readonly rating: number,
    readonly referralCode: string | null,
    readonly referralCount: number | null,
    /** Kept exactly as received; the detail compares it with the number 1. */
    readonly status: unknown,
  ) {}

  static fromJson(input: unknown): OrgMember {
    const json = requireOrgObject(input);
    const id = orgInt(json, 'id');
    if (id === null) throw new OrgRecordFormatError('字段 id 缺失');
    return new OrgMember(
      id,
      orgText(json, 'name') ?? '未知',
      orgText(json, 'mobile') ?? orgText(json, 'phone'),
      orgText(json, 'memberType') ?? 'LIAISON',
      orgInt(json, 'caseload') ?? 0,
      readRate(json.successRate),
      orgNumber(json, 'rating') ?? 0,
      orgText(json, 'referralCode'),
      orgInt(json, 'referralCount'),
      json.status === undefined ? null : json.status,
    );
  }

  get isLiaison(): boolean {
    return this.memberType === 'LIAISON';
  }

  /** "联络员", "调解员" or "成员". */
  get typeLabel(): string {
    return OrgMember.typeLabelOf(this.memberType);
  }

  static typeLabelOf(memberType: string): string {
    if (memberType === 'LIAISON') return '联络员';
    if (memberType === 'MEDIATOR') return '调解员';
    return '成员';
  }

  /** The avatar's letter: the name's first character, "?" for an empty name. */
  get initial(): string {
    const first = Array.from(this.name)[0];
    return first === undefined ? '?' : first;
  }

  /** "正常" for the number 1, "禁用" for any other value, null when there is none. */
  get statusLabel(): string | null {
    if (this.status === null || this.status === undefined) return null;
    return this.status === 1 ? '正常' : '禁用';
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      memberType: this.memberType,
      caseload: this.caseload,
      successRate: this.successRate,
      rating: this.rating,
      referralCode: this.referralCode,
      referralCount: this.referralCount,
      status: this.status ?? null,
    };
  }
}
