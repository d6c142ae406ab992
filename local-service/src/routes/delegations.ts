/**
 * Delegations: the provider's assigned list, the pool, one delegation in full, the statistics, the
 * actions that move a delegation along (claim, start, progress, complete, sign) and the platform's
 * profit-sharing configuration. Also a bench-only seed of many assigned orders.
 */
import { fail, ok, paged, type Ctx, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { memberOfUser, members } from './accounts';
import { platformWallClock, wallClockDay } from '../platform_time';

/**
 * Name, type and address may each appear under either of two field names. Documents reach the
 * client as written apart from the shifted time, so a reader has to accept both spellings.
 */
interface FixtureDocument {
  id: number;
  docName?: string;
  name?: string;
  docType?: string;
  fileType?: string;
  fileUrl?: string;
  url?: string;
  uploadedAt: string;
}

interface FixtureHistory {
  action: string;
  content?: string;
  createdAt: string;
}

interface FixtureDelegation {
  id: number;
  memberId: number | null;
  /**
   * An index into the fixture's clients array, not a user id.
   */
  client: number;
  type: string;
  status: string;
  title: string;
  description: string | null;
  amount: number;
  createdAt: string;
  assignedAt?: string;
  acceptedAt?: string;
  completedAt?: string;
  completionNote?: string;
  history?: FixtureHistory[];
  documents?: FixtureDocument[];
}

interface Client {
  userId: number;
  userName: string | null;
  userPhone: string | null;
}

interface Fixture {
  profitSharingConfig: Record<string, unknown>;
  /**
   * Keyed by the member id as a string.
   */
  ratings: Record<string, number>;
  clients: Client[];
  delegations: FixtureDelegation[];
  /**
   * Titles and statuses are used in rotation, so their lengths need not match the count; ids run
   * upwards from firstId.
   */
  fillers: { memberId: number; count: number; firstId: number; titles: string[]; statuses: string[] };
}

interface HistoryEntry {
  id: number;
  action: string;
  content: string;
  operatorName: string;
  /**
   * Null for entries from the fixture, which does not record what the status was before.
   */
  oldStatus: string | null;
  newStatus: string;
  isCompleted: boolean;
  attachmentUrls: string[];
  createdAt: string;
}

interface SignatureEntry {
  role: 'CLIENT' | 'SERVICE_PROVIDER';
  signerId: string;
  signerName: string;
  signatureImage: string | null;
  isSigned: boolean;
  signedAt: string | null;
}

/**
 * The live record that the routes change in place. A null memberId means that no provider holds
 * it; claiming sets the member, both times and the status together.
 */
interface DelegationRecord {
  id: number;
  memberId: number | null;
  userId: number;
  userName: string | null;
  userPhone: string | null;
  type: string;
  status: string;
  title: string;
  description: string | null;
  amount: number;
  createdAt: string;
  updatedAt: string | null;
  assignedAt: string | null;
  acceptedAt: string | null;
  acceptedByName: string | null;
  completedAt: string | null;
  completionNote: string | null;
  documents: FixtureDocument[];
  history: HistoryEntry[];
  signatures: SignatureEntry[];
}

const ACTIVE = new Set(['ACTIVE', 'APPROVED']);
/**
 * Shared by all routes here and by providerCaseDays, so a completion shows up in the revenue
 * figures with the next call.
 */
const delegations = new Map<number, DelegationRecord>();
let config: Record<string, unknown> = {};
let ratings: Record<string, number> = {};
/**
 * Both counters restart with the seed, so ids repeat from one reset to the next. Documents added
 * later are numbered from 100, which the fixture's own document ids should stay below.
 */
let nextHistoryId = 1;
let nextDocumentId = 100;

const nowIso = () => new Date().toISOString();

/**
 * Falls back to a general label when there is no member, the member is unknown or it has no
 * organisation name, so callers always get a string.
 */
function orgNameOf(memberId: number | null): string {
  if (memberId == null) return '服务机构';
  return members.get(memberId)?.organizationName ?? '服务机构';
}

/**
 * Takes the next history id as it builds the entry, so the order of the calls fixes the numbering.
 */
function historyEntry(
  action: string,
  operatorName: string,
  oldStatus: string | null,
  newStatus: string,
  createdAt: string,
  content = '',
  attachmentUrls: string[] = [],
): HistoryEntry {
  return {
    id: nextHistoryId++,
    action,
    content,
    operatorName,
    oldStatus,
    newStatus,
    isCompleted: true,
    attachmentUrls,
    createdAt,
  };
}

/**
 * Builds a live record from a fixture entry whose times are already shifted. The organisation's
 * name is looked up now and stored, so the members must be loaded before; otherwise the general
 * label stays in the history and in acceptedByName.
 */
function fromFixture(f: FixtureDelegation, clients: Client[]): DelegationRecord {
  // An index beyond the list falls back to the first client, so the list needs at least one entry.
  const client = clients[f.client] ?? clients[0];
  const org = orgNameOf(f.memberId);
  // Creation, assignment, acceptance and completion are told by the record's own times; the history
  // holds the work in between.
  const history: HistoryEntry[] = [];
  // The fixture gives no status changes, so these entries carry the record's present status as the
  // new one and no old one.
  for (const h of f.history ?? [])
    history.push(historyEntry(h.action, org, null, f.status, h.createdAt, h.content ?? ''));
  // The client's signature counts as given once the delegation is out of the pool, dated by its
  // assignment. The provider's signature is added later by the sign route.
  return {
    id: f.id,
    memberId: f.memberId,
    userId: client.userId,
    userName: client.userName,
    userPhone: client.userPhone,
    type: f.type,
    status: f.status,
    title: f.title,
    description: f.description,
    amount: f.amount,
    createdAt: f.createdAt,
    updatedAt: null,
    assignedAt: f.assignedAt ?? null,
    acceptedAt: f.acceptedAt ?? null,
    acceptedByName: f.acceptedAt ? org : null,
    completedAt: f.completedAt ?? null,
    completionNote: f.completionNote ?? null,
    documents: f.documents ?? [],
    history,
    signatures: [
      {
        role: 'CLIENT',
        signerId: String(client.userId),
        signerName: client.userName ?? '委托方',
        signatureImage: null,
        isSigned: f.status !== 'IN_POOL' && f.status !== 'PENDING_POOL',
        signedAt: f.assignedAt ?? null,
      },
    ],
  };
}

/** Deterministic extra orders, so a provider has more than one page. */
function fillers(
  memberId: number,
  count: number,
  firstId: number,
  titles: string[],
  statuses: string[],
  clients: Client[],
): DelegationRecord[] {
  const out: DelegationRecord[] = [];
  // Month index 1 is February. shiftMs is included here, so it has to be set before this runs, and
  // the results must not go through shiftFixture, which would move them a second time.
  const base = Date.UTC(2026, 1, 15, 2, 0, 0) + shiftMs;
  const types = ['MEDIATION', 'LEGAL_CONSULTATION', 'MEDIATION_AGENT', 'ARBITRATION'];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const status = statuses[i % statuses.length];
    // Orders lie five hours apart going back in time: number 3 is created 15 hours before the
    // base.
    const created = new Date(base - i * 3_600_000 * 5).toISOString();
    // Acceptance comes one hour after creation and completion two hours after. Pending and
    // cancelled orders have no acceptance time.
    const accepted =
      status === 'PENDING' || status === 'CANCELLED'
        ? undefined
        : new Date(base - i * 3_600_000 * 5 + 3_600_000).toISOString();
    // Amounts vary but are the same on each run: for i = 1, 7919 % 97 is 62, giving 1000 + 62 *
    // 500 = 32000. The range is 1000 to 49000.
    out.push(
      fromFixture(
        {
          id,
          memberId,
          client: i % 3,
          type: types[i % types.length],
          status,
          title: `${titles[i % titles.length]}（第${i + 1}号）`,
          description: '批量分配的委托案件。',
          amount: 1000 + ((i * 7919) % 97) * 500,
          createdAt: created,
          assignedAt: created,
          acceptedAt: accepted,
          completedAt:
            status === 'COMPLETED' ? new Date(base - i * 3_600_000 * 5 + 7_200_000).toISOString() : undefined,
        },
        clients,
      ),
    );
  }
  return out;
}

