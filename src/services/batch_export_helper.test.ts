/*
 * Checks the batch export in stages: choosing rows, turning them into cell texts, and saving a
 * workbook that is then read back with ExcelJS. The sheet tests call the helper's underscore
 * methods directly, so they encode no workbook, while the saving test runs the whole path against
 * an in-memory file store. A fixed time is passed in wherever the time shows in an expected text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Batch } from '../models/batch';
import { Files, MemoryFiles } from '../platform/files';
import { BatchExportHelper, NO_ROWS_MESSAGE, _tryParseData } from './batch_export_helper';
import { ExcelExportUtils } from './excel_export_utils';

/**
 * Months count from zero, so 2 is March, as in `2025-03-01` and `20250301140509` below.
 */
const NOW = new Date(2025, 2, 1, 14, 5, 9);

/**
 * The counts are fixed and not derived from `items`, so a test can let them disagree with the
 * loaded rows; `extra` overrides them.
 */
function batch(items: Record<string, unknown>[], extra: Record<string, unknown> = {}): Batch {
  return Batch.fromJson({
    id: 12,
    name: '三月批次',
    totalCount: 3,
    successCount: 1,
    failedCount: 1,
    pendingCount: 1,
    items,
    ...extra,
  });
}

// `Files` is shared by the tests, so an in-memory store installed by one must not reach the next;
// the hook also runs after a failed assertion.
afterEach(() => Files._resetForTesting(null));

describe('BatchExportHelper', () => {
  it('writes the overview and one text line per row, numbering the lines and keeping the row numbers', () => {
    // Each row takes another route to its texts: the first has its own `caseNo`, the second falls
    // back to `caseNo` and `error` inside its data, and the third ends with "-" and an
    // untranslated status.
    const b = batch([
      {
        rowNum: 2,
        status: 'success',
        caseNo: 'C-1',
        registrationFee: 50,
        serviceFee: 0.075,
        data: { title: '借款', amount: 1200 },
      },
      { rowNum: 5, status: 'failed', data: { caseNo: 'D-2', error: '身份证缺失' } },
      { rowNum: 9, status: 'processing', errorMessage: '处理中', data: 'not json' },
    ]);
    const rows = BatchExportHelper._selectRows(b, false);
    const { overview, details } = BatchExportHelper._buildSheets(b, rows, false, NOW);
    expect(overview).toEqual([
      ['批次名称', '三月批次', '批次编号', '-'],
      ['总案件数', '3', '成功/失败/待处理', '1/1/1'],
      ['导出记录数', '3', '导出类型', '全部案件'],
      ['导出时间', '2025-03-01 14:05:09'],
    ]);
    // The heading row is cut off. The fee 0.075 must become 0.08, which a plain `toFixed(2)` would
    // miss: the stored double lies just below 0.075 and gives 0.07.
    expect(details.slice(1)).toEqual([
      ['1', '2', 'C-1', '50.00', '0.08', '成功', '', '{"title":"借款","amount":1200}'],
      ['2', '5', 'D-2', '0.00', '0.00', '失败', '身份证缺失', '{"caseNo":"D-2","error":"身份证缺失"}'],
      ['3', '9', '-', '0.00', '0.00', 'processing', '处理中', '{"raw":"not json"}'],
    ]);
    expect(details.flat().every((cell) => typeof cell === 'string')).toBe(true);
  });

  it('exports only the failed rows when asked, with their own row numbers', () => {
    const b = batch([
      { rowNum: 2, status: 'success' },
      { rowNum: 7, status: 'failed' },
    ]);
    const rows = BatchExportHelper._selectRows(b, true);
    const { overview, details } = BatchExportHelper._buildSheets(b, rows, true, NOW);
    expect(overview[2]).toEqual(['导出记录数', '1', '导出类型', '仅失败案件']);
    expect(details.slice(1).map((r) => r.slice(0, 2))).toEqual([['1', '7']]);
  });

  it('refuses a failed-only export of a batch whose loaded rows hold no failed one', async () => {
    // The batch claims two failures, yet the refusal depends on the selected rows, and it comes
    // before any encoding or saving.
    await expect(
      BatchExportHelper.exportBatch(batch([{ status: 'success' }], { failedCount: 2 }), true),
    ).rejects.toThrow(NO_ROWS_MESSAGE);
  });

  it('names the file after the batch and the time and saves a workbook with both sheets of text cells', async () => {
    Files._resetForTesting(new MemoryFiles({ offerDownloads: false }));
    const path = await BatchExportHelper.exportBatch(
      batch([{ rowNum: 2, status: 'success', data: { formula: '=1+1' } }]),
      false,
      NOW,
    );
    expect(path.endsWith('/batch_12_20250301140509.xlsx')).toBe(true);
    const ExcelJS = await ExcelExportUtils.loadExcelJs();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await Files.readBytes(path)).buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['概览', '案件明细']);
    const cells: { type: number; value: unknown }[] = [];
    wb.eachSheet((ws) =>
      ws.eachRow((row) => row.eachCell((c) => cells.push({ type: c.type, value: c.value }))),
    );
    expect(cells.every((c) => c.type === ExcelJS.ValueType.String)).toBe(true);
    expect(cells.some((c) => c.value === '{"formula":"=1+1"}')).toBe(true);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', { raw: [1, 2] }],
    ['7', { raw: 7 }],
    ['oops', { raw: 'oops' }],
  ])('reads the row data %s as %j', (text, expected) => {
    expect(_tryParseData(text)).toEqual(expected);
  });
});
