/**
 * The session: the logged-in account, its member institution, the access token and the login flags.
 * The root creates it first and runs `init`; the login, registration and profile screens move the
 * user between "/login" and "/home" themselves.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { AuthService } from '../services/auth_service';
import { StorageService } from '../services/storage_service';
import { PushService } from '../services/push_service';
import type { ServiceResult } from '../services/service_result';
import type { AuthResult } from '../models/auth_result';
import { Member } from '../models/member';
import { User } from '../models/user';
import { ProviderContainer } from './provider_container';

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AuthProvider extends ChangeNotifier implements SessionScoped {
  readonly authService: AuthService;
  private readonly _storage = StorageService.instance;
  private readonly _push = PushService.instance;
  private _user: User | null = null;
  private _member: Member | null = null;
  private _token: string | null = null;
  private _isLoggedIn = false;
  private _isLoading = false;
  private _isInitialized = false;
  private _errorMessage: string | null = null;
  private _stopTokenWatch: (() => void) | null = null;
  private _stopExpiryWatch: (() => void) | null = null;
  /** The start's reload from the service, until the first screen that needs it has taken it. */
  private _startReload: { epoch: number; done: Promise<void> } | null = null;

  constructor(authService?: AuthService) {
    super();
    this.authService = authService ?? new AuthService();
    this._watchTokenRefresh();
    this._stopExpiryWatch = AuthService.onSessionExpired(() => void this._endRefusedSession());
  }

  get user(): User | null {
    return this._user;
  }
  get member(): Member | null {
    return this._member;
  }
  /** The access token of the session, kept current when the API client refreshes it. */
  get token(): string | null {
    return this._token;
  }
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Restores a stored session: only with a stored access token and the stored login flag. The root
   * is told as soon as the account and member the device holds are read, so the home screen draws
   * from them at once; the member from the service follows (notifying again), and the returned
   * promise completes after it.
   */
  async init(): Promise<void> {
    let refresh: (() => Promise<void>) | null = null;
    try {
      await this._storage.init();
      this._isLoggedIn = await this.authService.isLoggedIn();
      if (this._isLoggedIn) {
        this._token = await this.authService.getToken();
        refresh = (await this._loadStoredUser()) ?? (async () => undefined);
      }
    } catch (e) {
      console.debug('恢复登录状态失败: ' + errText(e));
      this._isLoggedIn = false;
      refresh = null;
    }
    this._isInitialized = true;
    this.notifyListeners();
    if (!refresh) return;
    const done = refresh();
    this._startReload = { epoch: ProviderContainer.sessionEpoch, done };
    await done;
    // The push token may take up to 15 s to come: it is sent beside the start, never before it.
    void this._push.syncTokenIfAvailable({ force: false });
  }

  /**
   * The account and member from the device, then the member (or profile) from the service. A reload
   * never replaces what is known with defaults: the full record of the account held (from the login
   * or the profile) stays, and a user rebuilt from the few stored keys is completed from the profile.
   * Answers that arrive after the session ended are dropped, so nothing of it is stored again.
   */
  async loadUserInfo(): Promise<void> {
    const refresh = await this._loadStoredUser();
    if (refresh) await refresh();
  }

  /**
   * `loadUserInfo` for the first load of the screen the start opens: the start has just reloaded the
   * user and member from the service, so that reload is awaited instead of asking again. Once only,
   * and only in the session the start restored; otherwise a `loadUserInfo`.
   */
  firstLoadUserInfo(): Promise<void> {
    const start = this._startReload;
    this._startReload = null;
    if (start && start.epoch === ProviderContainer.sessionEpoch) return start.done;
    return this.loadUserInfo();
  }

  /**
   * The device's part of `loadUserInfo`: the account and member it keeps. Gives the service's part
   * to run next, or null when the session ended meanwhile or the device could not be read.
   */
  private async _loadStoredUser(): Promise<(() => Promise<void>) | null> {
    const epoch = ProviderContainer.sessionEpoch;
    const ended = () => epoch !== ProviderContainer.sessionEpoch;
    try {
      const s = this._storage;
      const userId = s.getUserId();
      const username = s.getUsername();
      const phone = s.getPhone();
      let partialUser = false;
      if (userId != null && username != null && phone != null && this._user?.id !== userId) {
        const stored = this._readStoredUser(await s.getUserJson(), userId);
        const authStatus = await s.getAuthStatus();
        if (ended()) return null;
        // Only a device that kept no full record (stored before it was kept) rebuilds one from the
        // keys, marked partial: what it does not know is shown as not loaded, never as a default.
        this._user =
          stored ?? new User({ id: userId, username, phone, authStatus, createdAt: null, isPartial: true });
        partialUser = stored == null;
      }
      const memberJson = await s.getMemberJson();
      if (ended()) return null;
      if (memberJson != null) {
        try {
          this._member = Member.fromJson(JSON.parse(memberJson));
        } catch (e) {
          console.debug('读取缓存的会员信息失败: ' + errText(e));
        }
      }
      return () => this._refreshUserFromService(epoch, partialUser);
    } catch (e) {
      console.debug('加载用户信息失败: ' + errText(e));
      return null;
    }
  }

  /** The stored full record of the account, when it is readable and of the stored user. */
  private _readStoredUser(json: string | null, userId: number): User | null {
    if (json == null) return null;
    try {
      const user = User.fromJson(JSON.parse(json));
      return user.id === userId ? user : null;
    } catch (e) {
      console.debug('读取缓存的用户信息失败: ' + errText(e));
      return null;
    }
  }

  /** The service's part of `loadUserInfo`: the member, the profile when needed, then a notification. */
  private async _refreshUserFromService(epoch: number, partialUser: boolean): Promise<void> {
    const ended = () => epoch !== ProviderContainer.sessionEpoch;
    try {
      const memberRes = await this.authService.getCurrentMember();
      if (ended()) return;
      if (memberRes.ok) {
        this._member = memberRes.data;
        if (this._member) await this._persistMemberCache(this._member, epoch);
        if (ended()) return;
      }
      if (this._member == null || partialUser) {
        const profile = await this.authService.getUserProfile();
        if (ended()) return;
        if (profile.ok && profile.data) {
          this._user = profile.data;
          await this._storage.setUserJson(JSON.stringify(profile.data.toJson()));
          if (ended()) return;
        }
      }
      if (this._member == null) {
        const user = this._user;
        if (user && user.authStatus != null && user.authStatus !== 'pending') {
          const status = user.authStatus.toUpperCase();
          const derived = new Member({
            id: 0,
            userId: user.id,
            memberType: user.memberType ?? '',
            status: status === 'APPROVED' ? 'ACTIVE' : status,
            // Nothing says when the membership began: no date rather than the moment of reading.
            createdAt: null,
          });
          this._member = derived;
          await this._persistMemberCache(derived, epoch);
          if (ended()) return;
        }
      }
      this.notifyListeners();
    } catch (e) {
      console.debug('加载用户信息失败: ' + errText(e));
    }
  }

  login(phone: string, password: string): Promise<boolean> {
    return this._loginSequence(() => this.authService.login(phone, password), '登录失败: ');
  }

  loginWithSms(phone: string, code: string): Promise<boolean> {
    return this._loginSequence(() => this.authService.loginWithSms(phone, code), '验证码登录失败: ');
  }

  register(
    name: string,
    phone: string,
    password: string,
    code: string,
    email?: string | null,
  ): Promise<boolean> {
    return this._loginSequence(
      () => this.authService.register(name, phone, password, code, email ?? null),
      '注册失败: ',
    );
  }

  /** The member as the service now has it (the current one when that cannot be read). */
  refreshMemberInfo(): Promise<Member | null> {
    return this._refreshMemberInfo();
  }

  /**
   * Ends the session at once: every state holder forgets the user first, then the device's stored
   * identity, tokens and caches go; the service is told beside it, never waited for.
   */
  async logout(): Promise<void> {
    ProviderContainer.endSession();
    this._clearSession();
    this.notifyListeners();
    await this.authService.logout();
    await this._push.clearCachedToken();
  }

  /** Part of every logout: this holder forgets the user (the root's flags stay initialised). */
  onSessionEnd(): void {
    this._clearSession();
  }

  /**
   * The service refused the refresh token and the user was sent to the login page: the session ends
   * as at a logout (holders, socket, timers, the device's stored session), without the logout call.
   * Requests that fail together all end here; only the first finds a session to end.
   */
  private async _endRefusedSession(): Promise<void> {
    if (!this._isLoggedIn) return;
    ProviderContainer.endSession();
    this._clearSession();
    this.notifyListeners();
    await this.authService.clearLocalSession();
    await this._push.clearCachedToken();
  }

  override dispose(): void {
    this._stopTokenWatch?.();
    this._stopTokenWatch = null;
    this._stopExpiryWatch?.();
    this._stopExpiryWatch = null;
    super.dispose();
  }

  private _clearSession(): void {
    this._startReload = null;
    this._user = null;
    this._member = null;
    this._token = null;
    this._isLoggedIn = false;
    this._errorMessage = null;
  }

  private async _loginSequence(
    call: () => Promise<ServiceResult<AuthResult>>,
    exceptionPrefix: string,
  ): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const previousUserId = this._user?.id ?? this._safeStoredUserId();
      const res = await call();
      if (res.ok) {
        const result = res.data;
        // Another account: the holders must not keep anything of the previous one.
        if (previousUserId != null && previousUserId !== result.user.id) ProviderContainer.endSession();
        // Requests made since the last session ended were held back; from here on they fail unseen.
        ProviderContainer.beginSession();
        this._user = result.user;
        this._member = result.member;
        this._token = result.token;
        this._isLoggedIn = true;
        this._errorMessage = null;
        await this._refreshMemberInfo();
        void this._push.syncTokenIfAvailable({ force: true });
        this._isLoading = false;
        this.notifyListeners();
        return true;
      }
      this._errorMessage = res.message;
    } catch (e) {
      this._errorMessage = exceptionPrefix + errText(e);
    }
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  private _safeStoredUserId(): number | null {
    try {
      return this._storage.getUserId();
    } catch {
      return null;
    }
  }

  private async _refreshMemberInfo(): Promise<Member | null> {
    const epoch = ProviderContainer.sessionEpoch;
    try {
      const res = await this.authService.getCurrentMember();
      // A session that ended meanwhile: its member is neither kept nor stored again.
      if (epoch !== ProviderContainer.sessionEpoch) return this._member;
      if (!res.ok) return this._member;
      this._member = res.data;
      if (this._member) await this._persistMemberCache(this._member, epoch);
      this.notifyListeners();
    } catch (e) {
      console.debug('刷新会员信息失败: ' + errText(e));
    }
    return this._member;
  }

  /** Writes the member's keys; stops as soon as the session that read the member has ended. */
  private async _persistMemberCache(member: Member, epoch = ProviderContainer.sessionEpoch): Promise<void> {
    const s = this._storage;
    const steps = [
      () => s.setInt('member_id', member.id),
      () => s.setString('member_type', member.memberType),
      () => s.setString('member_status', member.status),
      () => s.setAuthStatus(member.status),
      () => s.setMemberJson(JSON.stringify(member.toJson())),
    ];
    for (const step of steps) {
      if (epoch !== ProviderContainer.sessionEpoch) return;
      await step();
    }
  }

  /**
   * The API client replaces the access token when it refreshes it; the session follows so that
   * readers of `token` never hold the dead one.
   */
  private _watchTokenRefresh(): void {
    this._stopTokenWatch = AuthService.onTokenRefreshed((token) => this._adoptRefreshedToken(token));
  }

  private _adoptRefreshedToken(token: string): void {
    if (!this._isLoggedIn || token === '' || token === this._token) return;
    this._token = token;
    this.notifyListeners();
  }
}
