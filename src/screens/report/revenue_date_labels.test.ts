process.env.TZ = 'Asia/Shanghai';
import { afterEach, describe, expect, it } from 'vitest';
import { init, setPlatformAPI, use as registerCharts, type ECharts } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { caseChartOption, revenueChartOption } from './revenue_report_logic';
import { RevenueDataPoint } from '../../models/revenue';

// The charts drawn to SVG text at the width a 390-pixel phone gives them (the page's and the
// card's padding taken off). jsdom measures no text: a character of 10-pixel digits is taken as 6
// pixels wide, about what the phone draws.
registerCharts([LineChart, BarChart, GridComponent, TooltipComponent, SVGRenderer]);
setPlatformAPI({
  measureText: (text: string, font?: string) => ({
    width: text.length * 0.6 * Number(/(\d+)px/.exec(font ?? '')?.[1] ?? 12),
  }),
});
const CHART_WIDTH = 326;
const LABEL_WIDTH = 5 * 6;

let chart: ECharts | null = null;
afterEach(() => {
  chart?.dispose();
  chart = null;
});

function days(n: number): RevenueDataPoint[] {
  return Array.from({ length: n }, (_, i) => new RevenueDataPoint(new Date(2024, 2, 1 + i), 100 * i, i % 3));
}

/** The date labels the chart draws, with the x of each one's centre. */
function dateLabels(option: object): { text: string; x: number }[] {
  chart = init(null, undefined, { renderer: 'svg', ssr: true, width: CHART_WIDTH, height: 220 });
  chart.setOption({ ...option, animation: false });
  const svg = chart.renderToSVGString();
  return [...svg.matchAll(/<text[^>]*translate\(([\d.]+) [\d.]+\)[^>]*>(\d\d\/\d\d)<\/text>/g)].map((m) => ({
    text: m[2] ?? '',
    x: Number(m[1]),
  }));
}

describe('the date labels of the report charts', () => {
  it.each([
    ['revenue', revenueChartOption],
    ['case', caseChartOption],
  ])('the %s chart labels every day of a week, side by side', (_, option) => {
    const labels = dateLabels(option(days(7)));
    expect(labels.map((l) => l.text)).toEqual([
      '03/01',
      '03/02',
      '03/03',
      '03/04',
      '03/05',
      '03/06',
      '03/07',
    ]);
  });

  it.each([
    ['revenue', revenueChartOption],
    ['case', caseChartOption],
  ])('the %s chart leaves days out of a month only so that no two labels overlap', (_, option) => {
    const labels = dateLabels(option(days(31)));
    expect(labels[0]?.text).toBe('03/01');
    expect(labels.length).toBeLessThan(31);
    for (let i = 1; i < labels.length; i++) {
      expect((labels[i]?.x ?? 0) - (labels[i - 1]?.x ?? 0)).toBeGreaterThanOrEqual(LABEL_WIDTH);
    }
  });
});
