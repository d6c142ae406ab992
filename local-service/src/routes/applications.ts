/**
 * The institution application, the certification-material upload and the material supplement. An
 * application or a supplement puts the user's member under review, so "/api/v1/members/my" follows.
 */
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { fail, json, ok, type Ctx, type LocalServer } from '../server';
import { localNow, memberOfUser, saveMemberForUser } from './accounts';

/**
 * The limit applies to each file, not to their sum, and a file of exactly this size passes.
 */
const MAX_BYTES = 10 * 1024 * 1024;
const CATEGORIES = new Set(['A', 'B', 'C', 'D', 'E']);
/**
 * Checked in this order, and the first blank field decides the message the user sees.
 */
const REQUIRED: [string, string][] = [
  ['companyName', '请填写机构名称'],
  ['legalPerson', '请填写法定代表人'],
  ['registeredCapital', '请填写注册资本'],
  ['foundedAt', '请选择成立日期'],
  ['businessScope', '请填写经营范围'],
  ['registeredAddress', '请填写机构地址'],
  ['contactPerson', '请填写联系人'],
  ['contactPhone', '请填写联系电话'],
];
/** The address keys each category must send in the JSON form. */
const URL_KEYS: Record<string, string[]> = {
  B: ['qualificationUrl'],
  C: ['qualificationUrl'],
  D: ['qualificationUrl'],
  E: ['venueProofUrl', 'capitalProofUrl', 'operationProofUrl'],
};

interface StoredFile {
  data: Buffer;
  contentType: string;
}

export interface ApplicationRecord {
  id: number;
  userId: number;
  memberType: string;
  fields: Record<string, string>;
  files: string[];
  createdAt: string;
}

/** Applications received since the last reset, for tests and other areas. */
export const applications: ApplicationRecord[] = [];

function textFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return out;
  // Values that are not strings are dropped, so they count as missing in the later checks. The
  // others are trimmed, which turns a field of spaces into ''.
  for (const [k, v] of Object.entries(body as Record<string, unknown>))
    if (typeof v === 'string') out[k] = v.trim();
  return out;
}

function storedName(original: string): string {
  // Separators are replaced first so that the extension is taken from one flat name. "Scan.PDF"
  // keeps ".pdf", whereas "a.tar/b" turns into "a.tar_b", whose ending fails the pattern and is
  // dropped. The rest of the name is the time in base 36 and twelve random hex digits; nothing
  // else of the client's name is used.
  const ext = extname(original.replace(/[\\/]/g, '_')).toLowerCase();
  return `${Date.now().toString(36)}_${randomBytes(6).toString('hex')}${/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''}`;
}

