/*
 * Mounts the player page inside a navigator and checks which positions it reports and how its
 * speed menu behaves. No real media plays: `loaded` gives the video element a length and a
 * position by hand, and `play` and `pause` are stubs. Calls to the provider's `updateProgress` are
 * caught by a spy and collected in `reports`, which starts empty for each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Course, type CourseVideo } from '../../models/course';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { renderWithNavigator } from '../../test/account_screen_support';
import { VideoPlayerScreen } from './video_player_screen';

/**
 * The first lesson has an address and the second has none, so switching to the second leaves the
 * page without a video element.
 */
const lessons = Course.fromJson(
  {
    id: 1,
    videos: [
      { id: 101, title: '第一课', duration: 300, videoUrl: 'http://svc/a.mp4' },
      { id: 102, title: '第二课', duration: 300 },
    ],
  },
  { baseUrl: 'http://svc' },
).videos;

/** The lesson's element as the browser has it once its length is known. */
function loaded(el: HTMLVideoElement, duration: number, position: number) {
  // A `readyState` of 1 means the metadata is there; below that the page takes no snapshot. The
  // values are defined on the element itself because the DOM's own properties are read-only.
  Object.defineProperty(el, 'readyState', { configurable: true, value: 1 });
  Object.defineProperty(el, 'duration', { configurable: true, value: duration });
  Object.defineProperty(el, 'paused', { configurable: true, value: false });
  // The position must be set before the event, since the page takes its first snapshot inside the
  // metadata handler.
  el.currentTime = position;
  fireEvent.loadedMetadata(el);
}

/**
 * One row per call: course id, lesson id, position, duration, completed.
 */
let reports: unknown[][];

beforeEach(() => {
  reports = [];
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  // The spy sits on the instance held by the container, the same one the page reads when it
  // reports.
  vi.spyOn(ProviderContainer.read(CourseProvider), 'updateProgress').mockImplementation((...args) => {
    reports.push(args);
    return Promise.resolve('sent');
  });
});
afterEach(() => {
  // Unmounting comes first because it triggers the closing report, which should still meet the spy
  // and not the real provider.
  cleanup();
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

const open = (video: CourseVideo = lessons[0]) =>
  renderWithNavigator(() => <VideoPlayerScreen courseId={1} video={video} videos={lessons} />);

describe('VideoPlayerScreen', () => {
  it('files no position under a lesson that never played: the element of the lesson before says nothing about it', async () => {
    const view = open();
    loaded(await screen.findByTestId('video-element'), 300, 299);
    // 299 of 300 lies in the last second, so the report is already marked completed.
    expect(reports).toEqual([[1, 101, 299, 300, true]]);
    await act(async () => fireEvent.click(screen.getByText('第二课')));
    expect(screen.queryByTestId('video-element')).toBeNull();
    await act(async () => view.unmount());
    expect(reports.filter((r) => r[1] === 102)).toEqual([]);
  });

  it('reports the lesson on screen when the page closes', async () => {
    const view = open();
    const el = await screen.findByTestId('video-element');
    loaded(el as HTMLVideoElement, 300, 0);
    // No event follows this assignment, so 42 can reach the reports only through the snapshot
    // taken at unmount; the row with 0 comes from the metadata event.
    (el as HTMLVideoElement).currentTime = 42;
    await act(async () => view.unmount());
    expect(reports).toEqual([
      [1, 101, 0, 300, false],
      [1, 101, 42, 300, false],
    ]);
  });

  it('offers the speeds as its own controls, without a dialog, and plays at the one chosen', async () => {
    open();
    const el = (await screen.findByTestId('video-element')) as HTMLVideoElement;
    loaded(el, 300, 0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放速度' })));
    const speeds = screen.getByRole('radiogroup', { name: '选择倍速' });
    expect(Array.from(speeds.querySelectorAll('[role="radio"]')).map((b) => b.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2.0x',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('筛选订单状态')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '1.5x' })));
    // The choice has to show in three places: the element's rate, the button's text (its
    // accessible name stays the same) and the closed menu.
    expect([
      el.playbackRate,
      screen.getByRole('button', { name: '播放速度' }).textContent,
      screen.queryByRole('radiogroup'),
    ]).toEqual([1.5, '1.5x', null]);
  });
});
