/**
 * The session. This first form only tells the root whether the session restore has finished and
 * whether a user is logged in; it restores no session yet.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';

export class AuthProvider extends ChangeNotifier implements SessionScoped {
  private _isInitialized = false;
  private _isLoggedIn = false;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  async init(): Promise<void> {
    this._isInitialized = true;
    this.notifyListeners();
  }

  onSessionEnd(): void {
    this._isLoggedIn = false;
  }
}
