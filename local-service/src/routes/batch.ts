/**
 * Batch business of A-category members: the batch list with statistics, one batch with its rows,
 * creating a draft from an uploaded spreadsheet, the template address, a row's attachments, the
 * submission and the cases made from a submitted batch. The fixtures are generated here rather
 * than kept as files: the large draft has 10,000 rows.
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { memberOfUser } from './accounts';
import { platformWallClock, wallClockText } from '../platform_time';

/**
 * 50 × 1024 × 1024 bytes, matching the 50MB in the message of the create route.
 */
const MAX_FILE_BYTES = 52_428_800;
/**
 * Used for each row and, through fee, for the batch total; the two agree as long as totalCount
 * equals the number of rows.
 */
const FEE_PER_ROW = 50;
/**
 * Owner of the seeded and the created batches. ownBatches compares it with the caller's member id,
 * so the member fixture needs an active A member with this id for the lists to show anything.
 */
const A_MEMBER_ID = 101;
/** The draft with 10,000 rows. */
export const LARGE_DRAFT_ID = 300;
const LARGE_DRAFT_ROWS = 10_000;
/** Rows of every draft created from an upload. */
const CREATED_ROWS = 45;

type Json = Record<string, unknown>;

/**
 * The optional fields are set where a row has something to report; detail fills the gaps with
 * empty lists or null, so clients get one shape.
 */
interface Row {
  id: number;
  rowNum: number;
  status: string;
  data: Json;
  validationErrors?: Json[];
  attachments?: Json[];
  errorMessage?: string | null;
  registrationFee: number;
  serviceFee: number;
  caseId?: number | null;
}

/**
 * The counters are stored values and are not recounted from rows. That lets the list and the
 * statistics work without building any rows; fixtureRows goes the other way and derives row
 * statuses from the counters.
 */
interface BatchRecord {
  id: number;
  memberId: number;
  name: string;
  batchNo: string;
  description: string | null;
  status: string;
  createdAt: string;
  updatedAt: string | null;
  totalCount: number;
  successCount: number;
  failedCount: number;
  pendingCount: number;
  serviceFee: number;
  fileName: string | null;
  paymentStatus: string;
  paymentManualReview: Json | null;
  blockingReasons: string[];
  canSubmit: boolean | null;
  /** Rows are made on first use (the large draft is big). */
  rows: Row[] | null;
  rowSeed: 'fixture' | 'large' | 'created';
}

interface CaseRecord {
  id: number;
  caseNo: string;
  title: string;
  type: string | null;
  status: string;
  updatedAt: string;
  applicantName: string;
  respondentName: string;
}

const SURNAMES = ['张', '王', '李', '赵', '陈', '刘', '杨', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '军'];
const COMPANIES = ['华信批量金融服务有限公司', '恒通小额贷款有限公司', '安诚融资租赁有限公司'];
const CASE_STATUSES = [
  'PENDING',
  'IN_MEDIATION',
  'COMPLETED',
  'CLOSED',
  'PENDING_MEDIATOR_MATCH',
  'IN_MEDIATION',
  'PENDING',
];
const CASE_TYPES = ['MEDIATION', 'ARBITRATION', 'LITIGATION', null, 'NEGOTIATION'];

function pad(n: number, width = 2): string {
  // Pads but does not shorten: pad(7, 4) is '0007', while a number longer than the width keeps its
  // digits.
  return String(n).padStart(width, '0');
}

/** A wall-clock date (see platform_time) as the service writes it, to the second. */
function localTime(d: Date): string {
  return wallClockText(d).slice(0, 19);
}

function daysAgo(days: number, hour = 10): string {
  // The wall-clock date carries local time in its UTC fields, so it is read and rebuilt with the
  // UTC methods; local getters would shift it by the machine's zone. Date.UTC accepts days below
  // 1: on the 3rd, days = 5 gives day -2, which rolls back into the previous month. Minutes are
  // fixed at 30.
  const d = platformWallClock();
  return localTime(new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - days, hour, 30)));
}

function personName(i: number): string {
  // The surname changes with each index and the given name after every ten, so index 23 combines
  // SURNAMES[3] with GIVEN[2]. The hundred combinations repeat from index 100.
  return SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
}