// The fixture's newest day. Its times are moved by whole days so that this day is yesterday at the
// reset: orders completed in the last weeks give the institution a revenue report of the current
// weeks, and their times of day stay as written.
const FIXTURE_NEWEST_DAY = Date.UTC(2026, 2, 2);
/**
 * A whole number of days in milliseconds, set by the seed and read by everything that builds
 * records; it is 0 until then.
 */
let shiftMs = 0;

/**
 * The overloads let a required time stay a string for the compiler, while an optional one may stay
 * undefined.
 */
function shiftText(text: string): string;
function shiftText(text: string | undefined): string | undefined;
/**
 * Text that is not a date is returned unchanged. A shifted time comes out as UTC in ISO form
 * whatever its input offset, and byNewest relies on that common form.
 */
function shiftText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = Date.parse(text);
  return Number.isNaN(t) ? text : new Date(t + shiftMs).toISOString();
}

/**
 * Returns a copy with new history and document arrays, so documents added to a live record later
 * do not end up in the loaded fixture.
 */
function shiftFixture(f: FixtureDelegation): FixtureDelegation {
  return {
    ...f,
    createdAt: shiftText(f.createdAt),
    assignedAt: shiftText(f.assignedAt),
    acceptedAt: shiftText(f.acceptedAt),
    completedAt: shiftText(f.completedAt),
    history: f.history?.map((h) => ({ ...h, createdAt: shiftText(h.createdAt) })),
    documents: f.documents?.map((d) => ({ ...d, uploadedAt: shiftText(d.uploadedAt) })),
  };
}

