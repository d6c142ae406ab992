/** What the storefront edit sheets send, worked out from what was typed. */
import { InstockUpdateRequest, type InstockStatus } from '../../models/instock';
import { parseWholeDecimal } from '../../utils/json_readers';

export type DisplayUpdate = { warning: string } | { request: InstockUpdateRequest };

/**
 * The display information to send: the texts trimmed, only what differs from the listing as the
 * sheet opened (an emptied text is sent empty; the staff count cannot be cleared).
 */
export function _buildDisplayUpdate(
  old: InstockStatus | null,
  input: { serviceType: string; serviceArea: string; staff: string },
): DisplayUpdate {
  const serviceType = input.serviceType.trim();
  const serviceArea = input.serviceArea.trim();
  const staffText = input.staff.trim();
  let staff: number | null = null;
  if (staffText !== '') {
    const n = parseWholeDecimal(staffText);
    if (n === null || n < 1) return { warning: '从业人数需为正整数' };
    staff = n;
  }
  const fields = {
    serviceType: serviceType === (old?.serviceType ?? '') ? null : serviceType,
    serviceArea: serviceArea === (old?.serviceArea ?? '') ? null : serviceArea,
    staffCount: staff === null || staff === old?.staffCount ? null : staff,
  };
  const request = new InstockUpdateRequest(fields);
  if (Object.keys(request.toJson()).length === 0) return { warning: '请先修改后再提交' };
  return { request };
}

/** The name shown for a chosen file: the text after its last "/". */
export function _fileLabel(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
