/**
 * The organisation page's data apart from its views: the counters and the two member lists, each
 * with its own failure, so a failed list shows its error and never passes for an empty one.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import type { OrgMember } from '../../models/org_member';
import { OrgMemberService, type OrgStatistics } from '../../services/org_member_service';
import type { ServiceResult } from '../../services/service_result';
import { decimalText } from '../../utils/money_format';

export interface MemberListState {
  items: readonly OrgMember[];
  /** A load has succeeded: only then may "暂无…" show. */
  loaded: boolean;
  /** The list has never loaded: this text shows with "重试". */
  error: string | null;
}

const EMPTY_LIST: MemberListState = { items: [], loaded: false, error: null };

export class OrgManagementState extends ChangeNotifier {
  readonly service: OrgMemberService;
  statistics: OrgStatistics | null = null;
  /** The counters could not be loaded (and none were loaded before): they show "--". */
  statisticsFailed = false;
  liaisons: MemberListState = EMPTY_LIST;
  mediators: MemberListState = EMPTY_LIST;
  /** The first load runs and nothing is shown yet. */
  loading = true;
  private _generation = 0;

  constructor(service?: OrgMemberService) {
    super();
    this.service = service ?? new OrgMemberService();
  }

  /** First load and retry: forgets nothing, but shows the spinner until the answers are in. */
  async load(): Promise<boolean> {
    this.loading = true;
    this._notify();
    return this._fetch();
  }

  /** Pull-down: what is shown stays until the answers replace it; false when any part failed. */
  refresh(): Promise<boolean> {
    return this._fetch();
  }

  private async _fetch(): Promise<boolean> {
    const generation = ++this._generation;
    const [stats, liaisons, mediators] = await Promise.all([this.service.getStatistics(), this.service.getLiaisons(), this.service.getMediators()]);
    if (generation !== this._generation || this.isDisposed) return false;
    console.debug('Stats: ' + stats.ok + ', data: ' + (stats.ok ? JSON.stringify(stats.data) : 'null'));
    console.debug('Liaisons: ' + liaisons.ok + ', count: ' + (liaisons.ok ? liaisons.data.length : 'null'));
    console.debug('Mediators: ' + mediators.ok + ', count: ' + (mediators.ok ? mediators.data.length : 'null'));
    if (stats.ok) {
      this.statistics = stats.data;
      this.statisticsFailed = false;
    } else if (this.statistics === null) {
      this.statisticsFailed = true;
    }
    this.liaisons = merge(this.liaisons, liaisons);
    this.mediators = merge(this.mediators, mediators);
    this.loading = false;
    this._notify();
    return stats.ok && liaisons.ok && mediators.ok;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** A success replaces the list; a failure keeps a list shown before, else becomes its error. */
function merge(prev: MemberListState, result: ServiceResult<OrgMember[]>): MemberListState {
  if (result.ok) return { items: result.data, loaded: true, error: null };
  if (prev.loaded) return prev;
  return { items: [], loaded: false, error: result.message };
}

/** successRate × 100 to the nearest whole number. */
export function percentText(rate: number): string {
  return String(Math.round(rate * 100));
}

export function ratingText(rating: number): string {
  return decimalText(rating, 1);
}