/**
 * A provider's completed orders, one entry each: the day it was completed on the platform's
 * calendar and the provider's share in whole fen. The revenue report and the statistics read these.
 */
export function providerCaseDays(memberId: number): { day: string; fen: number; cases: number }[] {
  // Read from the configuration at each call, with 0.7 as the rate if the configuration has none.
  const rate = Number((config.delegation as Record<string, unknown> | undefined)?.providerShareRate ?? 0.7);
  const out: { day: string; fen: number; cases: number }[] = [];
  for (const d of delegations.values()) {
    // The status alone is not enough: without a completion time the order cannot be put on a day
    // and is left out.
    if (d.memberId !== memberId || d.status !== 'COMPLETED' || !d.completedAt) continue;
    const at = Date.parse(d.completedAt);
    if (Number.isNaN(at)) continue;
    // An amount of 1500 at a rate of 0.7 gives 105000 fen. Rounding is done per order, so totals
    // are sums of whole fen and agree wherever these entries are added up.
    out.push({ day: wallClockDay(platformWallClock(at)), fen: Math.round(d.amount * rate * 100), cases: 1 });
  }
  return out;
}

/**
 * Rebuilds the whole module state at a reset. The shift is worked out first because the fixture
 * entries and both kinds of generated orders depend on it.
 */
function seed(): void {
  const fx = loadFixture<Fixture>('delegations');
  const today = platformWallClock();
  // If today is 10 March 2026, yesterday is the 9th and the shift is seven days, so an order of 2
  // March 14:00 moves to 9 March 14:00. On the first of a month the day becomes 0, which Date.UTC
  // reads as the last day of the month before.
  shiftMs =
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - 1) - FIXTURE_NEWEST_DAY;
  delegations.clear();
  nextHistoryId = 1;
  nextDocumentId = 100;
  config = fx.profitSharingConfig;
  ratings = fx.ratings;
  clientsOfSeed = fx.clients;
  // Only the fixture's own entries are shifted here; the generated ones below already contain the
  // shift. An id used twice would keep the later record, so the id ranges must not overlap.
  for (const f of fx.delegations) delegations.set(f.id, fromFixture(shiftFixture(f), fx.clients));
  const fl = fx.fillers;
  for (const d of fillers(fl.memberId, fl.count, fl.firstId, fl.titles, fl.statuses, fx.clients))
    delegations.set(d.id, d);
  for (const d of poolFillers(fx.clients)) delegations.set(d.id, d);
}
/**
 * Kept after the seed so that the bench route can generate orders with the same clients.
 */
