/**
 * The settlement workbook: one sheet "结算报表" with the range, the totals, a bold header and one
 * row per bill. Every filled cell holds text; amounts have two decimals and the totals are sums of
 * the amounts as shown, in whole fen.
 */
import type { Settlement } from '../../models/settlement';
import { ExcelExportUtils, type EncodableWorkbook } from '../../services/excel_export_utils';
import { fenToYuan, formatMoney, sumFen } from '../../utils/money_format';
import { localDate } from '../../utils/local_date';
import { exportStatusLabel, percentCaption } from './settlement_texts';

export const SHEET_NAME = '结算报表';

export function settlementFileName(start: Date, end: Date): string {
  return `settlement_${localDate(start)}_${localDate(end)}.xlsx`;
}

function pendingOf(dashboard: Record<string, unknown>): string {
  const v = dashboard.pendingAmount ?? dashboard.pendingSettlement;
  return typeof v === 'number' && Number.isFinite(v) ? formatMoney(v) : '0.00';
}

/** The sheet's rows as texts; row 3 is empty. */
export function settlementSheetRows(
  bills: readonly Settlement[],
  start: Date,
  end: Date,
  dashboard: Record<string, unknown> | null,
  retainedPercent: number,
  platformPercent: number,
): string[][] {
  const caseTotal = bills.reduce((n, s) => n + s.caseCount, 0);
  const revenueTotal = formatMoney(fenToYuan(sumFen(bills.map((s) => s.totalRevenue))));
  const totals = ['总案件数', String(caseTotal), '总营收', revenueTotal];
  if (dashboard) totals.push('待结算金额', pendingOf(dashboard));
  const header = [
    '序号',
    '结算单号',
    '周期',
    '案件数',
    '总收入 (¥)',
    `自留${percentCaption(retainedPercent)}% (¥)`,
    `平台${percentCaption(platformPercent)}% (¥)`,
    '状态',
    '创建时间',
    '备注',
  ];
  const rows = bills.map((s, i) => [
    String(i + 1),
    s.settlementNo ?? `#${s.id ?? '-'}`,
    s.period,
    String(s.caseCount),
    formatMoney(s.totalRevenue),
    formatMoney(s.retainedRevenue),
    formatMoney(s.partnerRevenue),
    exportStatusLabel(s.status),
    localDate(s.createdAt ?? s.periodEnd),
    s.remarks ?? '',
  ]);
  return [['结算报表导出', `${localDate(start)} 至 ${localDate(end)}`], totals, [], header, ...rows];
}

/** What the writer needs of a workbook library: a workbook with sheets of rows. */
export interface WorkbookLike extends EncodableWorkbook {
  addWorksheet(name: string): {
    addRow(values: string[]): { eachCell(cb: (cell: { font: unknown }) => void): void };
  };
}

export const SettlementExportHelper = {
  /** Builds the workbook, saves it and gives the saved file's path. */
  async exportToExcel(
    bills: readonly Settlement[],
    start: Date,
    end: Date,
    dashboard: Record<string, unknown> | null,
    retainedPercent: number,
    platformPercent: number,
    createWorkbook: () => Promise<WorkbookLike> = () =>
      ExcelExportUtils.createWorkbook() as Promise<unknown> as Promise<WorkbookLike>,
  ): Promise<string> {
    const workbook = await createWorkbook();
    const sheet = workbook.addWorksheet(SHEET_NAME);
    const rows = settlementSheetRows(bills, start, end, dashboard, retainedPercent, platformPercent);
    rows.forEach((values, i) => {
      const row = sheet.addRow(values);
      if (i === 3) row.eachCell((cell) => (cell.font = { bold: true }));
    });
    return ExcelExportUtils.saveExcel(workbook, settlementFileName(start, end));
  },
};
