/**
 * The service provider's storefront listing for the management screen and the order view's card:
 * loading, the shelf toggle and updates of the listing. A toggle is sent once; when its outcome is
 * unclear the listing is read back, so the switch always shows the service's state.
 */
import type { InstockStatus, InstockUpdateRequest } from '../models/instock';
import { InstockService } from '../services/instock_service';
import { isClearRefusal } from '../services/storefront_request';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { ProviderContainer } from './provider_container';
import { localDate } from '../utils/local_date';
import { wholeNumberText } from '../utils/money_format';

export class InstockProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: InstockService;
  private _status: InstockStatus | null = null;
  private _isLoading = false;
  private _loadFailed = false;
  private _error: string | null = null;
  private _isToggling = false;
  private _isUpdating = false;

  constructor(service: InstockService = new InstockService()) {
    super();
    this._service = service;
  }

  get status(): InstockStatus | null {
    return this._status;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The text of the last operation that failed. */
  get error(): string | null {
    return this._error;
  }
  /** The last load failed (the listing shown, if any, is an older one). */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get isToggling(): boolean {
    return this._isToggling;
  }
  get isUpdating(): boolean {
    return this._isUpdating;
  }

  async loadInstockStatus(): Promise<void> {
    const epoch = ProviderContainer.sessionEpoch;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const result = await this._service.getInstockStatus();
    if (epoch !== ProviderContainer.sessionEpoch) return;
    if (result.ok) {
      this._status = result.data;
      this._loadFailed = false;
    } else {
      this._error = result.message;
      this._loadFailed = true;
      console.debug('加载在库状态失败: ', result.message);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Flips the listing; true when the listing changed. A second call while one runs is refused. When
   * the answer is lost (a time-out, a broken connection, an unreadable answer) the listing is read
   * back: it decides what the switch shows and whether the toggle counts as done.
   */
  async toggleShelfStatus(): Promise<boolean> {
    if (this._isToggling) return false;
    const epoch = ProviderContainer.sessionEpoch;
    const before = this._status?.isOnShelf ?? false;
    this._isToggling = true;
    this._error = null;
    this.notifyListeners();
    let done = false;
    try {
      const attempt = await this._service.toggleShelfStatus();
      if (epoch !== ProviderContainer.sessionEpoch) return false;
      if (attempt.result.ok) {
        this._status = attempt.result.data;
        done = true;
      } else {
        this._error = attempt.result.message;
        console.debug('切换上架状态失败: ', attempt.result.message);
        if (!isClearRefusal(attempt)) {
          const back = await this._service.getInstockStatus();
          if (epoch !== ProviderContainer.sessionEpoch) return false;
          if (back.ok) {
            this._status = back.data;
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
    if (result.ok) this._status = result.data;
    else this._error = result.message;
    this._isUpdating = false;
    this.notifyListeners();
    return result.ok;
  }

  /** "yyyy-MM-dd" of the last change, or "未知". */
  get lastUpdated(): string {
    const d = this._status?.updatedAt;
    if (!d) return '未知';
    return localDate(d);
  }

  get staffCount(): string {
    const n = this._status?.staffCount;
    return n == null ? '未设置' : `${n} 人`;
  }

  get viewCount(): string {
    return `${wholeNumberText(this._status?.viewCount ?? 0)} 次`;
  }

  get ranking(): string {
    const r = this._status?.ranking;
    return r == null ? '暂无排名' : `推荐第 ${r} 名`;
  }

  onSessionEnd(): void {
    this._status = null;
    this._error = null;
    this._loadFailed = false;
    this._isLoading = false;
    this._isToggling = false;
    this._isUpdating = false;
    this.notifyListeners();
  }
}
