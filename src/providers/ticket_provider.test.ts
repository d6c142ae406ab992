/*
 * Runs TicketProvider on the real TicketService over a fake HTTP client that records each call as
 * text. The tests follow the list from its first page through further pages and the screen's own
 * filter, then check errors, a session end and the reads that follow a rating or cancellation.
 * Several of them compare the exact calls, so an extra or missing request fails them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeResponse } from '../test/fake_http_client';
import { TicketService } from '../services/ticket_service';
import { ProviderContainer } from './provider_container';
import { TicketProvider } from './ticket_provider';
import { deferred } from '../test/deferred';

type Answer = FakeResponse | Promise<FakeResponse>;

function fakeHttp(
  answer: (method: string, path: string, query: Record<string, unknown> | undefined) => Answer,
) {
  const calls: string[] = [];
  const http = new FakeHttpClient((c) => {
    // Only the reads and the status change carry their query in the record.
    const query = c.method === 'GET' || c.method === 'PUT' ? c.query : undefined;
    // The query is recorded as JSON, so the comparisons below also depend on the order of its
    // keys.
    calls.push(`${c.method} ${c.path}${query ? ' ' + JSON.stringify(query) : ''}`);
    return answer(c.method, c.path, query);
  });
  return { http, calls };
}

const ok = (data: unknown) => ({ status: 200, data: { code: 200, message: '', data } });
/**
 * A refusal comes with HTTP 200; only the code in the body tells it from a success.
 */
const refused = (message: string) => ({ status: 200, data: { code: 500, message, data: null } });
const entry = (id: number, status = 'open') => ({
  id,
  ticketNo: 'TK' + id,
  category: 'fee',
  title: '标题' + id,
  status,
  createdAt: '2026-05-06 08:30:00',
});
/**
 * Ids count up from `from`: entries(36, 5) gives 36 to 40.
 */
const entries = (from: number, n: number, status = 'open') =>
  Array.from({ length: n }, (_, i) => entry(from + i, status));
/**
 * The total of 999 and the 50 pages fit none of the lists served, so paging must go by the number
 * of items on a page.
 */
const page = (items: unknown[]) => ok({ items, total: 999, page: 1, pageSize: 20, totalPages: 50 });
const detail = (id: number, status = 'resolved') =>
  ok({ ...entry(id, status), description: '描述描述描述描述描述', replies: [] });

afterEach(() => ProviderContainer._resetForTesting());

describe('TicketProvider', () => {
  it('pages while a page is full and stops at a short or empty one', async () => {
    // Page 1 is full, so another may follow; the empty page 2 is what ends the list.
    const pages: Record<number, unknown[]> = { 1: entries(1, 20), 2: [] };
    const { http, calls } = fakeHttp((_m, _p, q) => page(pages[Number(q?.page)] ?? []));
    const p = new TicketProvider(new TicketService(http));
    await p.loadTickets();
    expect(p.tickets).toHaveLength(20);
    expect(p.list.hasMore).toBe(true);
    await p.loadMoreTickets();
    expect(p.tickets).toHaveLength(20);
    expect(p.list.hasMore).toBe(false);
    // Nothing follows any more, so this call must not add a third request.
    await p.loadMoreTickets();
    expect(calls).toEqual([
      'GET /api/v1/tickets/list {"page":1,"pageSize":20}',
      'GET /api/v1/tickets/list {"page":2,"pageSize":20}',
    ]);
  });

  it('keeps loading pages for a filter until it has a page of entries or the pages end', async () => {
    // Page 1 holds only closed tickets, page 2 a few open ones, page 3 is short.
    const pages: Record<number, unknown[]> = {
      1: entries(1, 20, 'closed'),
      2: [...entries(21, 15, 'closed'), ...entries(36, 5)],
      3: entries(41, 3),
    };
    const { http } = fakeHttp((_m, _p, q) => page(pages[Number(q?.page)] ?? []));
    const p = new TicketProvider(new TicketService(http));
    // Page 1 adds no open ticket and page 2 adds five. Both are full, so reading goes on to page
    // 3, whose three entries make it short. The result is 5 + 3 = 8 shown tickets, fewer than a
    // page of 20.
    await p.loadTickets(null, (t) => !t.isClosed);
    expect(p.shownTickets.map((t) => t.id)).toEqual([36, 37, 38, 39, 40, 41, 42, 43]);
    expect(p.list.hasMore).toBe(false);
  });

  it('shows a failed first load as an error, never as an empty list', async () => {
    const { http } = fakeHttp(() => refused('服务繁忙'));
    const p = new TicketProvider(new TicketService(http));
    await p.loadTickets();
    expect(p.list.error).toBe('服务繁忙');
    expect(p.list.isEmpty).toBe(false);
  });

  it('drops a first page that arrives after the session ended', async () => {
    const gate = deferred();
    const { http } = fakeHttp(() => gate.promise.then(() => page(entries(1, 3))));
    const p = new TicketProvider(new TicketService(http));
    const loading = p.loadTickets();
    // Only the provider's own hook runs here and the session epoch is not touched, so dropping the
    // late page rests on clearing the list.
    p.onSessionEnd();
    gate.resolve();
    await loading;
    expect(p.tickets).toEqual([]);
    expect(p.list.loaded).toBe(false);
  });

  it.each([
    [
      'rateTicket',
      (p: TicketProvider) => p.rateTicket({ comment: '', rating: 5, ticketId: 7 }),
      '/api/v1/tickets/7/rate',
    ],
    ['cancelTicket', (p: TicketProvider) => p.cancelTicket(7, ''), '/api/v1/tickets/7/cancel'],
  ])(
    '%s accepted by the service is a success even when reading the ticket again fails',
    async (_, act, path) => {
      // The POST is accepted and each read is refused, which separates the outcome of the change
      // from that of the reading after it.
      const { http, calls } = fakeHttp((method) => (method === 'POST' ? ok(null) : refused('读取失败')));
      const p = new TicketProvider(new TicketService(http));
      const r = await act(p);
      expect(r.ok).toBe(true);
      // There is one GET, for the ticket itself. The list was never loaded, so it is not reloaded.
      expect(calls).toEqual([`POST ${path}`, 'GET /api/v1/tickets/7']);
    },
  );

  it('re-reads the ticket after a rating and reloads the list it shows', async () => {
    const { http, calls } = fakeHttp((method, path) =>
      method === 'POST'
        ? ok(null)
        : path.endsWith('/list')
          ? page([entry(7, 'resolved')])
          : detail(7, 'closed'),
    );
    const p = new TicketProvider(new TicketService(http));
    // The list must be loaded first, or the rating would not reload it; the status given here has
    // to return in that reload.
    await p.loadTickets('closed');
    await p.rateTicket({ comment: '', rating: 4, ticketId: 7 });
    // The provider does not wait for the list reload before rateTicket returns. A zero timeout
    // lets the pending promise steps run before the calls are checked.
    await new Promise((r) => setTimeout(r, 0));
    // The list entry says "resolved" and the detail "closed", so this value can only come from
    // reading the ticket again.
    expect(p.currentTicket?.isClosed).toBe(true);
    expect(calls.at(-1)).toBe('GET /api/v1/tickets/list {"page":1,"pageSize":20,"status":"closed"}');
  });
});
