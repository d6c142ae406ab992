/**
 * Encodes the batch workbook from its cell texts: the sheets "概览" (first, the default sheet) and
 * "案件明细". Every cell is written as a text cell, never as a number or a formula, so that what
 * the sheet shows is exactly the text that was put in.
 */
import type * as ExcelJSModule from 'exceljs';

export interface BatchSheets {
  overview: string[][];
  details: string[][];
}

type ExcelJS = typeof ExcelJSModule;

/** The workbook library in a page or a worker (the package is CommonJS: it may sit under "default"). */
export async function loadExcelJsModule(): Promise<ExcelJS> {
  const mod = await import('exceljs');
  return ((mod as unknown as { default?: ExcelJS }).default ?? mod) as ExcelJS;
}

export function buildBatchWorkbook(ExcelJS: ExcelJS, sheets: BatchSheets): ExcelJSModule.Workbook {
  const wb = new ExcelJS.Workbook();
  const overview = wb.addWorksheet('概览');
  const details = wb.addWorksheet('案件明细');
  wb.views = [
    { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' },
  ];
  overview.addRows(sheets.overview);
  details.addRows(sheets.details);
  overview.columns.forEach((c) => (c.width = 18));
  const widths = [8, 8, 18, 12, 12, 10, 24, 60];
  details.columns.forEach((c, i) => (c.width = widths[i] ?? 12));
  return wb;
}

export async function encodeBatchWorkbook(sheets: BatchSheets): Promise<Uint8Array> {
  const ExcelJS = await loadExcelJsModule();
  const buffer = await buildBatchWorkbook(ExcelJS, sheets).xlsx.writeBuffer();
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
}
