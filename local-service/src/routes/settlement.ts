/**
 * Settlement bills of the E member: the paged list with status and date filters, one bill, the
 * dashboard figures, creating a bill (the service computes the two shares) and the revenue
 * statistics of a period that pre-fill a new bill. Dates are local date-times without a zone.
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { localNow, memberOfUser } from './accounts';
import { parsePlatformTime, platformWallClock, wallClockDay, wallClockText } from '../platform_time';

/**
 * A seeded bill is described relative to the reset: its period and creation time are counted back
 * from the current wall clock, so the same fixture gives recent bills whenever it is loaded.
 */
interface FixtureBill {
  id: number;
  memberId: number;
  settlementNo: string | null;
  periodType: 'monthly' | 'quarterly';
  monthsAgo: number;
  caseCount: number;
  totalRevenue: number;
  status: string;
  createdDaysAgo: number | null;
  vouchers: string[] | null;
  remarks: string | null;
}

type Stats = { caseCount: number; totalRevenue: number; platformFee: number; thirdPartyFee: number };

interface Fixture {
  rates: { provider: number; platform: number };
  bills: FixtureBill[];
  fillers: { memberId: number; count: number; firstId: number; statuses: string[] };
  /**
   * The keys are months before the current one, as text: "0" is this month, "1" the month before.
   */
  stats: { memberId: number; months: Record<string, Stats> };
}

export interface BillRecord {
  id: number;
  memberId: number;
  settlementNo: string | null;
  period: string;
  periodStart: string;
  periodEnd: string;
  caseCount: number;
  totalRevenue: number;
  retainedRevenue: number;
  partnerRevenue: number;
  status: string;
  vouchers: string[] | null;
  createdAt: string | null;
  remarks: string | null;
}

const p = (n: number, w = 2) => String(n).padStart(w, '0');
// Bill times are the platform's wall clock (see platform_time).
const local = wallClockText;
const parseDate = parsePlatformTime;

/** Shares in whole fen: the institution's rounded half up, the platform's the rest. */
export function splitFen(total: number, providerRate: number): { retained: number; partner: number } {
  // toFixed removes binary noise before rounding: 1.005 * 100 is 100.49999999999999, which would
  // round to 100, but it becomes 100.5 and rounds to 101.
  const totalFen = Math.round(Number((total * 100).toFixed(6)));
  // Only one share is rounded and the other is what remains, so the two add up to the total:
  // 100.05 at a rate of 0.7 is 10005 fen, 7003.5 rounds to 7004, and 3001 are left, giving 70.04
  // and 30.01.
  const retainedFen = Math.round(Number((totalFen * providerRate).toFixed(6)));
  return { retained: retainedFen / 100, partner: (totalFen - retainedFen) / 100 };
}

/**
 * Finds the month or quarter that holds the month monthsAgo before now; the count is in months for
 * quarters too. Date.UTC carries negative months into the year before, and day 0 of a month is the
 * last day of the one before it. From March with monthsAgo 4, the start is November, so the
 * quarterly period is Q4 of the previous year, 1 October to 31 December.
 */
function periodOf(
  type: 'monthly' | 'quarterly',
  monthsAgo: number,
  now: Date,
): { label: string; start: Date; end: Date } {
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsAgo, 1));
  if (type === 'monthly')
    return {
      label: `${start.getUTCFullYear()}年${start.getUTCMonth() + 1}月`,
      start,
      end: new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 0)),
    };
  const q = Math.floor(start.getUTCMonth() / 3);
  const qs = new Date(Date.UTC(start.getUTCFullYear(), q * 3, 1));
  return {
    label: `${qs.getUTCFullYear()}年Q${q + 1}`,
    start: qs,
    end: new Date(Date.UTC(qs.getUTCFullYear(), q * 3 + 3, 0)),
  };
}

/** What the other areas read of the bills and statistics, as the last reset left them. */
let seeded: { fixture: Fixture; bills: BillRecord[] } | null = null;

/** A liaison institution's revenue statistics of the month that many months before now, or null. */
export function monthStats(memberId: number, monthsAgo: number): Stats | null {
  // Null covers three cases: no reset has run yet, the statistics belong to another member, or the
  // month has no entry.
  if (!seeded || seeded.fixture.stats.memberId !== memberId) return null;
  return seeded.fixture.stats.months[String(monthsAgo)] ?? null;
}

