/** The user's member institution: its category "A"–"E", its review status and the rules built on it. */
import { JsonUtils } from '../utils/json_utils';
import { FormatError } from './user';
import { isJsonObject } from '../utils/json_readers';
import { localIsoDateTime } from '../utils/local_date';

type JsonMap = Record<string, unknown>;

/**
 * Entries are upper case because lookups use the normalised status. This set and STOPPED share no
 * entry, and a status in neither, such as PENDING, is neither active nor stopped.
 */
const ACTIVE = new Set(['ACTIVE', 'APPROVED']);
const STOPPED = new Set([
  'SUSPENDED',
  'PAUSED',
  'DISABLED',
  'INACTIVE',
  'LOCKED',
  'FROZEN',
  'STOPPED',
  'CLOSED',
]);
/**
 * Keys are normalised statuses. CLOSED has no entry, so it is shown as the service sent it.
 */
const STATUS_LABELS: Record<string, string> = {
  ACTIVE: '正常',
  APPROVED: '正常',
  SUSPENDED: '已暂停',
  PAUSED: '已暂停',
  DISABLED: '已停用',
  INACTIVE: '已停用',
  LOCKED: '已停用',
  FROZEN: '已停用',
  STOPPED: '已停用',
  PENDING: '待审核',
  REJECTED: '已驳回',
  EXPIRED: '已过期',
  DRAFT: '草稿',
};

/**
 * Missing and null both give null, an empty text is kept as it is, and any other kind of value
 * throws, so a number is not silently turned into text.
 */
function strictText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`${key} 必须是文本`);
  return v;
}

/**
 * Optional fields may be left out and become null in the constructor. createdAt has to be passed
 * even when it is null, so a caller must decide on it openly.
 */
export interface MemberFields {
  id: number;
  userId: number;
  memberType: string;
  status: string;
  organizationName?: string | null;
  logoUrl?: string | null;
  socialCreditCode?: string | null;
  legalPerson?: string | null;
  contactPerson?: string | null;
  contactPhone?: string | null;
  contactEmail?: string | null;
  address?: string | null;
  businessScope?: string | null;
  registeredCapital?: string | null;
  establishmentDate?: Date | null;
  credentials?: JsonMap | null;
  rejectReason?: string | null;
  approvedAt?: Date | null;
  expiredAt?: Date | null;
  createdAt: Date | null;
  updatedAt?: Date | null;
}

/**
 * A member record whose fields are set once. The status is stored as received, and the getters
 * normalise it on each call, so writing the record back does not alter the service's text.
 */
export class Member {
  readonly id: number;
  readonly userId: number;
  readonly memberType: string;
  readonly status: string;
  readonly organizationName: string | null;
  readonly logoUrl: string | null;
  readonly socialCreditCode: string | null;
  readonly legalPerson: string | null;
  readonly contactPerson: string | null;
  readonly contactPhone: string | null;
  readonly contactEmail: string | null;
  readonly address: string | null;
  readonly businessScope: string | null;
  readonly registeredCapital: string | null;
  readonly establishmentDate: Date | null;
  /**
   * This is the same object that was passed in, not a copy, and toJson hands it out again, so a
   * change made to it elsewhere shows up here.
   */
  readonly credentials: JsonMap | null;
  readonly rejectReason: string | null;
  readonly approvedAt: Date | null;
  readonly expiredAt: Date | null;
  /** None when the service gave none: never the moment it was read, which would pass for a fact. */
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Only undefined and null turn into null; an empty text stays empty.
   */
  constructor(f: MemberFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.memberType = f.memberType;
    this.status = f.status;
    this.organizationName = f.organizationName ?? null;
    this.logoUrl = f.logoUrl ?? null;
    this.socialCreditCode = f.socialCreditCode ?? null;
    this.legalPerson = f.legalPerson ?? null;
    this.contactPerson = f.contactPerson ?? null;
    this.contactPhone = f.contactPhone ?? null;
    this.contactEmail = f.contactEmail ?? null;
    this.address = f.address ?? null;
    this.businessScope = f.businessScope ?? null;
    this.registeredCapital = f.registeredCapital ?? null;
    this.establishmentDate = f.establishmentDate ?? null;
    this.credentials = f.credentials ?? null;
    this.rejectReason = f.rejectReason ?? null;
    this.approvedAt = f.approvedAt ?? null;
    this.expiredAt = f.expiredAt ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
  }

