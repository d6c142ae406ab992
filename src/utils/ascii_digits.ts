/**
 * Digits typed on a full-width keyboard ("１２３") as the plain digits the number fields keep: the
 * fields' filters would otherwise drop them as letters.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}
