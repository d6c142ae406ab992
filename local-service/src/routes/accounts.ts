/**
 * Accounts: login by password or SMS code, registration, password reset, SMS codes, logout, the
 * current user and member. Other areas look members up through `members` / `memberOfUser`.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { platformLocalText } from '../platform_time';
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';

/** Every seeded account has this password (see README). */
export const SEED_PASSWORD = 'Passw0rd!';

export interface UserRecord {
  id: number;
  username: string;
  phone: string;
  email: string | null;
  realName: string | null;
  avatar: string | null;
  authStatus: string | null;
  memberType: string | null;
  createdAt: string;
  updatedAt: string | null;
}

export interface MemberRecord {
  id: number;
  userId: number;
  memberType: string;
  status: string;
  organizationName: string | null;
  logoUrl: string | null;
  socialCreditCode: string | null;
  legalPerson: string | null;
  contactPerson: string | null;
  contactPhone: string | null;
  contactEmail: string | null;
  address: string | null;
  businessScope: string | null;
  registeredCapital: string | null;
  establishmentDate: string | null;
  credentials: Record<string, unknown> | null;
  rejectReason: string | null;
  approvedAt: string | null;
  expiredAt: string | null;
  createdAt: string;
  updatedAt: string | null;
}

/** Users by id. */
export const users = new Map<number, UserRecord>();
/** Members by member id. */
export const members = new Map<number, MemberRecord>();
/**
 * Salt and hash by user id. They are kept outside UserRecord because the login and current-user
 * routes return that record whole, and anything added to it would reach the client.
 */
const passwordHashes = new Map<number, { salt: string; hash: string }>();

interface SentCode {
  code: string;
  sentAt: number;
}
/**
 * Keyed by codeKey, so one phone can hold a login, a register and a reset code at once. A later
 * send for the same purpose overwrites the earlier code.
 */
const sentCodes = new Map<string, SentCode>();
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Shorter than the lifetime of a code, so a new one can replace a code that has not yet expired.
 */
const RESEND_MS = 60 * 1000;
/** The code that development builds of the app hint at; accepted once a code was requested. */
const DEV_CODE = process.env.SMS_DEV_CODE ?? '870952';
const SMS_TYPES = new Set(['login', 'register', 'reset']);
/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. The anchors reject spaces and country
 * prefixes, which is why the routes trim first.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Both counters must start above the ids in the fixtures; otherwise a new record would replace a
 * seeded one in its map. The reset handler repeats these start values, so change them in both
 * places.
 */
let nextUserId = 11;
let nextMemberId = 200;

function hashPassword(password: string, salt: string): string {
  return createHash('sha256')
    .update(salt + ':' + password)
    .digest('hex');
}

function setPassword(userId: number, password: string): void {
  // A fresh salt for each call gives accounts with the same password different hashes. Storing the
  // entry replaces the former one, so the old password stops matching at once.
  const salt = randomBytes(8).toString('hex');
  passwordHashes.set(userId, { salt, hash: hashPassword(password, salt) });
}

function passwordMatches(userId: number, password: string): boolean {
  const entry = passwordHashes.get(userId);
  // A user without a stored entry matches no password.
  return !!entry && entry.hash === hashPassword(password, entry.salt);
}

/** The platform's local date-time of now, without zone, as the service writes them. */
export function localNow(): string {
  return platformLocalText();
}

function maskPhone(phone: string): string {
  // Keeps the first three and last four characters, so 13800000000 is logged as 138****0000.
  // Anything under seven characters becomes plain stars.
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '***';
}

export function userByPhone(phone: string): UserRecord | undefined {
  // Scans the map, because it is keyed by id and not by phone. Registration calls this first to
  // keep phone numbers unique among the users it adds.
  for (const u of users.values()) if (u.phone === phone) return u;
  return undefined;
}

/** The member of a user, if the user has one. */
export function memberOfUser(userId: number): MemberRecord | undefined {
  for (const m of members.values()) if (m.userId === userId) return m;
  return undefined;
}

