/*
 * Checks three contracts of the settlement model: reading a bill, splitting a total and reading a
 * period's statistics. Bills may leave keys out and get defaults, while malformed vouchers or a
 * non-object must throw; the statistics accept absent figures but refuse mistyped ones. Split
 * results are compared after formatting, so the expected values are the texts a user would see,
 * not raw doubles.
 */
import { describe, expect, it } from 'vitest';
import { Settlement, SettlementBusinessData } from './settlement';
import { formatMoney } from '../utils/money_format';

describe('Settlement.fromJson', () => {
  it('fills the defaults of absent keys', () => {
    const before = Date.now();
    const s = Settlement.fromJson({ id: 7 });
    expect(s.status).toBe('pending');
    expect(s.vouchers).toEqual([]);
    expect(s.createdAt).toBeNull();
    expect(s.settlementNo).toBeNull();
    expect(s.periodStart.getTime()).toBeGreaterThanOrEqual(before);
    // An explicit null counts the same as an absent key, so callers can iterate the list without a
    // check.
    expect(Settlement.fromJson({ vouchers: null }).vouchers).toEqual([]);
  });

  it.each([[{ vouchers: 'a.png' }], [{ vouchers: ['a.png', 3] }], ['not an object']])(
    'refuses a malformed bill %j',
    (json) => {
      expect(() => Settlement.fromJson(json)).toThrow();
    },
  );

  it('places a bill in time by its creation, else by its period end', () => {
    const a = Settlement.fromJson({
      createdAt: '2025-03-02T10:00:00.000',
      periodEnd: '2025-02-28T00:00:00.000',
    });
    const b = Settlement.fromJson({ periodEnd: '2025-02-28T00:00:00.000' });
    expect(a.referenceDate.getDate()).toBe(2);
    expect(b.referenceDate.getDate()).toBe(28);
  });
});

describe('Settlement.calculateSplit', () => {
  it.each([
    [1000, 0.7, 0.3, '700.00', '300.00'],
    [0, 0.7, 0.3, '0.00', '0.00'],
    [0.1 + 0.2, 0.7, 0.3, '0.21', '0.09'],
    [1234.565, 0.7, 0.3, '864.20', '370.37'],
    [0.075, 0.6, 0.4, '0.05', '0.03'],
  ])('splits %d at %d/%d into %s and %s', (total, provider, platform, retained, partner) => {
    // The rows put the provider rate before the platform rate, but the method takes them the other
    // way round.
    const split = Settlement.calculateSplit(total, platform, provider);
    expect(Object.keys(split)).toEqual(['retained', 'partner']);
    // Each share is rounded by itself: 0.075 at 0.6 and 0.4 gives about 0.045 and 0.03, shown as
    // 0.05 and 0.03.
    expect(formatMoney(split.retained)).toBe(retained);
    expect(formatMoney(split.partner)).toBe(partner);
  });
});

describe('SettlementBusinessData.fromJson', () => {
  it('reads the four figures, absent ones as 0', () => {
    const d = SettlementBusinessData.fromJson({ caseCount: 3, totalRevenue: 2500, platformFee: 12.5 });
    expect(d.toJson()).toEqual({ caseCount: 3, totalRevenue: 2500, platformFee: 12.5, thirdPartyFee: 0 });
  });

  it.each([
    [{ caseCount: 3.5 }],
    [{ caseCount: '12' }],
    [{ totalRevenue: '100' }],
    [{ platformFee: true }],
    [null],
  ])('refuses %j', (json) => {
    expect(() => SettlementBusinessData.fromJson(json)).toThrow();
  });
});
