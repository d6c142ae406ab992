/**
 * Customer reviews of the logged-in service provider: the list (newest first, paged), the rating
 * statistics computed from them, and the provider's answer to a review. Answers last until the reset.
 */
import { fail, ok, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { localNow } from './accounts';

interface Reply {
  id: number;
  reply: string;
  createdAt: string;
  createdBy: number;
}

interface Review {
  id: number;
  providerUserId: number;
  customerId: number;
  customerName: string;
  orderNo: string | null;
  rating: number;
  comment: string;
  createdAt: string;
  replies: Reply[];
}

/**
 * Leaves out the owner's id, which serves only for filtering here. The copy is shallow: replies is
 * still the stored array.
 */
const publicForm = ({ providerUserId: _, ...rest }: Review) => rest;

export function reviews(server: LocalServer): void {
  let all: Review[] = [];
  let nextReplyId = 100;
  server.onReset(() => {
    all = loadFixture<{ reviews: Review[] }>('reviews').reviews;
    nextReplyId = 100;
  });

  // filter makes a new array, so sorting it leaves the shared one in its order. Times are compared
  // as text, and equal times put the higher id first.
  const mine = (userId: number | null) =>
    all
      .filter((r) => r.providerUserId === userId)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));

  server.get('/api/v1/reviews/list', (ctx) => {
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    // Missing, zero or non-numeric sizes become 20, negative ones 1, and anything above 100
    // becomes 100.
    const pageSize = Math.min(100, Math.max(1, Number(ctx.query.get('pageSize') ?? 20) || 20));
    const list = mine(ctx.userId);
    const items = list.slice((page - 1) * pageSize, page * pageSize).map(publicForm);
    return ok({ items, total: list.length, page, pageSize, totalPages: Math.ceil(list.length / pageSize) });
  });

  server.get('/api/v1/reviews/statistics', (ctx) => {
    const list = mine(ctx.userId);
    const total = list.length;
    // The average keeps one decimal: ratings 5, 4 and 4 give 4.333, then 43 tenths, so 4.3.
    // Without reviews it is 0 rather than a division by zero.
    const stats: Record<string, number> = {
      avgRating: total ? Math.round((list.reduce((s, r) => s + r.rating, 0) / total) * 10) / 10 : 0,
      totalCount: total,
    };
    for (let star = 5; star >= 1; star--) {
      const n = list.filter((r) => r.rating === star).length;
      stats[`rating${star}Count`] = n;
      // Each share is rounded to a tenth on its own, so the five need not add up to 100: three
      // stars with one review of three each show 33.3.
      stats[`rating${star}Percentage`] = total ? Math.round((n / total) * 1000) / 10 : 0;
    }
    return ok(stats);
  });

  server.post('/api/v1/reviews/{id}/reply', (ctx) => {
    const review = /^\d+$/.test(ctx.params.id) ? all.find((r) => r.id === Number(ctx.params.id)) : undefined;
    // Another provider's review gets the same answer as one that does not exist.
    if (!review || review.providerUserId !== ctx.userId) return fail(404, '评价不存在');
    const b = ctx.body as Record<string, unknown> | null;
    const text = typeof b?.reply === 'string' ? b.reply.trim() : '';
    if (text === '') return fail(400, '回复内容不能为空');
    if (text.length > 500) return fail(400, '回复内容不能超过500字');
    // The answer goes into the stored review itself, so later lists show it too.
    review.replies.push({
      id: nextReplyId++,
      reply: text,
      createdAt: localNow(),
      createdBy: ctx.userId ?? 0,
    });
    return ok(publicForm(review), '回复成功');
  });
}
