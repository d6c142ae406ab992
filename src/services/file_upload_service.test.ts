/*
 * Checks the upload service with a fake HTTP client that records its calls and a fresh in-memory
 * file store for each test. The first group covers a single upload: the size limit, the request
 * sent and the judging of the answer. The second covers a run of several files, where one failure
 * must not stop the rest. The last covers the helpers, which work on names and sizes alone and
 * send nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUploadService, MAX_UPLOAD_BYTES } from './file_upload_service';
import { Files, MemoryFiles, type LocalFile } from '../platform/files';
import { FakeHttpClient, transportError, type FakeResponse } from '../test/fake_http_client';

/** `reply` gets the number of the call, from 1. */
const client = (reply: (call: number) => FakeResponse) => new FakeHttpClient((_, i) => reply(i + 1));
/**
 * Reduces a result to its URL, with null for a failure of whatever kind; tests that care about the
 * reason compare the whole result instead.
 */
const urlOf = (r: { ok: boolean; data?: string }) => (r.ok ? r.data : null);

/**
 * Only describes a file: nothing is written to the store, so a size of 10 MiB costs no memory. The
 * service takes a given size as it is and asks the store only when there is none.
 */
const file = (size: number, name = 'photo.jpg'): LocalFile => ({ path: `/temporary/${name}`, name, size });

beforeEach(() => Files._resetForTesting(new MemoryFiles({ offerDownloads: false })));