/** Creates the user's member or updates it; the user's own status fields follow. */
export function saveMemberForUser(userId: number, fields: Partial<MemberRecord>): MemberRecord {
  let member = memberOfUser(userId);
  if (!member) {
    // Defaults for a first save; the caller's fields are laid over them below, so a partial update
    // still yields a complete record.
    member = {
      id: nextMemberId++,
      userId,
      memberType: '',
      status: 'DRAFT',
      organizationName: null,
      logoUrl: null,
      socialCreditCode: null,
      legalPerson: null,
      contactPerson: null,
      contactPhone: null,
      contactEmail: null,
      address: null,
      businessScope: null,
      registeredCapital: null,
      establishmentDate: null,
      credentials: null,
      rejectReason: null,
      approvedAt: null,
      expiredAt: null,
      createdAt: localNow(),
      updatedAt: null,
    };
    members.set(member.id, member);
  }
  // The last object wins over fields, so a caller cannot change id or owner this way, while
  // createdAt can be overwritten. Keys absent from fields keep their value. The record is changed
  // in place, so a reference obtained earlier from memberOfUser sees the update too.
  Object.assign(member, fields, { id: member.id, userId, updatedAt: localNow() });
  const user = users.get(userId);
  // Copies status and type onto the user, so the current-user route agrees with the member without
  // a second lookup.
  if (user) {
    user.authStatus = member.status;
    user.memberType = member.memberType;
  }
  return member;
}

/**
 * Shared by both logins and registration. It asks for new tokens on each call, and member is null
 * until an application has created one.
 */
function authResult(server: LocalServer, user: UserRecord) {
  const { token, refreshToken } = server.tokens.issue(user.id);
  return { token, refreshToken, user, member: memberOfUser(user.id) ?? null };
}

