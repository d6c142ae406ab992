/*
 * Checks the preview's naming and classifying rules on their own, then drives the whole screen
 * through its buttons and keys. Files live in an in-memory store that the tests and the screen
 * share, while sharing, opening, saving and downloading are replaced by fakes whose calls are
 * inspected. The fakes are installed before a test renders, and a test that needs another answer
 * replaces one before its click. Much of the screen's work finishes after the click, so results
 * are mostly awaited rather than read at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FilePreviewScreen,
  _classify,
  fileNameFromUrl,
  type FilePreviewScreenProps,
} from './file_preview_screen';
import { Navigator } from '../../widgets/navigator';
import { PageRoute } from '../../utils/navigation';
import { ModernDialog } from '../../widgets/modern_dialog';
import { Files, MemoryFiles, type LocalFile } from '../../platform/files';
import { ShareSheet } from '../../platform/share';
import { OpenFile } from '../../platform/open_file';
import { SaveFile } from '../../platform/save_file';
import { FileDownloadService } from '../../services/file_download_service';

/**
 * Kept at module level so a test can write a file or check for one in the same store the screen
 * reaches through `Files`.
 */
let store: MemoryFiles;
const shared = vi.fn(async (_files: LocalFile[], _text: string) => true);
const opened = vi.fn(async (_file: LocalFile) => ({ opened: true as const }));

beforeEach(() => {
  // Says yes to queries containing 'reduce', such as the reduced-motion one, and no to the others.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('reduce'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  store = new MemoryFiles({ offerDownloads: false });
  Files._resetForTesting(store);
  ShareSheet._resetForTesting({ shareFiles: shared });
  OpenFile._resetForTesting({ open: opened });
  // These two mocks outlive a single test, so their recorded calls are dropped here; mockClear
  // leaves their implementations in place.
  shared.mockClear();
  opened.mockClear();
  // Plain assignments are not undone by restoreAllMocks, so fresh mocks are put in before each
  // test.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  SaveFile._resetForTesting(null);
  vi.restoreAllMocks();
});

/**
 * Renders inside a Navigator because the screen calls useNavigator. The given props override the
 * defaults, and with neither `fileUrls` nor `localFiles` the screen has zero pages.
 */
function show(props: Partial<FilePreviewScreenProps>) {
  const full: FilePreviewScreenProps = { initialIndex: 0, showDownload: true, showShare: true, ...props };
  return render(
    <Navigator
      initialRoute="/p"
      onGenerateRoute={() => new PageRoute(() => <FilePreviewScreen {...full} />)}
    />,
  );
}

/**
 * Builds a new Response per call, since a response body can be read only once and several pictures
 * may fetch.
 */
function okResponse(body = 'bytes', type = 'image/png') {
  return new Response(new Blob([body]), { status: 200, headers: { 'Content-Type': type } });
}

/** The download service answering every address with these bytes (or failing as a 404 would). */
function downloadsServe(body: string | null, type = 'image/png') {
  // Writes into the shared store at the path the screen chose, so the later read, share or delete
  // finds a real entry. The progress callback is ignored.
  return vi.spyOn(FileDownloadService, 'download').mockImplementation(async (url, path) => {
    if (body == null) throw new Error('Request failed with status code 404 for ' + url);
    return store.writeBytes(path, new TextEncoder().encode(body), type);
  });
}

describe('_classify', () => {
  // Local rows are judged by the file's name, network rows by the last path segment. For
  // `doc.pdf?token=1` the query is cut first, leaving `doc.pdf`; `123` has no dot and so counts as
  // a picture.
  it.each<[string, LocalFile | null, string]>([
    ['https://s/a.png', null, 'image'],
    ['https://s/files/123', null, 'image'],
    ['https://s/doc.PDF', null, 'pdf'],
    ['https://s/doc.pdf?token=1', null, 'pdf'],
    ['https://s/book.xlsx', null, 'file'],
    ['', { path: '/external/批次.xlsx', name: '批次.xlsx' }, 'file'],
    ['', { path: '/documents/合同.pdf', name: '合同.pdf' }, 'pdf'],
    ['', { path: '/temporary/p.jpg', name: 'p.jpg' }, 'image'],
  ])('%j / %j is a %s page', (url, file, kind) => {
    expect(_classify(url, file)).toBe(kind);
  });
});

