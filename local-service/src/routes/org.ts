/**
 * The liaison organisation's own data: its counters, liaisons, mediators and cases. The people and
 * cases of the seeded E member are generated in code, enough of them that long lists are real.
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { memberOfUser } from './accounts';

/**
 * Entries are upper case because the member's status is trimmed and upper-cased before the lookup.
 */
const ACTIVE = new Set(['ACTIVE', 'APPROVED']);
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '平',
  '刚',
  '桂英',
];
const CASE_TYPES = ['FINANCIAL_DEBT', 'CONTRACT_DISPUTE', 'LABOR_DISPUTE', 'CONSUMER_RIGHTS'];
const CASE_TITLES = [
  '信用卡逾期还款调解',
  '消费贷款纠纷调解',
  '房屋租赁合同纠纷',
  '劳动报酬争议调解',
  '网络购物退款纠纷',
  '车辆贷款逾期协商',
];
/**
 * Cases take these in turn, so each status gets 100 of the 1000 cases. Adding or removing one
 * shifts the status of the seeded cases and the counts in the statistics.
 */
const CASE_STATUSES = [
  'IN_MEDIATION',
  'IN_PROGRESS',
  'CLOSED_SUCCESS',
  'COMPLETED',
  'PENDING_CLOSING',
  'PENDING_ASSIGN',
  'CLOSED_FAILED',
  'WITHDRAWN',
  'PENDING',
  'CANCELLED',
];

export const ORG_LIAISON_COUNT = 320;
export const ORG_MEDIATOR_COUNT = 180;
export const ORG_CASE_COUNT = 1000;

interface Person {
  id: number;
  name: string;
  mobile: string | null;
  memberType: string;
  caseload: number;
  successRate: number;
  rating: number;
  referralCode: string | null;
  referralCount: number | null;
  status: number;
}

interface OrgCase {
  id: number;
  caseNo: string;
  title: string;
  status: string | null;
  caseType: string | null;
  liaisonId: number | null;
  liaisonName: string | null;
  mediatorId: number | null;
  mediatorName: string | null;
  registrationFee: number | null;
  mediationFee: number | null;
  totalFee: number | null;
  createdAt: string | null;
  completedAt: string | null;
}

/**
 * Both lists have 20 entries, so the names repeat after 20 people. Index 1 gives the second
 * surname with the given name at position 7.
 */
