/*
 * Drives a browser through the course pages, from the catalogue to the certificate, and then
 * through the same pages while requests fail. The service is reset before each test, so fixed
 * figures such as enrolment 1 or one matching card hold in whatever order the tests run. Checks
 * are made on both sides: what the page shows, and what it sent, read from the service's log. A
 * fault is used up by a set number of requests, so it is injected right before the step that
 * should meet it.
 */
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, loginAs, resetService, serviceLog } from './support';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The folder is named after whatever follows the last colon of E2E_API: an address ending in
 * ":8787" gives test-results/8787, and with the variable unset it is test-results/local. Runs
 * against services on different ports thus keep their pictures apart.
 */
const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

/** Plays the current lesson at double speed until it has ended. */
async function playToEnd(page: Page): Promise<void> {
  const player = page.getByTestId('video-player');
  await expect(player.getByTestId('video-element')).toBeVisible();
  await player.getByRole('button', { name: '播放速度' }).click();
  await player.getByRole('radiogroup', { name: '选择倍速' }).getByRole('radio', { name: '2.0x' }).click();
  // The new speed must be showing before the long wait starts, which counts on the lesson running
  // at double speed.
  await expect(player.getByRole('button', { name: '播放速度' })).toHaveText('2.0x');
  // Runs inside the page until the video reports its end; while no video element exists the
  // optional chaining gives undefined, which counts as not ended. A lesson of 12 seconds needs
  // about 6 at double speed, well within the 20 allowed.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement | null)?.ended === true,
    undefined,
    { timeout: 20_000 },
  );
}

/** A new user enrolled in the mediator course, on its detail page. */
async function openEnrolledCourse(page: Page) {
  await loginAs(page, ACCOUNTS.newUser.phone);
  await page.getByText('课程中心').click();
  const centre = page.getByTestId('training-centre');
  await centre.getByRole('group', { name: '课程分类' }).getByRole('button', { name: '调解员培训' }).click();
  // Waiting for a single card shows that the category filter has taken effect. The click below
  // needs exactly one match and would fail on the unfiltered list.
  await expect(centre.getByTestId('course-card')).toHaveCount(1);
  await centre.getByTestId('course-card').click();
  const detail = page.getByTestId('course-detail');
  await detail.getByRole('button', { name: '立即报名' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The progress figure shows that the enrolment went through, so callers can open a lesson
  // straight away.
  await expect(detail.getByTestId('course-progress')).toContainText('0%');
  return detail;
}

/** Plays on and pauses as soon as the position reaches `second`; the second paused at. */
function playAndPauseAt(page: Page, second: number): Promise<number> {
  // The promise is settled inside the page by the video's own events. These come only a few times
  // a second, so the pause may fall a little late: asked for 3, it may stop at 3.2 and return 3.
  // Callers compare with the returned second, not the one they asked for.
  return page
    .getByTestId('video-player')
    .getByTestId('video-element')
    .evaluate(
      (el: HTMLVideoElement, s) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (el.currentTime < s) return;
            // Removed before pausing: a listener left behind would stop the next call at once.
            // After a pause at 3, playing on to 6 would already satisfy the old condition.
            el.removeEventListener('timeupdate', check);
            el.pause();
            resolve(Math.trunc(el.currentTime));
          };
          el.addEventListener('timeupdate', check);
          void el.play();
        }),
      second,
    );
}

