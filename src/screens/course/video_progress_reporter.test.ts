import { describe, expect, it } from 'vitest';
import { VideoProgressReporter } from './video_progress_reporter';

type Sent = [number, number, boolean];

/** A reporter whose reports finish when the test says so. */
function setup() {
  const sent: Sent[] = [];
  const pending: (() => void)[] = [];
  const reporter = new VideoProgressReporter((p, d, c) => {
    sent.push([p, d, c]);
    return new Promise<void>((r) => pending.push(r));
  });
  const settle = async () => {
    while (pending.length) pending.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { reporter, sent, settle };
}

describe('VideoProgressReporter', () => {
  it('reports the start, then about every 5 s of playback', async () => {
    const { reporter, sent, settle } = setup();
    for (let t = 0; t <= 16; t += 0.25) {
      reporter.onChange({ duration: 300, position: t, playing: t > 0 });
      await settle();
    }
    expect(sent.map((s) => s[0])).toEqual([0, 5, 10, 15]);
  });

  it('reports a pause at a new second once, and keeps one report in flight', async () => {
    const { reporter, sent, settle } = setup();
    reporter.onChange({ duration: 300, position: 42.6, playing: false });
    reporter.onChange({ duration: 300, position: 43.2, playing: false });
    expect(sent).toEqual([[42, 300, false]]);
    await settle();
    reporter.onChange({ duration: 300, position: 42.9, playing: false });
    expect(sent).toHaveLength(1);
  });

  it('reports within the last second one after another, the last as completed', async () => {
    const { reporter, sent, settle } = setup();
    reporter.onChange({ duration: 300, position: 295, playing: true });
    await settle();
    reporter.onChange({ duration: 300, position: 299.2, playing: true });
    await settle();
    reporter.onChange({ duration: 300, position: 300, playing: false });
    expect(sent).toEqual([
      [295, 300, false],
      [299, 300, true],
      [300, 300, true],
    ]);
  });

  it('never reports a video shorter than a second, also not on closing', () => {
    const { reporter, sent } = setup();
    reporter.onChange({ duration: 0.8, position: 0.5, playing: true });
    reporter.onChange({ duration: Number.NaN, position: 0, playing: false });
    reporter.finalReport({ duration: 0.8, position: 0.8, playing: false });
    expect(sent).toEqual([]);
  });

  it.each([
    [298, 300, true, [298, 300, false]],
    [299, 300, true, [299, 300, true]],
    [30, 300, false, [30, 300, false]],
    [301, 300, false, [300, 300, true]],
    [-3, 300, false, [0, 300, false]],
  ] as const)('reports closing at %d of %d as %j', (position, duration, playing, expected) => {
    const { reporter, sent } = setup();
    reporter.finalReport({ duration, position, playing });
    expect(sent).toEqual([expected]);
  });

  it('reports a new video from its start after a switch', async () => {
    const { reporter, sent, settle } = setup();
    reporter.onChange({ duration: 300, position: 100, playing: true });
    await settle();
    reporter.reset();
    reporter.onChange({ duration: 60, position: 0, playing: false });
    expect(sent.map((s) => s[0])).toEqual([100, 0]);
  });
});
