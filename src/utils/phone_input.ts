/**
 * A mobile number as typed or pasted, reduced to what the phone fields keep: full-width digits
 * become plain ones, blanks, dashes and brackets go, then a leading country code (+86, 0086, or 86 before a full mobile number), then
 * anything that is not a digit, and only then is the text cut to the field's length. Cutting first
 * (the input's own maxlength) would cut a pasted "138 0000 0011" to "138000000".
 *
 * The field writes the result back after every key, so each step of a number typed key by key must
 * leave what the next key needs: "+" and "+8" stay until "+86" is complete (and then goes), and a
 * number typed after a bare "86" keeps its 12th digit until the 13th shows it was a country code.
 * A typed number thus ends as the same 11 digits as a pasted one.
 */
import { toAsciiDigits } from './ascii_digits';

const SEPARATORS = /[\s\u00a0\u3000\-\u2010-\u2015\u2212\uff0d.()\uff08\uff09]/g;

export const PHONE_LENGTH = 11;

export function normalizePhoneInput(text: string, maxLength = PHONE_LENGTH): string {
  let t = toAsciiDigits(text)
    .replace(SEPARATORS, '')
    .replace(/^\uff0b/, '+');
  if (/^\+8?$/.test(t)) return t;
  t = t.replace(/^(?:\+|00)86/, '');
  if (/^861\d{10}$/.test(t)) t = t.slice(2);
  t = t.replace(/\D/g, '');
  if (maxLength === PHONE_LENGTH && /^861\d{9}$/.test(t)) return t;
  return t.length > maxLength ? t.slice(0, maxLength) : t;
}
