/*
 * Checks how member, user and sign-in records are read from JSON and written back, and which rules
 * follow from a member's status and type. Members are built with the real reader, so the status
 * and category tables exercise the parsing as well as the rules. The tables set each input beside
 * its expected result, while the round trips read a record, write it out and read it again to show
 * that nothing was lost or made up. The cases share constants but no changing state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Member } from './member';
import { User } from './user';
import { AuthResult } from './auth_result';
import {
  isAClass,
  isBClass,
  isCClass,
  isDClass,
  isEClass,
  isServiceProvider,
} from '../utils/user_category_mixin';

/**
 * The case's own keys are spread last, so they can override the default id and userId. Everything
 * else stays absent unless a case gives it.
 */
const member = (json: Record<string, unknown>) => Member.fromJson({ id: 1, userId: 2, ...json });
/**
 * Both dates lie so far from today that neither the time zone nor the day of the run can change an
 * expiry result.
 */
const past = '2000-01-01T00:00:00.000';
const future = '2999-01-01T00:00:00.000';

describe('Member status rules', () => {
  it.each([
    // status, expiredAt, active, stopped, canSubmit, label
    ['ACTIVE', null, true, false, true, '正常'],
    [' approved ', null, true, false, true, '正常'],
    ['APPROVED', past, true, false, false, '正常'],
    ['ACTIVE', future, true, false, true, '正常'],
    ['SUSPENDED', null, false, true, false, '已暂停'],
    ['paused', null, false, true, false, '已暂停'],
    ['DISABLED', null, false, true, false, '已停用'],
    ['INACTIVE', null, false, true, false, '已停用'],
    ['LOCKED', null, false, true, false, '已停用'],
    ['FROZEN', null, false, true, false, '已停用'],
    ['STOPPED', null, false, true, false, '已停用'],
    ['closed', null, false, true, false, 'closed'],
    ['PENDING', null, false, false, false, '待审核'],
    ['REJECTED', null, false, false, false, '已驳回'],
    ['EXPIRED', null, false, false, false, '已过期'],
    ['DRAFT', null, false, false, false, '草稿'],
    ['ARCHIVED', null, false, false, false, 'ARCHIVED'],
    ['  ', null, false, false, false, '未知'],
    ['', null, false, false, false, '未知'],
  ])(
    'status %j (expires %s): active %s, stopped %s, batch %s, label %s',
    (status, expiredAt, active, stopped, canSubmit, label) => {
      // The type is the same in every row because none of the four getters below reads it.
      const m = member({ status, expiredAt, memberType: 'A' });
      expect(m.isActive).toBe(active);
      expect(m.isSuspendedOrDisabled).toBe(stopped);
      // The row with APPROVED and a past date separates the two rules: the member still counts as
      // active, yet may not submit a batch.
      expect(m.canSubmitBatchBusiness).toBe(canSubmit);
      // A status without a label comes back as it was received, so "closed" keeps its lower case,
      // while a blank one becomes "未知".
      expect(m.statusDisplayName).toBe(label);
    },
  );

  it('treats an expiry at the epoch as expired and an empty or unreadable expiry as none', () => {
    // Zero is a real moment in 1970 and not a missing date, so a plain truthiness check on the raw
    // value would break this case.
    expect(member({ expiredAt: 0 }).isExpired).toBe(true);
    expect(member({ expiredAt: '' }).expiredAt).toBeNull();
    // An unreadable expiry becomes null, and a member without an expiry does not expire.
    expect(member({ expiredAt: 'soon' }).isExpired).toBe(false);
  });
});

describe('category tests', () => {
  // The provider column is true just for B, C and D in an active status. The type must match
  // exactly: "a" and " B" belong to no class, although the status rules trim their text and ignore
  // its case.
  const cases: [string, string, boolean[]][] = [
    // type, status, [A, B, C, D, E, provider]
    ['A', 'ACTIVE', [true, false, false, false, false, false]],
    ['B', 'APPROVED', [false, true, false, false, false, true]],
    ['C', 'ACTIVE', [false, false, true, false, false, true]],
    ['D', 'ACTIVE', [false, false, false, true, false, true]],
    ['E', 'ACTIVE', [false, false, false, false, true, false]],
    ['B', 'PENDING', [false, false, false, false, false, false]],
    ['D', 'DISABLED', [false, false, false, false, false, false]],
    ['a', 'ACTIVE', [false, false, false, false, false, false]],
    [' B', 'ACTIVE', [false, false, false, false, false, false]],
  ];
  it.each(cases)('type %j with status %s', (memberType, status, expected) => {
    const m = member({ memberType, status });
    // All six answers are compared as one array, so a failure shows every category of the member
    // at once.
    expect([isAClass(m), isBClass(m), isCClass(m), isDClass(m), isEClass(m), isServiceProvider(m)]).toEqual(
      expected,
    );
  });

  it('answers false for every test without a member', () => {
    for (const test of [isAClass, isBClass, isCClass, isDClass, isEClass, isServiceProvider]) {
      expect(test(null)).toBe(false);
      expect(test(undefined)).toBe(false);
    }
  });

  it('ignores expiry', () => {
    // Expiry blocks batch submission but leaves the category alone, so an expired member of type A
    // still passes the category test.
    expect(isAClass(member({ memberType: 'A', status: 'ACTIVE', expiredAt: past }))).toBe(true);
  });
});