let clientsOfSeed: Client[] = [];

/** Waiting delegations beyond the first page of the pool (50), older than the fixture's own. */
export const POOL_FILLER_COUNT = 60;

/**
 * Makes unassigned orders with the ids 3001 to 3060. The null member together with IN_POOL is what
 * makes isPool accept them and a claim possible.
 */
function poolFillers(clients: Client[]): DelegationRecord[] {
  const out: DelegationRecord[] = [];
  const base = Date.UTC(2026, 1, 20, 2, 0, 0) + shiftMs;
  const types = ['LEGAL_CONSULTATION', 'MEDIATION', 'ARBITRATION', 'MEDIATION_AGENT'];
  const titles = [
    '商户货款拖欠调解',
    '保险理赔争议咨询',
    '融资租赁合同仲裁',
    '小额贷款逾期调解代理',
    '供应链账款确认',
  ];
  for (let i = 0; i < POOL_FILLER_COUNT; i++) {
    // Some entries cover sparse data on purpose of the formula: i = 6, 13 and so on have amount 0,
    // and i = 0, 3, 6 have no description. Otherwise i = 1 gives 2000 + 3 * 300 = 2900. Creation
    // times go back six hours per step.
    out.push(
      fromFixture(
        {
          id: 3001 + i,
          memberId: null,
          client: i % 2,
          type: types[i % types.length],
          status: 'IN_POOL',
          title: `${titles[i % titles.length]}（池${i + 1}）`,
          description: i % 3 === 0 ? null : '委托方希望尽快对接，材料齐全。',
          amount: i % 7 === 6 ? 0 : 2000 + ((i * 6151) % 53) * 300,
          createdAt: new Date(base - i * 3_600_000 * 6).toISOString(),
        },
        clients,
      ),
    );
  }
  return out;
}

/**
 * Comparing the strings orders them by time because they share the UTC ISO form. Equal times are
 * settled by the higher id, which keeps the order stable from page to page.
 */
function byNewest(a: DelegationRecord, b: DelegationRecord): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/**
 * Used for list rows and also spread into both forms of detailEntry, so a field added here appears
 * in all of them, the pool included.
 */
function listEntry(d: DelegationRecord) {
  return {
    id: d.id,
    userId: d.userId,
    userName: d.userName,
    type: d.type,
    status: d.status,
    title: d.title,
    description: d.description,
    amount: d.amount,
    createdAt: d.createdAt,
    assignedAt: d.assignedAt,
  };
}

/**
 * Both pool statuses make an entry visible here, but the claim route takes only IN_POOL; a
 * PENDING_POOL entry can be seen and not yet claimed.
 */
function isPool(d: DelegationRecord): boolean {
  return d.memberId == null && (d.status === 'IN_POOL' || d.status === 'PENDING_POOL');
}

/**
 * The form depends on the record's state at the moment of the call, so a route has to finish its
 * changes before calling this. In the pool form the null userName must follow the spread, or the
 * name from listEntry would win.
 */
function detailEntry(d: DelegationRecord) {
  if (isPool(d)) {
    // The pool shows only what a provider needs to decide; the client's contact waits for a claim.
    return {
      ...listEntry(d),
      userName: null,
      userId: d.userId,
      documents: [],
      progressHistory: [],
      signatures: [],
    };
  }
  return {
    ...listEntry(d),
    userPhone: d.userPhone,
    providerId: d.memberId,
    providerName: orgNameOf(d.memberId),
    acceptedById: d.acceptedAt ? d.memberId : null,
    acceptedByName: d.acceptedByName,
    acceptedAt: d.acceptedAt,
    completedAt: d.completedAt,
    completionNote: d.completionNote,
    updatedAt: d.updatedAt,
    documents: d.documents,
    progressHistory: d.history,
    signatures: d.signatures,
  };
}

