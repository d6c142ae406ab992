/*
 * Renders the course page inside a navigator on top of a fake training service and drives the
 * shared CourseProvider from outside, the way other pages would. The tests centre on what happens
 * after the course has first appeared: reloads, refused progress reports, enrolment, and loads of
 * other courses through the same provider. Answers are set per course id on the fake, and where
 * the state between request and answer matters, a deferred promise holds the answer back. Each
 * test starts with a fresh provider container.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import type { Course } from '../../models/course';
import { ModernDialog } from '../../widgets/modern_dialog';
import { CourseDetailScreen } from './course_detail_screen';
import { course, fakeTraining } from './course_test_support';

// The page is unmounted before the container is reset, so no mounted component is left on a
// provider that has been dropped. Restoring the mocks also takes the stub off the media element's
// prototype, which all tests share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

/**
 * Two lessons of 300 seconds, which the player's list is expected to show as "05:00" each.
 */
const first = course({
  id: 1,
  title: '调解员基础实务',
  videos: [
    { id: 101, title: '调解概述', duration: 300, videoUrl: 'http://svc/a.mp4' },
    { id: 102, title: '当事人沟通技巧', duration: 300, videoUrl: 'http://svc/b.mp4' },
  ],
});
/**
 * Differs from the first course in the number, titles and lengths of its lessons, so a mix-up of
 * the two would show in the player's rows.
 */
const second = course({
  id: 2,
  title: '联络员工作规范',
  videos: [{ id: 201, title: '联络员职责', duration: 60, videoUrl: 'http://svc/c.mp4' }],
});

/**
 * Returns the render helper's result, from which the last test takes the names of the open routes.
 */
const open = (id = 1) => renderWithNavigator(() => <CourseDetailScreen courseId={id} />);

