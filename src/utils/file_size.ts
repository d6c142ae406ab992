/**
 * The one text of a file's size, in binary units (1 KB = 1,024 bytes) with two decimals rounded
 * half up on the decimal value: below 1 KB the byte count ("1023 B"), below 1 MB in KB ("1.50 KB"),
 * else in MB. A list whose sizes are all compared in MB asks for `unit: 'MB'`.
 */
import { decimalText } from './money_format';

const KB = 1024;
const MB = 1024 * 1024;

export function fileSizeText(bytes: number, options: { unit?: 'MB' } = {}): string {
  if (options.unit === 'MB') return `${decimalText(bytes / MB, 2)} MB`;
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${decimalText(bytes / KB, 2)} KB`;
  return `${decimalText(bytes / MB, 2)} MB`;
}
