/** The report screen's rules: the periods' ranges and the texts and options of its charts. */
import type { RevenueDataPoint, RevenueSource } from '../../models/revenue';
import type { DateRange } from '../../services/revenue_service';
import { decimalText, formatMoney } from '../../utils/money_format';
import { localMonthSlashDay } from '../../utils/local_date';
import { AppColors } from '../../theme/theme_config';

export type Period = '本月' | '本季度' | '本年' | '自定义';
export const PERIODS: readonly Period[] = ['本月', '本季度', '本年', '自定义'];
export const CUSTOM_FIRST_DATE = new Date(2020, 0, 1);

export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The range of a period as of `now`; a custom one falls back to this month up to now. */
export function getDateRange(
  period: Period,
  now: Date,
  custom: { start: Date | null; end: Date | null },
): DateRange {
  switch (period) {
    case '本月':
      return { start: monthStart(now), end: now };
    case '本季度':
      return { start: new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 1), end: now };
    case '本年':
      return { start: new Date(now.getFullYear(), 0, 1), end: now };
    case '自定义':
      return { start: custom.start ?? monthStart(now), end: custom.end ?? now };
  }
}

/** "¥" + thousands without decimals + "k" (400 gives ¥0k). */
export function revenueAxisLabel(value: number): string {
  return '¥' + decimalText(Math.round(value / 1000), 0) + 'k';
}

export const SOURCE_COLORS = [AppColors.primary, '#4CAF50', '#FF9800', '#9C27B0', '#F44336', '#009688'];

export function sourceColor(i: number): string {
  return SOURCE_COLORS[i % SOURCE_COLORS.length] ?? AppColors.primary;
}

const AXIS_TEXT = { color: '#9E9E9E', fontSize: 10 };
/**
 * The date labels: one at every day while they fit side by side; the chart leaves some out only
 * where they would overlap, by their measured width at the chart's own width.
 */
const DATE_LABELS = { ...AXIS_TEXT, interval: 'auto' as const };
const GRID = {
  left: 8,
  right: 12,
  top: 16,
  bottom: 8,
  containLabel: true,
  show: true,
  borderColor: '#E0E0E0',
  borderWidth: 1,
};
const SPLIT_LINE = { show: true, lineStyle: { color: '#EEEEEE', width: 0.8 } };
const TOOLTIP_BASE = {
  trigger: 'axis' as const,
  triggerOn: 'mousemove|click' as const,
  confine: true,
  backgroundColor: 'rgba(48, 48, 48, 0.9)',
  borderWidth: 0,
  textStyle: { color: '#FFFFFF', fontWeight: 'bold' as const, fontSize: 12 },
  extraCssText: 'text-align: center;',
  axisPointer: { type: 'line' as const, lineStyle: { color: '#BDBDBD' } },
};

/** Long ranges draw lighter: no animation, thinned symbols, sampled lines and large-mode bars. */
const LONG = 400;

interface AxisParam {
  dataIndex: number;
}

function firstIndex(params: unknown): number {
  const list = Array.isArray(params) ? (params as AxisParam[]) : [params as AxisParam];
  return list[0]?.dataIndex ?? 0;
}

/**
 * At most `threshold` of the points, picked by largest-triangle-three-buckets: the first and the
 * last stay, and each bucket between keeps the real day that best keeps the line's shape. The
 * line of a long range then draws a few hundred points, not thousands, and looks the same.
 */
export function thinPoints<T>(points: readonly T[], value: (p: T) => number, threshold: number): T[] {
  const n = points.length;
  if (threshold < 3 || n <= threshold) return [...points];
  const out: T[] = [points[0] as T];
  const every = (n - 2) / (threshold - 2);
  let a = 0;
  for (let i = 0; i < threshold - 2; i++) {
    const nextStart = Math.floor((i + 1) * every) + 1;
    const nextEnd = Math.min(Math.floor((i + 2) * every) + 1, n);
    let avgX = 0;
    let avgY = 0;
    for (let j = nextStart; j < nextEnd; j++) {
      avgX += j;
      avgY += value(points[j] as T);
    }
    const len = Math.max(1, nextEnd - nextStart);
    avgX /= len;
    avgY /= len;
    const start = Math.floor(i * every) + 1;
    const end = Math.floor((i + 1) * every) + 1;
    const ay = value(points[a] as T);
    let best = start;
    let bestArea = -1;
    for (let j = start; j < end; j++) {
      const area = Math.abs((a - avgX) * (value(points[j] as T) - ay) - (a - j) * (avgY - ay));
      if (area > bestArea) {
        bestArea = area;
        best = j;
      }
    }
    out.push(points[best] as T);
    a = best;
  }
  out.push(points[n - 1] as T);
  return out;
}

