// The settlement workbook of 2,000 bills in Node: the app's writer (rows, header style, encoding and
// saving) against bare exceljs writing the same texts. Prints one JSON line of figures.
import { performance } from 'node:perf_hooks';
import { Settlement } from '../../../src/models/settlement';
import {
  SettlementExportHelper,
  settlementSheetRows,
} from '../../../src/screens/settlement/settlement_workbook';
import { ExcelExportUtils } from '../../../src/services/excel_export_utils';
import { Files, MemoryFiles } from '../../../src/platform/files';

const BILLS = 2000;
const RUNS = 7;

/**
 * Each field derives from the index alone, so every run writes the same bills. Index 5 gives id 6,
 * STL000006, June, 5 cases, revenue 1066.85, status approved and a remark, as 5 is divisible by 5.
 */
function bills(): Settlement[] {
  return Array.from({ length: BILLS }, (_, i) =>
    Settlement.fromJson({
      id: i + 1,
      settlementNo: `STL${String(i + 1).padStart(6, '0')}`,
      period: `2025年${(i % 12) + 1}月`,
      periodEnd: '2025-03-31T00:00:00.000',
      createdAt: '2025-03-05T10:00:00.000',
      caseCount: i % 17,
      totalRevenue: 1000 + i * 13.37,
      retainedRevenue: (1000 + i * 13.37) * 0.7,
      partnerRevenue: (1000 + i * 13.37) * 0.3,
      status: ['pending', 'approved', 'rejected', 'settled'][i % 4],
      remarks: i % 5 === 0 ? '调整说明' : null,
    }),
  );
}

async function main(): Promise<void> {
  // Must come before the first export, whose saving is part of the app's time.
  Files._resetForTesting(new MemoryFiles({ offerDownloads: false }));
  const list = bills();
  // Months count from 0 here: 1 January to 31 December 2025.
  const start = new Date(2025, 0, 1);
  const end = new Date(2025, 11, 31);
  // Loaded ahead of the loop, so the bare time holds no library loading.
  const ExcelJS = await ExcelExportUtils.loadExcelJs();
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = performance.now();
    await SettlementExportHelper.exportToExcel(list, start, end, { pendingAmount: 1 }, 70, 30);
    const t1 = performance.now();
    // Bare: the same texts, precomputed, written by exceljs alone.
    const rows = settlementSheetRows(list, start, end, { pendingAmount: 1 }, 70, 30);
    // The time from t1 to t2, spent building the row texts, counts for neither side.
    const t2 = performance.now();
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet('结算报表');
    for (const r of rows) sheet.addRow(r);
    await wb.xlsx.writeBuffer();
    const t3 = performance.now();
    // Nine passes run; the first two are warm-up, leaving seven.
    if (i >= 2) {
      app.push(t1 - t0);
      bare.push(t3 - t2);
    }
  }
  // Sorts a copy; of seven times it takes index 3, the middle one.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  // Keep this the last line printed: the bench module parses only the final line of stdout.
  console.log(JSON.stringify({ bills: BILLS, app: median(app), bare: median(bare) }));
}

void main();