describe('Member JSON', () => {
  it.each([
    ['12', 12],
    [12.9, 12],
    ['x', 0],
    [null, 0],
  ])('reads id %j as %d', (id, expected) => {
    // Ids are read leniently: numeric text is converted, a fraction is cut (12.9 gives 12), and
    // unreadable or null input gives 0 instead of an error.
    expect(Member.fromJson({ id }).id).toBe(expected);
  });

  it('gives a member without createdAt no date rather than the time of reading, and writes none back', () => {
    const m = Member.fromJson({ id: 1 });
    expect(m.createdAt).toBeNull();
    expect(m.toJson().createdAt).toBeNull();
    // The second reading matters: a date filled in on either pass would show up here as a value
    // that was not in the input.
    expect(Member.fromJson(m.toJson()).createdAt).toBeNull();
    expect(m.status).toBe('');
    expect(m.memberType).toBe('');
  });

  it.each([
    ['registeredCapital', 1000],
    ['organizationName', 5],
    ['credentials', ['x']],
    ['credentials', 'text'],
  ])('fails as a whole when %s is %j', (key, value) => {
    // Unlike the ids, these fields are not converted. A capital of 1000 sent as a number is
    // refused, as are credentials given as a list or as text.
    expect(() => Member.fromJson({ id: 1, [key]: value })).toThrow();
  });

  it('reads logo_url when logoUrl is absent and never writes the alias', () => {
    const m = Member.fromJson({ id: 1, logo_url: '/l.png' });
    expect(m.logoUrl).toBe('/l.png');
    expect(m.toJson()).not.toHaveProperty('logo_url');
  });

  it('keeps every field through toJson and JSON text', () => {
    // The input mixes date forms on purpose: a millisecond count, local texts with and without a
    // fraction, and null. The padded status checks that reading does not normalise it.
    const m = Member.fromJson({
      id: 7,
      userId: 3,
      memberType: 'C',
      status: ' Rejected ',
      organizationName: '知衡',
      socialCreditCode: '91440300MA01C0003Z',
      registeredCapital: '100',
      establishmentDate: '2015-06-18T00:00:00.000',
      credentials: { business_license: ['/a.png'] },
      rejectReason: '不清晰',
      approvedAt: 1700000000000,
      expiredAt: '2027-03-08T23:59:59.500',
      createdAt: '2025-03-01T10:00:00.000',
      updatedAt: null,
    });
    const json = m.toJson();
    // All 21 fields are written, including the null ones, so a new field in Member must raise this
    // number.
    expect(Object.keys(json)).toHaveLength(21);
    expect(json.status).toBe(' Rejected ');
    expect(json.createdAt).toBe('2025-03-01T10:00:00.000');
    // Going through real JSON text turns the dates into strings, so equality holds only if the
    // milliseconds survive, such as the .500 of the expiry.
    const back = Member.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(m);
  });
});

describe('User JSON', () => {
  it('takes the phone from "mobile" and the name from "name" when the usual keys are absent', () => {
    const u = User.fromJson({ id: 5, mobile: '13800000005', name: '孙岚' });
    expect(u.phone).toBe('13800000005');
    expect(u.username).toBe('孙岚');
    expect(u.email).toBeNull();
  });

  it('gives a user without createdAt no date rather than the time of reading, and writes none back', () => {
    const user = User.fromJson({ id: 1 });
    expect(user.createdAt).toBeNull();
    expect(user.toJson().createdAt).toBeNull();
    expect(User.fromJson(user.toJson()).createdAt).toBeNull();
  });

  it.each([
    [{ id: '1' }],
    [{ id: 1.5 }],
    [{ id: 1, createdAt: 'yesterday' }],
    [{ id: 1, createdAt: 1700000000000 }],
    [{ id: 1, phone: 13800000001 }],
    [{ id: 1, updatedAt: '2025-13-01T00:00:00' }],
  ])('fails to read %j', (json) => {
    // A user is read more strictly than a member: the id "1" fails here, whereas a member's id
    // "12" is read as 12. A number for createdAt and a thirteenth month fail too.
    expect(() => User.fromJson(json)).toThrow();
  });

  it('keeps authStatus and memberType through the snake_case keys it writes', () => {
    const u = User.fromJson({
      id: 2,
      username: 'b',
      phone: '1',
      authStatus: 'ACTIVE',
      memberType: 'B',
      createdAt: '2025-01-02T03:04:05.006',
    });
    const json = u.toJson();
    expect(json).toMatchObject({
      auth_status: 'ACTIVE',
      member_type: 'B',
      createdAt: '2025-01-02T03:04:05.006',
      updatedAt: null,
    });
    // The input used authStatus and memberType but the output uses auth_status and member_type, so
    // equality shows that the reader accepts both spellings.
    expect(User.fromJson(json)).toEqual(u);
  });
});

describe('AuthResult JSON', () => {
  const user = { id: 2, username: 'b_admin', phone: '13800000002' };
  it.each([
    [{ token: 't1', accessToken: 't2', user }, 't1'],
    [{ accessToken: 't2', user }, 't2'],
    [{ user }, ''],
  ])('reads the token of %j as %j', (json, token) => {
    // When both keys are present, token wins over accessToken. With neither, the result holds an
    // empty token and reading does not fail.
    expect(AuthResult.fromJson(json).token).toBe(token);
  });

  it('requires a user and reads the member when one is given', () => {
    expect(() => AuthResult.fromJson({ token: 't' })).toThrow();
    const r = AuthResult.fromJson({
      token: 't',
      refreshToken: 'r',
      user,
      member: { id: 102, memberType: 'B', status: 'ACTIVE' },
    });
    expect(r.member?.id).toBe(102);
    expect(r.toJson()).toMatchObject({ token: 't', refreshToken: 'r', member: { id: 102 } });
  });
});
