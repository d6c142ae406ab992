/** Texts and colours the settlement screens share: status badges, titles and the list's search. */
import type { Settlement } from '../../models/settlement';
import { decimalText } from '../../utils/money_format';

export interface StatusStyle {
  label: string;
  color: string;
}

const STATUS: Record<string, StatusStyle> = {
  pending: { label: '待审批', color: '#FFC107' },
  approved: { label: '已通过', color: '#4CAF50' },
  rejected: { label: '已驳回', color: '#F44336' },
};

/** The badge of a status; an unknown value shows itself in grey. */
export function statusStyle(status: string): StatusStyle {
  return STATUS[status] ?? { label: status, color: '#666666' };
}

/** The workbook's status text, which also names settled bills. */
export function exportStatusLabel(status: string): string {
  return status === 'settled' ? '已结算' : (STATUS[status]?.label ?? status);
}

export function billTitle(s: Settlement): string {
  return s.settlementNo ?? `结算单 #${s.id ?? ''}`;
}

/** The bills whose number or period contains the search text (case-insensitive). */
export function searchBills(bills: readonly Settlement[], search: string): Settlement[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...bills];
  return bills.filter(
    (s) => (s.settlementNo ?? '').toLowerCase().includes(q) || s.period.toLowerCase().includes(q),
  );
}

/** A percentage without decimals. */
export function percentCaption(percent: number): string {
  return decimalText(percent, 0);
}
