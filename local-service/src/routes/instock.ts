/**
 * The service provider's storefront listing: its status, the shelf toggle and the update of its
 * display information and documents. Only active B, C and D members have one; a member without a
 * listing yet gets an empty one on first read. Changes last until the reset.
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { localNow, memberOfUser } from './accounts';

/**
 * Null marks display data the member has not supplied yet. The endpoints here never change the id,
 * owner, ranking or view count.
 */
interface Listing {
  instockId: number;
  userId: number;
  isOnShelf: boolean;
  serviceType: string | null;
  serviceArea: string | null;
  ranking: number | null;
  businessLicenseUrl: string | null;
  qualificationUrl: string | null;
  staffCount: number | null;
  viewCount: number;
  createdAt: string;
  updatedAt: string | null;
}

const TEXT_FIELDS = ['serviceType', 'serviceArea', 'businessLicenseUrl', 'qualificationUrl'] as const;

export function instock(server: LocalServer): void {
  // Keyed by user id, not by listing id, so a member has at most one listing.
  const listings = new Map<number, Listing>();
  let nextId = 800;
  server.onReset(() => {
    listings.clear();
    for (const l of loadFixture<{ listings: Listing[] }>('instock').listings) listings.set(l.userId, l);
    // Starting again at 800 makes the generated ids repeatable: the first listing created after a
    // reset is 800, the next 801.
    nextId = 800;
  });

  // Gives either the listing or the refusal text, and callers tell them apart with typeof. It also
  // creates a missing listing, so even the status GET can add an entry and use up an id.
  const listingOf = (ctx: Ctx): Listing | string => {
    const member = ctx.userId == null ? undefined : memberOfUser(ctx.userId);
    // A missing member type becomes an empty string, which is not in the list and is therefore
    // refused. The status must match "ACTIVE" exactly.
    if (!member || !['B', 'C', 'D'].includes(member.memberType ?? '') || member.status !== 'ACTIVE')
      return '仅已认证的服务商可以管理在库信息';
    let l = listings.get(member.userId);
    if (!l) {
      l = {
        instockId: nextId++,
        userId: member.userId,
        isOnShelf: false,
        serviceType: null,
        serviceArea: null,
        ranking: null,
        businessLicenseUrl: null,
        qualificationUrl: null,
        staffCount: null,
        viewCount: 0,
        createdAt: localNow(),
        updatedAt: null,
      };
      listings.set(member.userId, l);
    }
    return l;
  };

  server.get('/api/v1/instock/status', (ctx) => {
    const l = listingOf(ctx);
    return typeof l === 'string' ? fail(403, l) : ok(l);
  });

  server.put('/api/v1/instock/toggle', (ctx) => {
    const l = listingOf(ctx);
    if (typeof l === 'string') return fail(403, l);
    // This is the object held in the map, so the change stays without storing it again. Each call
    // flips the state, so a repeated request undoes the first one.
    l.isOnShelf = !l.isOnShelf;
    l.updatedAt = localNow();
    return ok(l, l.isOnShelf ? '已上架' : '已下架');
  });

  server.put('/api/v1/instock/update', (ctx) => {
    const l = listingOf(ctx);
    if (typeof l === 'string') return fail(403, l);
    const b = ctx.body;
    // Arrays and null also report typeof "object", so both need their own test.
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return fail(400, '请求参数错误');
    const input = b as Record<string, unknown>;
    // Changes are gathered here and applied after the last check. A valid service type sent along
    // with a staff count of 0 therefore leaves the listing untouched.
    const changes: Partial<Listing> = {};
    for (const key of TEXT_FIELDS) {
      // An absent field keeps its old value. A field sent as null is refused, while an empty
      // string is stored as such.
      if (!(key in input)) continue;
      const v = input[key];
      // The length is measured before trimming, so 500 characters pass and 501 fail even if the
      // extra one is a space.
      if (typeof v !== 'string' || v.length > 500) return fail(400, `${key} 需要文本`);
      changes[key] = v.trim();
    }
    if ('staffCount' in input) {
      const n = input.staffCount;
      // Accepts whole numbers from 1 to 100000; the text "12" and the number 2.5 are both refused.
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 100000)
        return fail(400, '从业人数需为正整数');
      changes.staffCount = n;
    }
    // Unknown fields are ignored above, so a body holding nothing else ends here. The update time
    // is added afterwards and does not count as a change.
    if (Object.keys(changes).length === 0) return fail(400, '更新请求不能为空');
    Object.assign(l, changes, { updatedAt: localNow() });
    return ok(l, '更新成功');
  });
}
