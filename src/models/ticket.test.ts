/*
 * Pins the ticket status rules from raw text to screen. Spellings are first reduced to a canonical
 * status, then that status and the closing time together decide the label, the colour and the
 * allowed actions. Category labels are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { Ticket, ticketActions, ticketCategoryText } from './ticket';

/**
 * The cast lets null reach the constructor, as it could from loosely typed JSON; it ends up as an
 * empty status.
 */
const ticket = (status: unknown, closedAt: Date | null = null) =>
  new Ticket({
    id: 1,
    ticketNo: 'TK1',
    category: 'fee',
    title: '标题标题标题',
    status: status as string,
    createdAt: new Date(2026, 4, 6),
    closedAt,
  });

describe('Ticket status rules', () => {
  it.each([
    ['PENDING_ACCEPT', 'open'],
    ['Pending-Accept', 'open'],
    ['待受理', 'open'],
    [' In - Progress ', 'processing'],
    ['INPROGRESS', 'processing'],
    ['Done', 'resolved'],
    ['已办结', 'resolved'],
    ['ENDED', 'closed'],
    ['Cancelled', 'cancelled'],
    [null, ''],
    [3, '3'],
  ])('normalises %j to %j, and normalising again changes nothing', (raw, canonical) => {
    expect(Ticket.normalizeStatus(raw)).toBe(canonical);
    // Needed because the constructor normalises and the getters normalise the stored value again.
    expect(Ticket.normalizeStatus(Ticket.normalizeStatus(raw))).toBe(canonical);
  });

  it.each([
    ['open', null, '受理中', '#2196F3', ['cancel']],
    ['processing', null, '受理中', '#2196F3', ['cancel', 'urge']],
    ['resolved', null, '受理中', '#2196F3', ['rate']],
    ['closed', null, '已关闭', '#9E9E9E', []],
    ['processing', new Date(2026, 4, 7), '已关闭', '#9E9E9E', []],
    ['rejected', null, '受理中', '#2196F3', []],
    [null, null, '受理中', '#2196F3', []],
  ])(
    'status %j with closing time %j reads %s in %s and allows %j',
    (status, closedAt, text, color, actions) => {
      // The fifth row shows that a closing time overrides "processing": the ticket reads as closed
      // and loses both actions.
      const t = ticket(status, closedAt);
      expect(t.statusText).toBe(text);
      expect(t.statusColor).toBe(color);
      expect(ticketActions(t)).toEqual(actions);
    },
  );

  it('a status outside the table is none of the four states', () => {
    const t = ticket('rejected');
    // "rejected" has no alias, so it passes through unchanged and matches no state getter.
    expect([t.isPending, t.isProcessing, t.isCompleted, t.isClosed]).toEqual([false, false, false, false]);
    expect(ticket('processing', new Date()).effectiveStatus).toBe('closed');
  });

  it('labels categories exactly', () => {
    expect(
      ['fee', 'certification', 'system', 'business', 'complaint', 'Fee', 'x'].map(ticketCategoryText),
    ).toEqual(['费用', '认证', '系统', '业务', '投诉', '其他', '其他']);
  });
});
