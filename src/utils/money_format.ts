/**
 * The one money text of the app: yuan with two decimals, rounded half up (away from zero) on the
 * decimal value the number stands for. A double such as 0.075 is stored a hair below its decimal
 * value, so `toFixed(2)` would give "0.07"; here the shortest decimal text of the number ("0.075")
 * is rounded, which gives "0.08", the figure the service computes.
 */

/** The amount in whole fen (hundredths), rounded half up on its decimal value; null when not finite. */
export function toFen(value: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  const negative = value < 0;
  const text = Math.abs(value).toString();
  let fen: bigint;
  if (text.includes('e')) {
    // Exponent forms appear only below 1e-6 (nothing at two decimals) or from 1e21 up (no fraction).
    fen = Math.abs(value) < 1 ? 0n : BigInt(Math.round(Math.abs(value))) * 100n;
  } else {
    const [whole, fraction = ''] = text.split('.');
    const digits = (fraction + '000').slice(0, 3);
    fen = BigInt(whole + digits.slice(0, 2));
    if (digits.charCodeAt(2) >= 53 /* '5' */) fen += 1n;
  }
  return negative ? -fen : fen;
}

/** The amount with two decimals ("1234.57", "-10.00"); "--" for a value that is not a number. */
export function formatMoney(value: number): string {
  const fen = toFen(value);
  if (fen === null) return '--';
  const negative = fen < 0n;
  const abs = negative ? -fen : fen;
  const whole = abs / 100n;
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole.toString()}.${cents}`;
}

/**
 * Any other fixed number of decimals (a rating to one, a price to none), rounded the same way: half
 * up on the decimal value.
 */
export function decimalText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '--';
  const text = String(Math.abs(value));
  if (/e/i.test(text)) return value.toFixed(decimals);
  const [whole, fraction = ''] = text.split('.');
  const padded = (fraction + '0'.repeat(decimals + 1)).slice(0, decimals + 1);
  let digits = BigInt(whole + padded.slice(0, decimals));
  if (padded.charCodeAt(decimals) >= 53 /* '5' */) digits += 1n;
  const s = digits.toString().padStart(decimals + 1, '0');
  const out = decimals > 0 ? `${s.slice(0, s.length - decimals)}.${s.slice(s.length - decimals)}` : s;
  return value < 0 && digits !== 0n ? '-' + out : out;
}

/**
 * A figure rounded to a whole number (halves away from zero, on its decimal value) with "," between
 * groups of three digits: 9876543.21 gives "9,876,543", -0.5 gives "-1".
 */
export function wholeNumberText(value: number): string {
  return decimalText(value, 0).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** "¥" and the amount with two decimals. */
export function yuanText(value: number): string {
  return '¥' + formatMoney(value);
}

/** The sum of amounts in whole fen, each rounded first: the total of rounded figures as shown. */
export function sumFen(values: Iterable<number>): bigint {
  let total = 0n;
  for (const v of values) total += toFen(v) ?? 0n;
  return total;
}

/** Whole fen back to yuan, for a workbook cell or a figure that is summed from shown amounts. */
export function fenToYuan(fen: bigint): number {
  return Number(fen) / 100;
}
