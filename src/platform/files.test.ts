/*
 * Checks that a name is cut to a bare base name before it joins a folder, and that the in-memory
 * store keeps, replaces and drops files by path. Each store test starts on a new MemoryFiles, so
 * no entry or import count carries over, and with downloads off nothing is offered to a user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Files, MemoryFiles, joinPath, safeBaseName } from './files';

describe('safeBaseName', () => {
  // Only the last segment counts: "dir/" splits into "dir" and "", and the empty end becomes
  // "file".
  it.each([
    ['report.xlsx', 'report.xlsx'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\system.ini', 'system.ini'],
    ['a/b/c.pdf', 'c.pdf'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['dir/', 'file'],
    ['bad\u0000name.png', 'badname.png'],
    ['合同 2024.pdf', '合同 2024.pdf'],
  ])('reduces %j to %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  it('keeps a joined path inside its folder whatever the name says', () => {
    expect(joinPath('/documents', '../../secret.txt')).toBe('/documents/secret.txt');
    expect(joinPath('/documents/', '..')).toBe('/documents/file');
  });
});

describe('the browser file store', () => {
  beforeEach(() => Files._resetForTesting(new MemoryFiles({ offerDownloads: false })));

  it('writes, reads, sizes and deletes a file, replacing one of the same name', async () => {
    const dir = await Files.directory('temporary');
    const path = Files.join(dir ?? '', 'a.bin');
    await Files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const file = await Files.writeBytes(path, new Uint8Array([9, 8]));
    expect(file).toMatchObject({ path: '/temporary/a.bin', name: 'a.bin', size: 2 });
    expect(Array.from(await Files.readBytes(path))).toEqual([9, 8]);
    expect(await Files.size(path)).toBe(2);
    await Files.delete(path);
    expect(await Files.exists(path)).toBe(false);
    expect(await Files.size(path)).toBeNull();
    // A second delete of the same path must still resolve, since a missing file is no error.
    await expect(Files.delete(path)).resolves.toBeUndefined();
  });

  it('keeps two picked files of the same name apart', async () => {
    const a = await Files.importBlob(new Blob(['a']), 'photo.jpg');
    const b = await Files.importBlob(new Blob(['bb']), 'photo.jpg');
    // Each import gets its own numbered folder, picked-1 then picked-2, so the names can stay
    // equal.
    expect(a.path).not.toBe(b.path);
    expect(a.name).toBe('photo.jpg');
    expect(await Files.size(b.path)).toBe(2);
  });
});
