/**
 * The revenue report of active B–E members for a range of calendar days (yyyy-MM-dd, both days
 * included): revenue and cases per day, from the institution's own orders (see earningsByDay),
 * revenue by source, totals, and the address of the report's PDF (relative, as the service gives it).
 */
import { fail, ok, type Ctx, type LocalServer, type Reply } from '../server';
import { loadFixture } from '../fixtures';
import { memberOfUser } from './accounts';
import { providerCaseDays } from './delegations';
import { liaisonCaseDays } from './settlement';
import { wallClockDay } from '../platform_time';

interface Fixture {
  completionRate: number;
  sources: { name: string; share: number }[];
  maxDays: number;
  pdfPath: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day yyyy-MM-dd as a wall-clock date (see platform_time), or null. */
function parseDay(text: string | null): Date | null {
  const m = DAY.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * The institution's earnings by day, from its own business: a provider's completed orders, a
 * liaison institution's cases of its monthly statistics (the ones its bills settle).
 */
function earningsByDay(memberId: number, memberType: string): Map<string, { fen: number; cases: number }> {
  const days = new Map<string, { fen: number; cases: number }>();
  const entries = memberType === 'E' ? liaisonCaseDays(memberId) : providerCaseDays(memberId);
  for (const e of entries) {
    const d = days.get(e.day) ?? { fen: 0, cases: 0 };
    d.fen += e.fen;
    d.cases += e.cases;
    days.set(e.day, d);
  }
  return days;
}

export function revenue(server: LocalServer): void {
  let fixture: Fixture;
  server.onReset(() => {
    fixture = loadFixture<Fixture>('revenue');
  });

  const range = (
    ctx: Ctx,
  ): { error: Reply } | { start: Date; end: Date; memberId: number; memberType: string } => {
    const member = ctx.userId === null ? undefined : memberOfUser(ctx.userId);
    if (
      !member ||
      !['B', 'C', 'D', 'E'].includes(member.memberType) ||
      (member.status !== 'ACTIVE' && member.status !== 'APPROVED')
    )
      return { error: fail(403, '当前账户无权查看营收报表') };
    const start = parseDay(ctx.query.get('startDate'));
    const end = parseDay(ctx.query.get('endDate'));
    if (!start || !end || end < start) return { error: fail(400, '日期范围无效') };
    if ((end.getTime() - start.getTime()) / 86_400_000 + 1 > fixture.maxDays)
      return { error: fail(400, '日期范围过长') };
    return { start, end, memberId: member.id, memberType: member.memberType };
  };

  server.get('/api/v1/revenue/report', (ctx) => {
    const r = range(ctx);
    if ('error' in r) return r.error;
    const points: { date: string; revenue: number; caseCount: number }[] = [];
    let totalFen = 0;
    let cases = 0;
    const earned = earningsByDay(r.memberId, r.memberType);
    for (let d = r.start; d <= r.end; d = new Date(d.getTime() + 86_400_000)) {
      const day = wallClockDay(d);
      const f = earned.get(day) ?? { fen: 0, cases: 0 };
      points.push({ date: day, revenue: f.fen / 100, caseCount: f.cases });
      totalFen += f.fen;
      cases += f.cases;
    }
    let rest = totalFen;
    const sources = fixture.sources.map((s, i) => {
      const fen = i === fixture.sources.length - 1 ? rest : Math.round(totalFen * s.share);
      rest -= fen;
      return { name: s.name, amount: fen / 100, percentage: Math.round(s.share * 1000) / 10 };
    });
    return ok({
      totalRevenue: totalFen / 100,
      totalCaseCount: cases,
      avgRevenue: cases > 0 ? Math.round(totalFen / cases) / 100 : 0,
      completionRate: fixture.completionRate,
      revenueDataPoints: points,
      sources: totalFen > 0 ? sources : [],
    });
  });

  server.get('/api/v1/revenue/export/pdf', (ctx) => {
    const r = range(ctx);
    if ('error' in r) return r.error;
    return ok({ fileUrl: fixture.pdfPath }, 'PDF已生成');
  });
}
