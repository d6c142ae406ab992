/*
 * Renders the training centre on a fake service and drives it by taps, checking what its three
 * tabs show. The catalogue tests cover which answers may change the category chips, the others the
 * toasts of a certificate reload and of a download that cannot start. Each test sets the service's
 * answers before the tap that asks for them. The provider container and the file platform are
 * shared between tests, so both are reset after each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Certificate } from '../../models/certificate';
import { Files, MemoryFiles } from '../../platform/files';
import { ProviderContainer } from '../../providers/provider_container';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { ModernDialog } from '../../widgets/modern_dialog';
import { TrainingManagementScreen } from './training_management_screen';
import { course, fakeTraining } from './course_test_support';
import type { Course } from '../../models/course';
import { deferred } from '../../test/deferred';

afterEach(() => {
  // Unmounting comes first, so no screen is still rendered when the shared state under it is
  // reset.
  cleanup();
  vi.restoreAllMocks();
  Files._resetForTesting(null);
  ProviderContainer._resetForTesting();
});

const open = () => renderWithNavigator(() => <TrainingManagementScreen />);
/**
 * Reads the chip labels in screen order, "全部" included, within the chip group alone, as other
 * buttons are on the page too.
 */
const chips = () =>
  within(screen.getByRole('group', { name: '课程分类' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('TrainingManagementScreen', () => {
  it('keeps the chips after a failed "全部" load instead of taking them from the filtered list still held, and rebuilds them from the next one that succeeds', async () => {
    const service = fakeTraining();
    service.courses = ServiceResult.success([
      course({ id: 1, category: 'MEDIATOR' }),
      course({ id: 2, category: ' GENERAL ' }),
      course({ id: 3, category: '' }),
    ]);
    open();
    await screen.findAllByTestId('course-card');
    // The blank category of course 3 gives no chip, and " GENERAL " is trimmed before it gets its
    // label.
    expect(chips()).toEqual(['全部', '调解员培训', '通用培训']);
    // The holder then holds the filtered list, which a failed "全部" load leaves in place.
    service.courses = ServiceResult.success([course({ id: 1, category: 'MEDIATOR' })]);
    // The async act lets the load started by the tap settle before the next answer is set.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '调解员培训' })));
    service.courses = ServiceResult.failure('加载课程失败: 网络连接失败');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '全部' })));
    expect(screen.getByText('加载课程失败: 网络连接失败')).toBeTruthy();
    // Chips rebuilt from the one filtered course would have lost "通用培训".
    expect(chips()).toEqual(['全部', '调解员培训', '通用培训']);
    service.courses = ServiceResult.success([course({ id: 4, category: 'LIAISON' })]);
    // "全部" is still selected, so the retry asks for the whole catalogue, and its success replaces
    // the old chips altogether.
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(chips()).toEqual(['全部', '联络员培训']);
  });

  it('keeps the chips when a slow "全部" load answers after a category chosen meanwhile', async () => {
    const service = fakeTraining();
    const all = ServiceResult.success([
      course({ id: 1, category: 'MEDIATOR' }),
      course({ id: 2, category: 'GENERAL' }),
    ]);
    service.courses = all;
    open();
    await screen.findAllByTestId('course-card');
    // Held open by hand, so that the test decides when the "全部" answer arrives.
    const slowAll = deferred<ServiceResult<Course[]>>();
    const getCourses = vi.spyOn(service, 'getCourses');
    // Applies to the next call only; the category load after it reaches the fake again and gets
    // service.courses.
    getCourses.mockReturnValueOnce(slowAll.promise);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '全部' })));
    service.courses = ServiceResult.success([course({ id: 1, category: 'MEDIATOR' })]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '调解员培训' })));
    // The older request answers last, while "调解员培训" is selected.
    await act(async () => slowAll.resolve(all));
    expect(chips()).toEqual(['全部', '调解员培训', '通用培训']);
    // One card means the late list of two did not replace the filtered one.
    expect(screen.getAllByTestId('course-card')).toHaveLength(1);
  });

  it.each([
    [
      ServiceResult.success([Certificate.fromJson({ id: 9, courseId: 1, status: 'ACTIVE' })]),
      'showInfoToast',
      '已刷新证书状态',
    ],
    [
      ServiceResult.failure('加载证书列表失败: 网络连接失败') as ServiceResult<Certificate[]>,
      'showErrorToast',
      '刷新失败',
    ],
  ] as const)(
    'ends "刷新" of a course whose certificate is being made with the answer of the reload',
    async (answer, toast, text) => {
      const service = fakeTraining();
      service.myCourses = ServiceResult.success([
        course({ id: 1, title: '调解员基础实务', progress: 1, myEnrollment: { id: 11, status: 'APPROVED' } }),
      ]);
      // This certificate belongs to course 2, so the finished course 1 has none and shows the hint
      // with "刷新".
      service.certificates = ServiceResult.success([Certificate.fromJson({ id: 8, courseId: 2 })]);
      const info = vi.spyOn(ModernDialog, 'showInfoToast').mockImplementation(() => undefined);
      const error = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
      open();
      await act(async () => fireEvent.click(screen.getByRole('tab', { name: '我的学习' })));
      expect(await screen.findByText('系统正在生成证书，稍后请在“我的证书”或此处查看。')).toBeTruthy();
      service.certificates = answer;
      await act(async () => fireEvent.click(screen.getByText('刷新')));
      const shown = { showInfoToast: info, showErrorToast: error }[toast];
      // The first part checks the expected toast and its text; the sum of 1 over both spies shows
      // that the other toast stayed silent.
      expect([shown.mock.calls, info.mock.calls.length + error.mock.calls.length]).toEqual([[[text]], 1]);
    },
  );

  it('says the download failed when the device has no documents folder, and fetches nothing', async () => {
    const service = fakeTraining();
    service.certificates = ServiceResult.success([
      Certificate.fromJson({
        id: 9,
        certificateNo: 'C/9',
        status: 'ACTIVE',
        certificateImage: 'http://svc/c.png',
      }),
    ]);
    const files = new MemoryFiles({ offerDownloads: false });
    // Without a folder there is no path to save to, so the handler must stop before it calls the
    // service.
    vi.spyOn(files, 'directory').mockResolvedValue(null);
    Files._resetForTesting(files);
    const error = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
    open();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '我的证书' })));
    await act(async () => fireEvent.click(await screen.findByTestId('certificate-download')));
    expect([error.mock.calls, service.calls.filter((c) => c.startsWith('download'))]).toEqual([
      [['证书下载失败，请稍后重试']],
      [],
    ]);
    // The button never went into its downloading state, so it can be tapped again.
    expect(screen.getByTestId('certificate-download').textContent).toBe('下载证书');
  });
});
