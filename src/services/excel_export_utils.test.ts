/*
 * Checks the workbook saver against an in-memory file store. Each test starts with its own store
 * installed behind `Files`, and `store` keeps hold of that object so a test can replace one of its
 * methods. What was written is read back through `Files`, the same way the saver reaches it. The
 * first test builds a real workbook; the others pass a bare `writeBuffer`, which is all the saver
 * needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExcelExportUtils, EXPORT_FAILED_MESSAGE, NO_STORAGE_MESSAGE } from './excel_export_utils';
import { Files, MemoryFiles } from '../platform/files';

let store: MemoryFiles;
beforeEach(() => {
  store = new MemoryFiles({ offerDownloads: false });
  Files._resetForTesting(store);
});

describe('ExcelExportUtils.saveExcel', () => {
  it('writes a real workbook under the external files directory and overwrites a file of that name', async () => {
    const wb = await ExcelExportUtils.createWorkbook();
    wb.addWorksheet('结算').addRow(['账单', 100]);
    const first = await ExcelExportUtils.saveExcel(wb, '结算明细.xlsx');
    expect(first).toBe('/external/结算明细.xlsx');
    const bytes = await Files.readBytes(first);
    // An XLSX file is a ZIP archive, which starts with the letters PK.
    expect(String.fromCharCode(bytes[0], bytes[1])).toBe('PK');

    // Exactly three bytes afterwards prove a replacement: nothing of the longer first workbook
    // remains.
    const again = await ExcelExportUtils.saveExcel(
      { xlsx: { writeBuffer: async () => new Uint8Array([1, 2, 3]) } },
      '结算明细.xlsx',
    );
    expect(again).toBe(first);
    expect(Array.from(await Files.readBytes(first))).toEqual([1, 2, 3]);
  });

  it('keeps a caller-given name inside the directory', async () => {
    const path = await ExcelExportUtils.saveExcel(
      { xlsx: { writeBuffer: async () => new Uint8Array([1]) } },
      '../../evil.xlsx',
    );
    expect(path).toBe('/external/evil.xlsx');
  });

  // The two cases need separate checks in the saver: null is falsy, but an empty array is truthy
  // and is caught only by its `byteLength` of 0.
  it.each([
    ['an empty encoding', async () => new Uint8Array(0)],
    ['no encoding', async () => null],
  ])('fails with the export message on %s', async (_, writeBuffer) => {
    await expect(ExcelExportUtils.saveExcel({ xlsx: { writeBuffer } }, 'a.xlsx')).rejects.toThrow(
      EXPORT_FAILED_MESSAGE,
    );
  });

  it('fails with the storage message when there is no external directory', async () => {
    // The encoding below must not be empty, since the saver checks it before asking for the
    // directory.
    store.directory = async () => null;
    await expect(
      ExcelExportUtils.saveExcel({ xlsx: { writeBuffer: async () => new Uint8Array([1]) } }, 'a.xlsx'),
    ).rejects.toThrow(NO_STORAGE_MESSAGE);
  });
});
