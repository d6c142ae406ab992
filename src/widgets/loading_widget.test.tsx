import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingType, LoadingWidget } from './loading_widget';

describe('LoadingWidget', () => {
  it.each([
    ['circular', LoadingType.circular, 1, 0],
    ['full-screen', LoadingType.fullScreen, 1, 0],
    ['skeleton', LoadingType.skeleton, 0, 5],
    ['the default', undefined, 1, 0],
  ])(
    '%s style announces "加载中" and shows %i spinner and %i placeholder cards',
    (_, type, spinners, cards) => {
      render(<LoadingWidget type={type} />);
      const busy = screen.getByRole('progressbar', { name: '加载中' });
      expect(busy.getElementsByTagName('ion-spinner')).toHaveLength(spinners);
      expect(within(busy).queryAllByTestId('skeleton-item')).toHaveLength(cards);
    },
  );
});
