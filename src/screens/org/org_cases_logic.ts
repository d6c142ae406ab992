/** The organisation cases' filter and the texts and colours of a case card. */
import { OrgMemberService, type OrgMemberCase } from '../../services/org_member_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { SingleLoad } from '../../utils/single_load';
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

/** The case list's load state: every load shows the spinner, and a failed one the error. */
export class OrgCasesState extends ChangeNotifier {
  filter: CaseFilter = 'all';
  private readonly _cases = new SingleLoad<OrgMemberCase[]>();

  constructor(readonly service: OrgMemberService = new OrgMemberService()) {
    super();
    this._cases.addListener(() => this._notify());
  }

  get cases(): readonly OrgMemberCase[] {
    return this._cases.data ?? [];
  }
  get loaded(): boolean {
    return this._cases.loaded;
  }
  /** Until the first answer, and while a first load or "重试" runs. */
  get loading(): boolean {
    return this._cases.loading || (!this._cases.loaded && this._cases.error === null);
  }
  get error(): string | null {
    return this._cases.error;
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
    return this._cases.load(() => this.service.getCases());
  }

  /** Pull-down: the spinner in place of the list until the answer, and a failure shows the error. */
  refresh(): Promise<boolean> {
    return this._cases.refresh(() => this.service.getCases(), { showLoading: true });
  }

  override dispose(): void {
    super.dispose();
    this._cases.clear();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