/** The active member of the caller, or null. */
function activeMember(ctx: Ctx) {
  if (ctx.userId == null) return null;
  // The status is compared without regard to case or outer spaces, so " approved " counts as
  // active.
  const m = memberOfUser(ctx.userId);
  if (!m || !ACTIVE.has(m.status.trim().toUpperCase())) return null;
  return m;
}

/**
 * Returns either the record or a ready reply, and callers test for "reply" before touching the
 * record. An unknown id gives 404; a delegation of someone else, or a caller without an active
 * membership, gives 403.
 */
function ownDelegation(ctx: Ctx): { d: DelegationRecord } | { reply: ReturnType<typeof fail> } {
  const id = Number(ctx.params.id);
  const d = Number.isInteger(id) ? delegations.get(id) : undefined;
  if (!d) return { reply: fail(404, '委托不存在') };
  const m = activeMember(ctx);
  if (!m || d.memberId !== m.id) return { reply: fail(403, '无权操作该委托') };
  return { d };
}

/**
 * The history entry has to be made before the status is overwritten, because it takes d.status as
 * the old status. One timestamp serves both the entry and updatedAt.
 */
function move(
  d: DelegationRecord,
  newStatus: string,
  action: string,
  content = '',
  attachmentUrls: string[] = [],
): void {
  const at = nowIso();
  d.history.push(
    historyEntry(action, orgNameOf(d.memberId), d.status, newStatus, at, content, attachmentUrls),
  );
  d.status = newStatus;
  d.updatedAt = at;
}

/**
 * Turns a missing, array or plain-value body into an empty object, so the routes can test single
 * fields and answer with their own messages.
 */
function bodyOf(ctx: Ctx): Record<string, unknown> {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}

