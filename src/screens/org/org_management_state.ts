/**
 * The organisation page's data apart from its views: the counters and the two member lists, each
 * with its own failure, so a failed list shows its error and never passes for an empty one.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { SingleLoad, type SingleLoadResult } from '../../utils/single_load';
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

/** What the page shows: the counters and the two lists, loaded together. */
interface OrgPage {
  statistics: OrgStatistics | null;
  statisticsFailed: boolean;
  liaisons: MemberListState;
  mediators: MemberListState;
}

const NOTHING_YET: OrgPage = {
  statistics: null,
  statisticsFailed: false,
  liaisons: EMPTY_LIST,
  mediators: EMPTY_LIST,
};

export class OrgManagementState extends ChangeNotifier {
  readonly service: OrgMemberService;
  // One record of three parts: each part keeps its own failure, so the load itself always succeeds.
  private readonly _page = new SingleLoad<OrgPage>();

  constructor(service?: OrgMemberService) {
    super();
    this.service = service ?? new OrgMemberService();
    this._page.addListener(() => this._notify());
  }

  get statistics(): OrgStatistics | null {
    return this._shown.statistics;
  }
  /** The counters could not be loaded (and none were loaded before): they show "--". */
  get statisticsFailed(): boolean {
    return this._shown.statisticsFailed;
  }
  get liaisons(): MemberListState {
    return this._shown.liaisons;
  }
  get mediators(): MemberListState {
    return this._shown.mediators;
  }
  /** A load runs (a pull-down too: the page shows the spinner until all three answers are in). */
  get loading(): boolean {
    return this._page.error === null && (this._page.loading || !this._page.loaded);
  }
  /** The load itself broke down (not one of its three calls): the page shows this with "重试". */
  get error(): string | null {
    return this._page.error;
  }

  private get _shown(): OrgPage {
    return this._page.data ?? NOTHING_YET;
  }

  /** First load and retry: forgets nothing, but shows the spinner until the answers are in. */
  load(): Promise<boolean> {
    return this._fetch((loader) => this._page.load(loader));
  }

  /**
   * Pull-down: the spinner in place of the page until the answers are in; a part that failed keeps
   * what it showed. False when any part failed.
   */
  refresh(): Promise<boolean> {
    return this._fetch((loader) => this._page.refresh(loader, { showLoading: true }));
  }

  override dispose(): void {
    super.dispose();
    this._page.clear();
  }

  private async _fetch(
    run: (loader: () => Promise<SingleLoadResult<OrgPage>>) => Promise<boolean>,
  ): Promise<boolean> {
    let allLoaded = false;
    const taken = await run(async () => {
      try {
        return await this._loadParts((all) => (allLoaded = all));
      } catch (e) {
        console.debug('加载数据异常: ', e instanceof Error ? e.name : 'error');
        return { ok: false, message: '加载数据失败: ' + (e instanceof Error ? e.message : String(e)) };
      }
    });
    return taken && allLoaded;
  }

  private async _loadParts(allLoaded: (all: boolean) => void): Promise<SingleLoadResult<OrgPage>> {
    const [stats, liaisons, mediators] = await Promise.all([
      this.service.getStatistics(),
      this.service.getLiaisons(),
      this.service.getMediators(),
    ]);
    console.debug('Stats: ' + stats.ok + ', data: ' + (stats.ok ? JSON.stringify(stats.data) : 'null'));
    console.debug('Liaisons: ' + liaisons.ok + ', count: ' + (liaisons.ok ? liaisons.data.length : 'null'));
    console.debug(
      'Mediators: ' + mediators.ok + ', count: ' + (mediators.ok ? mediators.data.length : 'null'),
    );
    allLoaded(stats.ok && liaisons.ok && mediators.ok);
    const held = this._shown;
    return {
      ok: true,
      data: {
        statistics: stats.ok ? stats.data : held.statistics,
        statisticsFailed: !stats.ok && held.statistics === null,
        liaisons: merge(held.liaisons, liaisons),
        mediators: merge(held.mediators, mediators),
      },
    };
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
