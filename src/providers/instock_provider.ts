/**
 * The service provider's storefront listing for the management screen and the order view's card:
 * loading, the shelf toggle and updates of the listing. A toggle is sent once; when its outcome is
 * unclear the listing is read back, so the switch always shows the service's state.
 */
import type { InstockStatus, InstockUpdateRequest } from '../models/instock';
import { InstockService } from '../services/instock_service';
import { isClearRefusal } from '../services/storefront_request';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { SingleLoad } from '../utils/single_load';
import { ProviderContainer } from './provider_container';
import { localDate } from '../utils/local_date';
import { wholeNumberText } from '../utils/money_format';

export class InstockProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: InstockService;
  /**
   * The listing. What a toggle or an update answered is the newest state: a load under way since
   * before it would otherwise show the switch flipped back.
   */
  private readonly _listing = new SingleLoad<InstockStatus>({
    sessionEpoch: () => ProviderContainer.sessionEpoch,
  });
  /** The text of the last action that failed. */
  private _error: string | null = null;
  private _isToggling = false;
  private _isUpdating = false;

  constructor(service: InstockService = new InstockService()) {
    super();
    this._service = service;
    this._listing.addListener(() => this.notifyListeners());
  }

  get status(): InstockStatus | null {
    return this._listing.data;
  }
  get isLoading(): boolean {
    return this._listing.loading;
  }
  /** The text of the last operation that failed. */
  get error(): string | null {
    return this._error ?? this._listing.error;
  }
  /** The last load failed (the listing shown, if any, is an older one). */
  get loadFailed(): boolean {
    return this._listing.error !== null;
  }
  get isToggling(): boolean {
    return this._isToggling;
  }
  get isUpdating(): boolean {
    return this._isUpdating;
  }

  async loadInstockStatus(): Promise<void> {
    this._error = null;
    await this._listing.load(async () => {
      const result = await this._service.getInstockStatus();
      if (!result.ok) console.debug('加载在库状态失败: ', result.message);
      return result;
    });
  }

  /**
   * Flips the listing; true when the listing changed. A second call while one runs is refused. When
   * the answer is lost (a time-out, a broken connection, an unreadable answer) the listing is read
   * back: it decides what the switch shows and whether the toggle counts as done.
   */
  async toggleShelfStatus(): Promise<boolean> {
    if (this._isToggling) return false;
    const epoch = ProviderContainer.sessionEpoch;
    const before = this.status?.isOnShelf ?? false;
    this._isToggling = true;
    this._error = null;
    this.notifyListeners();
    let done = false;
    try {
      const attempt = await this._service.toggleShelfStatus();
      if (epoch !== ProviderContainer.sessionEpoch) return false;
      if (attempt.result.ok) {
        this._listing.supersede(attempt.result.data);
        done = true;
      } else {
        this._error = attempt.result.message;
        console.debug('切换上架状态失败: ', attempt.result.message);
        if (!isClearRefusal(attempt)) {
          const back = await this._service.getInstockStatus();
          if (epoch !== ProviderContainer.sessionEpoch) return false;
          if (back.ok) {
            this._listing.supersede(back.data);
            done = back.data.isOnShelf !== before;
            if (done) this._error = null;
          }
        }
      }
    } finally {
      if (epoch === ProviderContainer.sessionEpoch) {
        this._isToggling = false;
        this.notifyListeners();
      }
    }
    return done;
  }

  async updateDisplayInfo(request: InstockUpdateRequest): Promise<boolean> {
    if (this._isUpdating) return false;
    const epoch = ProviderContainer.sessionEpoch;
    this._isUpdating = true;
    this._error = null;
    this.notifyListeners();
    const result = await this._service.updateDisplayInfo(request);
    if (epoch !== ProviderContainer.sessionEpoch) return false;
    if (result.ok) this._listing.supersede(result.data);
    else this._error = result.message;
    this._isUpdating = false;
    this.notifyListeners();
    return result.ok;
  }

  /** "yyyy-MM-dd" of the last change, or "未知". */
  get lastUpdated(): string {
    const d = this.status?.updatedAt;
    if (!d) return '未知';
    return localDate(d);
  }

  get staffCount(): string {
    const n = this.status?.staffCount;
    return n == null ? '未设置' : `${n} 人`;
  }

  get viewCount(): string {
    return `${wholeNumberText(this.status?.viewCount ?? 0)} 次`;
  }

  get ranking(): string {
    const r = this.status?.ranking;
    return r == null ? '暂无排名' : `推荐第 ${r} 名`;
  }

  onSessionEnd(): void {
    this._listing.clear();
    this._error = null;
    this._isToggling = false;
    this._isUpdating = false;
    this.notifyListeners();
  }
}
