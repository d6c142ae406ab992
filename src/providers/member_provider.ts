/** One member institution looked up by id (the member detail page of push and notification links). */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import type { Member } from '../models/member';
import { MemberService } from '../services/member_service';
import { ProviderContainer } from './provider_container';

export class MemberProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: MemberService;
  private _selectedMember: Member | null = null;
  private _error: string | null = null;

  constructor(service?: MemberService) {
    super();
    this._service = service ?? new MemberService();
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
    const r = await this._service.getMemberDetail(id);
    if (epoch !== ProviderContainer.sessionEpoch) return false;
    if (r.ok) this._selectedMember = r.data;
    else this._error = r.message;
    this.notifyListeners();
    return r.ok;
  }

  /** The next account must not see this account's member. */
  onSessionEnd(): void {
    this._selectedMember = null;
    this._error = null;
    this.notifyListeners();
  }
}