/** The institution's own share of its pending bills, in whole fen. */
export function pendingRetainedFen(memberId: number): { fen: number; count: number } {
  const pending = (seeded?.bills ?? []).filter((b) => b.memberId === memberId && b.status === 'pending');
  // Each share is turned into whole fen before adding, so the sum gathers no fractions of a fen.
  return { fen: pending.reduce((s, b) => s + Math.round(b.retainedRevenue * 100), 0), count: pending.length };
}

/** The institution's share of a total, as a bill would split it. */
export function retainedShare(total: number): number {
  // Before the first reset there is no fixture to read, and the rate falls back to 0.7.
  return splitFen(total, seeded?.fixture.rates.provider ?? 0.7).retained;
}

/**
 * The liaison institution's cases one by one, spread over the days of the months its statistics
 * cover (this month up to today), so that a day's figures add up to the month's: the revenue report
 * reads these.
 */
export function liaisonCaseDays(memberId: number): { day: string; fen: number; cases: number }[] {
  if (!seeded || seeded.fixture.stats.memberId !== memberId) return [];
  const now = platformWallClock();
  const out: { day: string; fen: number; cases: number }[] = [];
  for (const [ago, m] of Object.entries(seeded.fixture.stats.months)) {
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - Number(ago), 1));
    // The current month is spread only up to today, so no case falls on a day still to come; other
    // months use their full length.
    const days =
      Number(ago) === 0
        ? now.getUTCDate()
        : new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    const totalFen = Math.round(m.totalRevenue * 100);
    // At least one entry is made, so a month with revenue but no cases still carries its money;
    // that entry counts 0 cases.
    const n = Math.max(1, m.caseCount);
    for (let k = 0; k < n; k++) {
      // The last case takes what the division leaves over: 1000 fen in 3 cases become 333, 333 and
      // 334, so nothing is lost from the month's total.
      const fen = k === n - 1 ? totalFen - Math.floor(totalFen / n) * (n - 1) : Math.floor(totalFen / n);
      // Cases are spaced evenly from the first day: 3 cases over 30 days get offsets 0, 10 and 20,
      // the 1st, 11th and 21st. As k stays below n, the offset stays below days.
      const day = new Date(first.getTime() + Math.floor((k * days) / n) * 86_400_000);
      out.push({ day: wallClockDay(day), fen, cases: m.caseCount === 0 ? 0 : 1 });
    }
  }
  return out;
}

