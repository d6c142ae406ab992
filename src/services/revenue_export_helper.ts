/**
 * The revenue workbook: the sheet "概览" with the range, the key figures and the sources, and the
 * sheet "每日数据" with one row per day. Every cell holds text.
 */
import type { Workbook } from 'exceljs';
import { ExcelExportUtils } from './excel_export_utils';
import type { RevenueReport } from '../models/revenue';
import type { DateRange } from './revenue_service';
import { decimalText, formatMoney } from '../utils/money_format';
import { compactTimestamp, localDate } from '../utils/local_date';

export function revenueFileName(at: Date): string {
  return `revenue_report_${compactTimestamp(at)}.xlsx`;
}

export function percentText(percent: number): string {
  return decimalText(percent, 1) + '%';
}

export interface RevenueSheets {
  overview: string[][];
  /** Null when the report has no day. */
  daily: string[][] | null;
}

export function revenueSheetRows(report: RevenueReport, range: DateRange): RevenueSheets {
  const overview: string[][] = [
    ['营收报表概览', `${localDate(range.start)} 至 ${localDate(range.end)}`],
    [],
    ['关键指标'],
    ['总营收 (¥)', '总案件数', '平均客单价 (¥)', '目标完成率'],
    [
      formatMoney(report.totalRevenue),
      String(report.totalCaseCount),
      formatMoney(report.avgRevenue),
      percentText(report.completionRate * 100),
    ],
    [],
  ];
  if (report.sources.length > 0) {
    overview.push(['收入来源分布'], ['来源名称', '金额 (¥)', '占比']);
    for (const s of report.sources) overview.push([s.name, formatMoney(s.amount), percentText(s.percentage)]);
  }
  const daily =
    report.dataPoints.length === 0
      ? null
      : [
          ['日期', '营收 (¥)', '案件数'],
          ...report.dataPoints.map((p) => [localDate(p.date), formatMoney(p.revenue), String(p.caseCount)]),
        ];
  return { overview, daily };
}

/** Row numbers (from 1) that are bold in each sheet. */
function boldRows(report: RevenueReport): { overview: number[]; daily: number[] } {
  return { overview: report.sources.length > 0 ? [4, 8] : [4], daily: [1] };
}

export const RevenueExportHelper = {
  /** Writes the workbook of one loaded report, labelled with that load's range; gives the path. */
  async exportToExcel(report: RevenueReport, range: DateRange, at: Date = new Date()): Promise<string> {
    const workbook: Workbook = await ExcelExportUtils.createWorkbook();
    const sheets = revenueSheetRows(report, range);
    const bold = boldRows(report);
    const write = (name: string, rows: string[][], boldAt: number[]) => {
      const sheet = workbook.addWorksheet(name);
      rows.forEach((values, i) => {
        const row = sheet.addRow(values);
        if (boldAt.includes(i + 1)) row.eachCell((cell) => (cell.font = { bold: true }));
      });
    };
    write('概览', sheets.overview, bold.overview);
    if (sheets.daily) write('每日数据', sheets.daily, bold.daily);
    return ExcelExportUtils.saveExcel(workbook, revenueFileName(at));
  },
};