function phone(i: number): string {
  // The prefix and eight padded digits make eleven in total, the length of a mobile number.
  return '139' + pad(i % 100_000_000, 8);
}

/**
 * Depends on the index alone, so rebuilding a batch after a reset gives the same cases. The
 * respondent's phone is shifted by 50,000, more than the largest batch, so the two parties'
 * numbers do not meet within it. Amounts run from 1000 to 15400 and repeat after 97 rows; index
 * 100 gives 1000 + 3 × 150 = 1450.
 */
function caseData(i: number): Json {
  return {
    title: `借款合同纠纷 ${pad(i + 1, 5)}`,
    caseNo: `AJ2026${pad(i + 1, 6)}`,
    applicantName: COMPANIES[i % COMPANIES.length],
    applicantPhone: phone(i),
    respondentName: personName(i),
    respondentPhone: phone(i + 50_000),
    amount: 1000 + (i % 97) * 150,
  };
}

function origin(ctx: Ctx): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/** The rows of the large draft: every 50th has a missing respondent phone, every 7th attachments. */
function largeRows(batchId: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < LARGE_DRAFT_ROWS; i++) {
    const data = caseData(i);
    // Batch 300 gets row ids from 30,000,001 to 30,010,000, well apart from the ids of the small
    // batches, which multiply by 1000. The attachment route relies on this, as it finds a row by
    // id alone. Row numbers start at 2.
    const row: Row = {
      id: batchId * 100_000 + i + 1,
      rowNum: i + 2,
      status: 'pending',
      data,
      registrationFee: FEE_PER_ROW,
      serviceFee: 0,
    };
    // Hits indexes 3, 53 and so on up to 9953: 200 rows. The blocking reason in seed states that
    // number in its text, so a change to the step or to the row count must be made there as well.
    if (i % 50 === 3) {
      data.respondentPhone = '';
      row.validationErrors = [
        { field: 'respondentPhone', message: '被申请人联系方式格式不正确', code: 'PHONE_FORMAT' },
      ];
      row.status = 'failed';
      row.errorMessage = '被申请人联系方式格式不正确';
    }
    // Index 0 and every seventh after it, 1429 rows in all. The address is relative here; the
    // attachment route puts the host in front.
    if (i % 7 === 0)
      row.attachments = [
        { id: i + 1, name: `借款合同_${i + 1}.pdf`, url: '/files/sample.pdf', evidenceType: 'CONTRACT' },
      ];
    rows.push(row);
  }
  return rows;
}

/** A draft made from an upload: valid rows, some with attachments, some already checked. */
function createdRows(batchId: number, base: string): Row[] {
  return Array.from({ length: CREATED_ROWS }, (_, i) => {
    // Row ids for batch 400 run from 400001 to 400045. The factor 1000 leaves room for the second
    // attachment id below as well.
    const row: Row = {
      id: batchId * 1000 + i + 1,
      rowNum: i + 2,
      status: i % 4 === 1 ? 'success' : 'pending',
      data: caseData(batchId * 7 + i),
      registrationFee: FEE_PER_ROW,
      serviceFee: 0,
    };
    // Eight of the 45 rows get two attachments. Their ids lie 500 apart, more than the number of
    // rows, so they stay distinct: in batch 400, index 6 has 400007 and 400507. The addresses are
    // complete already, built from the host of the request that first made the rows.
    if (i % 6 === 0) {
      row.attachments = [
        {
          id: batchId * 1000 + i + 1,
          name: `借款合同_${i + 1}.pdf`,
          url: `${base}/files/sample.pdf`,
          evidenceType: 'CONTRACT',
        },
        {
          id: batchId * 1000 + i + 501,
          name: `催收记录_${i + 1}.png`,
          url: `${base}/files/sample.png`,
          evidenceType: 'EVIDENCE',
        },
      ];
    }
    return row;
  });
}

