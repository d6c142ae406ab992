/**
 * One member by id, and the update of the caller's own member's organisation and contact data. The
 * records are the accounts area's, so an update shows in "/api/v1/members/my" at once.
 */
import { fail, ok, type LocalServer } from '../server';
import { localNow, members, type MemberRecord } from './accounts';

/** The fields a member may correct itself; category, status and review data are the platform's. */
const EDITABLE = [
  'organizationName',
  'socialCreditCode',
  'legalPerson',
  'contactPerson',
  'contactPhone',
  'contactEmail',
  'address',
  'businessScope',
  'registeredCapital',
  'logoUrl',
] as const satisfies readonly (keyof MemberRecord)[];

const REQUIRED: Partial<Record<(typeof EDITABLE)[number], string>> = {
  organizationName: '请输入机构名称',
  contactPerson: '请输入联系人',
  contactPhone: '请输入联系电话',
};

function memberId(raw: string): number | null {
  return /^\d+$/.test(raw) ? Number(raw) : null;
}

export function membersArea(server: LocalServer): void {
  server.get('/api/v1/members/{id}', (ctx) => {
    const id = memberId(ctx.params.id);
    const member = id == null ? undefined : members.get(id);
    if (!member) return fail(404, '会员不存在');
    return ok(member);
  });

  server.put('/api/v1/members/{id}', (ctx) => {
    const id = memberId(ctx.params.id);
    const member = id == null ? undefined : members.get(id);
    if (!member) return fail(404, '会员不存在');
    if (member.userId !== ctx.userId) return fail(403, '无权修改该机构资料', 403);
    const body = ctx.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, '请求参数错误');
    const input = body as Record<string, unknown>;
    const changes: Partial<MemberRecord> = {};
    for (const key of EDITABLE) {
      if (!(key in input)) continue;
      const value = input[key];
      if (value !== null && typeof value !== 'string') return fail(400, `${key} 需要文本`);
      const text = (value ?? '').trim();
      const required = REQUIRED[key];
      if (required && text === '') return fail(400, required);
      if (key === 'socialCreditCode' && text.length > 18) return fail(400, '统一社会信用代码不能超过18位');
      changes[key] = text === '' ? null : text;
    }
    Object.assign(member, changes, { updatedAt: localNow() });
    return ok(member, '更新成功');
  });
}
