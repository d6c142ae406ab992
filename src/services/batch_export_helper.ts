/**
 * The batch export: the batch and its rows as the workbook "batch_<id>_<yyyyMMddHHmmss>.xlsx",
 * encoded on a background worker (ten thousand rows would otherwise hold the UI thread for seconds)
 * and saved through the shared workbook saver.
 */
import type { Batch, BatchItem } from '../models/batch';
import { formatMoney } from '../utils/money_format';
import type { BatchSheets } from './batch_workbook';
import { encodeBatchWorkbook } from './batch_workbook';
import type { WorkbookJob, WorkbookJobResult } from './batch_workbook.worker';
import { ExcelExportUtils } from './excel_export_utils';
import { WorkerJobs } from './worker_jobs';
import { compactTimestamp, localDateSecond } from '../utils/local_date';
import { isJsonObject } from '../utils/json_readers';

export const NO_ROWS_MESSAGE = '没有可导出的案件记录';

/** A cell value as text: texts as they are, anything else in its JSON form. */
function cellText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const ROW_STATUS: Record<string, string> = { success: '成功', failed: '失败', pending: '待处理' };

/** The row's data text as an object: a JSON object as it is, anything else under "raw". */
export function _tryParseData(data: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(data);
    if (isJsonObject(v)) return v;
    return { raw: v };
  } catch {
    return { raw: data };
  }
}

const jobs = new WorkerJobs<Omit<WorkbookJob, 'id'>, WorkbookJobResult, Uint8Array>({
  create: () => new Worker(new URL('./batch_workbook.worker.ts', import.meta.url), { type: 'module' }),
  settle: (reply) => (reply.ok ? reply.bytes : new Error(reply.message)),
  crashMessage: '导出进程异常',
  restartAfterCrash: true,
});

function encode(sheets: BatchSheets): Promise<Uint8Array> {
  return jobs.run({ sheets }, () => encodeBatchWorkbook(sheets));
}

export const BatchExportHelper = {
  /** The rows to export: all of them, or only the failed ones, in the batch's order. */
  _selectRows(batch: Batch, failedOnly: boolean): BatchItem[] {
    const items = [...(batch.items ?? [])];
    return failedOnly ? items.filter((i) => i.isFailed) : items;
  },

  /** The cell texts of both sheets. */
  _buildSheets(batch: Batch, rows: readonly BatchItem[], failedOnly: boolean, now: Date): BatchSheets {
    const overview = [
      ['批次名称', batch.name, '批次编号', batch.batchNo ?? '-'],
      [
        '总案件数',
        String(batch.totalCount),
        '成功/失败/待处理',
        `${batch.successCount}/${batch.failedCount}/${batch.pendingCount}`,
      ],
      ['导出记录数', String(rows.length), '导出类型', failedOnly ? '仅失败案件' : '全部案件'],
      ['导出时间', localDateSecond(now)],
    ];
    const details: string[][] = [
      ['序号', '行号', '案件编号', '登记费(¥)', '服务费(¥)', '状态', '错误原因', '原始数据(JSON)'],
    ];
    rows.forEach((item, i) => {
      const data = _tryParseData(item.data);
      const caseNo = item.caseNo ?? (data.caseNo != null ? cellText(data.caseNo) : '-');
      const error = item.errorMessage ?? (data.error != null ? cellText(data.error) : '');
      details.push([
        String(i + 1),
        String(item.rowNum),
        caseNo,
        formatMoney(item.registrationFee),
        formatMoney(item.serviceFee),
        Object.prototype.hasOwnProperty.call(ROW_STATUS, item.status) ? ROW_STATUS[item.status] : item.status,
        error,
        JSON.stringify(data),
      ]);
    });
    return { overview, details };
  },

  _fileName(batch: Batch, now: Date): string {
    return `batch_${batch.id}_${compactTimestamp(now)}.xlsx`;
  },

  /** Writes the workbook and yields the saved file's path; fails with NO_ROWS_MESSAGE when no row is selected. */
  async exportBatch(batch: Batch, failedOnly: boolean, now: Date = new Date()): Promise<string> {
    const rows = BatchExportHelper._selectRows(batch, failedOnly);
    if (rows.length === 0) throw new Error(NO_ROWS_MESSAGE);
    const sheets = BatchExportHelper._buildSheets(batch, rows, failedOnly, now);
    const bytes = await encode(sheets);
    return ExcelExportUtils.saveExcel(
      { xlsx: { writeBuffer: () => Promise.resolve(bytes) } },
      BatchExportHelper._fileName(batch, now),
    );
  },
};