function text(body: unknown, key: string): string {
  // A missing key, a non-string value or a body that is no object all give '', so callers need
  // just one emptiness check. The text is not trimmed here, because spaces in a password count.
  if (typeof body !== 'object' || body === null) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

function codeKey(phone: string, type: string): string {
  return `${type}:${phone}`;
}

/** A code counts once it was requested for this phone and purpose and has not expired; it is used up. */
function takeCode(phone: string, type: string, code: string): boolean {
  const key = codeKey(phone, type);
  const sent = sentCodes.get(key);
  // The comparison is strict, so a code exactly five minutes old still passes.
  if (!sent || Date.now() - sent.sentAt > CODE_TTL_MS) return false;
  if (code !== sent.code && code !== DEV_CODE) return false;
  // Removed on success alone; a wrong code leaves the entry for another try. The removal also ends
  // the resend wait, since the send route then finds no earlier entry.
  sentCodes.delete(key);
  return true;
}

function bearer(ctx: Ctx): string | null {
  const a = ctx.headers.authorization;
  // The prefix is matched with exact case and its single space; slice(7) drops those seven
  // characters.
  return a?.startsWith('Bearer ') ? a.slice(7) : null;
}

export function accounts(server: LocalServer): void {
  server.onReset(() => {
    users.clear();
    members.clear();
    passwordHashes.clear();
    sentCodes.clear();
    for (const u of loadFixture<UserRecord[]>('users')) {
      users.set(u.id, u);
      // Hashes are not part of the fixtures, so each reset computes them anew, undoing password
      // changes made since.
      setPassword(u.id, SEED_PASSWORD);
    }
    for (const m of loadFixture<MemberRecord[]>('members')) members.set(m.id, m);
    nextUserId = 11;
    nextMemberId = 200;
  });

  server.post(
    '/api/v1/auth/login/password',
    (ctx) => {
      const login = text(ctx.body, 'phone').trim();
      const password = text(ctx.body, 'password');
      if (!login || !password) return fail(400, '请输入手机号和密码');
      // The field named phone may also hold a username; the phone match is tried first.
      const user = userByPhone(login) ?? [...users.values()].find((u) => u.username === login);
      // An unknown account and a wrong password give the same message.
      if (!user || !passwordMatches(user.id, password)) return fail(400, '手机号或密码错误');
      return ok(authResult(server, user), '登录成功');
    },
    { auth: false },
  );

  server.post(
    '/api/v1/auth/login/sms',
    (ctx) => {
      const phone = text(ctx.body, 'phone').trim();
      const code = text(ctx.body, 'code').trim();
      if (!PHONE.test(phone)) return fail(400, '请输入有效的手机号');
      const user = userByPhone(phone);
      if (!user) return fail(400, '该手机号未注册');
      // Comes after the other checks because a successful takeCode uses the code up; an earlier
      // refusal leaves it usable.
      if (!takeCode(phone, 'login', code)) return fail(400, '验证码错误或已过期');
      return ok(authResult(server, user), '登录成功');
    },
    { auth: false },
  );

  server.post(
    '/api/v1/auth/register',
    (ctx) => {
      // The name may arrive under either key, and username is preferred unless it is blank.
      const name = text(ctx.body, 'username').trim() || text(ctx.body, 'name').trim();
      const phone = text(ctx.body, 'mobile').trim();
      const password = text(ctx.body, 'password');
      const code = text(ctx.body, 'smsCode').trim();
      const email = text(ctx.body, 'email').trim();
      if (name.length < 2 || name.length > 20) return fail(400, '姓名长度应在2-20个字符之间');
      if (!PHONE.test(phone)) return fail(400, '请输入有效的手机号');
      if (password.length < 6) return fail(400, '密码长度不能少于6位');
      if (userByPhone(phone)) return fail(400, '该手机号已注册');
      // Last of the checks for the same reason as in the SMS login: a password that is too short
      // must not cost the user the code.
      if (!takeCode(phone, 'register', code)) return fail(400, '验证码错误或已过期');
      const user: UserRecord = {
        id: nextUserId++,
        username: name,
        phone,
        email: email || null,
        realName: name,
        avatar: null,
        authStatus: null,
        memberType: null,
        createdAt: localNow(),
        updatedAt: null,
      };
      users.set(user.id, user);
      setPassword(user.id, password);
      return ok(authResult(server, user), '注册成功');
    },
    { auth: false },
  );

  server.post(
    '/api/v1/auth/reset-password',
    (ctx) => {
      const phone = text(ctx.body, 'mobile').trim();
      const code = text(ctx.body, 'code').trim();
      const password = text(ctx.body, 'newPassword');
      if (!PHONE.test(phone)) return fail(400, '请输入有效的手机号');
      if (!code) return fail(400, '请输入验证码');
      if (password.length < 6) return fail(400, '密码长度不能少于6位');
      const user = userByPhone(phone);
      if (!user) return fail(400, '该手机号未注册');
      if (!takeCode(phone, 'reset', code)) return fail(400, '验证码错误或已过期');
      setPassword(user.id, password);
      return ok(null, '密码重置成功');
    },
    { auth: false },
  );

  server.post(
    '/api/v1/sms/send',
    (ctx) => {
      const phone = text(ctx.body, 'mobile').trim();
      const type = text(ctx.body, 'type');
      if (!PHONE.test(phone)) return fail(400, '请输入有效的手机号');
      if (!SMS_TYPES.has(type)) return fail(400, '不支持的验证码类型');
      // Registering needs an unknown phone, while login and reset need a known one, so no code is
      // made for a request that would fail later.
      const registered = !!userByPhone(phone);
      if (type === 'register' && registered) return fail(400, '该手机号已注册');
      if (type !== 'register' && !registered) return fail(400, '该手机号未注册');
      const key = codeKey(phone, type);
      const earlier = sentCodes.get(key);
      // The wait applies per phone and purpose, so a recent login code does not delay a reset
      // code.
      if (earlier && Date.now() - earlier.sentAt < RESEND_MS) return fail(429, '发送过于频繁，请稍后再试');
      // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
      // 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      sentCodes.set(key, { code, sentAt: Date.now() });
      // The stand-in delivers the code to its own console instead of a phone.
      console.log(`[短信] ${type} ${maskPhone(phone)} 验证码: ${code}`);
      return ok(null, '验证码已发送');
    },
    { auth: false },
  );

  server.post(
    '/api/v1/auth/refresh',
    (ctx) => {
      const refreshToken = text(ctx.body, 'refreshToken');
      // An empty refresh token is refused without asking the token store. On success the same
      // refresh token goes back beside the new access token.
      const accessToken = refreshToken ? server.tokens.renew(refreshToken) : null;
      if (!accessToken) return fail(401, '登录已过期，请重新登录', 401);
      return ok({ accessToken, refreshToken });
    },
    { auth: false },
  );

  server.post(
    '/api/v1/auth/logout',
    (ctx) => {
      server.tokens.revoke(bearer(ctx));
      return ok(null, '已退出登录');
    },
    { auth: false },
  );

  server.get('/api/v1/users/me', (ctx) => {
    const user = ctx.userId == null ? undefined : users.get(ctx.userId);
    if (!user) return fail(404, '用户不存在');
    return ok(user);
  });

  server.get('/api/v1/members/my', (ctx) => {
    // Having no member is a normal state and answers null; a request without a user id is the one
    // that gets 404.
    if (ctx.userId == null) return fail(404, '用户不存在');
    return ok(memberOfUser(ctx.userId) ?? null);
  });
}