  /**
   * Ids, type and status go through the lenient helpers, so a bad id becomes 0. The other texts
   * and credentials are strict and make the whole reading throw. Dates that can't be read become
   * null.
   */
  static fromJson(json: unknown): Member {
    if (!isJsonObject(json)) throw new FormatError('会员数据不是对象');
    const credentials = json.credentials;
    if (credentials !== undefined && credentials !== null && !isJsonObject(credentials)) {
      throw new FormatError('credentials 必须是对象');
    }
    // The alias is looked at only when logoUrl is missing or null. An empty logoUrl therefore wins
    // over a filled logo_url.
    const logo = strictText(json, 'logoUrl') ?? strictText(json, 'logo_url');
    return new Member({
      id: JsonUtils.safeInt(json.id),
      userId: JsonUtils.safeInt(json.userId),
      memberType: JsonUtils.safeString(json.memberType),
      status: JsonUtils.safeString(json.status),
      organizationName: strictText(json, 'organizationName'),
      logoUrl: logo,
      socialCreditCode: strictText(json, 'socialCreditCode'),
      legalPerson: strictText(json, 'legalPerson'),
      contactPerson: strictText(json, 'contactPerson'),
      contactPhone: strictText(json, 'contactPhone'),
      contactEmail: strictText(json, 'contactEmail'),
      address: strictText(json, 'address'),
      businessScope: strictText(json, 'businessScope'),
      registeredCapital: strictText(json, 'registeredCapital'),
      establishmentDate: JsonUtils.safeDateTimeOrNull(json.establishmentDate),
      credentials: (credentials as JsonMap | null | undefined) ?? null,
      rejectReason: strictText(json, 'rejectReason'),
      approvedAt: JsonUtils.safeDateTimeOrNull(json.approvedAt),
      expiredAt: JsonUtils.safeDateTimeOrNull(json.expiredAt),
      createdAt: JsonUtils.safeDateTimeOrNull(json.createdAt),
      updatedAt: JsonUtils.safeDateTimeOrNull(json.updatedAt),
    });
  }

  /**
   * Writes every field, with null for those without a value, under the names fromJson reads, so
   * the result can be read back into an equal member.
   */
  toJson(): JsonMap {
    // A Date object is truthy even at the epoch, so only null ends up as null here.
    const d = (v: Date | null) => (v ? localIsoDateTime(v) : null);
    return {
      id: this.id,
      userId: this.userId,
      memberType: this.memberType,
      status: this.status,
      organizationName: this.organizationName,
      logoUrl: this.logoUrl,
      socialCreditCode: this.socialCreditCode,
      legalPerson: this.legalPerson,
      contactPerson: this.contactPerson,
      contactPhone: this.contactPhone,
      contactEmail: this.contactEmail,
      address: this.address,
      businessScope: this.businessScope,
      registeredCapital: this.registeredCapital,
      establishmentDate: d(this.establishmentDate),
      credentials: this.credentials,
      rejectReason: this.rejectReason,
      approvedAt: d(this.approvedAt),
      expiredAt: d(this.expiredAt),
      createdAt: this.createdAt ? localIsoDateTime(this.createdAt) : null,
      updatedAt: d(this.updatedAt),
    };
  }

  /**
   * The form the status rules compare: " approved " becomes "APPROVED", and a text of blanks
   * becomes empty.
   */
  get normalizedStatus(): string {
    return this.status.trim().toUpperCase();
  }

  /**
   * Looks at the status alone. An approved member whose expiry has passed still answers true, so
   * check isExpired as well where that matters.
   */
  get isActive(): boolean {
    return ACTIVE.has(this.normalizedStatus);
  }

  /**
   * Reads the clock on each call, so the answer can change during the life of one object. At the
   * exact moment of expiry it is still false, and without an expiry it stays false.
   */
  get isExpired(): boolean {
    return this.expiredAt != null && Date.now() > this.expiredAt.getTime();
  }

  get isSuspendedOrDisabled(): boolean {
    return STOPPED.has(this.normalizedStatus);
  }

  /**
   * For example, APPROVED with an expiry in the year 2000 is active but expired, so the result is
   * false; with no expiry it is true.
   */
  get canSubmitBatchBusiness(): boolean {
    return this.isActive && !this.isExpired && !this.isSuspendedOrDisabled;
  }

  get statusDisplayName(): string {
    const n = this.normalizedStatus;
    if (n === '') return '未知';
    // Only the table's own entries count. For an unknown status the original text is returned,
    // with its case and blanks, not the normalised one.
    return Object.prototype.hasOwnProperty.call(STATUS_LABELS, n) ? STATUS_LABELS[n] : this.status;
  }
}
