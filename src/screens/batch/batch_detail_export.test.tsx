/*
 * Holds an Excel export open with a deferred promise to show that closing its progress dialog does
 * not stop the export. The steps must keep their order: start, tap beside the card, go back, then
 * finish the file and look for the preview route.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Batch } from '../../models/batch';
import type { BatchService } from '../../services/batch_service';
import { BatchExportHelper } from '../../services/batch_export_helper';
import { ServiceResult } from '../../services/service_result';
import { deferred } from '../../test/deferred';
import { renderWithNavigator } from '../../test/account_screen_support';
import { handleBack } from '../../widgets/back_button_dispatcher';
import { ModernDialog } from '../../widgets/modern_dialog';
import { BatchDetailScreen } from './batch_detail_screen';

// A detached div stands for the page's scroll element, because the row list draws nothing without
// one.
vi.mock('../../mixins/use_ion_scroll_element', () => ({
  useIonScrollElement: () => [{ current: null }, document.createElement('div')],
}));

// A test that fails midway would otherwise leave its loading dialog open for the next one.
afterEach(() => {
  act(() => ModernDialog.dismissLoading());
  vi.restoreAllMocks();
});

const batch = Batch.fromJson({ id: 7, name: '四月批次', status: 'COMPLETED', totalCount: 2, failedCount: 0 });
const service = {
  getBatchDetail: vi.fn(() => Promise.resolve(ServiceResult.success(batch))),
  getBatchItemAttachments: vi.fn(),
} as unknown as BatchService;

describe('batch export progress', () => {
  it('closes on back while the workbook is written, and the preview still opens when it is done', async () => {
    const written = deferred<string>();
    vi.spyOn(BatchExportHelper, 'exportBatch').mockReturnValue(written.promise);
    const { routeNames } = renderWithNavigator(() => <BatchDetailScreen batchId={7} service={service} />);
    fireEvent.click(await screen.findByTestId('batch-export'));
    const progress = await screen.findByTestId('loading-dialog');
    expect(progress.textContent).toBe('正在生成Excel...');
    // A tap beside the card does nothing.
    const barrier = progress.querySelector('.md-barrier');
    if (barrier) fireEvent.click(barrier);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    act(() => void handleBack());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // Back was spent on the dialog, so the route list is unchanged.
    expect(routeNames()).toEqual(['/start']);

    // The async act lets the screen's continuation run and push the preview before the routes are
    // read.
    await act(async () => written.resolve('/storage/batch_7_20240401120000.xlsx'));
    expect(routeNames()).toEqual(['/start', '/common/file-preview']);
  });
});
