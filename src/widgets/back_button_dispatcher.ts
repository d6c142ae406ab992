/**
 * One place that decides what the system back action does: the highest-priority handler that
 * answers true wins. Open overlays (priority 100) close first, then the consent gate's document
 * layer, then the navigator (priority 0) pops or leaves the app.
 */
import { onBackButton } from '../platform/app_lifecycle';

export type BackHandler = () => boolean;

interface Entry {
  priority: number;
  handler: BackHandler;
  seq: number;
}

let seq = 0;
const entries: Entry[] = [];
let unwire: (() => void) | null = null;

export const BackPriority = { overlay: 100, gate: 50, navigator: 0 } as const;

/** Closes the topmost presented Ionic overlay, as a tap outside it would. */
function dismissTopIonicOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  const overlays = Array.from(
    document.querySelectorAll<
      HTMLElement & {
        dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
        backdropDismiss?: boolean;
      }
    >('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy'),
  ).filter((el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true');
  const top = overlays[overlays.length - 1];
  if (!top || typeof top.dismiss !== 'function') return false;
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  return true;
}

export function handleBack(): boolean {
  const ordered = [...entries].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
  let overlaysTried = false;
  for (const e of ordered) {
    if (!overlaysTried && e.priority < BackPriority.overlay) {
      overlaysTried = true;
      if (dismissTopIonicOverlay()) return true;
    }
    if (e.handler()) return true;
  }
  return !overlaysTried && dismissTopIonicOverlay();
}

export function addBackHandler(priority: number, handler: BackHandler): () => void {
  const entry: Entry = { priority, handler, seq: seq++ };
  entries.push(entry);
  unwire ??= onBackButton(() => void handleBack());
  return () => {
    const i = entries.indexOf(entry);
    if (i >= 0) entries.splice(i, 1);
  };
}
