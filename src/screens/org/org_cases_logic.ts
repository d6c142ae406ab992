/** The organisation cases' filter and the texts and colours of a case card. */
import { OrgMemberService, type OrgMemberCase } from '../../services/org_member_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { yuanText } from '../../utils/money_format';

export type CaseFilter = 'all' | 'in_progress' | 'completed';

/** The cases the filter lets through, in the list's order. */
export function filterCases(cases: readonly OrgMemberCase[], filter: CaseFilter): OrgMemberCase[] {
  if (filter === 'in_progress') return cases.filter((c) => c.isInProgress);
  if (filter === 'completed') return cases.filter((c) => c.isCompleted);
  return cases as OrgMemberCase[];
}

const BADGE: Record<string, { background: string; color: string }> = {
  COMPLETED: { background: '#E8F5E9', color: '#388E3C' },
  IN_PROGRESS: { background: '#E3F2FD', color: '#1976D2' },
  IN_MEDIATION: { background: '#E3F2FD', color: '#1976D2' },
  PENDING: { background: '#FFF3E0', color: '#F57C00' },
  PENDING_CONFIRM: { background: '#FFF3E0', color: '#F57C00' },
  CANCELLED: { background: '#FFEBEE', color: '#D32F2F' },
};

/** The badge's colours go by the raw status code, not by its label. */
export function caseBadgeColors(status: string | null): { background: string; color: string } {
  if (status !== null && Object.prototype.hasOwnProperty.call(BADGE, status)) return BADGE[status];
  return { background: '#F5F5F5', color: '#616161' };
}

/** "¥" and two decimals, or null when there is no fee. */
export function caseFeeText(fee: number | null): string | null {
  return fee === null ? null : yuanText(fee);
}

/** The case list's load state: a failed first load is an error, a failed pull-down keeps the list. */
export class OrgCasesState extends ChangeNotifier {
  cases: OrgMemberCase[] = [];
  loaded = false;
  loading = true;
  error: string | null = null;
  filter: CaseFilter = 'all';
  private _generation = 0;

  constructor(readonly service: OrgMemberService = new OrgMemberService()) {
    super();
  }

  get filtered(): OrgMemberCase[] {
    return filterCases(this.cases, this.filter);
  }

  setFilter(filter: CaseFilter): void {
    this.filter = filter;
    this._notify();
  }

  /** First load and "重试": the spinner until the answer. */
  load(): Promise<boolean> {
    this.loading = true;
    this.error = null;
    this._notify();
    return this._fetch(false);
  }

  /** Pull-down: false when it failed (what was shown stays). */
  refresh(): Promise<boolean> {
    return this._fetch(true);
  }

  private async _fetch(keep: boolean): Promise<boolean> {
    const generation = ++this._generation;
    const r = await this.service.getCases();
    if (generation !== this._generation || this.isDisposed) return false;
    this.loading = false;
    if (r.ok) {
      this.cases = r.data;
      this.loaded = true;
      this.error = null;
    } else if (!keep || !this.loaded) {
      this.error = r.message;
    }
    this._notify();
    return r.ok;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
