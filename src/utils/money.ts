/**
 * Money texts with a fixed number of decimals, rounded half up on the decimal value the number
 * stands for (0.075 gives "0.08"), not on its binary double as `toFixed` does.
 */
export function fixedDecimal(amount: number, decimals = 2): string {
  if (!Number.isFinite(amount)) return (0).toFixed(decimals);
  const text = String(Math.abs(amount));
  if (/e/i.test(text)) return amount.toFixed(decimals);
  const [whole, frac = ''] = text.split('.');
  const padded = (frac + '0'.repeat(decimals + 1)).slice(0, decimals + 1);
  let digits = BigInt(whole + padded.slice(0, decimals));
  if (Number(padded[decimals]) >= 5) digits += 1n;
  const s = digits.toString().padStart(decimals + 1, '0');
  const out = decimals > 0 ? `${s.slice(0, s.length - decimals)}.${s.slice(s.length - decimals)}` : s;
  return amount < 0 && digits !== 0n ? '-' + out : out;
}
