// Pins down the rules behind the revenue report with fixed inputs and literal results: period
// ranges, axis and tooltip texts, workbook rows, thinning of long series, tick spacing and the
// export failure toast. Each case builds its own data and calls the functions directly, without
// rendering a chart, so the cases share no changing state and can run in any order. The time zone
// is set at the top because the dates are built and printed in local time.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import {
  caseChartOption,
  exportFailureText,
  getDateRange,
  thinPoints,
  revenueTickInterval,
  revenueAxisLabel,
  revenueChartOption,
  type Period,
} from './revenue_report_logic';
import { revenueSheetRows } from '../../services/revenue_export_helper';
import { RevenueDataPoint, RevenueReport, RevenueSource } from '../../models/revenue';
import { localDate } from '../../utils/local_date';

describe('period ranges', () => {
  // Months count from 0, so 4 is May. The quarter starts at floor(4 / 3) * 3 = 3, which is April.
  const may15 = new Date(2024, 4, 15, 14, 30);
  it.each([
    ['本月', '2024-05-01'],
    ['本季度', '2024-04-01'],
    ['本年', '2024-01-01'],
    ['自定义', '2024-05-01'],
  ] as [Period, string][])('%s on 15 May 2024 starts %s and ends that day', (period, start) => {
    // With both custom ends null, '自定义' falls back to the start of the month and to now, hence the
    // same result as '本月'.
    const r = getDateRange(period, may15, { start: null, end: null });
    expect([localDate(r.start), localDate(r.end)]).toEqual([start, '2024-05-15']);
  });

  it('starts the quarter on 1 January in January and keeps a picked custom range', () => {
    expect(localDate(getDateRange('本季度', new Date(2024, 0, 20), { start: null, end: null }).start)).toBe(
      '2024-01-01',
    );
    // Both ends are picked, so the current date passed as now has no influence on the result.
    const r = getDateRange('自定义', new Date(), { start: new Date(2021, 1, 3), end: new Date(2021, 5, 4) });
    expect([localDate(r.start), localDate(r.end)]).toEqual(['2021-02-03', '2021-06-04']);
  });
});

describe('chart texts', () => {
  // The value is rounded to whole thousands: 0.4 becomes 0 and 1.5 goes up to 2.
  it.each([
    [400, '¥0k'],
    [1500, '¥2k'],
    [12000, '¥12k'],
  ])('labels the revenue axis value %d as %s', (v, text) => expect(revenueAxisLabel(v)).toBe(text));

  it('gives the tooltips the day and its figure, and the axes 1.2 times the largest value', () => {
    const points = [
      new RevenueDataPoint(new Date(2024, 2, 5), 1234.5, 3),
      new RevenueDataPoint(new Date(2024, 2, 6), 100, 1),
    ];
    const revenue = revenueChartOption(points);
    expect(revenue.tooltip.formatter([{ dataIndex: 0 }])).toBe('03/05<br/>¥1234.50');
    // 1234.5 * 1.2 = 1481.4, compared loosely because the product is a floating-point number.
    expect(revenue.yAxis.max).toBeCloseTo(1481.4);
    expect(revenue.xAxis.data).toEqual(['03/05', '03/06']);
    const cases = caseChartOption(points);
    expect(cases.tooltip.formatter([{ dataIndex: 1 }])).toBe('03/06<br/>1件');
    expect(cases.yAxis.max).toBeCloseTo(3.6);
  });
});

describe('revenue workbook rows', () => {
  it('writes the overview, the sources and the days as texts', () => {
    const report = new RevenueReport(
      [new RevenueDataPoint(new Date(2024, 2, 5), 0.075, 2)],
      [new RevenueSource('委托服务', 1234.5, 35.25)],
      1234.565,
      3,
      411.52,
      0.855,
    );
    const { overview, daily } = revenueSheetRows(report, {
      start: new Date(2024, 2, 1),
      end: new Date(2024, 2, 15),
    });
    expect(overview[0]).toEqual(['营收报表概览', '2024-03-01 至 2024-03-15']);
    // The last figure is stored as a fraction, 0.855, and printed as 85.5%, whereas the source's
    // 35.25 below is already a percentage.
    expect(overview[4]).toEqual(['1234.57', '3', '411.52', '85.5%']);
    expect(overview[6]).toEqual(['收入来源分布']);
    expect(overview[8]).toEqual(['委托服务', '1234.50', '35.3%']);
    // In binary 0.075 lies slightly below its decimal value, so toFixed(2) would give 0.07.
    // Expecting 0.08 demands rounding by the decimal digits.
    expect(daily).toEqual([
      ['日期', '营收 (¥)', '案件数'],
      ['2024-03-05', '0.08', '2'],
    ]);
  });

  it('has only rows 1 to 6 of the overview and no daily sheet for an empty report', () => {
    const { overview, daily } = revenueSheetRows(RevenueReport.empty, {
      start: new Date(2024, 2, 1),
      end: new Date(2024, 2, 1),
    });
    expect(overview).toHaveLength(6);
    expect(overview[4]).toEqual(['0.00', '0', '0.00', '0.0%']);
    expect(daily).toBeNull();
  });
});

describe('thinPoints', () => {
  it('keeps short series whole and thins long ones to real points, first and last included', () => {
    // Values cycle from 0 to 6 except for one spike at index 1234, which thinning must not lose.
    const days = Array.from({ length: 2300 }, (_, i) => ({ i, v: i === 1234 ? 10_000 : i % 7 }));
    expect(thinPoints(days.slice(0, 10), (d) => d.v, 360)).toHaveLength(10);
    const thin = thinPoints(days, (d) => d.v, 360);
    // First point, one from each of 358 buckets, and last point: 360.
    expect(thin).toHaveLength(360);
    expect(thin[0]?.i).toBe(0);
    expect(thin.at(-1)?.i).toBe(2299);
    expect(thin.some((d) => d.i === 1234)).toBe(true);
    // Strictly rising indexes rule out both duplicates and points out of order.
    expect(thin.every((d, k) => k === 0 || d.i > (thin[k - 1]?.i ?? -1))).toBe(true);
  });
});

describe('revenue ticks', () => {
  // Below 2000 the interval is left to the chart. 2760 gives ceil(0.552) = 1 thousand and 12000
  // gives ceil(2.4) = 3 thousand.
  it.each([
    [1500, undefined],
    [2760, 1000],
    [12_000, 3000],
  ])('an axis up to %d has ticks every %s', (top, interval) => {
    expect(revenueTickInterval(top)).toBe(interval);
    // Neighbouring ticks must round to different labels, such as ¥0k, ¥3k, ¥6k and ¥9k.
    if (interval) expect(new Set([0, 1, 2, 3].map((k) => revenueAxisLabel(k * interval))).size).toBe(4);
  });
});

describe('export failure toast', () => {
  // Only a reason that begins with 导出 and reaches 失败 without a space is kept as it is. The last
  // case contains both words but starts with 报表, so it gets the prefix.
  it.each([
    ['导出失败，请稍后重试', '导出失败，请稍后重试'],
    ['导出Excel失败，请稍后重试', '导出Excel失败，请稍后重试'],
    ['无法访问本地存储目录', '导出失败: 无法访问本地存储目录'],
    ['报表加载失败，请重新加载后再导出', '导出失败: 报表加载失败，请重新加载后再导出'],
  ])('says %j as %j', (reason, toast) => expect(exportFailureText(reason)).toBe(toast));
});