/** Small fixture rows matching the batch's counters. */
function fixtureRows(b: BatchRecord): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < b.totalCount; i++) {
    // Successful rows come first, failed ones next, and the rest follow the batch. For 30 rows
    // with 18 successes and 2 failures, indexes 0 to 17 succeed, 18 and 19 fail, and 20 to 29 are
    // processing or pending.
    const status =
      i < b.successCount
        ? 'success'
        : i < b.successCount + b.failedCount
          ? 'failed'
          : b.status === 'processing'
            ? 'processing'
            : 'pending';
    const row: Row = {
      id: b.id * 1000 + i + 1,
      rowNum: i + 2,
      status,
      data: caseData(b.id * 31 + i),
      registrationFee: FEE_PER_ROW,
      serviceFee: b.serviceFee / Math.max(1, b.totalCount),
    };
    if (status === 'failed') row.errorMessage = '被申请人身份信息不完整';
    // The second row of a small draft lacks the applicant's phone. Its validation error makes
    // detail report the row as not passed and makes submission fail, even once the batch is marked
    // as paid.
    if (b.status === 'draft' && i === 1) {
      delete row.data.applicantPhone;
      row.validationErrors = [{ field: 'applicantPhone', message: '申请人联系方式缺失' }];
    }
    // A title that takes two lines on a phone.
    if (b.status === 'draft' && i === 3) row.data.title = `${row.data.title}（分期还款逾期及担保责任争议）`;
    // These attachments carry no id, unlike those of the large and the created drafts, so clients
    // must cope with both forms.
    if (i % 5 === 0)
      row.attachments = [{ name: `证据_${i + 1}.png`, url: '/files/sample.png', evidenceType: 'EVIDENCE' }];
    rows.push(row);
  }
  return rows;
}

/**
 * days is the age counted back from the day of the reset. Omitted counts and fees become 0 in
 * seed, and whatever is neither success nor failed counts as pending.
 */
interface Seed {
  name: string;
  status: string;
  days: number;
  total: number;
  success?: number;
  failed?: number;
  serviceFee?: number;
  description?: string;
}

// Newest first. Statuses as the service spells them; two use the older spellings.
const SEEDS: Seed[] = [
  {
    name: '三月逾期账款批量调解（草稿）',
    status: 'draft',
    days: 0,
    total: LARGE_DRAFT_ROWS,
    description: '一万条明细的草稿',
  },
  { name: '消费贷纠纷补录', status: 'draft', days: 1, total: 4, description: '待补充联系方式' },
  { name: '信用卡欠款二月批次', status: 'pending', days: 2, total: 12 },
  {
    name: '车贷违约一月批次',
    status: 'processing',
    days: 3,
    total: 30,
    success: 18,
    failed: 2,
    serviceFee: 120.4,
  },
  {
    name: '小微企业贷款批次',
    status: 'completed',
    days: 4,
    total: 45,
    success: 43,
    failed: 2,
    serviceFee: 300,
  },
  { name: '租赁合同纠纷批次', status: 'failed', days: 5, total: 8, success: 2, failed: 6 },
  { name: '分期付款纠纷批次', status: 'cancelled', days: 6, total: 6 },
  { name: '网络借贷清收批次', status: 'SUCCESS', days: 7, total: 20, success: 20, serviceFee: 80 },
  { name: '保理应收账款批次', status: 'REJECTED', days: 8, total: 5, failed: 5 },
  { name: '经营贷逾期批次', status: 'pending', days: 9, total: 16 },
  { name: '助学贷款协商批次', status: 'processing', days: 10, total: 22, success: 10 },
  { name: '信用卡欠款一月批次', status: 'completed', days: 12, total: 18, success: 18, serviceFee: 54 },
  { name: '房贷违约协商批次', status: 'processing', days: 14, total: 9, success: 3, failed: 1 },
  {
    name: '消费分期十二月批次',
    status: 'completed',
    days: 16,
    total: 25,
    success: 24,
    failed: 1,
    serviceFee: 100,
  },
  { name: '汽车租赁纠纷批次', status: 'failed', days: 18, total: 7, failed: 7 },
  { name: '小额贷款十二月批次', status: 'pending', days: 20, total: 11 },
  { name: '供应链金融批次', status: 'processing', days: 22, total: 14, success: 6 },
  { name: '网络借贷十一月批次', status: 'completed', days: 25, total: 33, success: 33, serviceFee: 132 },
  {
    name: '信用卡欠款十一月批次',
    status: 'completed',
    days: 28,
    total: 19,
    success: 17,
    failed: 2,
    serviceFee: 76,
  },
  { name: '融资租赁十月批次', status: 'cancelled', days: 31, total: 3 },
  { name: '经营贷十月批次', status: 'pending', days: 34, total: 10 },
  { name: '消费贷九月批次', status: 'processing', days: 38, total: 21, success: 9, failed: 1 },
  { name: '车贷九月批次', status: 'completed', days: 42, total: 15, success: 15, serviceFee: 60 },
  { name: '信用卡八月批次', status: 'failed', days: 46, total: 4, success: 1, failed: 3 },
  { name: '小额贷款八月批次', status: 'draft', days: 50, total: 2 },
  { name: '租赁七月批次', status: 'completed', days: 55, total: 12, success: 12, serviceFee: 48 },
];

