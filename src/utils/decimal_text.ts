/**
 * Fixed-point texts of amounts: the decimal value a number stands for (its shortest decimal form),
 * rounded half up at the wanted digits, without grouping. `toFixed` rounds the binary double
 * instead, which gives "0.07" for 0.075.
 */

/** `value` with exactly `digits` decimals (0 to 10), rounded half up (away from zero). */
export function fixedDecimals(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits);
  const negative = value < 0;
  let text = Math.abs(value).toString();
  if (/e/i.test(text)) {
    // Very large values are whole numbers; very small ones are below any digit shown.
    text = Math.abs(value) >= 1 ? BigInt(Math.abs(value)).toString() : Math.abs(value).toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  }
  const [intPart, fracPart = ''] = text.split('.');
  let digitsText = intPart + fracPart.padEnd(digits + 1, '0').slice(0, digits);
  const roundUp = (fracPart[digits] ?? '0') >= '5';
  if (roundUp) {
    // Add one at the last kept digit, carrying through the nines.
    const chars = digitsText.split('');
    let i = chars.length - 1;
    while (i >= 0) {
      if (chars[i] === '9') {
        chars[i] = '0';
        i--;
      } else {
        chars[i] = String(Number(chars[i]) + 1);
        break;
      }
    }
    digitsText = (i < 0 ? '1' : '') + chars.join('');
  }
  const whole = digitsText.slice(0, digitsText.length - digits) || '0';
  const frac = digits > 0 ? '.' + digitsText.slice(digitsText.length - digits) : '';
  const out = whole.replace(/^0+(?=\d)/, '') + frac;
  return negative && /[1-9]/.test(out) ? '-' + out : out;
}

/** Two decimals, the money text of every amount. */
export function money2(value: number): string {
  return fixedDecimals(value, 2);
}
