// Checks the rules for creating a settlement without rendering a screen. Typed texts are followed
// from filtering and validation through the preview and the submission check to the request and
// the body the service builds from it. Periods and the prefill loader, which must ignore answers
// that come too late, are tested beside them. The time zone is fixed so that local dates do not
// depend on the machine.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FIELDS,
  PrefillLoader,
  buildCreateRequest,
  filterNumberInput,
  isDifferent,
  periodFromStart,
  periodLabel,
  periodOf,
  prefillTexts,
  previewFigures,
  submissionBlocker,
  validateFields,
  validateNumberField,
  type VoucherEntry,
} from './create_settlement_logic';
import { SettlementBusinessData } from '../../models/settlement';
import { SettlementService } from '../../services/settlement_service';
import { localDate } from '../../utils/local_date';
import { yuanText } from '../../utils/money_format';

/**
 * Reduces a period to its two local days, so the time of day of the bounds is not compared.
 */
const ymd = (p: { start: Date; end: Date }) => [localDate(p.start), localDate(p.end)];

describe('period rules', () => {
  // Months count from 0: new Date(2025, 4, 20) is 20 May, whose quarter runs from April to June.
  // Here the period is widened to whole months around the given day.
  it.each([
    ['monthly', new Date(2025, 1, 14), ['2025-02-01', '2025-02-28']],
    ['quarterly', new Date(2025, 4, 20), ['2025-04-01', '2025-06-30']],
    ['monthly', new Date(2025, 4, 20), ['2025-05-01', '2025-05-31']],
    ['quarterly', new Date(2025, 11, 31), ['2025-10-01', '2025-12-31']],
  ] as const)('a %s period on %s', (type, today, expected) => {
    expect(ymd(periodOf(type, today))).toEqual(expected);
  });

  // A picked start stays where it is, and only the end is worked out: the last day of the same
  // month, or of the second month after it for a quarter. From 5 November 2025 that is 31 January
  // 2026, across the year's end.
  it.each([
    ['monthly', new Date(2024, 1, 10), ['2024-02-10', '2024-02-29']],
    ['quarterly', new Date(2025, 1, 10), ['2025-02-10', '2025-04-30']],
    ['quarterly', new Date(2025, 10, 5), ['2025-11-05', '2026-01-31']],
  ] as const)('a picked start of a %s period gives its end', (type, start, expected) => {
    expect(ymd(periodFromStart(type, start))).toEqual(expected);
  });

  it.each([
    ['quarterly', new Date(2025, 3, 1), '2025年Q2'],
    ['monthly', new Date(2025, 5, 1), '2025年6月'],
    ['quarterly', new Date(2025, 11, 1), '2025年Q4'],
  ] as const)('labels a %s period starting %s as %s', (type, start, label) => {
    expect(periodLabel(type, start)).toBe(label);
  });
});

describe('number fields', () => {
  // Unfit input is cut to its leading number instead of refused: "12a3" keeps 12. Further decimals
  // are dropped and not rounded, as 12.567 becomes 12.56, and full-width digits turn into plain
  // ones. A trailing point survives, so that a decimal can be typed on.
  it.each([
    ['12.345', true, '12.34'],
    ['abc', true, ''],
    ['12a3', true, '12'],
    ['7.', true, '7.'],
    ['12.5', false, '12'],
    ['-3', true, ''],
    ['１２３', true, '123'],
    ['１２．５６７', true, '12.56'],
    ['１２３', false, '123'],
  ])('keeps of %j (decimal %s) %j', (typed, decimal, kept) =>
    expect(filterNumberInput(typed, decimal)).toBe(kept),
  );

  // One fen of difference is still taken as equal and two are marked. An empty text counts as
  // different from 5.
  it.each([
    ['1000.01', 1000, false],
    ['1000.02', 1000, true],
    ['0.01', 0, false],
    ['0.02', 0, true],
    ['', 5, true],
    // A difference of one fen in binary doubles lies a hair above or below 0.01.
    ['0.31', 0.3, false],
    ['0.29', 0.1 + 0.2, false],
    ['0.32', 0.3, true],
  ])('marks %j against %d: %s', (text, reference, marked) =>
    expect(isDifferent(text, reference)).toBe(marked),
  );

  // Surrounding spaces are ignored, 0 is allowed and the upper limit itself still passes.
  it.each([
    ['', '请填写总收入（元）'],
    ['  ', '请填写总收入（元）'],
    ['1.2.3', '请输入有效的总收入（元）'],
    ['-1', '总收入（元）不能小于0'],
    ['0', null],
    [' 12.5 ', null],
    ['999999999999.99', null],
    ['1000000000000', '总收入（元）不能超过999999999999.99'],
    ['99999999999999999999999', '总收入（元）不能超过999999999999.99'],
  ])('checks %j as %j', (text, message) => expect(validateNumberField(text, '总收入（元）')).toBe(message));

  // The limit for the count is twelve nines without decimals. The other three fields stay free of
  // messages, so one bad figure does not mark the rest.
  it('refuses a case count beyond what it can hold', () => {
    expect(
      validateFields({
        ...EMPTY_FIELDS,
        caseCount: '99999999999999999999',
        totalRevenue: '1',
        platformFee: '0',
        thirdPartyFee: '0',
      }),
    ).toEqual({
      caseCount: '案件总数不能超过999999999999',
      totalRevenue: null,
      platformFee: null,
      thirdPartyFee: null,
    });
  });

  // The sum 0.1 + 0.2 is kept with all its digits, since the text is not rounded to fen. The case
  // count is a plain whole number without ".0".
  it('writes pre-filled amounts as their shortest decimal, whole ones with ".0"', () => {
    expect(prefillTexts(new SettlementBusinessData(3, 2500, 0.1 + 0.2, 12.5))).toEqual({
      caseCount: '3',
      totalRevenue: '2500.0',
      platformFee: '0.30000000000000004',
      thirdPartyFee: '12.5',
    });
  });
});

