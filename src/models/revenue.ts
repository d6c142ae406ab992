/**
 * The revenue report of a date range: revenue and cases per day, revenue by source and four key
 * figures. The records are read strictly: a missing key or a value of the wrong type fails the
 * whole report, so that a broken answer is reported instead of half shown.
 */
import { isJsonObject } from '../utils/json_readers';
import { JsonUtils } from '../utils/json_utils';

/**
 * A type of its own lets callers tell a malformed report from other errors.
 */
export class RevenueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RevenueFormatError';
  }
}

/**
 * Numeric text such as "12" is refused, not converted, and a missing key fails in the same way.
 */
function num(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RevenueFormatError(`${key} 不是数字`);
  return v;
}

/**
 * JSON does not separate 3 from 3.0, so both pass; 3.5 fails.
 */
function int(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RevenueFormatError(`${key} 不是整数`);
  return v;
}

/**
 * Only a missing or null value is forgiven. A value that is present with the wrong type still
 * throws through num.
 */
function optionalNumber(json: Record<string, unknown>, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : num(json, key);
}

export class RevenueDataPoint {
  constructor(
    readonly date: Date,
    readonly revenue: number,
    readonly caseCount: number,
  ) {}

  static fromJson(json: unknown): RevenueDataPoint {
    if (!isJsonObject(json)) throw new RevenueFormatError('每日数据不是对象');
    // Only text is accepted as a date here. A millisecond count is treated as no date and fails
    // the record.
    const date = typeof json.date === 'string' ? JsonUtils.safeDateTimeOrNull(json.date) : null;
    if (!date) throw new RevenueFormatError('date 不是日期');
    return new RevenueDataPoint(date, num(json, 'revenue'), int(json, 'caseCount'));
  }
}

export class RevenueSource {
  constructor(
    readonly name: string,
    readonly amount: number,
    readonly percentage: number,
  ) {}

  /**
   * The percentage is kept on the service's scale, unlike the report's completionRate, which is
   * divided by 100.
   */
  static fromJson(json: unknown): RevenueSource {
    if (!isJsonObject(json)) throw new RevenueFormatError('收入来源不是对象');
    if (typeof json.name !== 'string') throw new RevenueFormatError('name 不是文本');
    return new RevenueSource(json.name, num(json, 'amount'), num(json, 'percentage'));
  }
}

/**
 * A missing or null list reads as empty. An error thrown for one element leaves map at once, so a
 * single bad record fails the whole report.
 */
function list<T>(value: unknown, read: (e: unknown) => T, key: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RevenueFormatError(`${key} 不是列表`);
  return value.map(read);
}

export class RevenueReport {
  constructor(
    readonly dataPoints: readonly RevenueDataPoint[],
    readonly sources: readonly RevenueSource[],
    readonly totalRevenue: number,
    readonly totalCaseCount: number,
    readonly avgRevenue: number,
    /** A fraction: the service's percentage divided by 100. */
    readonly completionRate: number,
  ) {}

  /**
   * One shared instance for showing a report without data; compare with it by identity only if it
   * was handed out directly.
   */
  static readonly empty = new RevenueReport([], [], 0, 0, 0, 0);

  static fromJson(json: unknown): RevenueReport {
    if (!isJsonObject(json)) throw new RevenueFormatError('营收报表不是对象');
    // The second name is used only when the first is missing or null. An empty revenueDataPoints
    // list still wins over a filled dataPoints.
    const points = json.revenueDataPoints ?? json.dataPoints;
    const dataPoints = list(points, (e) => RevenueDataPoint.fromJson(e), 'dataPoints');
    const sources = list(json.sources, (e) => RevenueSource.fromJson(e), 'sources');
    const totalRevenue = optionalNumber(json, 'totalRevenue') ?? 0;
    // The key is chosen before the value is read, so an error names the key that really held the
    // bad value. With neither key present the count is 0.
    const countKey =
      json.totalCaseCount !== undefined && json.totalCaseCount !== null ? 'totalCaseCount' : 'caseCount';
    const totalCaseCount = json[countKey] === undefined || json[countKey] === null ? 0 : int(json, countKey);
    const avg = optionalNumber(json, 'avgRevenue');
    // An average from the service is kept, even 0. Otherwise it is worked out: 1000 over 4 cases
    // gives 250, and without cases it is 0, which avoids dividing by zero.
    const avgRevenue = avg ?? (totalCaseCount > 0 ? totalRevenue / totalCaseCount : 0);
    // A value of 85 from the service is stored as 0.85, and a missing one as 0.
    const completionRate = (optionalNumber(json, 'completionRate') ?? 0) / 100;
    return new RevenueReport(dataPoints, sources, totalRevenue, totalCaseCount, avgRevenue, completionRate);
  }
}
