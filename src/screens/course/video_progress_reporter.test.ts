/*
 * Feeds `VideoProgressReporter` with hand-made player snapshots and checks which reports go out,
 * in what order and how often. The first tests use bare callbacks and cover timing, rounding and
 * the completed flag. The flaky network group puts a real `CourseProvider` over a fake service
 * with scripted answers, so it also covers how lost reports are kept by the provider and sent
 * later. Its tests count attempts, lost ones included.
 */
import { describe, expect, it } from 'vitest';
import { CourseProvider, type ProgressOutcome } from '../../providers/course_provider';
import { ServiceResult } from '../../services/service_result';
import { deferred } from '../../test/deferred';
import { FakeTraining, course } from './course_test_support';
import { VideoProgressReporter } from './video_progress_reporter';

/**
 * Position, duration and completed flag; the lesson id is left out in this first group.
 */
type Sent = [number, number, boolean];

/** A reporter of lesson 1 whose reports finish when the test says so. */
function setup() {
  const sent: Sent[] = [];
  // Holds the resolver of each unanswered report. Until `settle` runs, a report counts as in
  // flight.
  const pending: (() => void)[] = [];
  const reporter = new VideoProgressReporter(1, {
    report: (_video, p, d, c) => {
      sent.push([p, d, c]);
      return new Promise<ProgressOutcome>((r) => pending.push(() => r('sent')));
    },
    sendKept: () => Promise.resolve('sent'),
  });
  // Answers whatever is waiting, then yields twice so that the reporter's own continuations run
  // before the next snapshot.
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
    // Steps of 0.25 are exact in binary, so 5, 10 and 15 are hit precisely. Of the 65 snapshots
    // four are reported: the paused one at 0 and one for each full 5 s.
    for (let t = 0; t <= 16; t += 0.25) {
      reporter.onChange({ duration: 300, position: t, playing: t > 0 });
      // Answering after every snapshot makes sure the spacing comes from the 5 s rule and not from
      // a report still in flight.
      await settle();
    }
    expect(sent.map((s) => s[0])).toEqual([0, 5, 10, 15]);
  });

  it('reports a pause at a new second once, and keeps one report in flight', async () => {
    const { reporter, sent, settle } = setup();
    reporter.onChange({ duration: 300, position: 42.6, playing: false });
    // 43 would be a new second, but the report of 42 is unanswered, so this one is dropped. After
    // `settle`, 42.9 rounds down to 42, which has been reported already.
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
    // Only 4.2 s after the last report, yet it goes out because 299.2 lies within the last second
    // of 300.
    reporter.onChange({ duration: 300, position: 299.2, playing: true });
    await settle();
    reporter.onChange({ duration: 300, position: 300, playing: false });
    expect(sent).toEqual([
      [295, 300, false],
      [299, 300, true],
      [300, 300, true],
    ]);
  });

  it('never reports a video shorter than a second, also not on closing', async () => {
    const { reporter, sent } = setup();
    reporter.onChange({ duration: 0.8, position: 0.5, playing: true });
    // A length of NaN is what an element gives before its metadata is loaded; it is treated like
    // one that is too short.
    reporter.onChange({ duration: Number.NaN, position: 0, playing: false });
    await reporter.finalReport({ duration: 0.8, position: 0.8, playing: false });
    expect(sent).toEqual([]);
  });

  // Completed starts one second before the end: 298 of 300 is not, 299 is. Positions outside the
  // lesson are clamped, so 301 becomes 300 and -3 becomes 0.
  it.each([
    [298, 300, true, [298, 300, false]],
    [299, 300, true, [299, 300, true]],
    [30, 300, false, [30, 300, false]],
    [301, 300, false, [300, 300, true]],
    [-3, 300, false, [0, 300, false]],
  ] as const)('reports closing at %d of %d as %j', (position, duration, playing, expected) => {
    const { reporter, sent } = setup();
    // Not awaited, since nobody answers the report here. The check on the next line thus also
    // requires the closing report to go out synchronously.
    void reporter.finalReport({ duration, position, playing });
    expect(sent).toEqual([expected]);
  });

  it('reports a new video from its start after a switch', async () => {
    const { reporter, sent, settle } = setup();
    reporter.onChange({ duration: 300, position: 100, playing: true });
    await settle();
    // `reset` forgets the 100 s already reported, so position 0 of the next lesson counts as its
    // start.
    reporter.reset(2);
    reporter.onChange({ duration: 60, position: 0, playing: false });
    expect(sent.map((s) => s[0])).toEqual([100, 0]);
  });

  describe('on a flaky network', () => {
    /** The course's service answers reports as the test lists them ('sent' once the list is used up). */
    class FlakyTraining extends FakeTraining {
      sent: [number, number, boolean][] = [];
      /**
       * Answers are used up in order, one per attempt. A promise in the list holds its answer back
       * until the test resolves it.
       */
      constructor(private readonly outcomes: (ProgressOutcome | Promise<ProgressOutcome>)[]) {
        super();
        this.details.set(7, ServiceResult.success(course({ id: 7, title: '调解员基础实务', progress: 0.5 })));
      }
      override async reportProgress(
        video: number,
        p: number,
        _d: number,
        c: boolean,
      ): Promise<ServiceResult<void>> {
        // Recorded before the answer is known, so `sent` lists attempts and not successes.
        this.sent.push([video, p, c]);
        const o = await (this.outcomes.shift() ?? 'sent');
        if (o === 'sent') return ServiceResult.success(undefined);
        // A refusal carries a code, a lost connection a cause. The tests below expect a new
        // attempt only after the second kind.
        if (o === 'refused') return ServiceResult.failure('视频未解锁', { code: 403 });
        return ServiceResult.failure('进度更新失败: 网络连接失败', { cause: new Error('offline') });
      }
    }

    /** A player of lesson 1 of course 7 over the training holder and that service. */
    function flaky(outcomes: (ProgressOutcome | Promise<ProgressOutcome>)[]) {
      const service = new FlakyTraining(outcomes);
      const provider = new CourseProvider(service);
      const reporter = new VideoProgressReporter(1, {
        report: (video, p, d, c) => provider.updateProgress(7, video, p, d, c),
        sendKept: () => provider.sendKeptProgress(7),
      });
      // `sent` is the service's own array, so a test that empties it must do so in place.
      return { reporter, sent: service.sent, provider, service };
    }
    // A timer runs after all queued promise callbacks, which covers the longer chain through
    // provider and service.
    const flush = () => new Promise((r) => setTimeout(r, 0));

    it("sends a lesson's lost last position before the next lesson's first report", async () => {
      const { reporter, sent } = flaky(['failed']);
      reporter.onChange({ duration: 300, position: 299.5, playing: false });
      await flush();
      // The reset alone sends nothing; the lost 299 goes out again with the next lesson's first
      // snapshot, ahead of it.
      reporter.reset(2);
      reporter.onChange({ duration: 60, position: 0, playing: false });
      await flush();
      expect(sent).toEqual([
        [1, 299, true],
        [1, 299, true],
        [2, 0, false],
      ]);
    });

    it('lets a newer report of the same lesson replace a lost one', async () => {
      const { reporter, sent } = flaky(['failed']);
      reporter.onChange({ duration: 300, position: 40, playing: false });
      await flush();
      // 45 is due 5 s after 40 and takes its place, so 40 is not attempted again.
      reporter.onChange({ duration: 300, position: 45, playing: true });
      await flush();
      await reporter.finalReport({ duration: 300, position: 46, playing: false });
      expect(sent).toEqual([
        [1, 40, false],
        [1, 45, false],
        [1, 46, false],
      ]);
    });

    it('tries the report on closing once more when it is lost, also what is kept of another lesson', async () => {
      // The first answer loses the report at 120, the second loses the first try on closing and
      // the third lets the repeat through. The last two lose both tries for lesson 2, and no third
      // follows.
      const { reporter, sent } = flaky(['failed', 'failed', 'sent', 'failed', 'failed']);
      reporter.onChange({ duration: 300, position: 120, playing: false });
      await flush();
      reporter.reset(2);
      // Lesson 2 never played (no address): only lesson 1's kept position goes out, twice at most.
      await reporter.finalReport(null);
      expect(sent).toEqual([
        [1, 120, false],
        [1, 120, false],
        [1, 120, false],
      ]);
      sent.length = 0;
      await reporter.finalReport({ duration: 60, position: 59, playing: false });
      expect(sent).toEqual([
        [2, 59, true],
        [2, 59, true],
      ]);
    });

    it.each([
      ["the course page's next load", (f: ReturnType<typeof flaky>) => f.provider.loadCourseDetail(7)],
      [
        'the next report, from the player opened again',
        async (f: ReturnType<typeof flaky>) => {
          // A new reporter knows nothing of the old one. The lost position can reach it only
          // through the shared provider, by way of `sendKept`.
          const again = new VideoProgressReporter(2, {
            report: (video, p, d, c) => f.provider.updateProgress(7, video, p, d, c),
            sendKept: () => f.provider.sendKeptProgress(7),
          });
          again.onChange({ duration: 60, position: 0, playing: false });
          await flush();
        },
      ],
    ])(
      'keeps a closing report lost twice, says so on the course page, and sends it with %s',
      async (_, next) => {
        const f = flaky(['failed', 'failed']);
        await f.reporter.finalReport({ duration: 300, position: 120, playing: false });
        expect(f.provider.detailErrorOf(7)).toBe('进度更新失败: 网络连接失败');
        await next(f);
        // Two lost tries on closing and one that succeeds. The slice leaves out lesson 2's own
        // report, which follows on the second route.
        expect(f.sent.slice(0, 3)).toEqual([
          [1, 120, false],
          [1, 120, false],
          [1, 120, false],
        ]);
        expect(f.provider.detailErrorOf(7)).toBeNull();
        // Sent once it went through: not again.
        await f.provider.loadCourseDetail(7);
        expect(f.sent.filter((r) => r[0] === 1)).toHaveLength(3);
      },
    );

    it("never sends a lesson's older kept position after its closing report", async () => {
      const held = deferred<ProgressOutcome>();
      // The report at 0 is lost and kept, and the one at 59 stays unanswered until after the page
      // has closed.
      const { reporter, sent } = flaky(['failed', held.promise]);
      reporter.onChange({ duration: 60, position: 0, playing: false });
      await flush();
      // The lesson's last report is on its way when the viewer switches lessons and closes the page.
      reporter.onChange({ duration: 60, position: 59.5, playing: true });
      reporter.reset(2);
      // Completes while lesson 1's report is still open, so closing does not wait for it. The kept
      // 0 must stay unsent, or it would arrive after the newer 59.
      await reporter.finalReport({ duration: 100, position: 0, playing: false });
      held.resolve('sent');
      await flush();
      expect(sent).toEqual([
        [1, 0, false],
        [1, 59, true],
        [2, 0, false],
      ]);
    });

    it('does not send a refused report again', async () => {
      const { reporter, sent } = flaky(['refused', 'refused']);
      reporter.onChange({ duration: 300, position: 10, playing: false });
      await flush();
      // Closing reports position 10 in its own right, though it was refused before; that makes the
      // second row. After the reset nothing is left over to send.
      await reporter.finalReport({ duration: 300, position: 10, playing: false });
      reporter.reset(2);
      await reporter.finalReport(null);
      expect(sent).toEqual([
        [1, 10, false],
        [1, 10, false],
      ]);
    });
  });
});