export function settlement(server: LocalServer): void {
  let bills: BillRecord[] = [];
  let fixture: Fixture;
  let nextId = 6000;
  let nextNo = 1;

  const origin = (ctx: Ctx) => `http://${ctx.headers.host ?? '127.0.0.1'}`;
  // Prepares a bill for sending without changing the stored one. An undefined memberId disappears
  // in the JSON. Vouchers that are already full addresses stay as they are; bare names are put
  // under /files/ on the host the caller used, so the address works from where the request came.
  const withUrls = (ctx: Ctx, b: BillRecord) => ({
    ...b,
    memberId: undefined,
    vouchers:
      b.vouchers === null
        ? null
        : b.vouchers.map((v) => (/^https?:/.test(v) ? v : `${origin(ctx)}/files/${v}`)),
  });

  server.onReset(() => {
    fixture = loadFixture<Fixture>('settlements');
    const now = platformWallClock();
    const make = (f: FixtureBill): BillRecord => {
      const period = periodOf(f.periodType, f.monthsAgo, now);
      const split = splitFen(f.totalRevenue, fixture.rates.provider);
      // The extra hour keeps even a bill created 0 days ago a little before now. A null age means
      // a bill with no creation time, which is sorted by its period's end instead.
      const created =
        f.createdDaysAgo === null
          ? null
          : new Date(now.getTime() - f.createdDaysAgo * 86_400_000 - 3_600_000);
      return {
        id: f.id,
        memberId: f.memberId,
        settlementNo: f.settlementNo,
        period: period.label,
        periodStart: local(period.start),
        periodEnd: local(period.end),
        caseCount: f.caseCount,
        totalRevenue: f.totalRevenue,
        retainedRevenue: split.retained,
        partnerRevenue: split.partner,
        status: f.status,
        vouchers: f.vouchers,
        createdAt: created ? local(created) : null,
        remarks: f.remarks,
      };
    };
    bills = fixture.bills.map(make);
    const fl = fixture.fillers;
    // The fillers pad the list with bills that differ by a fixed pattern: i = 0 has 1 case, 1000
    // in revenue and an age of 40 days; i = 8 has 2 cases, 2099.60 and 280 days. Their periods
    // start six months back and go one month further each time.
    for (let i = 0; i < fl.count; i++) {
      bills.push(
        make({
          id: fl.firstId + i,
          memberId: fl.memberId,
          settlementNo: `STL2025${p(i + 1, 5)}`,
          periodType: 'monthly',
          monthsAgo: 6 + i,
          caseCount: 1 + (i % 7),
          totalRevenue: 1000 + i * 137.45,
          status: fl.statuses[i % fl.statuses.length] ?? 'approved',
          createdDaysAgo: 40 + i * 30,
          vouchers: [],
          remarks: null,
        }),
      );
    }
    // New bills count up from here after each reset. Seeded ids must stay out of this range, since
    // the lookup by id returns the first match.
    nextId = 6000;
    nextNo = 1;
    // The same array is shared, not copied, so bills created later also reach pendingRetainedFen.
    // Code that replaces the array instead of adding to it must set this again.
    seeded = { fixture, bills };
  });

  /** The caller's member when it is an active E member; otherwise the refusal. */
  const eMember = (ctx: Ctx) => {
    const member = ctx.userId === null ? undefined : memberOfUser(ctx.userId);
    if (!member || member.memberType !== 'E' || (member.status !== 'ACTIVE' && member.status !== 'APPROVED'))
      return null;
    return member;
  };
  // The moment a bill is filtered and sorted by: its creation, or the end of its period when it
  // has none. A time that cannot be read counts as 0 and sorts last.
  const sortKey = (b: BillRecord) => parseDate(b.createdAt ?? b.periodEnd)?.getTime() ?? 0;

  server.get('/api/v1/settlement/bills', (ctx) => {
    const member = eMember(ctx);
    if (!member) return fail(403, '仅联络机构可查看结算单');
    const status = ctx.query.get('status');
    const from = parseDate(ctx.query.get('startDate'));
    const to = parseDate(ctx.query.get('endDate'));
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    // Zero or text becomes 20, a negative size 1, and 500 is the most one page can hold.
    const pageSize = Math.min(500, Math.max(1, Number(ctx.query.get('pageSize') ?? 20) || 20));
    const mine = bills
      .filter((b) => b.memberId === member.id)
      .filter((b) => !status || b.status === status)
      .filter((b) => {
        // Both limits are inclusive, and a limit that is missing or unreadable does not filter.
        const t = sortKey(b);
        return (!from || t >= from.getTime()) && (!to || t <= to.getTime());
      })
      .sort((a, b) => sortKey(b) - sortKey(a) || b.id - a.id);
    const items = mine.slice((page - 1) * pageSize, page * pageSize).map((b) => withUrls(ctx, b));
    return ok({ items, total: mine.length, page, pageSize });
  });

  server.get('/api/v1/settlement/bills/{id}', (ctx) => {
    const member = eMember(ctx);
    if (!member) return fail(403, '仅联络机构可查看结算单');
    // Ids are compared as text, so "07" does not find bill 7. A bill of another member is answered
    // as not found.
    const bill = bills.find((b) => String(b.id) === ctx.params.id && b.memberId === member.id);
    if (!bill) return fail(404, '结算单不存在');
    return ok(withUrls(ctx, bill));
  });

  server.get('/api/v1/settlement/dashboard', (ctx) => {
    const member = eMember(ctx);
    if (!member) return fail(403, '仅联络机构可查看结算看板');
    const mine = bills.filter((b) => b.memberId === member.id);
    const pending = mine.filter((b) => b.status === 'pending');
    const fen = (n: number) => Math.round(n * 100);
    const pendingAmount = pending.reduce((s, b) => s + fen(b.retainedRevenue), 0) / 100;
    // Counts the full revenue of approved and settled bills, whereas the pending amount above is
    // only the institution's own share.
    const totalRevenue =
      mine
        .filter((b) => b.status === 'approved' || b.status === 'settled')
        .reduce((s, b) => s + fen(b.totalRevenue), 0) / 100;
    return ok({
      pendingAmount,
      pendingCount: pending.length,
      // The month's figures are its revenue statistics, as on the home dashboard.
      monthlyRevenue: monthStats(member.id, 0)?.totalRevenue ?? 0,
      caseCount: monthStats(member.id, 0)?.caseCount ?? 0,
      totalRevenue,
    });
  });

  server.post('/api/v1/settlement/create', (ctx) => {
    const member = eMember(ctx);
    if (!member) return fail(403, '仅联络机构可提交结算单');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const { period, periodStart, periodEnd, caseCount, totalRevenue, vouchers, remarks } = body;
    if (typeof period !== 'string' || period.trim() === '') return fail(400, '请填写结算周期');
    const start = typeof periodStart === 'string' ? parseDate(periodStart) : null;
    const end = typeof periodEnd === 'string' ? parseDate(periodEnd) : null;
    // A period may start and end at the same moment; only an end before the start is refused.
    if (!start || !end || end < start) return fail(400, '结算周期无效');
    if (typeof caseCount !== 'number' || !Number.isInteger(caseCount) || caseCount < 0)
      return fail(400, '案件总数无效');
    if (typeof totalRevenue !== 'number' || !Number.isFinite(totalRevenue) || totalRevenue < 0)
      return fail(400, '总收入无效');
    if (!Array.isArray(vouchers) || vouchers.length === 0 || !vouchers.every((v) => typeof v === 'string'))
      return fail(400, '请至少上传一个业务凭证');
    if (remarks !== null && remarks !== undefined && typeof remarks !== 'string')
      return fail(400, '调整说明无效');
    // The shares come from the total and the fixture's rate; shares sent in the body are not read.
    const split = splitFen(totalRevenue, fixture.rates.provider);
    const bill: BillRecord = {
      id: nextId++,
      memberId: member.id,
      settlementNo: `STL2026N${p(nextNo++, 4)}`,
      period: period.trim(),
      periodStart,
      periodEnd,
      caseCount,
      totalRevenue,
      retainedRevenue: split.retained,
      partnerRevenue: split.partner,
      status: 'pending',
      vouchers: vouchers as string[],
      createdAt: localNow(),
      remarks: (remarks as string | null | undefined) ?? null,
    } as BillRecord;
    // Adds to the array that seeded also holds, so the pending figures other areas read include
    // this bill at once.
    bills.push(bill);
    return ok(withUrls(ctx, bill), '结算单已提交');
  });

  server.get('/api/v1/settlement/revenue-stats', (ctx) => {
    const member = eMember(ctx);
    // Statistics exist for one member only; any other caller gets the same 404 as a period without
    // figures.
    if (!member || member.id !== fixture.stats.memberId) return fail(404, '暂无营收统计');
    const start = parseDate(ctx.query.get('periodStart'));
    const end = parseDate(ctx.query.get('periodEnd'));
    if (!start || !end || end < start) return fail(400, '统计周期无效');
    const now = platformWallClock();
    const sum: Stats = { caseCount: 0, totalRevenue: 0, platformFee: 0, thirdPartyFee: 0 };
    let found = false;
    // Every month the period touches adds its statistics.
    for (
      let d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), 1));
      d <= end;
      d = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1))
    ) {
      // Whole months between the two, across years: from January back to November of the year
      // before is 12 + 0 - 10 = 2, so key "2" is read.
      const ago = (now.getUTCFullYear() - d.getUTCFullYear()) * 12 + now.getUTCMonth() - d.getUTCMonth();
      const m = fixture.stats.months[String(ago)];
      // A month without statistics is skipped, and the request fails only when no month of the
      // period has any.
      if (!m) continue;
      found = true;
      sum.caseCount += m.caseCount;
      // Rounding to whole fen after each month keeps binary fractions from building up in the sum.
      sum.totalRevenue = Math.round((sum.totalRevenue + m.totalRevenue) * 100) / 100;
      sum.platformFee = Math.round((sum.platformFee + m.platformFee) * 100) / 100;
      sum.thirdPartyFee = Math.round((sum.thirdPartyFee + m.thirdPartyFee) * 100) / 100;
    }
    if (!found) return fail(404, '暂无营收统计');
    return ok(sum);
  });
}
