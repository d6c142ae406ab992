/**
 * When the player reports the viewer's position: about every 5 s of playback, at a pause on a new
 * second, and within the last second; one report from the player's changes at a time.
 *
 * A report lost on the way (no answer, a failed request) is kept: a later report of the same lesson
 * carries a newer position and replaces it, one of another lesson is preceded by it, and the report
 * on closing sends what is still kept, each report there tried a second time when it is lost again.
 */
import type { ProgressOutcome } from '../../providers/course_provider';

export type ProgressReport = (
  videoId: number,
  position: number,
  duration: number,
  completed: boolean,
) => Promise<ProgressOutcome>;

export interface PlayerSnapshot {
  /** Seconds; NaN or Infinity while unknown. */
  duration: number;
  position: number;
  playing: boolean;
}

interface Report {
  videoId: number;
  position: number;
  duration: number;
  completed: boolean;
}

const whole = (v: number) => (Number.isFinite(v) ? Math.trunc(v) : 0);

/** The report of a snapshot, or null when the length is below a second. */
function reportOf(videoId: number, s: PlayerSnapshot): Report | null {
  const d = whole(s.duration);
  if (d <= 0) return null;
  const p = Math.min(d, Math.max(0, whole(s.position)));
  return { videoId, position: p, duration: d, completed: d - p <= 1 };
}

export class VideoProgressReporter {
  private _lastReportedSecond = -5;
  private _isSyncingProgress = false;
  /** Per lesson, the latest report that was lost on the way. */
  private readonly _unsent = new Map<number, Report>();
  /** Per lesson, the number of the latest report started, so an older answer never overrides a newer one. */
  private readonly _started = new Map<number, number>();
  private _sequence = 0;

  constructor(
    private _videoId: number,
    private readonly _report: ProgressReport,
  ) {}

  get lastReportedSecond(): number {
    return this._lastReportedSecond;
  }

  /** A new lesson starts: it is reported from its start. */
  reset(videoId: number): void {
    this._videoId = videoId;
    this._lastReportedSecond = -5;
  }

  /** Every change of the player's state. */
  onChange(s: PlayerSnapshot): void {
    const d = whole(s.duration);
    if (d === 0) return;
    const p = whole(s.position);
    if (this._isSyncingProgress) return;
    const due =
      p - this._lastReportedSecond >= 5 ||
      Math.abs(d - p) <= 1 ||
      (!s.playing && p !== this._lastReportedSecond);
    if (!due) return;
    this._lastReportedSecond = p;
    void this._updateProgress(s);
  }

  /**
   * The report on closing: what is kept of other lessons, then the position of the current one
   * (`null` when its player never knew its length: then only what is kept of it). Sent whatever is
   * in flight; the page does not wait for it.
   */
  async finalReport(s: PlayerSnapshot | null): Promise<void> {
    const current = s ? reportOf(this._videoId, s) : null;
    const reports = [...this._unsent.values()].filter(
      (r) => current === null || r.videoId !== current.videoId,
    );
    if (current) reports.push(current);
    this._unsent.clear();
    for (const r of reports) {
      if ((await this._send(r)) === 'failed') await this._send(r);
    }
  }

  private async _updateProgress(s: PlayerSnapshot): Promise<void> {
    const report = reportOf(this._videoId, s);
    if (!report) return;
    this._isSyncingProgress = true;
    try {
      for (const kept of [...this._unsent.values()]) {
        if (kept.videoId !== report.videoId) await this._send(kept);
      }
      await this._send(report);
    } finally {
      this._isSyncingProgress = false;
    }
  }

  /** One attempt; a lost report is kept unless a newer one of its lesson was started meanwhile. */
  private async _send(r: Report): Promise<ProgressOutcome> {
    const n = ++this._sequence;
    this._started.set(r.videoId, n);
    if (this._unsent.get(r.videoId) === r) this._unsent.delete(r.videoId);
    let outcome: ProgressOutcome;
    try {
      outcome = await this._report(r.videoId, r.position, r.duration, r.completed);
    } catch (e) {
      console.debug('Failed to sync video progress: ', e instanceof Error ? e.message : e);
      outcome = 'failed';
    }
    const latest = this._started.get(r.videoId) === n;
    if (outcome === 'failed' && latest) this._unsent.set(r.videoId, r);
    else if (latest) this._unsent.delete(r.videoId);
    return outcome;
  }
}