/** Whole thousands between ticks once the axis spans a few thousand (about five lines), else automatic. */
export function revenueTickInterval(top: number): number | undefined {
  return top >= 2000 ? 1000 * Math.ceil(top / 1000 / 5) : undefined;
}

/** The most points the revenue line draws; a phone is a few hundred pixels wide. */
export const LINE_POINTS = 360;

export function revenueChartOption(allPoints: readonly RevenueDataPoint[]) {
  const points = thinPoints(allPoints, (pt) => pt.revenue, LINE_POINTS);
  const labels = points.map((pt) => localMonthSlashDay(pt.date));
  const max = Math.max(0, ...allPoints.map((pt) => pt.revenue));
  const long = allPoints.length > LONG;
  return {
    animation: !long,
    grid: GRID,
    tooltip: {
      ...TOOLTIP_BASE,
      formatter: (params: unknown) => {
        const pt = points[firstIndex(params)];
        return pt ? `${localMonthSlashDay(pt.date)}<br/>¥${formatMoney(pt.revenue)}` : '';
      },
    },
    xAxis: {
      type: 'category' as const,
      data: labels,
      boundaryGap: false,
      axisLabel: DATE_LABELS,
      axisTick: { show: false },
      axisLine: { show: false },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      max: max > 0 ? max * 1.2 : 1,
      // Whole thousands between ticks once the axis spans a few, so that no two labels read the same.
      interval: revenueTickInterval(max * 1.2),
      axisLabel: { ...AXIS_TEXT, formatter: revenueAxisLabel },
      splitLine: SPLIT_LINE,
    },
    series: [
      {
        type: 'line' as const,
        data: points.map((pt) => pt.revenue),
        smooth: false,
        symbol: 'circle',
        symbolSize: 5,
        showSymbol: !long,
        showAllSymbol: long ? false : true,
        lineStyle: { color: '#4CAF50', width: 2 },
        itemStyle: { color: '#4CAF50' },
        areaStyle: { color: 'rgba(76, 175, 80, 0.12)' },
      },
    ],
  };
}

export function caseChartOption(points: readonly RevenueDataPoint[]) {
  const max = Math.max(0, ...points.map((pt) => pt.caseCount));
  const long = points.length > LONG;
  const top = max > 0 ? max * 1.2 : 1;
  return {
    animation: !long,
    grid: GRID,
    tooltip: {
      ...TOOLTIP_BASE,
      axisPointer: { type: 'shadow' as const },
      formatter: (params: unknown) => {
        const pt = points[firstIndex(params)];
        return pt ? `${localMonthSlashDay(pt.date)}<br/>${pt.caseCount}件` : '';
      },
    },
    xAxis: {
      type: 'category' as const,
      data: points.map((pt) => localMonthSlashDay(pt.date)),
      axisLabel: DATE_LABELS,
      axisTick: { show: false },
      axisLine: { show: false },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      max: top,
      // A line at every whole case while that stays readable.
      interval: top <= 12 ? 1 : undefined,
      minInterval: 1,
      axisLabel: { ...AXIS_TEXT, formatter: (v: number) => (Number.isInteger(v) ? String(v) : '') },
      splitLine: SPLIT_LINE,
    },
    series: [
      {
        type: 'bar' as const,
        data: points.map((pt) => pt.caseCount),
        large: long,
        largeThreshold: LONG,
        barMaxWidth: 16,
        itemStyle: { color: AppColors.primary, borderRadius: long ? 0 : [4, 4, 0, 0] },
      },
    ],
  };
}

export function sourceChartOption(sources: readonly RevenueSource[]) {
  return {
    animation: true,
    series: [
      {
        type: 'pie' as const,
        silent: true,
        radius: ['36%', '86%'],
        padAngle: 2,
        itemStyle: { borderColor: '#FFFFFF', borderWidth: 1 },
        label: {
          show: true,
          position: 'inside' as const,
          color: '#FFFFFF',
          fontWeight: 'bold' as const,
          fontSize: 12,
          formatter: (p: { dataIndex: number }) =>
            `${decimalText(sources[p.dataIndex]?.percentage ?? 0, 1)}%`,
        },
        labelLine: { show: false },
        data: sources.map((s, i) => ({
          value: s.amount,
          name: s.name,
          itemStyle: { color: sourceColor(i) },
        })),
      },
    ],
  };
}

/** The toast of a failed export: one "导出失败" however the reason is worded. */
export function exportFailureText(reason: string): string {
  return /^导出\S*失败/.test(reason) ? reason : '导出失败: ' + reason;
}
