/**
 * The report's charts on ECharts, with only the line, bar and pie charts and the canvas renderer
 * (and the grid and tooltip they need) registered. This module comes with the report screen's
 * lazily loaded chunk, so the chart library is fetched only when the report is opened.
 */
import { useEffect, useRef } from 'react';
import { init, use as registerCharts, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

registerCharts([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, CanvasRenderer]);

export function EChart({
  option,
  height,
  testId,
  label,
  delay = 0,
}: {
  option: EChartsCoreOption;
  height: number;
  testId?: string;
  label: string;
  /** Milliseconds before the chart draws, so that charts of one page draw in tasks of their own. */
  delay?: number;
}) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  /** Whether the chart holds a drawing that a new option can merge into. */
  const drawn = useRef(false);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const c = init(node, undefined, { renderer: 'canvas' });
    chart.current = c;
    // The observer reports the size it starts with at once; only later changes need a redraw.
    let first = true;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (first) first = false;
            else c.resize();
          });
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      c.dispose();
      chart.current = null;
      drawn.current = false;
    };
  }, []);

  // Each chart draws in a task of its own, after the page has been laid out, so that three charts
  // of a long range never add up to one long task. A later period merges into the chart it finds:
  // its axes, grid and tooltip stay and only the series are replaced, instead of the chart being
  // built again from nothing.
  useEffect(() => {
    const timer = setTimeout(() => {
      const c = chart.current;
      if (!c) return;
      c.setOption(option, drawn.current ? { replaceMerge: ['series'] } : { notMerge: true });
      drawn.current = true;
    }, delay);
    return () => clearTimeout(timer);
  }, [option, delay]);

  return (
    <div
      ref={el}
      className="rev-chart"
      style={{ height }}
      data-testid={testId}
      role="img"
      aria-label={label}
    />
  );
}