const batches = new Map<number, BatchRecord>();
const cases = new Map<number, CaseRecord[]>();
/**
 * Seeded ids run from 300 to 325, so uploads starting at 400 do not meet them. More than 100 seeds
 * would collide.
 */
let nextBatchId = 400;

function batchNo(id: number, createdAt: string): string {
  // The eight digits of the creation day, then the id in four digits: 301 ends the number as 0301.
  return `PB${createdAt.slice(0, 10).replace(/-/g, '')}${pad(id, 4)}`;
}

/**
 * Runs on each reset and builds new records with rows unset, so rows and cases made earlier are
 * discarded along with created drafts and payment marks.
 */
function seed(): void {
  batches.clear();
  cases.clear();
  nextBatchId = 400;
  SEEDS.forEach((s, i) => {
    // The position in SEEDS fixes the id. The large draft must stay the first entry, because id
    // 300 is what selects the large rows and the extra blocking reason below.
    const id = LARGE_DRAFT_ID + i;
    // Hours run from 9 to 16 and start over after eight entries. Since days grows from entry to
    // entry, sorting by time keeps the order of SEEDS.
    const createdAt = daysAgo(s.days, 9 + (i % 8));
    const success = s.success ?? 0;
    const failed = s.failed ?? 0;
    const isDraft = s.status === 'draft';
    // The seventh entry has an empty batch number, which summary turns into null. pendingCount is
    // the remainder: 30 in total with 18 successes and 2 failures leaves 10. Drafts start unpaid
    // with at least one blocking reason; canSubmit is null for the others because the question
    // does not arise.
    batches.set(id, {
      id,
      memberId: A_MEMBER_ID,
      name: s.name,
      // One batch goes without a number, as older imports do.
      batchNo: i === 6 ? '' : batchNo(id, createdAt),
      description: s.description ?? null,
      status: s.status,
      createdAt,
      updatedAt: createdAt,
      totalCount: s.total,
      successCount: success,
      failedCount: failed,
      pendingCount: s.total - success - failed,
      serviceFee: s.serviceFee ?? 0,
      fileName: `${s.name}.xlsx`,
      paymentStatus: isDraft ? 'UNPAID' : 'PAID',
      paymentManualReview: null,
      blockingReasons: isDraft
        ? ['批次尚未缴费，请先完成批量缴费', ...(id === LARGE_DRAFT_ID ? ['存在200条明细校验未通过'] : [])]
        : [],
      canSubmit: isDraft ? false : null,
      rows: null,
      rowSeed: id === LARGE_DRAFT_ID ? 'large' : 'fixture',
    });
  });
}

function rowsOf(b: BatchRecord, base: string): Row[] {
  // The rows are built once and then kept, so later calls return the same objects. For a created
  // draft this also fixes the host in its attachment addresses to that of the first call.
  if (!b.rows)
    b.rows =
      b.rowSeed === 'large'
        ? largeRows(b.id)
        : b.rowSeed === 'created'
          ? createdRows(b.id, base)
          : fixtureRows(b);
  return b.rows;
}

function casesOf(b: BatchRecord, base: string): CaseRecord[] {
  let list = cases.get(b.id);
  if (!list) {
    // A draft has no cases yet; otherwise each row yields one case in the same order.
    list = b.status === 'draft' ? [] : rowsOf(b, base).map((r, i) => caseFromRow(b, r, i));
    cases.set(b.id, list);
  }
  return list;
}

