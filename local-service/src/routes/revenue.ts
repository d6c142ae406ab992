/**
 * The revenue report of active B–E members for a range of calendar days (yyyy-MM-dd, both days
 * included): revenue and cases per day, generated from the date so that a day always has the same
 * figures, revenue by source, totals, and the address of the report's PDF (relative, as the
 * service gives it).
 */
import { fail, ok, type Ctx, type LocalServer, type Reply } from '../server';
import { loadFixture } from '../fixtures';
import { memberOfUser } from './accounts';

interface Fixture {
  completionRate: number;
  sources: { name: string; share: number }[];
  maxDays: number;
  pdfPath: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const p = (n: number) => String(n).padStart(2, '0');

function parseDay(text: string | null): Date | null {
  const m = DAY.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** The figures of one day, from its date alone. */
export function dayFigures(d: Date): { revenue: number; caseCount: number } {
  const serial = Math.round(d.getTime() / 86_400_000);
  const caseCount = (serial * 7) % 5;
  const fen =
    caseCount === 0 ? 0 : caseCount * 50_000 + ((serial * 7919) % 40_000) + (serial % 3 === 0 ? 50 : 0);
  return { revenue: fen / 100, caseCount };
}

export function revenue(server: LocalServer): void {
  let fixture: Fixture;
  server.onReset(() => {
    fixture = loadFixture<Fixture>('revenue');
  });

  const range = (ctx: Ctx): { error: Reply } | { start: Date; end: Date } => {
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
    return { start, end };
  };

  server.get('/api/v1/revenue/report', (ctx) => {
    const r = range(ctx);
    if ('error' in r) return r.error;
    const points: { date: string; revenue: number; caseCount: number }[] = [];
    let totalFen = 0;
    let cases = 0;
    for (
      let d = new Date(r.start);
      d <= r.end;
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    ) {
      const f = dayFigures(d);
      points.push({ date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, ...f });
      totalFen += Math.round(f.revenue * 100);
      cases += f.caseCount;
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