describe('fileNameFromUrl', () => {
  // The address is split on '/' before decoding, so `..%2F..%2Fetc%2Fpasswd` is one segment; it
  // decodes to `../../etc/passwd`, and the base name is taken after that.
  it.each([
    ['https://s/files/a.png?x=1', 'a.png'],
    ['https://s/files/%E5%90%88%E5%90%8C.pdf', '合同.pdf'],
    ['https://s/files/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['https://s/files/..', 'file'],
    ['https://s/', 'file'],
  ])('%j is saved as %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });
});

describe('FilePreviewScreen', () => {
  it('pages through network pictures with the counter, and share acts on the page in view', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => okResponse());
    const download = downloadsServe('png');
    show({ fileUrls: ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'], title: '凭证' });
    expect(screen.getByTestId('preview-counter').textContent).toBe('1/3');
    // Each press needs its own act: the key listener is renewed after a render, and the second
    // press must see the index the first one set.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(screen.getByTestId('preview-counter').textContent).toBe('3/3');
    // On the last page goTo clamps index 3 to 2, which equals the current index, so nothing
    // changes.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(screen.getByTestId('preview-counter').textContent).toBe('3/3');
    fireEvent.click(screen.getByLabelText('分享'));
    await waitFor(() => expect(shared).toHaveBeenCalled());
    // Sharing passes no progress callback, hence the undefined; the temporary name comes from the
    // address of the third page.
    expect(download).toHaveBeenCalledWith('https://s/3.png', '/temporary/3.png', undefined);
    expect(shared.mock.calls[0][0][0].path).toBe('/temporary/3.png');
    expect(shared.mock.calls[0][1]).toBe('凭证');
  });

  it('shows a single file without a pager or counter, and an empty list as an empty page', () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => okResponse());
    const { unmount } = show({ fileUrls: ['https://s/1.png'] });
    expect(screen.queryByTestId('preview-counter')).toBeNull();
    // Unmounted first because `screen` searches the whole document, and the first preview would
    // still be found.
    unmount();
    show({});
    expect(screen.queryByTestId('preview-counter')).toBeNull();
    expect(screen.getByTestId('file-preview-screen').querySelector('.preview-page')).toBeNull();
  });

  it.each([
    ['a network address ending in .PDF', { fileUrls: ['https://s/contract.PDF'] }, 'PDF文档'],
    [
      'a local PDF',
      { localFiles: [{ path: '/documents/委托合同.pdf', name: '委托合同.pdf' }] },
      '委托合同.pdf',
    ],
  ])('shows %s on the PDF card without the address', async (_, props, name) => {
    show(props);
    const card = await screen.findByTestId('preview-pdf-card');
    expect(card.textContent).toContain('PDF文件');
    expect(card.textContent).toContain(name);
    expect(card.textContent).not.toContain('https://');
  });

  // The file is already local, so open and share hand on the same object without a download. 2048
  // bytes read as 2.00 KB.
  it('shows a local workbook on a file card whose open and share buttons work, and download says it is local', async () => {
    const info = vi.spyOn(ModernDialog, 'showInfoToast').mockImplementation(() => undefined);
    const workbook = await store.writeBytes('/external/批次明细.xlsx', new Uint8Array(2048));
    show({ localFiles: [workbook], title: '批次导出' });
    const card = await screen.findByTestId('preview-file-card');
    expect(card.textContent).toContain('批次明细.xlsx');
    expect(card.textContent).toContain('2.00 KB');
    expect(screen.queryByText('图片加载失败')).toBeNull();
    fireEvent.click(screen.getByText('使用外部应用打开'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(workbook));
    // Finds the app bar's button: the card's share button has visible text but no aria-label.
    fireEvent.click(screen.getByLabelText('分享'));
    await waitFor(() => expect(shared).toHaveBeenCalledWith([workbook], '批次导出'));
    fireEvent.click(screen.getByLabelText('下载'));
    expect(info).toHaveBeenCalledWith('文件已在本地');
  });

  it('treats an address whose path ends in .pdf as a PDF even with a query', async () => {
    show({ fileUrls: ['https://s/contract.pdf?sig=abc'] });
    expect(await screen.findByTestId('preview-pdf-card')).toBeTruthy();
  });

  it('saves a download where the user picks it in the save dialog and says where', async () => {
    const success = vi.spyOn(ModernDialog, 'showSuccessToast').mockImplementation(() => undefined);
    // The last segment stays whole because its slash is encoded. It decodes to
    // `primary:Download/report.pdf`, and dropping `primary:` leaves the place shown in the toast.
    const save = vi.fn(
      async () => 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Freport.pdf',
    );
    SaveFile._resetForTesting({ save });
    downloadsServe('%PDF', 'application/pdf');
    show({ fileUrls: ['https://s/files/report.pdf?x=1'] });
    fireEvent.click(screen.getByLabelText('下载'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('文件已保存到: Download/report.pdf'));
    expect(save).toHaveBeenCalledWith({
      fileName: 'report.pdf',
      bytes: new TextEncoder().encode('%PDF'),
      mimeType: 'application/pdf',
    });
    // The spinner takes this button's place during a download, so finding it again shows the busy
    // state was cleared. The label matches in full, so '下载中' would not satisfy it.
    expect(screen.getByLabelText('下载')).toBeTruthy();
  });

  it('says nothing when the user leaves the save dialog', async () => {
    const toasts = [vi.spyOn(ModernDialog, 'showSuccessToast'), vi.spyOn(ModernDialog, 'showErrorToast')];
    // Null stands for a dialog left without a choice; the screen then skips the success toast.
    SaveFile._resetForTesting({ save: async () => null });
    downloadsServe('%PDF', 'application/pdf');
    show({ fileUrls: ['https://s/files/report.pdf'] });
    fireEvent.click(screen.getByLabelText('下载'));
    // The busy state is set before the first await, so the spinner is there right after the click
    // and its absence marks the end of the run.
    await waitFor(() => expect(screen.queryByTestId('preview-downloading')).toBeNull());
    toasts.forEach((t) => expect(t).not.toHaveBeenCalled());
  });

  it('removes the files it downloaded for opening or sharing when it closes', async () => {
    downloadsServe('%PDF', 'application/pdf');
    const local = await store.writeBytes('/external/kept.xlsx', new Uint8Array(3));
    const { unmount } = show({ fileUrls: ['https://s/files/a.pdf'] });
    fireEvent.click(await screen.findByText('使用外部应用打开'));
    await waitFor(() => expect(opened).toHaveBeenCalled());
    // Confirms the download exists while the screen is open, so its later absence can be put down
    // to closing.
    expect(await store.exists('/temporary/a.pdf')).toBe(true);
    unmount();
    // The cleanup starts the delete without waiting for it, so the check has to poll.
    await waitFor(async () => expect(await store.exists('/temporary/a.pdf')).toBe(false));
    expect(await store.exists(local.path)).toBe(true);
  });

  it('shows nothing when a download answers 404 and drops its spinner', async () => {
    const toasts = [vi.spyOn(ModernDialog, 'showSuccessToast'), vi.spyOn(ModernDialog, 'showErrorToast')];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('missing', { status: 404 }));
    // The rejection is caught inside the screen's download helper, which returns null; the caller
    // then leaves quietly and its finally block removes the spinner.
    downloadsServe(null);
    show({ fileUrls: ['https://s/gone.png'] });
    fireEvent.click(screen.getByLabelText('下载'));
    await waitFor(() => expect(screen.queryByTestId('preview-downloading')).toBeNull());
    expect(screen.getByLabelText('下载')).toBeTruthy();
    toasts.forEach((t) => expect(t).not.toHaveBeenCalled());
  });

  it('reports a file the platform cannot open', async () => {
    const error = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
    OpenFile._resetForTesting({ open: async () => ({ opened: false, message: '没有可用的应用' }) });
    // The file carries its size, so the card need not ask the store about a path that was never
    // written there.
    show({ localFiles: [{ path: '/external/a.xlsx', name: 'a.xlsx', size: 1 }] });
    fireEvent.click(await screen.findByText('使用外部应用打开'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('无法打开文件: 没有可用的应用'));
  });
});
