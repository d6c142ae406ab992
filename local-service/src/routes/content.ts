/**
 * Content: the article feed (articles, announcements, guides, courses and other kinds), one article
 * with its HTML body, the pictures the articles use, and the E-class metrics of the month.
 * Publication times are relative to the moment of the reset, so "today" always has entries.
 */
import { fail, ok, paged, type LocalServer } from '../server';
import { fixtureBytes, loadFixture } from '../fixtures';
import { memberOfUser } from './accounts';
import { monthStats, pendingRetainedFen, retainedShare } from './settlement';

interface ArticleFixture {
  id: number;
  type: string;
  isTop?: boolean;
  title: string;
  summary: string;
  coverImage?: string;
  author: string | null;
  category: string | null;
  tag: string | null;
  viewCount: number;
  /** How long before the reset the entry was published. */
  ageMinutes: number;
  /** HTML; "{{origin}}" stands for the service's own address as the client reached it. */
  content?: string;
}

interface ArticleRecord extends ArticleFixture {
  publishedAt: string;
}

let articles: ArticleRecord[] = [];

const SERVICE_OFFSET_MINUTES = 8 * 60;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The service writes its times in China Standard Time with the offset, whatever the host's zone. */
function serviceTime(epochMs: number): string {
  const d = new Date(epochMs + SERVICE_OFFSET_MINUTES * 60000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.000+08:00`
  );
}

const PICTURES = new Set(['cover_1.png', 'cover_2.png', 'cover_3.png', 'cover_4.png', 'figure_1.png']);

function isActiveE(userId: number | null): boolean {
  if (userId == null) return false;
  const m = memberOfUser(userId);
  const status = (m?.status ?? '').trim().toUpperCase();
  return m?.memberType === 'E' && (status === 'ACTIVE' || status === 'APPROVED');
}

export function content(server: LocalServer): void {
  server.onReset(() => {
    const now = Date.now();
    articles = loadFixture<{ articles: ArticleFixture[] }>('articles').articles.map((a) => ({
      ...a,
      publishedAt: serviceTime(now - a.ageMinutes * 60000),
    }));
  });

  server.get('/api/v1/articles', (ctx) => {
    const list = articles.map((a) => ({
      id: a.id,
      type: a.type,
      title: a.title,
      summary: a.summary,
      coverImage: a.coverImage ?? null,
      isTop: a.isTop ?? false,
      publishedAt: a.publishedAt,
      extra: { category: a.category, tag: a.tag },
    }));
    return ok(paged(list, ctx.query, 10));
  });

  server.get('/api/v1/articles/{id}', (ctx) => {
    const id = Number(ctx.params.id);
    const a = articles.find((x) => x.id === id);
    if (!a || a.type === 'course') return fail(404, '文章不存在');
    a.viewCount += 1;
    const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
    return ok({
      id: a.id,
      title: a.title,
      summary: a.summary,
      content: a.content == null ? null : a.content.split('{{origin}}').join(origin),
      coverImage: a.coverImage ?? null,
      category: a.category,
      tag: a.tag,
      author: a.author,
      viewCount: a.viewCount,
      createdAt: a.publishedAt,
      updatedAt: null,
    });
  });

  // Article pictures are public, as the pictures inside an article body are fetched without a token.
  server.get(
    '/static/articles/{name}',
    (ctx) => {
      const name = ctx.params.name;
      if (!PICTURES.has(name)) return fail(404, '文件不存在', 404);
      return {
        status: 200,
        body: fixtureBytes(`articles/${name}`),
        raw: true,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
      };
    },
    { auth: false },
  );

  server.get('/api/v1/metrics/eclass', (ctx) => {
    if (!isActiveE(ctx.userId)) return fail(403, '仅联络机构可查看数据概览');
    // The month as the settlement centre tells it: its revenue statistics and its pending bills.
    const memberId = memberOfUser(ctx.userId ?? -1)?.id ?? -1;
    const month = monthStats(memberId, 0) ?? { caseCount: 0, totalRevenue: 0 };
    return ok({
      totalRevenue: month.totalRevenue,
      retainedRevenue: retainedShare(month.totalRevenue),
      caseCount: month.caseCount,
      pendingSettlement: pendingRetainedFen(memberId).fen / 100,
      period: '本月',
    });
  });
}
