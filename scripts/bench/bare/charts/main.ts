// The yardstick of the revenue report's charts: ECharts alone, with the same charts registered as the
// report, drawing a line, a bar and a doughnut chart from the report answer the bench hands over
// (`window.__report`). A tap on a period draws the three again from that answer, each chart in a
// task of its own as the report does, so that the longest task is the costliest chart's own drawing.
// Options are ECharts' own way to draw a long range: no animation, a sampled line without symbols,
// large-mode bars, and the date axis labelled at a fixed interval.
import { init, use as registerCharts } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

registerCharts([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, CanvasRenderer]);

interface Report {
  revenueDataPoints: { date: string; revenue: number; caseCount: number }[];
  sources: { name: string; amount: number }[];
}

declare global {
  interface Window {
    __report?: Report;
  }
}

const charts = ['line', 'bar', 'pie'].map((id) =>
  init(document.getElementById(id) as HTMLElement, undefined, { renderer: 'canvas' }),
);
const body = document.querySelector('.rev-body') as HTMLElement;
const task = () => new Promise((r) => setTimeout(r, 0));

async function draw() {
  const report = window.__report;
  if (!report) return;
  body.setAttribute('aria-busy', 'false');
  const points = report.revenueDataPoints;
  const labels = points.map((p) => p.date.slice(5).replace('-', '/'));
  const grid = { left: 8, right: 12, top: 16, bottom: 8, containLabel: true };
  // Six date labels at most, as the report shows; left to itself the axis measures every label.
  const axisLabel = { interval: Math.max(0, Math.ceil(points.length / 6) - 1) };
  const [line, bar, pie] = charts;
  line.setOption(
    {
      animation: false,
      grid,
      tooltip: { trigger: 'axis' },
      xAxis: { type: 'category', data: labels, boundaryGap: false, axisLabel, axisTick: { show: false } },
      yAxis: { type: 'value', min: 0 },
      series: [
        {
          type: 'line',
          data: points.map((p) => p.revenue),
          sampling: 'lttb',
          showSymbol: false,
          areaStyle: {},
        },
      ],
    },
    { notMerge: true },
  );
  await task();
  bar.setOption(
    {
      animation: false,
      grid,
      tooltip: { trigger: 'axis' },
      xAxis: { type: 'category', data: labels, axisLabel, axisTick: { show: false } },
      yAxis: { type: 'value', min: 0, minInterval: 1 },
      series: [{ type: 'bar', data: points.map((p) => p.caseCount), large: true, barMaxWidth: 16 }],
    },
    { notMerge: true },
  );
  await task();
  pie.setOption(
    {
      series: [
        {
          type: 'pie',
          radius: ['36%', '86%'],
          label: { show: true, position: 'inside' },
          data: report.sources.map((s) => ({ value: s.amount, name: s.name })),
        },
      ],
    },
    { notMerge: true },
  );
}

for (const tab of document.querySelectorAll('[role="tab"]')) tab.addEventListener('click', () => void draw());
