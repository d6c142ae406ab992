/**
 * When the player reports the viewer's position: about every 5 s of playback, at a pause on a new
 * second, and within the last second; one report from the player's changes at a time.
 */

export type ProgressReport = (position: number, duration: number, completed: boolean) => Promise<unknown>;

export interface PlayerSnapshot {
  /** Seconds; NaN or Infinity while unknown. */
  duration: number;
  position: number;
  playing: boolean;
}

const whole = (v: number) => (Number.isFinite(v) ? Math.trunc(v) : 0);

export class VideoProgressReporter {
  private _lastReportedSecond = -5;
  private _isSyncingProgress = false;

  constructor(private readonly _report: ProgressReport) {}

  get lastReportedSecond(): number {
    return this._lastReportedSecond;
  }

  /** A new video starts: it is reported from its start. */
  reset(): void {
    this._lastReportedSecond = -5;
  }

  /** Every change of the player's state. */
  onChange(s: PlayerSnapshot): void {
    const d = whole(s.duration);
    if (d === 0) return;
    const p = whole(s.position);
    if (this._isSyncingProgress) return;
    const due = p - this._lastReportedSecond >= 5 || Math.abs(d - p) <= 1 || (!s.playing && p !== this._lastReportedSecond);
    if (!due) return;
    this._lastReportedSecond = p;
    void this._updateProgress(s.position, s.duration);
  }

  /** The report on closing: sent whatever is in flight, not awaited. */
  finalReport(s: PlayerSnapshot): void {
    const d = whole(s.duration);
    if (d <= 0) return;
    const p = Math.min(d, Math.max(0, whole(s.position)));
    this._report(p, d, d - p <= 1).catch((e: unknown) => console.debug('Failed to sync video progress: ', e instanceof Error ? e.message : e));
  }

  private async _updateProgress(position: number, duration: number): Promise<void> {
    const d = whole(duration);
    if (d === 0) return;
    const p = Math.min(d, Math.max(0, whole(position)));
    this._isSyncingProgress = true;
    try {
      await this._report(p, d, d - p <= 1);
    } catch (e) {
      console.debug('Failed to sync video progress: ', e instanceof Error ? e.message : e);
    } finally {
      this._isSyncingProgress = false;
    }
  }
}
