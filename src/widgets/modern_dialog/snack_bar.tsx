/**
 * The snack bar along the bottom edge: one at a time (the newest replaces the one on screen), gone
 * after its time or on a tap. It lives in the overlay host, so it stays when the screen that showed
 * it closes.
 */
import { AppColors } from '../../theme/theme_config';
import { overlayHostKey, type OverlayEntry } from '../overlay_host';
import './snack_bar.css';

/** The grounds the screens name for their snack bars. */
export const SnackBarColors = {
  red: '#E53935',
  blue: AppColors.primary,
  green: AppColors.success,
} as const;

/** How long a snack bar stays when the caller says nothing, in milliseconds. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** The bar's ground; white text stands on it. The dark grey of a plain message when not given. */
  color?: string;
  durationMs?: number;
}

let _current: OverlayEntry | null = null;

export function currentSnackBar(): OverlayEntry | null {
  return _current?.mounted ? _current : null;
}

export function showSnackBar(
  message: string,
  { color, durationMs = SNACK_BAR_MS }: SnackBarOptions = {},
): void {
  _current?.remove();
  _current = null;
  const host = overlayHostKey.currentState;
  if (!host) return;
  const dismiss = () => {
    clearTimeout(timer);
    entry.remove();
    if (_current === entry) _current = null;
  };
  const entry = host.insert(() => (
    <div
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      className="md-snack-bar"
      style={color === undefined ? undefined : { background: color }}
      onClick={dismiss}
    >
      {message}
    </div>
  ));
  _current = entry;
  const timer = setTimeout(dismiss, durationMs);
}
