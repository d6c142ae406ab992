/*
 * Checks that the certificate list gives way to the spinner during a reload and to the error view
 * after a failure, even when certificates were loaded earlier. A fake training service answers the
 * loads, and its certificates field is changed between steps to choose the next answer.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Certificate } from '../../models/certificate';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { CertificateListScreen } from './certificate_list_screen';
import { fakeTraining } from './course_test_support';

afterEach(() => {
  // The screen is unmounted before the container is reset, so no rendered screen is still using
  // the providers.
  cleanup();
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('CertificateListScreen', () => {
  it('shows the error view with "重试" when its load fails after the list was loaded once, not the list of before', async () => {
    const service = fakeTraining();
    service.certificates = ServiceResult.success([
      Certificate.fromJson({ id: 1, courseName: '调解员基础实务', status: 'ACTIVE' }),
    ]);
    // Fills the provider before the screen exists, so there is an older list that the failing load
    // could leave on show.
    await ProviderContainer.read(CourseProvider).loadCertificates();
    service.certificates = ServiceResult.failure('加载证书列表失败: 网络连接失败');
    renderWithNavigator(() => <CertificateListScreen />);
    expect(await screen.findByText('加载证书列表失败: 网络连接失败')).toBeTruthy();
    expect(screen.queryByText('调解员基础实务')).toBeNull();
    // Set before the tap, because the retry asks the service again and takes whatever answer it
    // holds then.
    service.certificates = ServiceResult.success([
      Certificate.fromJson({ id: 1, courseName: '调解员基础实务', status: 'ACTIVE' }),
    ]);
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(await screen.findByText('调解员基础实务')).toBeTruthy();
  });

  it('replaces the list with the spinner on a pull-down, then shows the error view when it fails', async () => {
    const service = fakeTraining();
    service.certificates = ServiceResult.success([
      Certificate.fromJson({ id: 1, courseName: '调解员基础实务', type: 'TRAINING', status: 'ACTIVE' }),
    ]);
    const { container } = renderWithNavigator(() => <CertificateListScreen />);
    expect(await screen.findByText('调解员基础实务')).toBeTruthy();
    // The test settles this promise itself, which keeps the reload pending while the spinner is
    // checked.
    const answer = deferred<ServiceResult<Certificate[]>>();
    vi.spyOn(service, 'getCertificates').mockReturnValueOnce(answer.promise);

    pullDown(container);
    expect(await screen.findByTestId('state-loading')).toBeTruthy();
    expect(screen.queryByText('调解员基础实务')).toBeNull();

    await act(async () => answer.resolve(ServiceResult.failure('加载证书列表失败')));
    expect(screen.getByTestId('state-error').textContent).toContain('加载证书列表失败');
    expect(screen.getByText('重试')).toBeTruthy();
    // The failure belongs in the page itself, with no dialog on top.
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });
});
