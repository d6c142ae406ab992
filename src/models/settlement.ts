/**
 * Settlement bills and the statistics of a period that pre-fill a new bill. Money is in yuan as
 * doubles and share rates are fractions of 1; amounts are rounded only when shown (`money_format`).
 */
import { JsonUtils } from '../utils/json_utils';
import { isJsonObject } from '../utils/json_readers';
import { localIsoDateTime } from '../utils/local_date';

/** A settlement record could not be read from the service's JSON. */
export class SettlementFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettlementFormatError';
  }
}

export type SettlementStatus = 'pending' | 'approved' | 'rejected' | 'settled';

export interface SettlementSplit {
  retained: number;
  partner: number;
}

function readVouchers(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SettlementFormatError('结算单凭证不是列表');
  return value.map((v) => {
    if (typeof v !== 'string') throw new SettlementFormatError('结算单凭证不是文本');
    return v;
  });
}

export class Settlement {
  constructor(
    readonly id: number | null,
    readonly settlementNo: string | null,
    readonly period: string,
    readonly periodStart: Date,
    readonly periodEnd: Date,
    readonly caseCount: number,
    readonly totalRevenue: number,
    readonly retainedRevenue: number,
    readonly partnerRevenue: number,
    readonly status: string,
    readonly vouchers: readonly string[],
    readonly createdAt: Date | null,
    readonly remarks: string | null,
  ) {}

  static fromJson(json: unknown): Settlement {
    if (!isJsonObject(json)) throw new SettlementFormatError('结算单不是对象');
    return new Settlement(
      JsonUtils.safeIntOrNull(json.id),
      JsonUtils.safeStringOrNull(json.settlementNo),
      JsonUtils.safeString(json.period),
      JsonUtils.safeDateTime(json.periodStart),
      JsonUtils.safeDateTime(json.periodEnd),
      JsonUtils.safeInt(json.caseCount),
      JsonUtils.safeDouble(json.totalRevenue),
      JsonUtils.safeDouble(json.retainedRevenue),
      JsonUtils.safeDouble(json.partnerRevenue),
      JsonUtils.safeString(json.status, 'pending'),
      readVouchers(json.vouchers),
      JsonUtils.safeDateTimeOrNull(json.createdAt),
      JsonUtils.safeStringOrNull(json.remarks),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      settlementNo: this.settlementNo,
      period: this.period,
      periodStart: localIsoDateTime(this.periodStart),
      periodEnd: localIsoDateTime(this.periodEnd),
      caseCount: this.caseCount,
      totalRevenue: this.totalRevenue,
      retainedRevenue: this.retainedRevenue,
      partnerRevenue: this.partnerRevenue,
      status: this.status,
      vouchers: [...this.vouchers],
      createdAt: this.createdAt ? localIsoDateTime(this.createdAt) : null,
      remarks: this.remarks,
    };
  }

  /** The bill's place in time for range filters: when it was created, else the end of its period. */
  get referenceDate(): Date {
    return this.createdAt ?? this.periodEnd;
  }

  /**
   * The shares of a total at the given rates, at full precision: "retained" for the institution,
   * "partner" for the platform.
   */
  static calculateSplit(
    totalRevenue: number,
    platformShareRate: number,
    providerShareRate: number,
  ): SettlementSplit {
    return { retained: totalRevenue * providerShareRate, partner: totalRevenue * platformShareRate };
  }
}

/** Absent or null gives 0; any number is taken; anything else is a malformed answer. */
function readAmount(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new SettlementFormatError(`${key} 不是数字`);
  return value;
}

/** The statistics of one period, as the service computed them for the pre-fill. */
export class SettlementBusinessData {
  constructor(
    readonly caseCount: number,
    readonly totalRevenue: number,
    readonly platformFee: number,
    readonly thirdPartyFee: number,
  ) {}

  /**
   * Strict: a count must be a whole number and amounts numbers, or the read fails. JSON has one
   * number type, so a count written as 3.0 arrives as the number 3 and is taken; 3.5 and the text
   * "12" fail.
   */
  static fromJson(json: unknown): SettlementBusinessData {
    if (!isJsonObject(json)) throw new SettlementFormatError('营收统计不是对象');
    const count = json.caseCount;
    let caseCount = 0;
    if (count !== undefined && count !== null) {
      if (typeof count !== 'number' || !Number.isInteger(count))
        throw new SettlementFormatError('caseCount 不是整数');
      caseCount = count;
    }
    return new SettlementBusinessData(
      caseCount,
      readAmount(json.totalRevenue, 'totalRevenue'),
      readAmount(json.platformFee, 'platformFee'),
      readAmount(json.thirdPartyFee, 'thirdPartyFee'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      caseCount: this.caseCount,
      totalRevenue: this.totalRevenue,
      platformFee: this.platformFee,
      thirdPartyFee: this.thirdPartyFee,
    };
  }
}
