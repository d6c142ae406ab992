/**
 * Account-cancellation requests: a user files one with a reason and sees the latest. Reviewing is
 * done on the service side, so here a request stays pending until the fixtures say otherwise.
 */
import { fail, ok, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { localNow, users } from './accounts';

export interface CancellationApplication {
  id: number;
  userId: number;
  mobile: string;
  name: string;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  reviewRemark: string | null;
  reviewerId: number | null;
  reviewerName: string | null;
  submittedAt: string;
  reviewedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface Fixture {
  applications: CancellationApplication[];
}

export function accountCancellation(server: LocalServer): void {
  let applications: CancellationApplication[] = [];
  server.onReset(() => {
    applications = loadFixture<Fixture>('account_cancellation').applications;
  });

  // The highest id wins, not the newest timestamp, so the order of the fixture entries does not
  // matter. A user without requests gets null, which the GET route returns as a normal answer
  // rather than a 404.
  const latestFor = (userId: number) =>
    applications
      .filter((a) => a.userId === userId)
      .reduce<CancellationApplication | null>((best, a) => (best == null || a.id > best.id ? a : best), null);

  server.get('/api/v1/account-cancellation-applications/latest', (ctx) => ok(latestFor(ctx.userId ?? 0)));

  server.post('/api/v1/account-cancellation-applications', (ctx) => {
    const userId = ctx.userId ?? 0;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') return fail(400, '请输入注销原因');
    // The length is that of the trimmed reason, so surrounding spaces do not count; exactly 1000
    // still passes.
    if (reason.length > 1000) return fail(400, '注销原因不能超过1000字');
    const latest = latestFor(userId);
    // Just the latest request decides. With none on record, or with the latest one REJECTED,
    // neither check applies and a new request is accepted.
    if (latest?.status === 'PENDING') return fail(409, '当前已有待审核申请，暂不能重复提交');
    if (latest?.status === 'APPROVED') return fail(409, '当前账号注销申请已通过，不能再次提交');
    const now = localNow();
    const user = users.get(userId);
    // The id is one above the highest among all users' requests, so ids 3 and 7 lead to 8 and an
    // empty list to 1. latestFor relies on this growth to rank the newest request first.
    const record: CancellationApplication = {
      id: applications.reduce((m, a) => Math.max(m, a.id), 0) + 1,
      userId,
      mobile: user?.phone ?? '',
      name: user?.realName ?? user?.username ?? '',
      reason,
      status: 'PENDING',
      reviewRemark: null,
      reviewerId: null,
      reviewerName: null,
      submittedAt: now,
      reviewedAt: null,
      createdAt: now,
      updatedAt: now,
    };
    applications.push(record);
    return ok(record, '注销申请已提交');
  });
}