test('a new user browses by category, enrols, plays lessons with progress saved and reaches the certificate', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.newUser.phone);
  await page.getByText('课程中心').click();
  const centre = page.getByTestId('training-centre');
  await expect(centre.getByTestId('course-card').first()).toBeVisible();
  // Given a list, the check covers the number and order of the buttons as well as their texts.
  await expect(centre.getByRole('group', { name: '课程分类' }).getByRole('button')).toHaveText([
    '全部',
    '调解员培训',
    '联络员培训',
    '资格证书',
    '通用培训',
  ]);
  await page.screenshot({ path: `${SHOTS}/training-centre.png` });
  await centre.getByRole('group', { name: '课程分类' }).getByRole('button', { name: '调解员培训' }).click();
  await expect(centre.getByTestId('course-card')).toHaveCount(1);
  await centre.getByTestId('course-card').click();

  const detail = page.getByTestId('course-detail');
  await expect(detail.getByText('调解员基础实务')).toBeVisible();
  await expect(detail.getByTestId('course-price')).toHaveText('免费');
  await detail.getByRole('button', { name: '立即报名' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('报名成功，可以开始学习了！');
  await expect(detail.getByTestId('course-progress')).toContainText('0%');
  await page.screenshot({ path: `${SHOTS}/course-detail.png` });

  // The first lesson, played through.
  await detail.getByTestId('course-video').first().click();
  await playToEnd(page);
  await page.screenshot({ path: `${SHOTS}/video-player.png` });
  await page.getByTestId('video-player').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expect(detail.getByTestId('course-progress')).toContainText('40%');
  const reports = (await serviceLog()).filter((c) => c.path === '/api/v1/training/videos/101/progress');
  // More than one report means that progress is also sent on the way, not just once for the whole
  // lesson.
  expect(reports.length).toBeGreaterThan(1);
  expect(reports.some((r) => (r.body as { completed?: boolean }).completed === true)).toBe(true);

  // Reopened, the course still knows the lesson is done.
  await detail.getByRole('button', { name: '返回' }).click();
  // The old course page has to be gone first, or the checks below could be met by it instead of
  // the reopened one.
  await expect(detail).toHaveCount(0);
  await centre.getByTestId('course-card').click();
  await expect(page.getByTestId('course-detail').getByTestId('course-progress')).toContainText('40%');
  await expect(page.getByTestId('course-detail').locator('.course-video-tile.done')).toHaveCount(1);

  // The other two lessons, through the button that goes on with the next one.
  for (const title of ['当事人沟通技巧', '调解协议的制作']) {
    // No lesson is picked by hand here; the title check proves that the button opens the next
    // unfinished one.
    await page.getByTestId('course-detail').getByRole('button', { name: '继续学习' }).click();
    await expect(page.getByTestId('video-title')).toHaveText(title);
    await playToEnd(page);
    await page.getByTestId('video-player').getByRole('button', { name: '返回' }).click();
  }
  await expect(page.getByTestId('course-detail').getByTestId('course-progress')).toContainText('100%');
  await expect(page.getByTestId('course-detail').getByRole('button', { name: '查看证书' })).toBeVisible();
  // Polled because the request for the certificate may reach the log later than the button reaches
  // the page.
  await expect
    .poll(
      async () =>
        (await serviceLog()).filter((c) => c.path === '/api/v1/training/enrollments/1/certificate').length,
    )
    .toBe(1);

  // "我的学习" lists the completed course with its certificate.
  await page.getByTestId('course-detail').getByRole('button', { name: '返回' }).click();
  await centre.getByRole('tab', { name: '我的学习' }).click();
  const card = centre.getByTestId('enrollment-card').first();
  await expect(card).toContainText('已完成');
  await expect(card).toContainText('100%');
  await expect(card.getByRole('button', { name: '查看证书' })).toBeEnabled();
  await centre.getByRole('tab', { name: '我的证书' }).click();
  await expect(centre.getByTestId('certificate-card').first()).toContainText('调解员基础实务');
  await centre.getByTestId('certificate-download').first().click();
  await expect(page.getByTestId('app-toast')).toContainText('证书已保存至 ');
});

test('the catalogue and a course each show their own failure with "重试"', async ({ page }) => {
  // Set before the login so that the first load of the catalogue meets it. It covers one request,
  // which leaves the retry to succeed.
  await injectFault('/api/v1/training/courses', 'http500', { times: 1 });
  await loginAs(page, ACCOUNTS.newUser.phone);
  await page.getByText('课程中心').click();
  const centre = page.getByTestId('training-centre');
  await expect(centre.getByTestId('state-error')).toContainText('加载课程失败');
  // A failed load must not also pass for an empty catalogue.
  await expect(centre.getByText('暂无课程')).toHaveCount(0);
  await centre.getByRole('button', { name: '重试' }).click();
  await expect(centre.getByTestId('course-card').first()).toBeVisible();

  await injectFault('/api/v1/training/courses/2', 'http500', { times: 1 });
  // Counted from 0, so this is the second card, the course whose path was given the fault.
  await centre.getByTestId('course-card').nth(1).click();
  const detail = page.getByTestId('course-detail');
  await expect(detail.getByTestId('state-error')).toContainText('加载课程详情失败');
  await detail.getByRole('button', { name: '重试' }).click();
  await expect(detail.getByText('联络员工作规范')).toBeVisible();
  // Going back, the catalogue is untouched by the course's failure.
  await detail.getByRole('button', { name: '返回' }).first().click();
  await expect(centre.getByTestId('course-card').first()).toBeVisible();
  await expect(centre.getByTestId('state-error')).toHaveCount(0);
});

