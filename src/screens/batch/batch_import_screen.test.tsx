/*
 * Opens the import page above a start route and checks that each of its two buttons puts its
 * target in the page's place instead of stacking it on top.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchImportScreen } from './batch_import_screen';
import { renderWithNavigator } from '../../test/account_screen_support';

afterEach(() => vi.restoreAllMocks());

describe('BatchImportScreen', () => {
  it.each([
    ['去批量申请', '/batch/create'],
    ['查看导入记录', '/batch/history'],
  ])(
    '"%s" opens %s in its place',
    async (label, route) => {
      const { nav, routeNames } = renderWithNavigator(() => <div data-testid="home-stub" />, {
        '/batch/import': () => <BatchImportScreen />,
      });
      await act(async () => {
        void nav().pushNamed('/batch/import');
      });
      expect(routeNames()).toEqual(['/start', '/batch/import']);
      await act(async () => {
        fireEvent.click((await screen.findByText(label)).closest('ion-button') as HTMLElement);
      });
      // The import route has left the stack, so going back from the new screen leads to the start
      // route.
      expect(routeNames()).toEqual(['/start', route]);
    },
    10_000,
  );
});