const nameOf = (i: number) => SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length];
const p2 = (n: number) => String(n).padStart(2, '0');
/** A local date-time text without a zone, as the service writes them. */
const localText = (ms: number) => {
  // The UTC getters match the Date.UTC base used in seeding, so the text is the same whatever zone
  // the machine runs in.
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:00`;
};

/**
 * Values come from arithmetic on the index, not from chance, so each reset produces the same
 * people. From index 40 a number is added to the name (40 to 79 get "1"), yet indexes 0 and 20
 * still share a name; tell people apart by id.
 */
function people(type: 'LIAISON' | 'MEDIATOR', count: number, firstId: number, nameOffset: number): Person[] {
  const out: Person[] = [];
  for (let i = 0; i < count; i++) {
    // The offset shifts the name, mobile, caseload and ratings, while the plain index decides the
    // id and which fields are null. With k = 1 the mobile is 139 followed by 10007919. The
    // remainders keep the success rate within 0.35 to 0.95 and the rating within 3 to 5.
    const k = i + nameOffset;
    out.push({
      id: firstId + i,
      name: nameOf(k) + (i >= SURNAMES.length * 2 ? String(Math.floor(i / (SURNAMES.length * 2))) : ''),
      mobile: i % 9 === 4 ? null : '139' + String(10_000_000 + ((k * 7919) % 89_999_999)).padStart(8, '0'),
      memberType: type,
      caseload: (k * 13) % 60,
      successRate: ((k * 37) % 61) / 100 + 0.35,
      rating: 3 + ((k * 11) % 21) / 10,
      referralCode: type === 'LIAISON' && i % 3 === 0 ? 'LX' + String(firstId + i).padStart(6, '0') : null,
      referralCount: type === 'LIAISON' && i % 3 === 0 ? (k * 5) % 40 : null,
      status: i % 17 === 16 ? 0 : 1,
    });
  }
  return out;
}

/**
 * Replaced as a whole on each reset. The handlers read these variables at request time, so they
 * must not keep a reference to an earlier array. They live at module level, so servers in one
 * process share them.
 */
let liaisons: Person[] = [];
let mediators: Person[] = [];
let cases: OrgCase[] = [];

function seed(): void {
  liaisons = people('LIAISON', ORG_LIAISON_COUNT, 50_001, 0);
  // Liaison ids run from 50001 to 50320 and mediator ids from 60001 to 60180, so the ranges don't
  // overlap. Offset 3 keeps the two lists from starting with the same names.
  mediators = people('MEDIATOR', ORG_MEDIATOR_COUNT, 60_001, 3);
  // The first mediator stays as the tests know it.
  mediators[0] = {
    ...mediators[0],
    name: '周调解',
    mobile: '13900000001',
    caseload: 12,
    successRate: 0.5,
    rating: 4,
    referralCode: null,
    referralCount: null,
    status: 1,
  };
  // Built after the people, and after the first mediator is replaced, because each case copies the
  // names and ids as they stand.
  cases = [];
  const base = Date.UTC(2026, 2, 1, 9, 30, 0);
  for (let i = 0; i < ORG_CASE_COUNT; i++) {
    const status = CASE_STATUSES[i % CASE_STATUSES.length];
    const liaison = liaisons[i % liaisons.length];
    // Every fourth case has no mediator. Since 180 is a multiple of 4, the mediators at indexes 3,
    // 7, 11 and so on get no case; the caseload shown on a person is generated separately.
    const mediator = i % 4 === 3 ? null : mediators[i % mediators.length];
    const registrationFee = i % 5 === 4 ? null : 50;
    // Case index 1 gives 200 + 17 * 25 + 0.5 = 625.5, and 675.5 with the registration fee. Both
    // fees are null for the same cases, every fifth one, and so is the total.
    const mediationFee = i % 5 === 4 ? null : 200 + ((i * 97) % 40) * 25 + (i % 2) * 0.5;
    // Each case is seven hours older than the one before, so the list runs from newest to oldest:
    // index 1 was created at 02:30 on 1 March 2026.
    const created = base - i * 3_600_000 * 7;
    // The same five statuses that the statistics count as completed. Change both together, or
    // finished cases and completion times will disagree.
    const done =
      status === 'CLOSED_SUCCESS' ||
      status === 'COMPLETED' ||
      status === 'CLOSED_FAILED' ||
      status === 'WITHDRAWN' ||
      status === 'CANCELLED';
    cases.push({
      id: 70_001 + i,
      caseNo: 'MC2026' + String(i + 1).padStart(6, '0'),
      title: CASE_TITLES[i % CASE_TITLES.length] + '（' + (i + 1) + '）',
      status,
      caseType: CASE_TYPES[i % CASE_TYPES.length],
      liaisonId: liaison.id,
      liaisonName: liaison.name,
      mediatorId: mediator?.id ?? null,
      mediatorName: mediator?.name ?? null,
      registrationFee,
      mediationFee,
      totalFee: registrationFee === null || mediationFee === null ? null : registrationFee + mediationFee,
      createdAt: localText(created),
      completedAt: done ? localText(created + 86_400_000 * 3) : null,
    });
  }
}

/** The caller's active E member, or the refusal to send. */
function orgOf(ctx: Ctx) {
  const m = ctx.userId == null ? undefined : memberOfUser(ctx.userId);
  // A missing member, another member type and an inactive status all give null, so the caller gets
  // the same refusal for each.
  if (!m || m.memberType !== 'E' || !ACTIVE.has(m.status.trim().toUpperCase())) return null;
  return m;
}

const refused = () => fail(403, '仅联络机构可查看');

export function orgArea(server: LocalServer): void {
  // The lists are empty until the first reset runs this.
  server.onReset(seed);

  server.get('/api/v1/quellarn/org/statistics', (ctx) => {
    if (!orgOf(ctx)) return refused();
    // With the seeded data this is 200 and the completed count is 500. The other 300, pending or
    // waiting to be assigned or closed, appear just in the total.
    const inProgress = cases.filter((c) => c.status === 'IN_MEDIATION' || c.status === 'IN_PROGRESS').length;
    const completed = cases.filter((c) =>
      ['CLOSED_SUCCESS', 'COMPLETED', 'CLOSED_FAILED', 'WITHDRAWN', 'CANCELLED'].includes(c.status ?? ''),
    ).length;
    return ok({
      liaisonCount: liaisons.length,
      mediatorCount: mediators.length,
      totalMembers: liaisons.length + mediators.length,
      totalCases: cases.length,
      inProgressCases: inProgress,
      completedCases: completed,
    });
  });

  // Sends the whole list in one reply, with no paging or filter.
  server.get('/api/v1/quellarn/org/liaisons', (ctx) => (orgOf(ctx) ? ok(liaisons) : refused()));
  server.get('/api/v1/quellarn/org/mediators', (ctx) => (orgOf(ctx) ? ok(mediators) : refused()));
  server.get('/api/v1/quellarn/org/cases', (ctx) => (orgOf(ctx) ? ok(cases) : refused()));
}
