/*
 * Checks how ticket answers are read and which requests the ticket calls send, with no network
 * involved. The first group hands plain JSON objects straight to the static readers; the second
 * runs the real service over a fake HTTP client, then looks at the returned result, the recorded
 * calls or both. Small builders supply valid JSON, and a test overrides just the field it is
 * about. No state is shared between tests, since each builds its own service and fake client.
 */
import { describe, expect, it } from 'vitest';
import type { LocalFile } from '../platform/files';
import { ServiceResult } from './service_result';
import { FakeHttpClient, type FakeCall, type FakeResponse } from '../test/fake_http_client';
import { TicketService, type AttachmentUploader } from './ticket_service';

/**
 * The tests read `calls` after the requests have run, through the reference taken here.
 */
function fakeHttp(answer: (call: FakeCall) => FakeResponse) {
  const http = new FakeHttpClient(answer);
  return { http, calls: http.calls };
}

/**
 * The HTTP status stays 200 whatever `code` is, so a refusal in these tests is told by the body
 * alone.
 */
const envelope = (data: unknown, code = 200, message = '') => ({
  status: 200,
  data: { code, message, data },
});

/**
 * `over` is spread last so that it wins. A field overridden with undefined counts as missing,
 * because the readers look at the value and not at whether the key exists.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  ticketNo: 'TK1',
  category: 'fee',
  title: '发票问题咨询',
  status: 'PENDING',
  createdAt: '2024-05-06T08:30:00Z',
  ...over,
});
const detail = (over: Record<string, unknown> = {}) => ({
  ...entry(),
  userId: 5,
  description: '需要开具发票的资料说明',
  attachments: null,
  replies: [],
  ...over,
});
const page = (items: unknown[], over: Record<string, unknown> = {}) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  totalPages: 1,
  ...over,
});

describe('TicketService readers', () => {
  // The list reader never takes `description` or `attachments` from the JSON, so the values given
  // here must not show up in the ticket.
  it('reads a list entry in the short form and a zoned time as that instant', () => {
    const t = TicketService._parseTicketFromListItem({
      ...entry(),
      description: 'ignored',
      attachments: ['x'],
    });
    expect(t.description).toBe('');
    expect(t.attachments).toEqual([]);
    expect(t.status).toBe('open');
    // Date.UTC counts months from 0, so 4 is May.
    expect(t.createdAt.getTime()).toBe(Date.UTC(2024, 4, 6, 8, 30));
    // Without a zone the text is local time.
    expect(
      TicketService._parseTicketFromListItem(
        entry({ createdAt: '2024-05-06 08:30:00' }),
      ).createdAt.getHours(),
    ).toBe(8);
  });

  // Each row spoils one field of a valid entry. `priority` may be absent or null, but a number
  // there is refused rather than turned into text.
  it.each([
    ['ticketNo a number', entry({ ticketNo: 7 })],
    ['createdAt a word', entry({ createdAt: 'yesterday' })],
    ['priority not a text', entry({ priority: 1 })],
    ['id missing', entry({ id: undefined })],
  ])('refuses a list entry with %s', (_, json) => {
    expect(() => TicketService._parseTicketFromListItem(json)).toThrow();
  });

  it('reads replies with their author rule and the enclosing id as fallback', () => {
    // `userType` is trimmed and lowercased first, so ' Staff ' counts as staff, and 'USER'
    // outranks a true flag. An unknown type such as 'bot' leaves it to the flag, and with neither
    // the answer is false. A reply's own ticketId is truncated, 12.7 to 12; the others take the
    // ticket's id, 9.
    const replies = [
      { id: 1, content: 'a', userType: ' Staff ', createdAt: '2024-05-06 08:30' },
      { id: 2, content: 'b', userType: 'USER', isCustomerService: true, createdAt: '2024-05-06 08:30' },
      { id: 3, content: 'c', userType: 'bot', isCustomerService: true, createdAt: '2024-05-06 08:30' },
      { id: 4, content: 'd', ticketId: 12.7, createdAt: '2024-05-06 08:30' },
    ];
    const t = TicketService._parseTicketFromDetail(detail({ id: 9, replies }));
    expect(t.replies.map((r) => r.isCustomerService)).toEqual([true, false, true, false]);
    expect(t.replies.map((r) => r.ticketId)).toEqual([9, 9, 9, 12]);
  });

  it('requires a description in the full form but not attachments', () => {
    expect(() => TicketService._parseTicketFromDetail(detail({ description: undefined }))).toThrow();
    expect(TicketService._parseTicketFromDetail(detail({ attachments: undefined })).attachments).toEqual([]);
    // A reply that is not an object fails the whole ticket instead of being skipped.
    expect(() => TicketService._parseTicketFromDetail(detail({ replies: [1] }))).toThrow();
  });
});

describe('TicketService calls', () => {
  it('asks for a page with the status only when given, and fails the page on one bad entry', async () => {
    // The second entry has a number as `ticketNo`, so the valid first one is not returned either.
    const { http, calls } = fakeHttp(() => envelope(page([entry(), entry({ id: 2, ticketNo: 3 })])));
    const s = new TicketService(http);
    const bad = await s.getTicketList(1, 'closed');
    expect(bad.ok).toBe(false);
    await s.getTicketList(2);
    expect(calls.map((c) => c.query)).toEqual([
      { page: 1, pageSize: 20, status: 'closed' },
      { page: 2, pageSize: 20 },
    ]);
  });

  it('fails a page without "totalPages" and passes on the service\'s refusal text', async () => {
    const missing = await new TicketService(
      fakeHttp(() => envelope(page([entry()], { totalPages: undefined }))).http,
    ).getTicketList(1);
    expect(missing.ok).toBe(false);
    // The text from the envelope takes precedence over the call's own fallback message.
    const refused = await new TicketService(fakeHttp(() => envelope(null, 403, '无权限')).http).getTicketList(
      1,
    );
    expect(refused).toMatchObject({ ok: false, message: '无权限', code: 403 });
  });

  it('counts a creation answered with code 0 and no data as a success', async () => {
    const { http, calls } = fakeHttp(() => envelope(null, 0));
    const r = await new TicketService(http).createTicket({
      attachmentUrls: [],
      category: 'fee',
      description: 'd',
      title: 't',
    });
    expect(r).toMatchObject({ ok: true, data: null });
    // The caller's `attachmentUrls` goes out as `attachments`, and the service itself adds the
    // priority.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/tickets/create',
      body: { category: 'fee', title: 't', description: 'd', attachments: [], priority: 'normal' },
    });
  });

  // Each row holds a function rather than a result, so the request is made inside the test, on
  // that test's own service. Texts go out trimmed, ' 很好 ' as '很好', and one that is blank after
  // trimming is left out.
  it.each([
    [
      'rate with a blank comment',
      (s: TicketService) => s.rateTicket({ comment: '  ', rating: 2, ticketId: 7 }),
      { method: 'POST', path: '/api/v1/tickets/7/rate', body: { rating: 2 } },
    ],
    [
      'rate with a comment',
      (s: TicketService) => s.rateTicket({ comment: ' 很好 ', rating: 5, ticketId: 7 }),
      { method: 'POST', path: '/api/v1/tickets/7/rate', body: { rating: 5, comment: '很好' } },
    ],
    [
      'cancel without a reason',
      (s: TicketService) => s.cancelTicket(7, ' '),
      { method: 'POST', path: '/api/v1/tickets/7/cancel', body: {} },
    ],
    [
      'cancel with a reason',
      (s: TicketService) => s.cancelTicket(7, ' 已解决 '),
      { method: 'POST', path: '/api/v1/tickets/7/cancel', body: { reason: '已解决' } },
    ],
    [
      'close',
      (s: TicketService) => s.closeTicket(7),
      { method: 'PUT', path: '/api/v1/tickets/7/status', body: undefined, query: { status: 'closed' } },
    ],
  ])('%s sends what the service expects', async (_, call, expected) => {
    // An answer without data is enough, since these calls return no value.
    const { http, calls } = fakeHttp(() => envelope(null));
    expect((await call(new TicketService(http))).ok).toBe(true);
    expect(calls[0]).toMatchObject(expected);
  });

  it('a close refused with code 500 is a failure', async () => {
    const r = await new TicketService(fakeHttp(() => envelope(null, 500)).http).closeTicket(7);
    expect(r.ok).toBe(false);
  });

  it('uploads attachments one after another and lists the files that failed', async () => {
    const files: LocalFile[] = ['a.png', 'b.png', 'c.png'].map((name) => ({
      path: '/t/' + name,
      name,
      size: 10,
    }));
    const categories: string[] = [];
    // The failures for b.png and c.png are resolved results, one without a cause and one with it.
    // Both must end up in `failed` alike, because the upload loop only looks at `ok`.
    const uploader: AttachmentUploader = {
      uploadFile: (f, category) => {
        categories.push(category);
        if (f.name === 'c.png')
          return Promise.resolve(ServiceResult.failure('网络异常，请稍后重试', { cause: new Error('boom') }));
        return Promise.resolve(
          f.name === 'b.png'
            ? ServiceResult.failure('上传失败')
            : ServiceResult.success('https://s/' + f.name),
        );
      },
    };
    const progress: [number, number][] = [];
    const r = await new TicketService(fakeHttp(() => envelope(null)).http, uploader).uploadAttachments(
      files,
      (k, n) => progress.push([k, n]),
    );
    expect(r.urls).toEqual(['https://s/a.png']);
    expect(r.failed.map((f) => f.name)).toEqual(['b.png', 'c.png']);
    // Progress is reported before each upload and counts from 1, so a failed file still takes its
    // step and the loop goes on to the next.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(categories).toEqual(['tickets', 'tickets', 'tickets']);
  });
});
