/*
 * Checks how a suggested file name is formed and how the browser version turns bytes into a
 * download, with the URL functions and the link's click replaced by recorders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSaveFile, suggestedName } from './save_file';

const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  vi.restoreAllMocks();
  // These two were replaced by plain assignment, which restoreAllMocks does not undo.
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

describe('suggestedName', () => {
  it.each([
    ['委托服务合同_DLG000042_无签名.pdf', ['pdf'], '委托服务合同_DLG000042_无签名.pdf'],
    ['合同.PDF', ['pdf'], '合同.PDF'],
    ['合同', ['pdf'], '合同.pdf'],
    ['../../etc/合同.pdf', ['pdf'], '合同.pdf'],
    ['report.xlsx', [], 'report.xlsx'],
  ])('turns %j (allowed %j) into %j', (fileName, allowedExtensions, expected) => {
    // "合同" has no dot and gains ".pdf"; "合同.PDF" matches in lower case and keeps its own spelling;
    // an empty list adds nothing.
    expect(suggestedName({ fileName, bytes: new Uint8Array(), allowedExtensions })).toBe(expected);
  });
});

describe('BrowserSaveFile', () => {
  it('hands the bytes to the browser as a download under the suggested name', async () => {
    const created: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: (b: Blob) => (created.push(b), 'blob:contract'),
      revokeObjectURL: () => undefined,
    });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const where = await new BrowserSaveFile().save({
      fileName: '委托服务合同_DLG000042',
      bytes: new Uint8Array([37, 80, 68, 70]),
      mimeType: 'application/pdf',
      allowedExtensions: ['pdf'],
    });
    expect(where).toBe('委托服务合同_DLG000042.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('委托服务合同_DLG000042.pdf');
    // The link is attached only for the click and removed before save returns.
    expect(clicked[0].isConnected).toBe(false);
    expect(created[0].type).toBe('application/pdf');
    expect(created[0].size).toBe(4);
  });
});