export function delegationsModule(server: LocalServer): void {
  server.onReset(seed);

  server.get('/api/v1/quellarn/delegations/assigned', (ctx) => {
    const m = activeMember(ctx);
    // A caller without an active membership gets an empty page, not an error.
    if (!m) return ok(paged([], ctx.query, 50));
    // Spreading the map's values makes a new array, so sorting leaves the map's own order alone.
    // Paging follows the sort, and only the rows of the page are converted.
    const mine = [...delegations.values()].filter((d) => d.memberId === m.id).sort(byNewest);
    const page = paged(mine, ctx.query, 50);
    return ok({ ...page, list: page.list.map(listEntry) });
  });

  server.get('/api/v1/quellarn/delegations/pool', (ctx) => {
    // A claimed delegation drops out of this list at once, since claiming sets its member and
    // status, and appears in the claimer's assigned list.
    const pool = [...delegations.values()].filter(isPool).sort(byNewest);
    const page = paged(pool, ctx.query, 50);
    return ok({ ...page, list: page.list.map(listEntry) });
  });

  server.get('/api/v1/quellarn/delegations/statistics', (ctx) => {
    const m = activeMember(ctx);
    // Without an active member the list is empty and the figures below come out as zeros.
    const mine = m ? [...delegations.values()].filter((d) => d.memberId === m.id) : [];
    const count = (...s: string[]) => mine.filter((d) => s.includes(d.status)).length;
    const completed = mine.filter((d) => d.status === 'COMPLETED');
    // The same completed orders and shares as the revenue report's.
    const days = m ? providerCaseDays(m.id) : [];
    // Adds whole fen and divides once at the end, which avoids the rounding drift of adding
    // fractions.
    const totalRevenue = days.reduce((s, d) => s + d.fen, 0) / 100;
    // The month comes from the platform's calendar, as do the days it is compared with, so the
    // host's time zone does not move an order into another month.
    const month = wallClockDay(platformWallClock()).slice(0, 7);
    const monthlyRevenue = days.filter((d) => d.day.startsWith(month)).reduce((s, d) => s + d.fen, 0) / 100;
    // A PENDING order counts under both pendingCount and acceptedCount, so the counts may add up
    // to more than the total. The average covers orders of all statuses, uses their full amounts
    // and is 0 when there are none.
    const data: Record<string, number | null> = {
      totalCount: mine.length,
      pendingCount: count('PENDING'),
      acceptedCount: count('ACCEPTED', 'PENDING'),
      inProgressCount: count('IN_PROGRESS'),
      completedCount: completed.length,
      rejectedCount: count('REJECTED', 'CANCELLED'),
      totalRevenue,
      monthlyRevenue,
      avgAmount: mine.length
        ? Math.round((mine.reduce((s, d) => s + d.amount, 0) / mine.length) * 100) / 100
        : 0,
    };
    const rating = m ? ratings[String(m.id)] : undefined;
    // The field is left out, not sent as null, when the member has no rating.
    if (rating !== undefined) data.averageRating = rating;
    return ok(data);
  });

  server.get('/api/v1/quellarn/delegations/{id}', (ctx) => {
    const id = Number(ctx.params.id);
    const d = Number.isInteger(id) ? delegations.get(id) : undefined;
    if (!d) return fail(404, '委托不存在');
    const m = activeMember(ctx);
    // Pool entries are open to other callers in their reduced form; once claimed, a delegation can
    // be read only by the active member who holds it.
    if (!isPool(d) && (!m || d.memberId !== m.id)) return fail(403, '无权查看该委托');
    return ok(detailEntry(d));
  });

  server.post('/api/v1/quellarn/delegations/{id}/claim', (ctx) => {
    const id = Number(ctx.params.id);
    const d = Number.isInteger(id) ? delegations.get(id) : undefined;
    if (!d) return fail(404, '委托不存在');
    const m = activeMember(ctx);
    // Only the member types B, C, D and E may claim, and only while the membership is active.
    if (!m || !['B', 'C', 'D', 'E'].includes(m.memberType)) return fail(403, '当前账户无权接取委托');
    // A second claim fails here because the first has changed both fields. Nothing is awaited
    // between this test and the changes below, so two requests cannot both pass it.
    if (d.status !== 'IN_POOL' || d.memberId != null) return fail(400, '该委托已被接取或暂不可接取');
    const at = nowIso();
    // Claiming is assignment and acceptance in one step, hence the same time for both. The member
    // must be set before detailEntry runs, or the reply would still have the reduced pool form.
    d.memberId = m.id;
    d.assignedAt = at;
    d.acceptedAt = at;
    d.acceptedByName = m.organizationName ?? '服务机构';
    d.status = 'ACCEPTED';
    d.updatedAt = at;
    // The client's user id lets the claimer open the chat with them.
    return ok({ ...detailEntry(d), clientUserId: d.userId }, '接取成功');
  });

  server.post('/api/v1/quellarn/delegations/{id}/start', (ctx) => {
    const r = ownDelegation(ctx);
    if ('reply' in r) return r.reply;
    if (r.d.status !== 'ACCEPTED' && r.d.status !== 'PENDING') return fail(400, '当前状态不能开始处理');
    // A PENDING order was assigned but not accepted, so starting it also accepts it. An acceptance
    // time that is already there is kept.
    if (!r.d.acceptedAt) {
      r.d.acceptedAt = nowIso();
      r.d.acceptedByName = orgNameOf(r.d.memberId);
    }
    move(r.d, 'IN_PROGRESS', 'START');
    return ok(detailEntry(r.d), '已开始处理');
  });

  server.post('/api/v1/quellarn/delegations/{id}/progress', (ctx) => {
    const r = ownDelegation(ctx);
    if ('reply' in r) return r.reply;
    if (r.d.status !== 'IN_PROGRESS') return fail(400, '委托未在处理中，不能更新进度');
    const b = bodyOf(ctx);
    const content = typeof b.content === 'string' ? b.content : '';
    // Trimming only detects blank text; the history stores the content as sent.
    if (content.trim() === '') return fail(400, '进度描述不能为空');
    // Entries that are not strings are dropped without an error, and a missing list counts as no
    // pictures.
    const urls = Array.isArray(b.attachmentUrls)
      ? b.attachmentUrls.filter((u): u is string => typeof u === 'string')
      : [];
    // The status stays IN_PROGRESS, so this entry has the same old and new status; the call
    // records the work and refreshes updatedAt.
    move(r.d, 'IN_PROGRESS', 'PROGRESS', content, urls);
    const at = nowIso();
    // The URLs are kept twice: in the history entry, and as documents of the delegation with ids
    // of their own.
    for (const url of urls) {
      const name = decodeURIComponent(url.split('/').pop() || '进度照片');
      r.d.documents.push({
        id: nextDocumentId++,
        docName: name,
        docType: 'image',
        fileUrl: url,
        uploadedAt: at,
      });
    }
    return ok(detailEntry(r.d), '进度已更新');
  });

  server.post('/api/v1/quellarn/delegations/{id}/complete', (ctx) => {
    const r = ownDelegation(ctx);
    if ('reply' in r) return r.reply;
    if (r.d.status !== 'IN_PROGRESS') return fail(400, '委托未在处理中，不能提交完成');
    const b = bodyOf(ctx);
    // Anything but a string is stored as null; the note is optional.
    const note = typeof b.completionNote === 'string' ? b.completionNote : null;
    // This stand-in approves the completion review at once.
    const at = nowIso();
    // Status and completion time are set together because providerCaseDays needs both; from then
    // on the order counts in the statistics and the revenue report.
    r.d.status = 'COMPLETED';
    r.d.updatedAt = at;
    r.d.completedAt = at;
    r.d.completionNote = note;
    return ok(detailEntry(r.d), '已提交完成审核');
  });

  server.post('/api/v1/delegations/{id}/sign', (ctx) => {
    const r = ownDelegation(ctx);
    if ('reply' in r) return r.reply;
    const b = bodyOf(ctx);
    const image = typeof b.signatureImage === 'string' ? b.signatureImage : '';
    // The prefix is 22 characters long, so the minimum of 40 asks for at least 18 characters of
    // image data.
    if (!image.startsWith('data:image/png;base64,') || image.length < 40) return fail(400, '签名图片无效');
    // ownDelegation has already established that the caller is the active member holding this
    // delegation; the member is read again only for its name.
    const m = activeMember(ctx);
    const at = nowIso();
    // Removing the earlier entry first keeps at most one provider signature, so signing again
    // replaces it. The client's signature and the delegation's status are untouched.
    r.d.signatures = r.d.signatures.filter((s) => s.role !== 'SERVICE_PROVIDER');
    r.d.signatures.push({
      role: 'SERVICE_PROVIDER',
      signerId: String(ctx.userId),
      signerName: m?.organizationName ?? '服务机构',
      signatureImage: image,
      isSigned: true,
      signedAt: at,
    });
    r.d.updatedAt = at;
    return ok(detailEntry(r.d), '签署成功');
  });

  server.get('/api/v1/financial/profit-sharing-config', () => ok(config));

  // Bench only: replaces a member's assigned delegations with `count` generated ones.
  server.post(
    '/__bench/seed-orders',
    (ctx) => {
      const b = bodyOf(ctx);
      const memberId = typeof b.memberId === 'number' ? b.memberId : 102;
      // Fractions are cut and the result is held between 0 and 100000, so -5 gives 0 and 250000
      // gives 100000. Without a number the count is 10000.
      const count =
        typeof b.count === 'number' ? Math.min(Math.max(0, Math.floor(b.count)), 100_000) : 10_000;
      // Deleting entries while iterating over a Map is well defined in JavaScript, so no copy is
      // needed.
      for (const [id, d] of delegations) if (d.memberId === memberId) delegations.delete(id);
      // Uses the clients and the shift left by the last seed, so a reset must have run before. The
      // ids start at 100000 and reach 199999 at the largest count.
      const generated = fillers(
        memberId,
        count,
        100_000,
        ['应收账款催收调解', '货物运输损失赔偿调解', '借款合同纠纷咨询'],
        ['ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'PENDING'],
        clientsOfSeed,
      );
      for (const d of generated) delegations.set(d.id, d);
      return ok({ memberId, count });
    },
    { auth: false },
  );
}
