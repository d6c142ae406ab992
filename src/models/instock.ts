/** The service provider's storefront listing ("在库") and the partial update of it. */
import { isJsonObject, parseIsoDateTime } from '../utils/json_readers';
import { FormatError as RecordFormatError } from './user';
import { localIsoDateTime } from '../utils/local_date';

type Json = Record<string, unknown>;

/**
 * The `never` return type lets the compiler narrow a value after the check that calls this, so the
 * readers need no cast.
 */
function bad(key: string): never {
  throw new RecordFormatError(`在库信息格式错误: ${key}`);
}

/**
 * An absent key and an explicit null both give null. A fraction fails instead of being truncated:
 * 3 passes, 2.5 throws.
 */
function optInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(key);
  return v;
}

function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') bad(key);
  return v;
}

/**
 * Only a missing or null value gives null. Text that the parser turns down reaches `bad`, so an
 * unreadable date fails the read and is not mistaken for an absent one.
 */
function optDate(json: Json, key: string): Date | null {
  const text = optText(json, key);
  if (text === null) return null;
  return parseIsoDateTime(text) ?? bad(key);
}

export class InstockStatus {
  constructor(
    readonly instockId: number | null,
    readonly userId: number | null,
    readonly isOnShelf: boolean,
    readonly serviceType: string | null,
    readonly serviceArea: string | null,
    readonly ranking: number | null,
    readonly businessLicenseUrl: string | null,
    readonly qualificationUrl: string | null,
    readonly staffCount: number | null,
    readonly viewCount: number,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /** Strict: a present value of another JSON type fails the whole read. */
  static fromJson(value: unknown): InstockStatus {
    if (!isJsonObject(value)) bad('data');
    // Checked by hand because the flag has no null state: absent or null becomes false through
    // `shelf === true`, while the text "true" or the number 1 throws.
    const shelf = value.isOnShelf;
    if (shelf !== undefined && shelf !== null && typeof shelf !== 'boolean') bad('isOnShelf');
    return new InstockStatus(
      optInt(value, 'instockId'),
      optInt(value, 'userId'),
      shelf === true,
      optText(value, 'serviceType'),
      optText(value, 'serviceArea'),
      optInt(value, 'ranking'),
      optText(value, 'businessLicenseUrl'),
      optText(value, 'qualificationUrl'),
      optInt(value, 'staffCount'),
      optInt(value, 'viewCount') ?? 0,
      optDate(value, 'createdAt'),
      optDate(value, 'updatedAt'),
    );
  }

  /**
   * Writes the same keys that `fromJson` reads. Unset values stay in the result as null, unlike in
   * the update request, which drops them.
   */
  toJson(): Record<string, unknown> {
    const d = (v: Date | null) => (v ? localIsoDateTime(v) : null);
    return {
      instockId: this.instockId,
      userId: this.userId,
      isOnShelf: this.isOnShelf,
      serviceType: this.serviceType,
      serviceArea: this.serviceArea,
      ranking: this.ranking,
      businessLicenseUrl: this.businessLicenseUrl,
      qualificationUrl: this.qualificationUrl,
      staffCount: this.staffCount,
      viewCount: this.viewCount,
      createdAt: d(this.createdAt),
      updatedAt: d(this.updatedAt),
    };
  }
}

/**
 * Null and undefined mean the same here, "leave unchanged", so this type cannot ask for a field to
 * be cleared with null.
 */
export interface InstockUpdateFields {
  serviceType?: string | null;
  serviceArea?: string | null;
  businessLicenseUrl?: string | null;
  qualificationUrl?: string | null;
  staffCount?: number | null;
}

/** A partial update: only the fields that are set (an empty text counts as set) are sent. */
export class InstockUpdateRequest {
  constructor(readonly fields: InstockUpdateFields) {}

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // A field added to `InstockUpdateFields` must be listed here too, or it is silently left out
    // of the request.
    for (const key of [
      'serviceType',
      'serviceArea',
      'businessLicenseUrl',
      'qualificationUrl',
      'staffCount',
    ] as const) {
      const v = this.fields[key];
      // Compares with undefined and null, not truthiness, so 0 and '' are sent: { staffCount: 0,
      // serviceArea: null } gives { staffCount: 0 }.
      if (v !== undefined && v !== null) out[key] = v;
    }
    return out;
  }
}

/** 1234567 → "1,234,567". */
