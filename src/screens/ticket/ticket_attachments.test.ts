/*
 * Exercises the two helpers behind sending images without touching a server or a picker. For
 * uploadForSending, a scripted uploader decides per attempt which names fail and records what each
 * attempt was given, so the tests can see both the addresses returned and which files were sent
 * again. For _fittingReplyImages, plain file objects with chosen sizes go in, and the kept names
 * and warnings are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../platform/files';
import { _fittingReplyImages, uploadForSending, type FailedUploadChoice } from './ticket_attachments';

const file = (name: string): LocalFile => ({ path: `/temporary/${name}`, name, size: 100 });

/** An upload that fails for the names listed, once each time they are listed. */
function uploader(failures: string[][]) {
  // Counts calls across the whole test, so the first inner list applies to the first upload and
  // the second to the retry.
  let attempt = 0;
  const calls: string[][] = [];
  const upload = vi.fn((files: readonly LocalFile[]) => {
    // An attempt beyond the listed ones fails nothing, so a script needs entries just up to its
    // last failure.
    const failing = failures[attempt++] ?? [];
    calls.push(files.map((f) => f.name));
    const results = files.map((f) => ({
      file: f,
      url: failing.includes(f.name) ? null : `https://s/${f.name}`,
    }));
    return Promise.resolve({
      results,
      urls: results.flatMap((r) => (r.url ? [r.url] : [])),
      failed: results.filter((r) => !r.url).map((r) => r.file),
    });
  });
  return { upload, calls };
}

describe('uploadForSending', () => {
  const a = file('a.png');
  const b = file('b.png');
  const c = file('c.png');

  it('sends every address without asking when all images went up', async () => {
    const { upload } = uploader([[]]);
    const ask = vi.fn();
    expect(await uploadForSending([a, b], new Map(), { upload, askAfterFailure: ask })).toEqual([
      'https://s/a.png',
      'https://s/b.png',
    ]);
    expect(ask).not.toHaveBeenCalled();
  });

  it('retries only the failed image and keeps the picking order', async () => {
    // The first attempt loses b.png and the second loses nothing, so the loop asks once and ends
    // on its second pass.
    const { upload, calls } = uploader([['b.png'], []]);
    const ask = vi.fn((): Promise<FailedUploadChoice> => Promise.resolve('retry'));
    const urls = await uploadForSending([a, b, c], new Map(), { upload, askAfterFailure: ask });
    expect(urls).toEqual(['https://s/a.png', 'https://s/b.png', 'https://s/c.png']);
    expect(calls).toEqual([['a.png', 'b.png', 'c.png'], ['b.png']]);
    // The total is the 3 images of the whole form, not the number sent in the latest attempt.
    expect(ask).toHaveBeenCalledWith(1, 3);
  });

  it.each([
    ['without', ['https://s/a.png']],
    [null, null],
  ] as const)('after a failure the choice %s gives %j', async (choice, expected) => {
    const { upload } = uploader([['b.png']]);
    const uploaded = new Map<LocalFile, string>();
    expect(
      await uploadForSending([a, b], uploaded, { upload, askAfterFailure: () => Promise.resolve(choice) }),
    ).toEqual(expected);
    // What did go up is remembered for the next try of the same form.
    expect(uploaded.get(a)).toBe('https://s/a.png');
  });
});

describe('_fittingReplyImages', () => {
  // Replaces the outer helper here because the size has to vary and may be missing.
  const file = (name: string, size?: number): LocalFile => ({ path: '/picked/' + name, name, size });

  // The limit itself passes: 10 × 1024 × 1024 = 10,485,760 bytes is kept and one byte more is
  // refused. c.png has no size and stays.
  it.each([
    [
      'refuses one over 10 MiB with the warning and keeps the others',
      [file('a.png', 10_485_761), file('b.png', 10_485_760), file('c.png')],
      ['b.png', 'c.png'],
      ['图片大小不能超过10MB'],
    ],
    [
      'keeps every image within the limit without a word',
      [file('a.png', 1), file('b.png')],
      ['a.png', 'b.png'],
      [],
    ],
  ])('%s', (_, picked, kept, warnings) => {
    const warn = vi.fn();
    expect(_fittingReplyImages(picked, warn).map((f) => f.name)).toEqual(kept);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warnings);
  });
});