function caseFromRow(b: BatchRecord, r: Row, i: number): CaseRecord {
  const d = r.data;
  const today = platformWallClock();
  // Seven minutes per index from 08:00 today; Date.UTC carries the surplus into the hours, so
  // index 10 is 70 minutes on, at 09:10.
  const updated = new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 8, i * 7),
  );
  // Title, number and parties come from the row's data, with substitutes where a value is missing.
  // Type and status cycle through lists of 5 and 7 entries, so a pair repeats after 35 cases.
  return {
    id: b.id * 1000 + i + 1,
    caseNo: String(d.caseNo ?? `AJ${b.id}${pad(i + 1, 4)}`),
    title: String(d.title ?? `批量案件 ${i + 1}`),
    type: CASE_TYPES[i % CASE_TYPES.length],
    status: CASE_STATUSES[i % CASE_STATUSES.length],
    updatedAt: localTime(updated),
    applicantName: String(d.applicantName ?? ''),
    respondentName: String(d.respondentName ?? ''),
  };
}

function fee(b: BatchRecord): number {
  // Registration fee only; the service fee is kept in its own field and added just in the
  // statistics. 45 rows cost 2250.
  return b.totalCount * FEE_PER_ROW;
}

function summary(b: BatchRecord): Json {
  // Leaves rows alone, so listing the large draft does not build its 10,000 rows.
  return {
    id: b.id,
    name: b.name,
    batchNo: b.batchNo === '' ? null : b.batchNo,
    description: b.description,
    status: b.status,
    totalCount: b.totalCount,
    successCount: b.successCount,
    failedCount: b.failedCount,
    pendingCount: b.pendingCount,
    registrationFee: fee(b),
    serviceFee: b.serviceFee,
    fileUrl: b.fileName ? `/files/${encodeURIComponent(b.fileName)}` : null,
    createdAt: b.createdAt,
    updatedAt: b.updatedAt,
    paymentStatus: b.paymentStatus,
  };
}

function detail(b: BatchRecord, base: string): Json {
  // Builds the rows on first use and returns them all without paging, so the answer for the large
  // draft carries 10,000 items.
  const rows = rowsOf(b, base);
  // validationPassed follows the error list and not the row's status: a failed row without
  // validation errors still counts as passed.
  return {
    ...summary(b),
    editable: b.status === 'draft',
    canSubmit: b.canSubmit,
    blockingReasons: b.blockingReasons,
    paymentOrderNo: b.paymentStatus === 'PAID' ? `PAY${b.id}` : null,
    paidAt: b.paymentStatus === 'PAID' ? b.createdAt : null,
    paymentManualReview: b.paymentManualReview,
    items: rows.map((r) => ({
      id: r.id,
      caseId: r.caseId ?? null,
      rowNum: r.rowNum,
      status: r.status,
      data: r.data,
      validationErrors: r.validationErrors ?? [],
      attachments: r.attachments ?? [],
      errorMessage: r.errorMessage ?? null,
      validationPassed: (r.validationErrors ?? []).length === 0,
      registrationFee: r.registrationFee,
      serviceFee: r.serviceFee,
    })),
  };
}

function normalized(status: string): string {
  // Maps the older spellings to current ones, so 'SUCCESS' becomes 'completed' and 'REJECTED'
  // becomes 'failed'. An unknown status counts as 'pending' rather than dropping out of the
  // filters.
  const s = status.trim().toLowerCase();
  if (s === 'success') return 'completed';
  if (s === 'rejected') return 'failed';
  return ['draft', 'pending', 'processing', 'completed', 'failed', 'cancelled'].includes(s) ? s : 'pending';
}

/** The caller's batches, newest first; null when the caller is no active A member. */
function ownBatches(ctx: Ctx): BatchRecord[] | null {
  const member = ctx.userId == null ? undefined : memberOfUser(ctx.userId);
  if (!member || member.memberType !== 'A' || member.status !== 'ACTIVE') return null;
  // Works on a copy, so the map keeps its order. The timestamps share one fixed-width format,
  // which makes text order equal time order; for equal times the higher id comes first.
  return [...batches.values()]
    .filter((b) => b.memberId === member.id)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));
}

