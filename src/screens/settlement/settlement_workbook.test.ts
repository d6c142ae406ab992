// Checks the settlement workbook at two levels: the rows as plain text arrays, and the saved file
// read back through the workbook library. Bills are made from JSON by one helper, and each test
// starts with a fresh in-memory file store. The row tests pin the totals, fallbacks and rounding,
// while the file test pins what depends on cell positions and fonts.
process.env.TZ = 'Asia/Shanghai';
import { beforeEach, describe, expect, it } from 'vitest';
import { SettlementExportHelper, settlementFileName, settlementSheetRows } from './settlement_workbook';
import { Settlement } from '../../models/settlement';
import { ExcelExportUtils } from '../../services/excel_export_utils';
import { Files, MemoryFiles } from '../../platform/files';

/**
 * The default period end gives a bill without a creation date something to show. Fields in the
 * argument override it, as they are spread last.
 */
const bill = (json: Record<string, unknown>) =>
  Settlement.fromJson({ periodEnd: '2025-03-31T00:00:00.000', ...json });

// Replaces the store before each test, so a file saved by one is not there for the next.
beforeEach(() => Files._resetForTesting(new MemoryFiles({ offerDownloads: false })));

describe('settlementSheetRows', () => {
  const start = new Date(2025, 2, 1);
  // A late hour on the last day shows that titles and file names use the date alone.
  const end = new Date(2025, 2, 31, 23, 0);

  it('totals the shown amounts to the fen and writes one text row per bill', () => {
    const bills = [
      bill({
        id: 1,
        settlementNo: 'STL1',
        period: '2025年3月',
        caseCount: 3,
        totalRevenue: 100.5,
        retainedRevenue: 70.35,
        partnerRevenue: 30.15,
        status: 'settled',
        createdAt: '2025-03-05T10:00:00.000',
        remarks: '补录',
      }),
      bill({ id: 2, caseCount: 4, totalRevenue: 200, status: 'odd' }),
      bill({ caseCount: 0, totalRevenue: 0.075 }),
    ];
    const rows = settlementSheetRows(bills, start, end, null, 70, 30);
    expect(rows[0]).toEqual(['结算报表导出', '2025-03-01 至 2025-03-31']);
    // Cases are 3 + 4 + 0 = 7. Revenue is summed in fen after rounding each bill: 10050 + 20000 +
    // 8 = 30058, shown as 300.58.
    expect(rows[1]).toEqual(['总案件数', '7', '总营收', '300.58']);
    expect(rows[2]).toEqual([]);
    expect(rows[3]).toEqual([
      '序号',
      '结算单号',
      '周期',
      '案件数',
      '总收入 (¥)',
      '自留70% (¥)',
      '平台30% (¥)',
      '状态',
      '创建时间',
      '备注',
    ]);
    expect(rows[4]).toEqual([
      '1',
      'STL1',
      '2025年3月',
      '3',
      '100.50',
      '70.35',
      '30.15',
      '已结算',
      '2025-03-05',
      '补录',
    ]);
    // Without a settlement number the id stands in, and "#-" when there is no id either.
    expect(rows[5]?.slice(0, 2)).toEqual(['2', '#2']);
    expect(rows[5]?.[7]).toBe('odd');
    // This bill has no creation date, so the column shows the period end.
    expect(rows[5]?.[8]).toBe('2025-03-31');
    expect(rows[6]?.slice(1, 2)).toEqual(['#-']);
    expect(rows[6]?.[4]).toBe('0.08');
  });

  // pendingAmount wins over pendingSettlement, but a null one gives way to it. With neither, the
  // text is "0.00".
  it.each([
    [{ pendingAmount: 12.345 }, '12.35'],
    [{ pendingSettlement: 1234.5 }, '1234.50'],
    [{ pendingAmount: null, pendingSettlement: 8 }, '8.00'],
    [{}, '0.00'],
  ])('adds the pending amount of the dashboard %j as %s', (dashboard, text) => {
    // An empty dashboard object still adds the two cells; only null, as in the test above, leaves
    // them out.
    expect(settlementSheetRows([], start, end, dashboard, 70, 30)[1]).toEqual([
      '总案件数',
      '0',
      '总营收',
      '0.00',
      '待结算金额',
      text,
    ]);
  });

  it('names the file by the range', () => {
    expect(settlementFileName(start, end)).toBe('settlement_2025-03-01_2025-03-31.xlsx');
  });
});

describe('SettlementExportHelper.exportToExcel', () => {
  it('writes a workbook that a reader opens with the sheet, bold header and text cells', async () => {
    const bills = [
      bill({
        id: 1,
        settlementNo: 'STL1',
        caseCount: 2,
        totalRevenue: 10.005,
        retainedRevenue: 7,
        partnerRevenue: 3.01,
      }),
    ];
    const path = await SettlementExportHelper.exportToExcel(
      bills,
      new Date(2025, 2, 1),
      new Date(2025, 2, 31),
      null,
      65,
      35,
    );
    expect(path).toBe('/external/settlement_2025-03-01_2025-03-31.xlsx');
    const ExcelJS = await ExcelExportUtils.loadExcelJs();
    const wb = new ExcelJS.Workbook();
    // Loads the stored bytes instead of inspecting the workbook in memory, so the saving step is
    // covered too.
    await wb.xlsx.load((await Files.readBytes(path)).buffer as ArrayBuffer);
    const sheet = wb.worksheets[0];
    expect(sheet?.name).toBe('结算报表');
    expect(sheet?.getCell('D2').value).toBe('10.01');
    expect(sheet?.getCell('F4').value).toBe('自留65% (¥)');
    // The header is sheet row 4 because the empty third row still takes its place. Row 5, the
    // first bill, must not be bold.
    expect(sheet?.getCell('A4').font?.bold).toBe(true);
    expect(sheet?.getCell('A5').font?.bold).toBeFalsy();
    expect(sheet?.getCell('E5').value).toBe('10.01');
  });
});