describe('CourseDetailScreen', () => {
  it('hands the player the lessons of the course it shows, also when another course was loaded since', async () => {
    // jsdom does not implement media playback, so pause is replaced while the player is on screen.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const service = fakeTraining();
    // The details are a Map, whose set returns the map itself; that is what allows the chained
    // call.
    service.details.set(1, ServiceResult.success(first)).set(2, ServiceResult.success(second));
    open();
    expect(await screen.findByText('调解员基础实务')).toBeTruthy();
    // A course page opened above this one loads its own course.
    await act(() => ProviderContainer.read(CourseProvider).loadCourseDetail(2));
    await act(async () => fireEvent.click(screen.getByText('调解概述')));
    // The player is loaded lazily, so the test has to wait for it to appear.
    const player = await screen.findByTestId('video-player');
    // Course 2 was the last one loaded, yet the rows must be those of course 1, because the page
    // passes its own lessons to the player.
    expect(
      within(player)
        .getAllByTestId('video-list-row')
        .map((r) => r.textContent),
    ).toEqual(['调解概述05:00', '当事人沟通技巧05:00']);
  });

  // Each row makes the provider fail in a different way after the course has appeared: a reload of
  // the course itself, or a progress report for lesson 101 that the service refuses. Both must
  // replace the course with the error view.
  it.each([
    ['its reload fails', (p: CourseProvider) => p.loadCourseDetail(1), '加载课程详情失败: 网络连接失败'],
    [
      'the service refuses a progress report',
      (p: CourseProvider) => p.updateProgress(1, 101, 30, 300, false),
      '视频未解锁',
    ],
  ])('says so with the error view and "重试" when %s after the course was shown', async (_, act_, text) => {
    const service = fakeTraining();
    service.details.set(1, ServiceResult.success(first));
    open();
    expect(await screen.findByText('调解员基础实务')).toBeTruthy();
    // Both failures are prepared in both rows. The row that reports progress still expects the
    // refusal's text, so the message has to come from the report and not from a reload.
    service.details.set(1, ServiceResult.failure('加载课程详情失败: 网络连接失败'));
    vi.spyOn(service, 'reportProgress').mockResolvedValue(ServiceResult.failure('视频未解锁', { code: 403 }));
    // The extra void makes the callback resolve to nothing, as the provider's methods return a
    // value that act has no use for.
    await act(async () => void (await act_(ProviderContainer.read(CourseProvider))));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('课程目录')).toBeNull();
    // The service must answer properly again before "重试" is pressed, since that button loads the
    // same course.
    service.details.set(1, ServiceResult.success(first));
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(await screen.findByText('课程目录')).toBeTruthy();
  });

  it.each([
    ['a load (after an enrolment, or "重试") shows the spinner in place of the course', false, true],
    ['a silent reload keeps the course shown', true, false],
  ])('%s until the course is there again', async (_, silent, spinner) => {
    const service = fakeTraining();
    service.details.set(1, ServiceResult.success(first));
    open();
    expect(await screen.findByText('课程目录')).toBeTruthy();
    // Keeps the reload unanswered until the test resolves it, so the page can be examined in
    // between.
    const answer = deferred<ServiceResult<Course>>();
    // Takes effect for the next call alone, and is installed after the first load so that it holds
    // back the reload.
    vi.spyOn(service, 'getCourseDetail').mockReturnValueOnce(answer.promise);
    let reload: Promise<boolean> = Promise.resolve(true);
    // The synchronous act flushes what the provider changes before its first wait. The promise is
    // kept and awaited further down, not here, where it would block.
    act(() => {
      reload = ProviderContainer.read(CourseProvider).loadCourseDetail(1, { silent });
    });
    // The two checks share one flag: either the spinner is there and the lessons are gone, or the
    // reverse.
    expect(screen.queryByTestId('state-loading') !== null).toBe(spinner);
    expect(screen.queryByText('课程目录') === null).toBe(spinner);
    // Resolving and waiting for the reload inside one act lets the provider's updates reach the
    // page before the final check.
    await act(async () => {
      answer.resolve(ServiceResult.success(first));
      await reload;
    });
    expect(screen.getByText('课程目录')).toBeTruthy();
  });

  it('reloads the course with the spinner after an enrolment, then says "报名成功，可以开始学习了！"', async () => {
    const toast = vi.spyOn(ModernDialog, 'showSuccessToast').mockImplementation(() => undefined);
    vi.spyOn(ModernDialog, 'showConfirm').mockResolvedValue(true);
    const service = fakeTraining();
    service.details.set(1, ServiceResult.success(first));
    vi.spyOn(service, 'enroll').mockResolvedValue(ServiceResult.success(undefined));
    open();
    expect(await screen.findByText('课程目录')).toBeTruthy();
    const answer = deferred<ServiceResult<Course>>();
    // Set up after the course has appeared, so the call held back is the reload that follows the
    // enrolment.
    vi.spyOn(service, 'getCourseDetail').mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.click(screen.getByText('立即报名')));
    // At this point the spinner has unmounted the course content whose button started the
    // enrolment. The toast expected below still has to come, which works because the content asks
    // the screen's mounted flag and not one of its own.
    expect(screen.getByTestId('state-loading')).toBeTruthy();
    await act(async () => answer.resolve(ServiceResult.success(first)));
    expect(screen.getByText('课程目录')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('报名成功，可以开始学习了！');
  });

  it("keeps another course page's failure off this page", async () => {
    const service = fakeTraining();
    service.details.set(1, ServiceResult.success(first));
    open();
    expect(await screen.findByText('调解员基础实务')).toBeTruthy();
    // No detail is registered for id 3. The page asks for errors by its own course id, so what
    // this load leaves behind must not reach it.
    await act(() => ProviderContainer.read(CourseProvider).loadCourseDetail(3));
    expect(screen.getByText('课程目录')).toBeTruthy();
  });

  it('warns about a lesson without an address and opens nothing', async () => {
    const warn = vi.spyOn(ModernDialog, 'showWarningToast').mockImplementation(() => undefined);
    const service = fakeTraining();
    // The lesson has no videoUrl but is otherwise ordinary, so the click gets as far as the
    // address check.
    service.details.set(
      1,
      ServiceResult.success(
        course({ id: 1, title: '调解员基础实务', videos: [{ id: 101, title: '调解概述', duration: 300 }] }),
      ),
    );
    const { routeNames } = open();
    await act(async () => fireEvent.click(await screen.findByText('调解概述')));
    // Comparing the full list of calls proves a single warning, and the unchanged route list
    // proves that no player was pushed.
    expect([warn.mock.calls, routeNames()]).toEqual([[['视频地址缺失，暂无法播放']], ['/start']]);
  });
});
