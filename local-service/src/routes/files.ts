/**
 * The general upload endpoint and the files it stores, served back under "/files/{name}" (together
 * with the sample files of fixtures/files) so pictures and previews can load them.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { extname } from 'node:path';
import { fixtureBytes } from '../fixtures';
import { fail, json, ok, type LocalServer } from '../server';

/**
 * Equals 10,485,760 bytes. The check in the upload handler is a strict "greater than", so a file
 * of exactly this size is still accepted.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface StoredFile {
  data: Buffer;
  contentType: string;
  category: string;
  userId: number | null;
}

/**
 * Keys are lower case and include the dot, so the lookup lower-cases the extension first. Only the
 * sample files are typed from this table; an upload keeps the content type that came with it.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.webm': 'video/webm',
};

function fixtureFiles(): Map<string, StoredFile> {
  const out = new Map<string, StoredFile>();
  let names: string[] = [];
  // A missing or unreadable folder gives an empty map, so a reset still succeeds without any
  // sample files.
  try {
    names = readdirSync(new URL('../../fixtures/files/', import.meta.url));
  } catch {
    return out;
  }
  for (const name of names) {
    out.set(name, {
      data: fixtureBytes(`files/${name}`),
      contentType: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
      category: 'fixture',
      userId: null,
    });
  }
  return out;
}

/** A stored name that keeps the extension and nothing else of what the client sent. */
function storedName(original: string): string {
  // Slashes become underscores first, so the extension is taken from the text as one name: "a.b/c"
  // turns into "a.b_c", whose ".b_c" fails the pattern below and is dropped. "Photo.PNG" yields
  // ".png".
  const ext = extname(original.replace(/[\\/]/g, '_')).toLowerCase();
  const safeExt = /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
  return `${Date.now().toString(36)}_${randomBytes(6).toString('hex')}${safeExt}`;
}

export function files(server: LocalServer): void {
  const stored = new Map<string, StoredFile>();
  server.onReset(() => {
    // Clearing comes before the refill, so a reset drops the uploads and leaves just the samples.
    stored.clear();
    for (const [k, v] of fixtureFiles()) stored.set(k, v);
  });

  server.post('/api/v1/files/upload', (ctx) => {
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file) return fail(400, '请选择要上传的文件');
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(413, '文件大小不能超过10MB');
    // The other form fields are optional: with no body, or an empty or non-text category, the file
    // is filed under "general".
    const fields = (ctx.body ?? {}) as Record<string, unknown>;
    const category =
      typeof fields.category === 'string' && fields.category !== '' ? fields.category : 'general';
    const name = storedName(file.filename);
    stored.set(name, { data: file.data, contentType: file.contentType, category, userId: ctx.userId });
    // Built from the Host header so that the link leads back through the address the client itself
    // used, port included.
    const url = `http://${ctx.headers.host ?? '127.0.0.1'}/files/${name}`;
    return ok({ url, fileName: file.filename, size: file.data.length, category }, '上传成功');
  });

  server.get(
    '/files/{name}',
    (ctx) => {
      const entry = stored.get(ctx.params.name);
      if (!entry) return json(404, { code: 404, message: '文件不存在' });
      return {
        status: 200,
        body: entry.data,
        raw: true,
        headers: { 'Content-Type': entry.contentType, 'Content-Length': String(entry.data.length) },
      };
    },
    { auth: false },
  );
}