/**
 * A voucher that is ready to send: its upload is over and it has a URL. Overrides turn it into
 * other states, such as a null url with uploading true for one still under way.
 */
const entry = (over: Partial<VoucherEntry> = {}): VoucherEntry => ({
  key: 1,
  name: 'a.png',
  size: '0.01 MB',
  file: { path: '/tmp/a.png', name: 'a.png' },
  url: 'http://x/a.png',
  uploading: false,
  ...over,
});
/**
 * The two fees add up to 110, more than the total of 100, which gives the preview below its
 * negative result.
 */
const filled = { caseCount: '3', totalRevenue: '100', platformFee: '80', thirdPartyFee: '30' };

describe('submission', () => {
  // In the third row one finished voucher is not enough while another is still uploading.
  it.each([
    ['incomplete figures', { ...filled, platformFee: '' }, [entry()], '请先填写完整的结算数据'],
    ['no voucher', filled, [], '请至少上传一个业务凭证'],
    [
      'a voucher still uploading',
      filled,
      [entry(), entry({ key: 2, url: null, uploading: true })],
      '请等待文件上传完成',
    ],
    ['everything ready', filled, [entry()], null],
  ] as const)('%s', (_name, fields, entries, blocker) => {
    expect(submissionBlocker(fields, entries)).toBe(blocker);
  });

  it('previews a negative net income and sends only the total of the figures', () => {
    // 100 - 80 - 30 leaves -10, and the shares 0.7 and 0.3 come back as percent texts.
    const f = previewFigures(filled, 0.7, 0.3);
    expect(yuanText(f.netIncome)).toBe('¥-10.00');
    expect([f.providerPercent, f.platformPercent]).toEqual(['70', '30']);
    const request = buildCreateRequest(
      'monthly',
      { start: new Date(2025, 5, 1), end: new Date(2025, 5, 30) },
      filled,
      '',
      [entry(), entry({ key: 2, url: 'http://x/b.pdf' })],
    );
    // The fees of 80 and 30 do not appear in the body, and the empty remarks arrive as null.
    const body = SettlementService.createBody(request);
    expect(body).toEqual({
      period: '2025年6月',
      periodStart: '2025-06-01T00:00:00.000',
      periodEnd: '2025-06-30T00:00:00.000',
      caseCount: 3,
      totalRevenue: 100,
      vouchers: ['http://x/a.png', 'http://x/b.pdf'],
      remarks: null,
    });
  });

  it('sends remarks of spaces as typed and an empty split for an empty total', () => {
    expect(
      buildCreateRequest(
        'monthly',
        { start: new Date(2025, 5, 1), end: new Date(2025, 5, 30) },
        filled,
        '  ',
        [],
      ).remarks,
    ).toBe('  ');
    // Empty fields count as zero here, so the split comes out as ¥0.00 and not as NaN.
    const f = previewFigures(EMPTY_FIELDS, 0.7, 0.3);
    expect([yuanText(f.retained), yuanText(f.partner)]).toEqual(['¥0.00', '¥0.00']);
  });
});

describe('PrefillLoader', () => {
  it('drops the answer of a period the user has already left', async () => {
    // Collects one resolver per load in the order of the calls, so that the answers can be given
    // in another order.
    const resolvers: ((d: SettlementBusinessData | null) => void)[] = [];
    const loader = new PrefillLoader(() => new Promise((r) => resolvers.push(r)));
    const first = loader.load({ start: new Date(2025, 0, 1), end: new Date(2025, 0, 31) });
    const second = loader.load({ start: new Date(2025, 1, 1), end: new Date(2025, 1, 28) });
    // February, the newer period, is answered first. January's late answer must then come back
    // marked stale and without its data, or it would overwrite the figures of the period now
    // chosen.
    resolvers[1]?.(new SettlementBusinessData(2, 200, 0, 0));
    resolvers[0]?.(new SettlementBusinessData(1, 100, 0, 0));
    expect(await second).toMatchObject({ stale: false, data: { caseCount: 2 } });
    expect(await first).toEqual({ stale: true });
  });
});