describe('FileUploadService.uploadFile', () => {
  it('uploads a file of exactly 10 MiB with its category and base name', async () => {
    const api = client(() => ({ status: 200, data: { code: 0, data: { url: 'https://s/f.jpg' } } }));
    const url = urlOf(await new FileUploadService(api).uploadFile(file(MAX_UPLOAD_BYTES), 'tickets'));
    expect(url).toBe('https://s/f.jpg');
    expect(api.calls[0]).toMatchObject({
      method: 'UPLOAD',
      path: '/api/v1/files/upload',
      body: '/temporary/photo.jpg',
      extra: { data: { category: 'tickets' }, filename: 'photo.jpg' },
    });
  });

  // The client would answer with success, so the failure can come only from the size check, and
  // the empty call list shows that the check runs before the request.
  it('refuses a file one byte over the limit without sending anything', async () => {
    const api = client(() => ({ status: 200, data: { code: 0, data: { url: 'x' } } }));
    expect(await new FileUploadService(api).uploadFile(file(MAX_UPLOAD_BYTES + 1), 'tickets')).toEqual({
      ok: false,
      message: '文件大小不能超过10MB',
    });
    expect(api.calls).toEqual([]);
  });

  it('reads the size from the device when the file does not carry it', async () => {
    const path = '/temporary/big.bin';
    // Here the bytes must really exist: the file passed below has no `size`, so the service has to
    // ask `Files.size`, which finds 10485761 bytes, one over the limit.
    await Files.writeBytes(path, new Uint8Array(MAX_UPLOAD_BYTES + 1));
    const api = client(() => ({ status: 200, data: { code: 0, data: { url: 'x' } } }));
    expect(
      urlOf(await new FileUploadService(api).uploadFile({ path, name: 'big.bin' }, 'contracts')),
    ).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // An answer yields a URL only with HTTP status 200, a passing success test and a non-empty text
  // as URL. When "data" is an object, the URL is looked for there alone; otherwise the top-level
  // one counts, as in the second case. A URL beside a failing code is ignored, and a body that is
  // not an object is judged as an empty one.
  it.each<[string, FakeResponse, string | null]>([
    [
      'code 0 with data.url',
      { status: 200, data: { code: 0, data: { url: 'https://s/a.png' } } },
      'https://s/a.png',
    ],
    [
      'code 200 with a top-level url and no data',
      { status: 200, data: { code: 200, url: 'https://s/b.png' } },
      'https://s/b.png',
    ],
    [
      'success true with data.url',
      { status: 200, data: { success: true, data: { url: 'https://s/c.png' } } },
      'https://s/c.png',
    ],
    [
      'code 500 with a top-level url',
      { status: 200, data: { code: 500, message: '失败', url: 'https://s/d.png' } },
      null,
    ],
    ['code 500 with data.url', { status: 200, data: { code: 500, data: { url: 'https://s/e.png' } } }, null],
    ['code 200 without any url', { status: 200, data: { code: 200, data: {} } }, null],
    ['a url that is not a text', { status: 200, data: { code: 200, data: { url: 42 } } }, null],
    [
      'HTTP 201 with a success body',
      { status: 201, data: { code: 200, data: { url: 'https://s/f.png' } } },
      null,
    ],
    ['a body that is not JSON', { status: 200, data: '<html>' }, null],
    ['the text "200" as code', { status: 200, data: { code: '200', url: 'https://s/g.png' } }, null],
  ])('an answer with %s yields %j', async (_, response, expected) => {
    const api = client(() => response);
    expect(urlOf(await new FileUploadService(api).uploadFile(file(10), 'instock'))).toBe(expected);
  });

  it("fails with the error handler's text on a transport error and passes the send progress on", async () => {
    const error = transportError();
    const failing = new FakeHttpClient(error);
    expect(await new FileUploadService(failing).uploadFile(file(10), 'tickets')).toMatchObject({
      ok: false,
      message: '网络异常，请稍后重试',
      cause: error,
    });

    const progress = vi.fn();
    // The fake reports progress itself, so the spy is reached only if the service hands its
    // callback on as `onSendProgress`.
    const api = new FakeHttpClient((call) => {
      call.extra?.onSendProgress?.(5, 10);
      return { status: 200, data: { code: 0, data: { url: 'u' } } };
    });
    await new FileUploadService(api).uploadFile(file(10), 'tickets', progress);
    expect(progress).toHaveBeenCalledWith(5, 10);
  });

  it('sends a caller-given name only as its safe base name', async () => {
    const api = client(() => ({ status: 200, data: { code: 0, data: { url: 'u' } } }));
    await new FileUploadService(api).uploadFile(
      { path: '/temporary/x', name: '../../etc/passwd', size: 3 },
      'tickets',
    );
    expect(api.calls[0].extra?.filename).toBe('passwd');
  });
});

describe('FileUploadService.uploadMultiple', () => {
  // The second of three uploads fails, so the URLs are u1 and u3: the result has no gap or
  // placeholder, and its positions no longer match those of the files.
  it('skips a failed upload, keeps the order and reports each file as it starts', async () => {
    const api = client((n) =>
      n === 2
        ? { status: 500, data: { code: 500 } }
        : { status: 200, data: { code: 0, data: { url: `u${n}` } } },
    );
    const progress = vi.fn();
    const urls = await new FileUploadService(api).uploadMultiple(
      [file(1, 'a.png'), file(1, 'b.png'), file(1, 'c.png')],
      progress,
    );
    expect(urls).toEqual(['u1', 'u3']);
    // Progress is reported before each upload starts, so the failed second file still counts and
    // the total stays 3.
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(api.calls.every((c) => (c.extra?.data as { category?: string }).category === 'tickets')).toBe(
      true,
    );
  });
});

describe('FileUploadService helpers', () => {
  // The helpers never reach the client, so its answer does not matter.
  const service = new FileUploadService(client(() => ({ status: 200, data: null })));

  // The first two sizes sit on either side of the step from bytes to KB; 1572864 is 1.5 times
  // 1048576, hence 1.50 MB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
  ])('getFileSizeString of %d bytes is %j', (size, text) => {
    expect(service.getFileSizeString({ size })).toBe(text);
  });

  // Only the text after the last dot decides: "image.png.exe" is judged as "exe" and refused,
  // while "gif" has no dot and is compared as a whole. "PHOTO.JPG" passes because the extension is
  // lower-cased first.
  it.each([
    ['PHOTO.JPG', true],
    ['archive.tar.png', true],
    ['image.png.exe', false],
    ['gif', true],
    ['notes.txt', false],
  ])('validateFileType(%j) with the ticket list is %s', (name, ok) => {
    expect(service.validateFileType(name, ['jpg', 'jpeg', 'png', 'gif'])).toBe(ok);
  });

  it.each([
    [MAX_UPLOAD_BYTES, true],
    [MAX_UPLOAD_BYTES + 1, false],
    // A picker that cannot tell the size: not a size over the limit (the upload checks it again).
    [undefined, true],
  ])('validateFileSize of %s bytes is %s', (size, ok) => {
    expect(service.validateFileSize({ size })).toBe(ok);
  });
});