function origin(ctx: Ctx): string {
  // Uses the host the client itself asked for, so the returned address works from a device that
  // reaches the service under another name.
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

export function applicationsArea(server: LocalServer): void {
  // Uploaded contents live in memory and go with the next reset; addresses handed out before it
  // then answer 404.
  const stored = new Map<string, StoredFile>();
  let nextId = 1;
  server.onReset(() => {
    stored.clear();
    // Emptied in place, because importers hold this same exported array; a new array would leave
    // them with the old one.
    applications.length = 0;
    nextId = 1;
  });

  const keep = (
    ctx: Ctx,
    file: { filename: string; contentType: string; data: Buffer },
    folder: string,
  ): string => {
    const name = storedName(file.filename);
    stored.set(name, { data: file.data, contentType: file.contentType });
    // The folder appears just in the address. The map is keyed by the generated name, and the
    // download route looks up by that name.
    return `${origin(ctx)}/quellarn/files/${folder}/${name}`;
  };

  server.post('/api/v1/applications/quellarn-institution', (ctx) => {
    const userId = ctx.userId as number;
    const f = textFields(ctx.body);
    const type = f.memberType ?? '';
    if (!CATEGORIES.has(type)) return fail(400, '请选择申请类别');
    for (const [key, message] of REQUIRED) if (!f[key]) return fail(400, message);
    if (!/^\d{11}$/.test(f.contactPhone)) return fail(400, '请输入正确的11位手机号码');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(f.foundedAt)) return fail(400, '成立日期格式错误');
    const current = memberOfUser(userId);
    // Case is ignored in both status checks. Other states, such as DRAFT or REJECTED, pass through
    // and the existing member is updated instead of a second one being made.
    if (current && current.status.toUpperCase() === 'PENDING')
      return fail(400, '您的入驻申请正在审核中，请勿重复提交');
    if (current && ['ACTIVE', 'APPROVED'].includes(current.status.toUpperCase()))
      return fail(400, '您的机构已通过认证');

    const credentials: Record<string, string> = {};
    let logoUrl: string | null = null;
    // The header is checked as well, so a form sent without any file is still handled as a form
    // and gets the missing-licence message.
    const multipart =
      ctx.files.length > 0 || String(ctx.headers['content-type'] ?? '').startsWith('multipart/form-data');
    if (multipart) {
      const licence = ctx.files.find((x) => x.field === 'businessLicense');
      if (!licence || licence.data.length === 0) return fail(400, '请上传营业执照');
      // Covers every attached file before the first keep call, so a refused request leaves nothing
      // stored.
      if (ctx.files.some((x) => x.data.length > MAX_BYTES)) return fail(413, '文件大小不能超过10MB');
      credentials.businessLicenseUrl = keep(ctx, licence, 'institution');
      const logo = ctx.files.find((x) => x.field === 'logo');
      if (logo) logoUrl = keep(ctx, logo, 'institution');
    } else {
      if (!f.businessLicenseUrl) return fail(400, '请上传营业执照');
      credentials.businessLicenseUrl = f.businessLicenseUrl;
      // Category A has no entry in URL_KEYS and needs no more than the licence; E needs three
      // further addresses. This check applies to the JSON form alone. A gap returns before the
      // member is touched.
      for (const key of URL_KEYS[type] ?? []) {
        if (!f[key]) return fail(400, '请上传所需的附加材料');
        credentials[key] = f[key];
      }
      logoUrl = f.logoUrl || null;
    }

    // Starts a new round of review: the former reject reason and the approval and expiry times are
    // cleared, and createdAt moves to this submission. credentials is replaced as a whole, so
    // addresses from an earlier application do not linger.
    const member = saveMemberForUser(userId, {
      memberType: type,
      status: 'PENDING',
      organizationName: f.companyName,
      socialCreditCode: f.creditCode || null,
      legalPerson: f.legalPerson,
      contactPerson: f.contactPerson,
      contactPhone: f.contactPhone,
      contactEmail: f.email || null,
      address: f.registeredAddress,
      businessScope: f.businessScope,
      registeredCapital: f.registeredCapital,
      establishmentDate: `${f.foundedAt}T00:00:00.000`,
      logoUrl,
      credentials,
      rejectReason: null,
      approvedAt: null,
      expiredAt: null,
      createdAt: localNow(),
    });
    // Keeps the trimmed text fields as sent but just the field names of the files, not their
    // contents.
    const record: ApplicationRecord = {
      id: nextId++,
      userId,
      memberType: type,
      fields: f,
      files: ctx.files.map((x) => x.field),
      createdAt: localNow(),
    };
    applications.push(record);
    return ok({ applicationId: record.id, memberId: member.id, status: 'PENDING' }, '申请已提交，请等待审核');
  });

  server.post('/quellarn/files/upload', (ctx) => {
    const file = ctx.files.find((x) => x.field === 'file');
    if (!file) return fail(400, '请选择要上传的文件');
    if (file.data.length > MAX_BYTES) return fail(413, '文件大小不能超过10MB');
    const fields = textFields(ctx.body);
    // Up to 32 lowercase letters or underscores; anything else, including a missing folder, falls
    // back to 'general'. The pattern matters because the value becomes a path segment of the
    // address.
    const folder = /^[a-z_]{1,32}$/.test(fields.folder ?? '') ? fields.folder : 'general';
    const url = keep(ctx, file, folder);
    return ok(
      { url, fileName: file.filename, size: file.data.length, materialType: fields.materialType ?? null },
      '上传成功',
    );
  });

  server.get(
    '/quellarn/files/{folder}/{name}',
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

  server.post('/api/v1/members/supplement-materials', (ctx) => {
    const userId = ctx.userId as number;
    const member = memberOfUser(userId);
    if (!member) return fail(404, '请先完成机构入驻申请');
    // A supplement is accepted just after a rejection. Saving it sets PENDING, so sending it twice
    // fails here the second time.
    if (member.status.toUpperCase() !== 'REJECTED') return fail(400, '当前认证状态无需补充材料');
    const body = ctx.body as Record<string, unknown> | null;
    const input = body && typeof body === 'object' ? body.credentials : undefined;
    if (typeof input !== 'object' || input === null || Array.isArray(input))
      return fail(400, '请上传补充材料');
    const credentials: Record<string, string[]> = {};
    for (const [kind, urls] of Object.entries(input as Record<string, unknown>)) {
      if (!Array.isArray(urls) || urls.some((u) => typeof u !== 'string'))
        return fail(400, '材料地址格式错误');
      // Empty lists are left out, so the check for required kinds below treats them like kinds
      // that were not sent.
      if (urls.length > 0) credentials[kind] = urls as string[];
    }
    for (const kind of ['business_license', 'organization_code', 'legal_person_id']) {
      if (!credentials[kind]) return fail(400, '请上传全部必填材料');
    }
    // The member's earlier credentials stay and the new lists go under supplement, replacing a
    // previous supplement. Fields not named here, such as the member type, keep their values.
    saveMemberForUser(userId, {
      status: 'PENDING',
      rejectReason: null,
      credentials: { ...(member.credentials ?? {}), supplement: credentials },
      createdAt: localNow(),
    });
    return ok(null, '补充材料已提交');
  });
}
