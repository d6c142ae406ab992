// Checks four helpers behind the settlement screens: image detection by address, the approval
// timeline, the configuration's share rates, and the list's search and badges. Plain values go in
// and returned values are compared, so nothing is rendered and no service is called. The cases are
// independent and share no changing state.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { _isImageUrl, approvalSteps } from './settlement_bill_detail_screen';
import { ratesFromConfig } from './settlement_rates';
import { searchBills, statusStyle } from './settlement_texts';
import { Settlement } from '../../models/settlement';

// The ending is compared without case, so "SCAN.PNG" counts. A query after the extension makes the
// address end in "?sig=1", which does not.
describe('voucher kinds', () => {
  it.each([
    ['http://h/a/SCAN.PNG', true],
    ['http://h/a.webp', true],
    ['http://h/a.pdf', false],
    ['http://h/a.png?sig=1', false],
  ])('%s is an image: %s', (url, image) => expect(_isImageUrl(url)).toBe(image));
});

describe('approval steps', () => {
  const at = new Date(2025, 2, 5, 9, 7);
  // Columns are the status, the subtitles and completed flags of steps 1 and 2, and the rejected
  // flag of step 2.
  it.each([
    ['pending', ['审核中...', '等待审批'], [false, false], false],
    ['approved', ['已审核', '已通过'], [true, true], false],
    ['rejected', ['已审核', '已驳回'], [true, false], true],
    ['settled', ['已审核', '等待审批'], [true, false], false],
  ])('%s', (status, subtitles, completed, rejected) => {
    const steps = approvalSteps({ status, createdAt: at });
    expect(steps[0]?.subtitle).toBe('2025-03-05 09:07');
    expect(steps.slice(1).map((s) => s.subtitle)).toEqual(subtitles);
    expect(steps.slice(1).map((s) => s.completed)).toEqual(completed);
    expect(steps[2]?.rejected).toBe(rejected);
  });
});

describe('share rates of the configuration', () => {
  // Each rate falls back on its own: with only 0.65 given, the platform stays at the default 0.3
  // and is not derived as 0.35.
  it.each([
    [{ delegation: { providerShareRate: 0.65 } }, { provider: 0.65, platform: 0.3 }],
    [{ delegation: { providerShareRate: 0.6, platformShareRate: 0.4 } }, { provider: 0.6, platform: 0.4 }],
    [{ settlement: {} }, null],
  ])('reads the configuration %j', (config, rates) => expect(ratesFromConfig(config)).toEqual(rates));
});

describe('list texts', () => {
  it('searches number and period without case, a bill without number by its period', () => {
    const bills = [
      Settlement.fromJson({ id: 1, settlementNo: 'stl-abc', period: '2025年3月' }),
      Settlement.fromJson({ id: 2, period: '2025年Q1' }),
    ];
    expect(searchBills(bills, 'STL').map((s) => s.id)).toEqual([1]);
    expect(searchBills(bills, 'q1').map((s) => s.id)).toEqual([2]);
    // The badge table has no "settled" entry, so the raw value appears; only exportStatusLabel
    // names it.
    expect(statusStyle('settled')).toEqual({ label: 'settled', color: '#666666' });
  });
});
