/** The batch history's totals: the service's figures, or what the loaded batches tell for certain. */
import type { Batch } from '../../models/batch';
import type { BatchStats } from '../../models/batch_stats';
import { decimalText, fenToYuan, sumFen } from '../../utils/money_format';

export interface HistoryTotalsSource {
  stats: BatchStats;
  statsLoaded: boolean;
  batches: readonly Batch[];
  /** Every page of the list is held (no further page, none failed). */
  allLoaded: boolean;
  /** The service's count of batches, once a page said it. */
  total: number | null;
}

export interface HistoryTotals {
  totalBatches: string;
  totalCases: string;
  totalFee: string;
}

const UNKNOWN = '--';

function feeText(fee: number): string {
  return '¥' + decimalText(fee, 0);
}

/**
 * The three figures of the history card. Each is the service's statistic when the statistics loaded
 * and carried it; otherwise it comes from the batches themselves where those are complete; a figure
 * that nothing tells for certain is "--".
 */
export function historyTotals(s: HistoryTotalsSource): HistoryTotals {
  const stats = s.statsLoaded ? s.stats : null;
  const own = _batchTotals(s);
  return {
    totalBatches: stats?.totalBatches != null ? String(stats.totalBatches) : own.totalBatches,
    totalCases: stats?.totalCases != null ? String(stats.totalCases) : own.totalCases,
    totalFee: stats?.totalFee != null ? feeText(stats.totalFee) : own.totalFee,
  };
}

function _batchTotals(s: HistoryTotalsSource): HistoryTotals {
  const count = s.allLoaded ? s.batches.length : s.total;
  if (!s.allLoaded)
    return { totalBatches: count === null ? UNKNOWN : String(count), totalCases: UNKNOWN, totalFee: UNKNOWN };
  const cases = s.batches.reduce((n, b) => n + b.totalCount, 0);
  const fee = fenToYuan(sumFen(s.batches.flatMap((b) => [b.registrationFee, b.serviceFee])));
  return { totalBatches: String(count), totalCases: String(cases), totalFee: feeText(fee) };
}