function ownBatch(ctx: Ctx): BatchRecord | null {
  const id = Number(ctx.params.id);
  // Null covers a caller who is no active A member, a foreign batch and an unknown id alike.
  // Routes that answer 403 for the first case therefore call ownBatches before this. An id that is
  // no number becomes NaN, which equals nothing.
  return ownBatches(ctx)?.find((b) => b.id === id) ?? null;
}

const NOT_A = () => fail(403, '仅批量业务机构可使用批量业务');

export function batchArea(server: LocalServer): void {
  server.onReset(seed);

  server.get('/api/v1/batch/list', (ctx) => {
    const own = ownBatches(ctx);
    if (!own) return NOT_A();
    const status = ctx.query.get('status');
    // The filter compares the normalized status, so 'completed' also finds the batch stored as
    // 'SUCCESS'. The query value itself is not normalized and must be in lower case.
    const list = status ? own.filter((b) => normalized(b.status) === status) : own;
    // Text that is no number, 0 and negative values all end up as page 1. A page past the end
    // gives an empty list, while total still reports the full count.
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    const pageSize = Math.max(1, Number(ctx.query.get('pageSize') ?? 20) || 20);
    const items = list.slice((page - 1) * pageSize, page * pageSize).map(summary);
    return ok({ items, total: list.length, page, pageSize });
  });

  server.get('/api/v1/batch/stats', (ctx) => {
    const own = ownBatches(ctx);
    if (!own) return NOT_A();
    const month = localTime(platformWallClock()).slice(0, 7);
    const statusCounts: Record<string, number> = {};
    // Keyed by the lower-cased stored spelling, so 'SUCCESS' is counted under 'success' and apart
    // from 'completed'. pendingApprovalCount below uses the normalized status instead.
    for (const b of own)
      statusCounts[b.status.toLowerCase()] = (statusCounts[b.status.toLowerCase()] ?? 0) + 1;
    // Adds registration and service fees, then rounds to two decimals so that floating-point
    // remainders do not show. 30 rows with a service fee of 120.4 add 1620.4.
    const total = (list: BatchRecord[]) =>
      Math.round(list.reduce((s, b) => s + fee(b) + b.serviceFee, 0) * 100) / 100;
    return ok({
      monthlyTotalFee: total(own.filter((b) => b.createdAt.startsWith(month))),
      pendingApprovalCount: own.filter((b) => normalized(b.status) === 'pending').length,
      totalBatches: own.length,
      totalCases: own.reduce((s, b) => s + b.totalCount, 0),
      totalFee: total(own),
      statusCounts,
    });
  });

  server.get('/api/v1/batch/template', (ctx) =>
    ok({ url: `${origin(ctx)}/files/sample.xlsx`, filename: '批量导入模板.xlsx' }),
  );

  server.post('/api/v1/batch/create', (ctx) => {
    const own = ownBatches(ctx);
    if (!own) return NOT_A();
    const fields = (ctx.body ?? {}) as Record<string, string>;
    const name = String(fields.name ?? '').trim();
    const file = ctx.files.find((f) => f.field === 'file');
    if (name === '') return fail(400, '批次名称不能为空');
    if (!file) return fail(400, '请上传批量数据文件');
    // Decided by the ending of the file name, in either case. The contents are not read: whatever
    // is uploaded, the draft gets CREATED_ROWS generated rows.
    if (!/\.(xlsx|xls|csv)$/i.test(file.filename))
      return fail(400, '仅支持Excel(.xlsx, .xls)或CSV(.csv)文件');
    if (file.data.length > MAX_FILE_BYTES) return fail(400, '文件大小不能超过50MB');
    // Taken after all checks, so a refused upload uses up no id.
    const id = nextBatchId++;
    const createdAt = localTime(platformWallClock());
    const b: BatchRecord = {
      id,
      memberId: A_MEMBER_ID,
      name,
      batchNo: batchNo(id, createdAt),
      description: fields.description?.trim() || null,
      status: 'draft',
      createdAt,
      updatedAt: createdAt,
      totalCount: CREATED_ROWS,
      successCount: 0,
      failedCount: 0,
      pendingCount: CREATED_ROWS,
      serviceFee: 0,
      fileName: file.filename,
      paymentStatus: 'UNPAID',
      paymentManualReview: null,
      blockingReasons: ['批次尚未缴费，请先完成批量缴费'],
      canSubmit: false,
      rows: null,
      rowSeed: 'created',
    };
    batches.set(id, b);
    return ok(detail(b, origin(ctx)), '草稿已创建');
  });

  server.get('/api/v1/batch/item/{id}/attachments', (ctx) => {
    const own = ownBatches(ctx);
    if (!own) return NOT_A();
    const id = Number(ctx.params.id);
    // Searches just those batches whose rows exist already and so builds none. Row ids reach a
    // client through detail, which has made the rows by then; before that, an id gives 404.
    for (const b of own) {
      const row = b.rows?.find((r) => r.id === id);
      if (row)
        return ok(
          (row.attachments ?? []).map((a) => ({
            ...a,
            url: String(a.url).startsWith('/') ? origin(ctx) + String(a.url) : a.url,
          })),
        );
    }
    return fail(404, '明细不存在');
  });

  server.get('/api/v1/batch/{id}/cases', (ctx) => {
    const b = ownBatch(ctx);
    if (!b) return fail(404, '批次不存在');
    const list = casesOf(b, origin(ctx));
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    const pageSize = Math.max(1, Number(ctx.query.get('pageSize') ?? 20) || 20);
    // Counts over the full list and not the current page, so the figures stay the same while
    // paging. Cases waiting for a mediator are added to the pending ones.
    const count = (s: string) => list.filter((c) => c.status === s).length;
    return ok({
      batchId: b.id,
      batchName: b.name,
      cases: list.slice((page - 1) * pageSize, page * pageSize),
      total: list.length,
      page,
      pageSize,
      statusStats: {
        pendingCount: count('PENDING') + count('PENDING_MEDIATOR_MATCH'),
        inMediationCount: count('IN_MEDIATION'),
        completedCount: count('COMPLETED'),
        closedCount: count('CLOSED'),
      },
    });
  });

  server.get('/api/v1/batch/{id}', (ctx) => {
    // Tells a caller without batch access (403) from one asking for a batch that is not theirs or
    // does not exist (404).
    if (!ownBatches(ctx)) return NOT_A();
    const b = ownBatch(ctx);
    return b ? ok(detail(b, origin(ctx))) : fail(404, '批次不存在');
  });

  server.post('/api/v1/batch/{id}/submit', (ctx) => {
    if (!ownBatches(ctx)) return NOT_A();
    const b = ownBatch(ctx);
    if (!b) return fail(404, '批次不存在');
    if (b.status !== 'draft') return fail(400, '只有草稿批次可以提交');
    // An approved manual review counts in place of a recorded payment.
    const approved = String(b.paymentManualReview?.status ?? '').toUpperCase() === 'APPROVED';
    if (b.paymentStatus !== 'PAID' && !approved) return fail(400, '请先完成批量缴费');
    if (b.blockingReasons.length > 0) return fail(400, b.blockingReasons.join('；'));
    // Comes after the cheaper checks because it may have to build the rows. The errors are looked
    // up in the rows themselves, so an empty list of blocking reasons is not enough: the large
    // draft still fails on its 200 faulty rows.
    const rows = rowsOf(b, origin(ctx));
    if (rows.some((r) => (r.validationErrors ?? []).length > 0)) return fail(400, '存在未通过校验的明细');
    // From here on, detail reports the batch as not editable and a second submission is refused.
    // canSubmit returns to null, as for seeded batches that are past the draft stage.
    b.status = 'pending';
    b.updatedAt = localTime(platformWallClock());
    b.canSubmit = null;
    return ok(detail(b, origin(ctx)), '批次已提交');
  });

  // Test hook: the draft counts as paid and nothing blocks its submission any more.
  server.post(
    '/__test-hooks/batch/{id}/mark-paid',
    (ctx) => {
      const b = batches.get(Number(ctx.params.id));
      if (!b) return fail(404, '批次不存在');
      b.paymentStatus = 'PAID';
      // Clears the stored reasons but leaves the rows as they are. A draft made from an upload can
      // then be submitted, whereas the seeded drafts are still stopped by their validation errors.
      b.blockingReasons = [];
      b.canSubmit = true;
      return ok({ id: b.id });
    },
    { auth: false },
  );
}
