/** One member institution looked up by id (the member detail page of push and notification links). */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { ApiResponse } from '../models/api_response';
import { Member } from '../models/member';
import { ApiConfig } from '../config/api_config';
import { ApiService } from '../services/api_service';
import { ProviderContainer } from './provider_container';

/** The part of the shared API client this holder uses. */
export interface MemberApiClient {
  get(path: string): Promise<{ data: unknown }>;
}

function isJsonMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MemberProvider extends ChangeNotifier implements SessionScoped {
  private readonly _apiService: MemberApiClient;
  private _selectedMember: Member | null = null;
  private _error: string | null = null;

  constructor(api?: MemberApiClient) {
    super();
    this._apiService = api ?? ApiService.instance;
  }

  /** The member of the last successful load. */
  get selectedMember(): Member | null {
    return this._selectedMember;
  }

  /** The text of the last failed load. */
  get error(): string | null {
    return this._error;
  }

  /** Loads the member; answers whether it succeeded. Never throws. An answer after a logout is dropped. */
  async getMemberDetail(id: number): Promise<boolean> {
    const epoch = ProviderContainer.sessionEpoch;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._apiService.get(ApiConfig.memberDetail(id));
      if (epoch !== ProviderContainer.sessionEpoch) return false;
      const body = response.data;
      if (!isJsonMap(body)) throw new TypeError('会员信息响应不是对象');
      const envelope = ApiResponse.fromJson(body, (data) => {
        if (!isJsonMap(data)) throw new TypeError('会员信息数据不是对象');
        return data;
      });
      if (envelope.isSuccess && envelope.data !== undefined) {
        this._selectedMember = Member.fromJson(envelope.data);
        this.notifyListeners();
        return true;
      }
      this._error = envelope.message;
      this.notifyListeners();
      return false;
    } catch (e) {
      if (epoch !== ProviderContainer.sessionEpoch) return false;
      this._error = '获取会员信息时发生错误: ' + errText(e);
      this.notifyListeners();
      return false;
    }
  }

  /** The next account must not see this account's member. */
  onSessionEnd(): void {
    this._selectedMember = null;
    this._error = null;
    this.notifyListeners();
  }
}