/** The first lesson's progress reports, and how many of them the service got at a second. */
const PROGRESS = '/api/v1/training/videos/101/progress';
/**
 * Counts requests as they arrived, including those answered with an injected failure; the totals
 * in the tests below depend on that. The second must match exactly, so pass the one returned by
 * playAndPauseAt.
 */
async function reportsAt(second: number): Promise<number> {
  return (await serviceLog()).filter(
    (c) => c.path === PROGRESS && (c.body as { progress?: number }).progress === second,
  ).length;
}

test("a lesson's position lost on a flaky network reaches the service: the next report carries it and the closing report is tried again", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  const detail = await openEnrolledCourse(page);

  // The header collapses to the bar's height as the page scrolls and stays there with its back button.
  const header = detail.getByTestId('course-detail-header');
  expect((await header.boundingBox())?.height).toBe(250);
  await detail
    .locator('ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
  // The header keeps its height of 250 and slides up, so its top plus 250 is its visible lower
  // edge. An edge at 56 means a top of -194.
  await expect.poll(async () => Math.round(((await header.boundingBox())?.y ?? 0) + 250)).toBe(56);
  await expect(detail.getByRole('button', { name: '返回' })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/course-detail-collapsed.png` });

  await detail.getByTestId('course-video').first().click();
  const video = page.getByTestId('video-player').getByTestId('video-element');
  await expect(video).toBeVisible();
  const playUntil = (second: number) => playAndPauseAt(page, second);
  const first = await playUntil(3);
  // The first pause's report must be in before the fault is set, or it would use the fault up.
  await expect.poll(() => reportsAt(first)).toBe(1);

  // The report at the next pause is lost, and so is the first try of the closing report.
  await injectFault(PROGRESS, 'http500', { times: 1, method: 'POST' });
  const paused = await playUntil(6);
  // The lost report still counts as 1. Seeing it also shows that the first fault is spent before
  // the next is set.
  await expect.poll(() => reportsAt(paused)).toBe(1);
  await injectFault(PROGRESS, 'http500', { times: 1, method: 'POST' });
  await page.getByTestId('video-player').getByRole('button', { name: '返回' }).click();
  // Three reports at the same second: the lost one from the pause, the failed closing try and its
  // repeat.
  await expect.poll(() => reportsAt(paused)).toBe(3);
  // The lesson lasts 12 seconds, so a pause at 6 reads 50%.
  await expect(detail.getByTestId('course-video').first()).toContainText(
    '已看' + Math.trunc((paused / 12) * 100) + '%',
  );
});

test('a closing report lost twice is kept: the course page says so, and its "重试" sends it', async ({
  page,
}) => {
  const detail = await openEnrolledCourse(page);
  await detail.getByTestId('course-video').first().click();
  await expect(page.getByTestId('video-player').getByTestId('video-element')).toBeVisible();
  const paused = await playAndPauseAt(page, 3);
  await expect.poll(() => reportsAt(paused)).toBe(1);

  // Both tries of the closing report are lost.
  await injectFault(PROGRESS, 'http500', { times: 2, method: 'POST' });
  await page.getByTestId('video-player').getByRole('button', { name: '返回' }).click();
  // One report from the pause, which got through, and the two failed closing tries.
  await expect.poll(() => reportsAt(paused)).toBe(3);
  await expect(detail.getByTestId('state-error')).toContainText('进度更新失败: ');
  await page.screenshot({ path: `${SHOTS}/course-detail-progress-lost.png` });

  await detail.getByRole('button', { name: '重试' }).click();
  // The fourth report is the kept one, sent by the button; the error has to disappear once it is
  // accepted.
  await expect.poll(() => reportsAt(paused)).toBe(4);
  await expect(detail.getByTestId('state-error')).toHaveCount(0);
  await expect(detail.getByTestId('course-video').first()).toContainText(
    '已看' + Math.trunc((paused / 12) * 100) + '%',
  );
});
