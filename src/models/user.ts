/** The logged-in account, read strictly: a mistyped field fails the whole record. */
import { localIsoDateTime } from '../utils/local_date';
import { isJsonObject } from '../utils/json_readers';

type JsonMap = Record<string, unknown>;

/** Thrown when a record's JSON does not have the required shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The first of the keys whose value is present and not null. */
function first(json: JsonMap, keys: string[]): unknown {
  // The order of the keys is their priority. Only null and undefined are skipped, so an empty text
  // under the first key wins over a filled second one.
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * Returns null when no key has a value, and keeps an empty text. A mistyped value under an earlier
 * key throws even if a later key holds valid text. `field` only names the value in the error,
 * whichever key supplied it.
 */
function strictText(json: JsonMap, keys: string[], field: string): string | null {
  const v = first(json, keys);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new FormatError(`${field} 必须是文本`);
  return v;
}

/**
 * Accepts a date alone or with a time, after "T" or a blank, and an optional zone. `strictDate`
 * repeats this shape with capture groups, so a change belongs in both patterns.
 */
const ISO_TEXT =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function strictDate(json: JsonMap, key: string): Date | null {
  const v = first(json, [key]);
  if (v === undefined) return null;
  if (typeof v !== 'string' || !ISO_TEXT.test(v)) throw new FormatError(`${key} 不是有效的日期`);
  const m =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      v,
    );
  if (!m) throw new FormatError(`${key} 不是有效的日期`);
  // Groups that did not match are undefined and take these defaults, so a date without a time
  // means midnight. `zone` has no default because its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw new FormatError(`${key} 不是有效的日期`);
  }
  // Digits past the third are cut, not rounded: ".9999" gives 999 ms, so a fraction never carries
  // into the next second.
  const ms = frac === '' ? 0 : Math.trunc(Number(('0.' + frac).slice(0, 12)) * 1000);
  let date: Date;
  if (zone == null) {
    // Starts from a fixed date and sets the year afterwards, because the Date constructor reads
    // years 0 to 99 as 1900 to 1999.
    date = new Date(2000, 0, 1);
    date.setFullYear(Number(y), month - 1, day);
    date.setHours(Number(h), Number(mi), Number(s), ms);
    // Date rolls over days a month lacks: a zone-less 2025-02-30 becomes 2 March, and 2 differs
    // from 30, so it is refused.
    if (date.getDate() !== day) throw new FormatError(`${key} 不是有效的日期`);
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      // Signed minutes east of UTC: "+08:00" and "+08" both give 480, "-0530" gives -330.
      offset =
        (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(Number(y), month - 1, day);
    utc.setUTCHours(Number(h), Number(mi), Number(s), ms);
    // The fields were set as if they were UTC, so the offset is subtracted: 10:00 at +08:00 is
    // 02:00 UTC.
    date = new Date(utc.getTime() - offset * 60_000);
  }
  // Six-digit years can match the pattern yet lie outside the range of Date, which then holds NaN.
  if (Number.isNaN(date.getTime())) throw new FormatError(`${key} 不是有效的日期`);
  return date;
}

export interface UserFields {
  id: number;
  username: string;
  phone: string;
  email?: string | null;
  realName?: string | null;
  avatar?: string | null;
  authStatus?: string | null;
  memberType?: string | null;
  /** None when the service sent no date, or when the record is partial. */
  createdAt: Date | null;
  updatedAt?: Date | null;
  /**
   * Rebuilt from the few identity keys the device keeps, the service not reached: beyond the id,
   * user name, phone and status nothing is known, which is not the same as empty.
   */
  isPartial?: boolean;
}

export class User {
  readonly id: number;
  readonly username: string;
  readonly phone: string;
  readonly email: string | null;
  readonly realName: string | null;
  readonly avatar: string | null;
  readonly authStatus: string | null;
  readonly memberType: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly isPartial: boolean;

  constructor(f: UserFields) {
    this.id = f.id;
    this.username = f.username;
    this.phone = f.phone;
    this.email = f.email ?? null;
    this.realName = f.realName ?? null;
    this.avatar = f.avatar ?? null;
    this.authStatus = f.authStatus ?? null;
    this.memberType = f.memberType ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    // An omitted flag means a full record; `fromJson` never sets it, so what it reads counts as
    // complete.
    this.isPartial = f.isPartial === true;
  }

  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new FormatError('用户数据不是对象');
    const id = json.id;
    // Beyond the safe range, JSON parsing may already have rounded the number to another id.
    // Numeric text such as "7" is refused too.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new FormatError('id 必须是整数');
    return new User({
      id,
      username: strictText(json, ['username', 'name'], 'username') ?? '',
      phone: strictText(json, ['phone', 'mobile'], 'phone') ?? '',
      email: strictText(json, ['email'], 'email'),
      realName: strictText(json, ['realName', 'real_name'], 'realName'),
      avatar: strictText(json, ['avatar'], 'avatar'),
      authStatus: strictText(json, ['authStatus', 'auth_status'], 'authStatus'),
      memberType: strictText(json, ['memberType', 'member_type'], 'memberType'),
      createdAt: strictDate(json, 'createdAt'),
      updatedAt: strictDate(json, 'updatedAt'),
    });
  }

  /**
   * Key spellings are mixed, but `fromJson` accepts each of them, so the result can be read back.
   * `isPartial` is not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      phone: this.phone,
      email: this.email,
      realName: this.realName,
      avatar: this.avatar,
      auth_status: this.authStatus,
      member_type: this.memberType,
      createdAt: this.createdAt ? localIsoDateTime(this.createdAt) : null,
      updatedAt: this.updatedAt ? localIsoDateTime(this.updatedAt) : null,
    };
  }
}
