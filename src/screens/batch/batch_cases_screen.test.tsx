/*
 * Renders the screen with a fake service and checks what the user sees when a further page fails
 * or a filter leaves no case. `serviceOf` builds the service and records the pages requested;
 * `openWith` renders, optionally picks a filter, and waits for the automatic request for more
 * pages to run. The tests then compare the recorded pages with the texts and buttons on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchCasesResponse } from '../../models/batch_stats';
import type { BatchService } from '../../services/batch_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { BatchCasesScreen } from './batch_cases_screen';

// jsdom has no scrolling: the page's scroller is a plain element whose end is always in reach,
// so the screen reads on as it does while the cases do not fill the screen.
vi.mock('../../mixins/use_ion_scroll_element', () => ({
  // Sizes and positions of this element all read 0, so the screen's test becomes 0 >= -200 and
  // holds each time.
  useIonScrollElement: () => [{ current: null }, document.createElement('div')],
}));

afterEach(() => vi.restoreAllMocks());

/** Pages of 20 PENDING cases out of `total`; the pages listed in `failing` fail until `heal()`. */
function serviceOf(total: number, failing: number[] = []) {
  // A copy that the mock reads on each call; `heal` swaps in an empty list, so later requests
  // succeed without a new service.
  let failed = [...failing];
  const asked: number[] = [];
  const service = {
    getBatchCases: vi.fn(async (_id: number, page: number, size = 20) => {
      // Recorded before the failure check, so failed requests are counted too.
      asked.push(page);
      if (failed.includes(page)) return ServiceResult.failure('网络错误，请稍后重试');
      // For page 2 of 40 this is 20, which gives ids 21 to 40.
      const first = (page - 1) * size;
      const count = Math.max(0, Math.min(size, total - first));
      return ServiceResult.success(
        BatchCasesResponse.fromJson({
          batchId: 7,
          batchName: '三月批次',
          total,
          page,
          pageSize: size,
          cases: Array.from({ length: count }, (_, i) => ({
            id: first + i + 1,
            status: 'PENDING',
            title: `案件${first + i + 1}`,
          })),
        }),
      );
    }),
  };
  // The cast hides that only `getBatchCases` exists here; a screen calling another method would
  // fail at run time.
  return { service: service as unknown as BatchService, asked, heal: () => (failed = []) };
}

async function openWith(service: BatchService, filter?: string) {
  renderWithNavigator(() => <BatchCasesScreen batchId={7} service={service} />);
  // The counts and the filter button are rendered only after the first page has arrived, so this
  // wait has to precede the click.
  await screen.findByTestId('cases-stats');
  if (filter) {
    fireEvent.click(screen.getByTestId('case-filter'));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: filter }));
  }
  // Lets real time pass, so that the animation frame asking for the next page and the updates
  // after its answer happen inside `act`.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

describe('BatchCasesScreen', () => {
  it('says that a further page failed below the cases, and the tap asks for it again', async () => {
    const s = serviceOf(40, [2]);
    await openWith(s.service);
    const footer = await screen.findByText('加载失败，点击重试');
    // Exactly one request for page 2: the failure is not retried until the footer is tapped.
    expect(s.asked).toEqual([1, 2]);
    s.heal();
    fireEvent.click(footer);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(s.asked).toEqual([1, 2, 2]);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  // All cases are PENDING, so "已关闭" matches none. With 20 cases the first page is the whole batch;
  // with 40, page 2 fails and the reason has to be shown with a retry.
  it.each([
    ['every page loaded', serviceOf(20), '暂无案件', null],
    ['a further page failed', serviceOf(40, [2]), '网络错误，请稍后重试', '重试'],
  ])('shows why a filter leaves no case when %s', async (_, s, text, button) => {
    await openWith(s.service, '已关闭');
    const cases = screen.getByTestId('batch-cases');
    expect(cases.textContent).toContain(text);
    if (button) expect(screen.getByTestId('state-retry').textContent).toBe(button);
    else expect(screen.queryByTestId('state-error')).toBeNull();
  });
});
