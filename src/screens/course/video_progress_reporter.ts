/**
 * When the player reports the viewer's position: about every 5 s of playback, at a pause on a new
 * second, and within the last second; one report from the player's changes at a time.
 *
 * A report lost on the way is kept by the training holder, which sends it again ahead of the next
 * report or with the course page's next load. The report on closing is tried a second time when it
 * is lost; a player that never knew its lesson's length sends what is kept instead.
 */
import type { ProgressOutcome } from '../../providers/course_provider';

export interface ProgressPort {
  report(videoId: number, position: number, duration: number, completed: boolean): Promise<ProgressOutcome>;
  /** Sends what is kept of the course's lost reports: 'failed' when one is lost again. */
  sendKept(): Promise<ProgressOutcome>;
}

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

  constructor(
    private _videoId: number,
    private readonly _port: ProgressPort,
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
   * The report on closing: the position of the current lesson, or what is kept when there is none
   * (its player never knew its length, or it is below a second). Sent whatever is in flight; the page does not wait for it.
   */
  async finalReport(s: PlayerSnapshot | null): Promise<void> {
    const current = s ? reportOf(this._videoId, s) : null;
    const send = () => (current ? this._send(current) : this._port.sendKept());
    if ((await this._guarded(send)) === 'failed') await this._guarded(send);
  }

  private async _updateProgress(s: PlayerSnapshot): Promise<void> {
    const report = reportOf(this._videoId, s);
    if (!report) return;
    this._isSyncingProgress = true;
    try {
      await this._guarded(() => this._send(report));
    } finally {
      this._isSyncingProgress = false;
    }
  }

  private _send(r: Report): Promise<ProgressOutcome> {
    return this._port.report(r.videoId, r.position, r.duration, r.completed);
  }

  private async _guarded(send: () => Promise<ProgressOutcome>): Promise<ProgressOutcome> {
    try {
      return await send();
    } catch (e) {
      console.debug('Failed to sync video progress: ', e instanceof Error ? e.message : e);
      return 'failed';
    }
  }
}
