/**
 * The base of a screen's controller: a `ChangeNotifier` that knows whether its screen is shown, so
 * that an answer arriving after the screen closed changes nothing and tells no one.
 */
import { ChangeNotifier } from './change_notifier';

export class ScreenController extends ChangeNotifier {
  private _mounted = true;

  /** The screen is shown (again). */
  attach(): void {
    this._mounted = true;
  }

  /** The screen has closed: what arrives from now on is dropped. */
  detach(): void {
    this._mounted = false;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Tells the screen, while it is shown. */
  protected _changed(): void {
    if (this._mounted) this.notifyListeners();
  }
}
