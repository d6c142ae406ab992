/**
 * The shared saver of the workbooks that the batch, settlement and revenue exports build. The
 * workbook library is heavy, so it is loaded only when an export asks for it (`loadExcelJs`).
 */
import type { Workbook } from 'exceljs';
import type * as ExcelJs from 'exceljs';
import { Files, safeBaseName } from '../platform/files';

export const EXPORT_FAILED_MESSAGE = '导出Excel失败，请稍后重试';
export const NO_STORAGE_MESSAGE = '无法访问本地存储目录';

/** What the saver needs of a workbook: its XLSX encoding. */
export interface EncodableWorkbook {
  xlsx: { writeBuffer(): Promise<ArrayBuffer | Uint8Array | null | undefined> };
}

export const ExcelExportUtils = {
  /** The workbook library, loaded on first use. */
  async loadExcelJs(): Promise<typeof ExcelJs> {
    const mod = await import('exceljs');
    // The package is CommonJS: the bundler may hand it over under "default".
    return ((mod as unknown as { default?: typeof ExcelJs }).default ?? mod) as typeof ExcelJs;
  },

  /** A new, empty workbook. */
  async createWorkbook(): Promise<Workbook> {
    const ExcelJS = await ExcelExportUtils.loadExcelJs();
    return new ExcelJS.Workbook();
  },

  /**
   * Writes the workbook under the app's external files directory, replacing a file of that name,
   * and yields its full path. Fails with EXPORT_FAILED_MESSAGE or NO_STORAGE_MESSAGE; an error of
   * the file system passes on unchanged.
   */
  async saveExcel(workbook: EncodableWorkbook, fileName: string): Promise<string> {
    const encoded = await workbook.xlsx.writeBuffer();
    if (!encoded || encoded.byteLength === 0) throw new Error(EXPORT_FAILED_MESSAGE);
    const bytes = encoded instanceof Uint8Array ? encoded : new Uint8Array(encoded);
    const dir = await Files.directory('externalFiles');
    if (!dir) throw new Error(NO_STORAGE_MESSAGE);
    const path = Files.join(dir, safeBaseName(fileName));
    await Files.writeBytes(path, bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    return path;
  },
};
