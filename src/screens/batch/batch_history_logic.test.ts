/*
 * Checks which source historyTotals uses for the count of batches, the count of cases and the fee:
 * loaded statistics, the batches held, or "--" when neither can tell. Each table row overrides a
 * shared base input and lists the three expected texts.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from '../../models/batch';
import { BatchStats } from '../../models/batch_stats';
import { historyTotals, type HistoryTotalsSource } from './batch_history_logic';

/**
 * Together these hold 10 + 5 = 15 cases and 62.4 + 25 = 87.4 in fees, shown as "¥87".
 */
const batches = [
  Batch.fromJson({ id: 1, status: 'completed', totalCount: 10, registrationFee: 50, serviceFee: 12.4 }),
  Batch.fromJson({ id: 2, status: 'draft', totalCount: 5, registrationFee: 25, serviceFee: 0 }),
];
/**
 * Its figures differ from the batches' sums, so a result reveals its source; 9876.5 also shows
 * that a half rounds up.
 */
const serviceStats = new BatchStats(0, 0, 40, 321, 9876.5, {});

describe('the batch history totals', () => {
  it.each<[string, Partial<HistoryTotalsSource>, [string, string, string]]>([
    ['take the service statistics when they loaded', { statsLoaded: true }, ['40', '321', '¥9877']],
    [
      'come from the batches where the loaded statistics did not carry a total',
      { stats: BatchStats.fromJson({ monthlyTotalFee: 300, totalBatches: 40 }) },
      ['40', '15', '¥87'],
    ],
    [
      'are "--" where the statistics lack a total and pages are missing',
      { stats: BatchStats.fromJson({ pendingCount: 2 }), allLoaded: false, total: 35 },
      ['35', '--', '--'],
    ],
    [
      'come from the batches when the statistics failed and every page is held',
      { statsLoaded: false },
      ['2', '15', '¥87'],
    ],
    [
      'give the service count and "--" for the sums while pages are missing',
      { statsLoaded: false, allLoaded: false, total: 35 },
      ['35', '--', '--'],
    ],
    [
      'are "--" where nothing tells them',
      { statsLoaded: false, allLoaded: false, total: null },
      ['--', '--', '--'],
    ],
  ])('%s', (_, over, expected) => {
    // The base has loaded statistics and both batches held.
    const t = historyTotals({
      stats: serviceStats,
      statsLoaded: true,
      batches,
      allLoaded: true,
      total: 2,
      ...over,
    });
    expect([t.totalBatches, t.totalCases, t.totalFee]).toEqual(expected);
  });
});
